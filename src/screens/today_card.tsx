/*
 * Draws the day's card from two sources: a TodayState made for this card, which holds the order
 * count and the revenue, and the shared ordersFeed, whose snapshot holds the pending list. Each is
 * subscribed to on its own, so the pending number can stand while the other two are still loading
 * or have failed.
 */
import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useServiceContainer } from '../services/service_container';
import { useOwnerApi } from '../services/use_owner_api';
import { useShownStore } from '../state/view_store';
import { BRAND_ORANGE_TEXT } from '../theme';
import { formatCurrency } from '../widgets/money';
import { TODAY_FAILED_TEXT, TodayState } from './today_state';
import { FigureText } from '../widgets/figure_text';

/** Orders today, takings today and the orders waiting now; the last opens the board. */
export function TodayCard({ onOpenBoard }: { onOpenBoard: () => void }) {
  const { earnings, orders } = useOwnerApi();
  const { ordersFeed } = useServiceContainer();
  // The initialiser runs once per mounted card. Built in the render body, the store would be
  // replaced on each render and its loaded figures lost.
  const [today] = useState(() => new TodayState({ earnings, orders, now: () => new Date() }));
  const view = useSyncExternalStore(today.subscribe, today.getView);
  // Null means no list is known yet and shows a dash; an empty list shows 0.
  const pending = useSyncExternalStore(ordersFeed.subscribe, ordersFeed.getSnapshot).pending;
  useShownStore(today);

  // Before the first load the store holds zeros, so the dash keeps them from reading as real
  // figures.
  const figure = (value: string) => (view.isLoading || view.failed ? '–' : value);
  // Five full pages of 20 orders, all from today, show "100+"; 37 orders show "37".
  const orderCount = `${String(view.ordersToday)}${view.ordersCapped ? '+' : ''}`;
  return (
    <Card variant="outlined" component="section" aria-labelledby="today-heading">
      <CardContent sx={{ pb: 1 }}>
        <Typography id="today-heading" variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Today
        </Typography>
        {view.failed && (
          <Typography variant="body2" color="error">
            {TODAY_FAILED_TEXT}
          </Typography>
        )}
      </CardContent>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', px: 1, pb: 1 }}>
        <Figure label="Orders today" value={figure(orderCount)} />
        <Figure label="Revenue (paid)" value={figure(formatCurrency(view.revenueToday))} />
        <CardActionArea
          onClick={onOpenBoard}
          sx={{ alignSelf: 'start', textAlign: 'left', borderRadius: 1, minHeight: 48 }}
        >
          <Figure
            label="Pending now"
            value={pending === null ? '–' : String(pending.length)}
            accent
          />
        </CardActionArea>
      </Box>
    </Card>
  );
}

function Figure({ label, value, accent }: { label: string; value: string; accent?: boolean }) {
  return (
    <Box sx={{ px: 1, py: 0.5, minWidth: 0 }}>
      <FigureText
        text={value}
        sizeRem={1.25}
        sx={{ fontWeight: 700, color: accent === true ? BRAND_ORANGE_TEXT : 'text.primary' }}
      />
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}
