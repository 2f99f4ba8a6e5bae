import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { OrderData } from '../models/order_model';
import { ROUTES } from '../routing/routes';
import { useOrderWatcher } from '../services/service_container';
import { BRAND_ORANGE_TEXT } from '../theme';
import { formatMoney } from '../widgets/money';
import type { AppRouter } from '../routing/navigation';
import { useCalmValue } from '../state/use_calm_value';

export const CONNECTION_LOST_TEXT = 'Connection lost — new orders cannot arrive';
export const SOUND_LOCKED_TEXT = 'Tap to turn on order sound';

/** "New order · Table 5 · ₹360.00", and how many more wait behind the newest. */
export function newOrderText(orders: readonly OrderData[]): string {
  const [newest] = orders;
  if (newest === undefined) return '';
  const more = orders.length > 1 ? ` · +${String(orders.length - 1)} more` : '';
  return `New order · ${newest.tableDisplayName} · ${formatMoney(newest.total)}${more}`;
}

function BannerRow({
  color,
  icon,
  children,
  action,
}: {
  color: string;
  icon: ReactNode;
  children: ReactNode;
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 56,
        bgcolor: color,
        color: '#FFFFFF',
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

const NO_ORDERS: readonly OrderData[] = [];

/**
 * The app-wide alarm above every screen: the newest unacknowledged order with "View", the
 * lost connection (unless the offline bar above says so already), and while the browser
 * still holds audio back a bar that turns it on. Its rows come and go only while no finger
 * is on the page, nor has been for a second, so that nothing slides under a tap.
 */
export function NewOrderBanner({
  router,
  offlineShown = false,
}: {
  router: AppRouter;
  offlineShown?: boolean;
}) {
  const { watcher, state } = useOrderWatcher();
  const sound = useSyncExternalStore(watcher.chime.subscribe, watcher.chime.state);
  const muted = useSyncExternalStore(watcher.soundMuted.subscribe, watcher.soundMuted.get);
  // On the board the cards show new orders; a banner there would move them under the finger.
  const newOrders = useCalmValue(state.boardShown ? NO_ORDERS : state.newOrders, state.boardShown);
  const connectionLost = useCalmValue(state.connectionLost && !offlineShown);
  const showSoundBar = useCalmValue(state.signedIn && sound === 'locked' && !muted);
  return (
    // Always there, so that screen readers announce what appears in it.
    <Box aria-live="assertive">
      {newOrders.length > 0 && (
        <Box component="section" aria-label="New order">
          <BannerRow
            color={BRAND_ORANGE_TEXT}
            icon={<NotificationsActiveIcon />}
            action={
              <Button
                variant="contained"
                onClick={() => router.go(ROUTES.orders)}
                sx={{
                  bgcolor: '#FFFFFF',
                  color: BRAND_ORANGE_TEXT,
                  minHeight: 48,
                  '&:hover': { bgcolor: '#FFF3E0' },
                }}
              >
                View
              </Button>
            }
          >
            {newOrderText(newOrders)}
          </BannerRow>
        </Box>
      )}
      {connectionLost && (
        <Box component="section" aria-label="Connection lost">
          <BannerRow color="#B71C1C" icon={<CloudOffIcon />}>
            {CONNECTION_LOST_TEXT}
          </BannerRow>
        </Box>
      )}
      {showSoundBar && (
        <ButtonBase
          onClick={() => watcher.chime.unlock()}
          sx={{
            width: '100%',
            minHeight: 48,
            gap: 1,
            justifyContent: 'center',
            bgcolor: '#FFF3E0',
            color: BRAND_ORANGE_TEXT,
            typography: 'body2',
            fontWeight: 600,
          }}
        >
          <VolumeUpIcon fontSize="small" />
          {SOUND_LOCKED_TEXT}
        </ButtonBase>
      )}
    </Box>
  );
}
