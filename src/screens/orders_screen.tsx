/*
 * Draws the orders board and joins it to the services, messages, dialogs and navigation around it.
 * One OrdersBoard is built when the screen mounts, and it holds the board's state. The component
 * subscribes to it, draws the view it gives out and hands tab choices back to it. The title is the
 * exception: it follows the ordering status, which comes from its own hook and not from the board.
 */
import { useState, useSyncExternalStore } from 'react';
import HistoryIcon from '@mui/icons-material/History';
import { useAppLifecycle } from '../platform/app_lifecycle';
import { createDevicePreference } from '../platform/device_preference';
import { useScreenWakeLock } from '../platform/wake_lock';
import { useOrderingStatus, useServiceContainer } from '../services/service_container';
import { useOwnerApi } from '../services/use_owner_api';
import { BoardSettings } from '../widgets/board_settings';
import { useDialogs } from '../widgets/dialogs';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../routing/navigation';
import { orderingStatusText } from '../features/ordering_status_text';
import type { OrderingAnswer } from '../models/ordering_model';
import { ScreenLayout, TitleBarAction, TitleBarTabs } from '../widgets/screen_layout';
import { useShownStore } from '../state/view_store';
import { OrdersBoard } from './orders_board_state';
import { OrdersBoardBody } from './orders_board_views';
import { ROUTES } from '../routing/routes';
import { CANCEL_REASON_LABELS, CANCEL_REASONS, isCancelReason } from '../models/order_status';

/** How long the green bar offers to undo a change. */
export const UNDO_OFFER_MS = 10_000;

/**
 * The device preference is kept under this text, so with a different text a choice already kept is
 * no longer found.
 */
export const KEEP_SCREEN_ON_KEY = 'orders_board_keep_screen_on';

/** The live board of current orders in four tabs by state, refreshed every 10 seconds. */
export function OrdersScreen() {
  const { orders } = useOwnerApi();
  const lifecycle = useAppLifecycle();
  const { ordersFeed, orderWatcher } = useServiceContainer();
  const wakeLock = useScreenWakeLock();
  const { showMessage } = useMessageBar();
  const { showChoiceDialog } = useDialogs();
  const { go, push, pop } = useAppNavigation();
  // Created once per mount, because the board and the settings menu must hold the same preference
  // object.
  const [keepScreenOn] = useState(() => createDevicePreference(KEEP_SCREEN_ON_KEY, true));
  // The initializer runs on mount and not on later renders, so the board keeps the callbacks and
  // services of the first render.
  const [board] = useState(
    () =>
      new OrdersBoard({
        feed: ordersFeed,
        orders,
        alarm: orderWatcher,
        lifecycle,
        wakeLock,
        keepScreenOn,
        ui: {
          showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
          // Without an undo the bar gets only its colour; with one it also gets the "Undo" button
          // and 10,000 ms to press it.
          showDone: (text, undo) =>
            showMessage(
              text,
              undo === undefined
                ? { color: MESSAGE_COLORS.success }
                : {
                    color: MESSAGE_COLORS.success,
                    durationMs: UNDO_OFFER_MS,
                    action: { label: 'Undo', onClick: undo },
                  },
            ),
          // Null means the owner backed out and the order stays. An object means the cancellation
          // is confirmed, even when its reason is null, so callers must tell null from { reason:
          // null }.
          confirmCancel: async (order) => {
            const answer = await showChoiceDialog({
              title: 'Cancel Order',
              message: `Cancel order ${order.orderRef}?`,
              cancelLabel: 'No',
              confirmLabel: 'Yes, Cancel',
              confirmStyle: 'text',
              choicesLabel: 'Reason (optional)',
              choices: CANCEL_REASONS.map((value) => ({
                value,
                label: CANCEL_REASON_LABELS[value],
              })),
            });
            if (answer === null) return null;
            const { choice } = answer;
            // A choice outside the known reasons is turned into null and not passed on.
            return { reason: choice !== null && isCancelReason(choice) ? choice : null };
          },
        },
      }),
  );
  // Both functions are passed detached from the board, so they must work without a receiver. React
  // also needs getView to return the same object until something changes, or it would render
  // without end.
  const view = useSyncExternalStore(board.subscribe, board.getView);
  const { state: ordering } = useOrderingStatus();

  useShownStore(board);

  // Where the device has no wake lock, the settings get null in place of the preference. A tab
  // named "New" with 3 orders is labelled "New (3)".
  return (
    <ScreenLayout
      title={boardTitle(ordering.answer)}
      onBack={() => pop(() => go(ROUTES.dashboard))}
      actions={
        <>
          <BoardSettings
            soundMuted={orderWatcher.soundMuted}
            keepScreenOn={wakeLock.isSupported ? keepScreenOn : null}
            onOpenPrinter={() => void push(ROUTES.printerSettings)}
          />
          {/* Pushed, so that back comes to this board as it was left. */}
          <TitleBarAction label="Order History" onClick={() => void push(ROUTES.orderHistory)}>
            <HistoryIcon />
          </TitleBarAction>
        </>
      }
      tabs={
        <TitleBarTabs
          ariaLabel="Order states"
          labels={view.tabs.map((tab) => `${tab.name} (${String(tab.count)})`)}
          value={view.selectedTab}
          onChange={board.selectTab}
        />
      }
    >
      <OrdersBoardBody view={view} board={board} />
    </ScreenLayout>
  );
}

/** "Orders", with whether guests can order while they cannot or the kitchen is busy. */
const boardTitle = (answer: OrderingAnswer | null): string =>
  answer === null || answer.now.reason === 'open'
    ? 'Orders'
    : `Orders · ${orderingStatusText(answer)}`;
