import { useEffect } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { endOfToday, inTwoHours } from '../features/sold_out_times';
import { clockText } from '../models/ordering_state_model';
import type { FoodItemData } from '../models/restaurant_models';
import { useOrderingStatus } from '../services/service_container';

/** The part of the items list the card's sold-out buttons use. */
interface SoldOutList {
  _soldOutUntil(item: FoodItemData, until: Date): Promise<void>;
}

/** "Back at 11:00" on an item sold out for a while; else two ways to sell out that end by themselves. */
export function SoldOutActions({
  item,
  list,
  now = Date.now,
}: {
  item: FoodItemData;
  list: SoldOutList;
  now?: () => number;
}) {
  const { status, state } = useOrderingStatus();
  const ordering = state.answer?.ordering ?? null;
  // "For today" ends at the next opening: the hours are needed.
  useEffect(() => {
    status.ensureRead().catch(() => undefined);
  }, [status]);
  if (item.availableAgainAt !== null) {
    return (
      <Typography variant="body2" sx={{ fontWeight: 600, mt: 0.5 }}>
        Back at {clockText(item.availableAgainAt, ordering?.timeZone)}
      </Typography>
    );
  }
  if (!item.isAvailable) return null;
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      <Button
        variant="outlined"
        sx={{ minHeight: 48 }}
        onClick={() => void list._soldOutUntil(item, endOfToday(ordering, now()))}
      >
        Sold out for today
      </Button>
      <Button
        variant="outlined"
        sx={{ minHeight: 48 }}
        onClick={() => void list._soldOutUntil(item, inTwoHours(now()))}
      >
        Sold out for 2 hours
      </Button>
    </Stack>
  );
}
