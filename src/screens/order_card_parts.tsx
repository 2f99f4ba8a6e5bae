/*
 * Draws the parts of an order's card: the guest's note, the ordered lines and the promised time
 * with its delay button. The parts keep no state; they render from their props, and a tap on the
 * delay button is handed to the caller through onDelay.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { clockTimeText } from '../models/clock_time';
import type { OrderData } from '../models/order_model';
import { lineDishText } from '../models/order_line_text';
import { DELAY_STEP_MINUTES } from './orders_board_state';

/** The guest's note to the whole order, above its lines, where the kitchen cannot miss it. */
export function OrderNote({ note }: { note: string | null }) {
  // Only null hides the box; an empty string would still draw it, with the icon and no text.
  if (note === null) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        mt: 1,
        px: 1,
        py: 0.75,
        bgcolor: '#FFF8E1',
        border: '1px solid #FFB300',
        borderRadius: 1,
      }}
    >
      <StickyNote2Icon fontSize="small" sx={{ color: '#6D4C00', mt: 0.25 }} />
      <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {note}
      </Typography>
    </Box>
  );
}

/** "2x Paneer Tikka — Full, extra cheese", each with the guest's note under it. */
export function OrderLines({ order }: { order: OrderData }) {
  // Lines are keyed by their position, which suits rows that hold no state of their own. Give them
  // a stable key before adding any, or it would stay with the position when lines are removed or
  // reordered.
  return (
    <Box sx={{ mt: 1 }}>
      {order.items.map((item, index) => (
        <Box key={index} sx={{ py: 0.25 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Typography component="span" sx={{ color: 'text.secondary', fontWeight: 600 }}>
              {`${String(item.quantity)}x`}
            </Typography>
            <Typography component="span" sx={{ overflowWrap: 'anywhere' }}>
              {lineDishText(item)}
            </Typography>
          </Box>
          {item.note !== null && (
            <Typography
              variant="body2"
              sx={{
                pl: 3.5,
                fontStyle: 'italic',
                color: 'text.secondary',
                overflowWrap: 'anywhere',
              }}
            >
              {item.note}
            </Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** An accepted order's promised time, and a tap that gives the kitchen five more minutes. */
export function ReadyByRow({
  order,
  busy,
  onDelay,
}: {
  order: OrderData;
  /**
   * Disables the button while the time stays readable.
   */
  busy: boolean;
  /**
   * Gets no minutes: the caller applies the delay, and it has to match DELAY_STEP_MINUTES, which
   * the button's label promises.
   */
  onDelay: () => void;
}) {
  // A completed order keeps the row and its button too; a pending or paid one shows nothing even
  // with a time set. The null check also lets clockTimeText take readyAt below.
  if (order.readyAt === null || (order.status !== 'accepted' && order.status !== 'completed')) {
    return null;
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <ScheduleIcon fontSize="small" sx={{ color: 'text.secondary' }} />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>
        {`Ready by ${clockTimeText(order.readyAt)}`}
      </Typography>
      <Button
        variant="outlined"
        disabled={busy}
        onClick={onDelay}
        aria-label={`Ready ${String(DELAY_STEP_MINUTES)} minutes later`}
        sx={{ minHeight: 48, textTransform: 'none' }}
      >
        {`+${String(DELAY_STEP_MINUTES)} min`}
      </Button>
    </Box>
  );
}
