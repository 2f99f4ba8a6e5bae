import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { OrderData } from '../models/order_model';
import { ROUTES } from '../routing/routes';
import { useOrderWatcher } from '../services/service_container';
import { AutoPauseRow } from './auto_pause_row';
import { BannerRow } from './banner_row';
import { BRAND_ORANGE_TEXT } from '../theme';
import { formatMoney } from '../widgets/money';
import type { AppRouter } from '../routing/navigation';
import { PHONE_COLUMN_MAX_WIDTH, SHELL_BANNER_HEIGHT } from '../widgets/phone_column';

export const CONNECTION_LOST_TEXT = 'Connection lost — new orders cannot arrive';
export const SOUND_LOCKED_TEXT = 'Tap to turn on order sound';

/** "New order · Table 5 · ₹360.00", and how many more wait behind the newest. */
export function newOrderText(orders: readonly OrderData[]): string {
  const [newest] = orders;
  if (newest === undefined) return '';
  const more = orders.length > 1 ? ` · +${String(orders.length - 1)} more` : '';
  return `New order · ${newest.tableDisplayName} · ${formatMoney(newest.total)}${more}`;
}

/**
 * The app-wide alarm above every screen: the newest unacknowledged order with "View", the
 * lost connection, and while the browser still holds audio back a bar that turns it on.
 */
export function NewOrderBanner({ router }: { router: AppRouter }) {
  const { watcher, state } = useOrderWatcher();
  const sound = useSyncExternalStore(watcher.chime.subscribe, watcher.chime.state);
  const muted = useSyncExternalStore(watcher.soundMuted.subscribe, watcher.soundMuted.get);
  const banner = useRef<HTMLDivElement>(null);

  // Screens fill the window's height; the banner takes its share of it.
  useLayoutEffect(() => {
    const element = banner.current;
    if (element === null) return;
    const root = document.documentElement;
    const measure = (): void =>
      root.style.setProperty(SHELL_BANNER_HEIGHT, `${String(element.offsetHeight)}px`);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(SHELL_BANNER_HEIGHT);
    };
  }, []);

  const showSoundBar = state.signedIn && sound === 'locked' && !muted;
  return (
    <Box
      ref={banner}
      // Always there, so that screen readers announce what appears in it.
      aria-live="assertive"
      sx={{ width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, mx: 'auto', position: 'relative' }}
    >
      {/* On the board the cards show new orders; a banner there would move them under the finger. */}
      {state.newOrders.length > 0 && !state.boardShown && (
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
            {newOrderText(state.newOrders)}
          </BannerRow>
        </Box>
      )}
      <AutoPauseRow />
      {state.connectionLost && (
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
