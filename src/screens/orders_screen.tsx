import { memo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import HistoryIcon from '@mui/icons-material/History';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { OrderData } from '../models/order_model';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { useAppLifecycle } from '../platform/app_lifecycle';
import { isHttpClientError, type HttpClientError } from '../services/api_service';
import { errorTextFor, FALLBACK_B } from '../services/error_text';
import { OwnerApiService } from '../services/owner_api_service';
import { useApiService } from '../services/service_container';
import { BusyView } from '../widgets/busy_view';
import { useDialogs } from '../widgets/dialogs';
import { EmptyView } from '../widgets/empty_view';
import { ErrorView } from '../widgets/error_view';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';
import { useAppNavigation } from '../widgets/navigation';
import { OrderTotalRow } from '../widgets/order_total_row';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BRAND_ORANGE_TEXT } from '../theme';
import { BRAND_ORANGE, ScreenLayout, TitleBarAction, TitleBarTabs } from '../widgets/screen_layout';
import { SwipePages } from '../widgets/swipe_pages';
import { useShownStore, ViewStore } from '../widgets/view_store';

const POLL_PERIOD_MS = 10_000;
const LOAD_FAILED_TEXT = 'Failed to load orders. Please try again.';

function _extractError(error: HttpClientError): string {
  return errorTextFor(error, {
    notFound:
      'Could not reach the orders service. The server may be starting up — please try again in a moment.',
    serverError:
      'Server is temporarily unavailable. It may be waking up from sleep — please wait a moment and retry.',
    fallback: FALLBACK_B,
  });
}

/** Newest first by creation instant; the sort is stable, so ties keep the server's order. */
export function _sortNewestFirst(orders: readonly OrderData[]): OrderData[] {
  return [...orders].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** Waits until every request has ended, then throws the failure that happened first, if any. */
async function whenAllEnded(requests: readonly Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(
    requests.map((request) =>
      request.catch((error: unknown) => {
        failures.push(error);
      }),
    ),
  );
  if (failures.length > 0) throw failures[0];
}

export interface BoardTab {
  /** The tab's name; its label adds the count, its empty text uses it in lower case. */
  readonly name: string;
  readonly orders: readonly OrderData[];
}

export interface OrdersBoardView {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly tabs: readonly BoardTab[];
}

export interface OrdersBoardUi {
  showFailure(text: string): void;
  confirmCancel(order: OrderData): Promise<boolean>;
}

/** The board's state and operations; the screen component draws its view. */
export class OrdersBoard extends ViewStore<OrdersBoardView> {
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _isLoading = true;
  private _error: string | null = null;
  private _pendingOrders: readonly OrderData[] = [];
  private _acceptedOrders: readonly OrderData[] = [];
  private _completedOrders: readonly OrderData[] = [];
  private _paidOrders: readonly OrderData[] = [];

  constructor(
    private readonly _ownerApiService: OwnerApiService,
    private readonly lifecycle: AppLifecycle,
    private readonly ui: OrdersBoardUi,
  ) {
    super();
  }

  /** Starts the board's life on screen, with its polling; the returned function closes it. */
  override show(): () => void {
    const hide = super.show();
    const stopListening = this.lifecycle.listen(this.onLifecycleChange);
    // A board opened in a hidden page waits for the page to show before it polls.
    if (this.lifecycle.current() === 'resumed') this._startPolling();
    return () => {
      hide();
      this.stopPolling();
      stopListening();
    };
  }

  protected override firstShown(): void {
    void this._loadOrders();
  }

  readonly _loadOrders = async (): Promise<void> => {
    const pending = this._ownerApiService.getOrders('pending');
    const accepted = this._ownerApiService.getOrders('accepted');
    const completed = this._ownerApiService.getOrders('completed');
    const paid = this._ownerApiService.getOrders('payment_received');
    try {
      await whenAllEnded([pending, accepted, completed, paid]);
      if (!this.isShown) return;
      this._pendingOrders = _sortNewestFirst((await pending).orders);
      this._acceptedOrders = _sortNewestFirst((await accepted).orders);
      this._completedOrders = _sortNewestFirst((await completed).orders);
      this._paidOrders = _sortNewestFirst((await paid).orders);
      this._error = null;
    } catch (error) {
      if (!this.isShown) return;
      this._error = isHttpClientError(error) ? _extractError(error) : LOAD_FAILED_TEXT;
    }
    this._isLoading = false;
    this.redraw();
  };

  readonly _updateStatus = async (order: OrderData, status: string): Promise<void> => {
    try {
      await this._ownerApiService.updateOrderStatus(order.id, status);
    } catch (error) {
      this.reportFailure(error, 'Failed to update order status');
      return;
    }
    if (this.isShown) await this._loadOrders();
  };

  readonly _cancelOrder = async (order: OrderData): Promise<void> => {
    const confirmed = await this.ui.confirmCancel(order);
    if (!confirmed || !this.isShown) return;
    try {
      await this._ownerApiService.cancelOrder(order.id);
    } catch (error) {
      this.reportFailure(error, 'Failed to cancel order');
      return;
    }
    if (this.isShown) await this._loadOrders();
  };

  private _startPolling(): void {
    this.stopPolling();
    this._pollTimer = setInterval(() => void this._loadOrders(), POLL_PERIOD_MS);
  }

  private stopPolling(): void {
    if (this._pollTimer === null) return;
    clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private readonly onLifecycleChange = (state: AppLifecycleState): void => {
    if (state === 'resumed') {
      void this._loadOrders();
      this._startPolling();
    } else {
      // Loads already under way still apply when they end.
      this.stopPolling();
    }
  };

  private reportFailure(error: unknown, otherFailureText: string): void {
    if (!this.isShown) return;
    this.ui.showFailure(isHttpClientError(error) ? _extractError(error) : otherFailureText);
  }

  protected buildView(): OrdersBoardView {
    return {
      isLoading: this._isLoading,
      error: this._error,
      tabs: [
        { name: 'Pending', orders: this._pendingOrders },
        { name: 'Accepted', orders: this._acceptedOrders },
        { name: 'Completed', orders: this._completedOrders },
        { name: 'Paid', orders: this._paidOrders },
      ],
    };
  }
}

/** The live board of current orders in four tabs by state, refreshed every 10 seconds. */
export function OrdersScreen() {
  const apiService = useApiService();
  const lifecycle = useAppLifecycle();
  const { showMessage } = useMessageBar();
  const { showConfirmDialog } = useDialogs();
  const { go, push, pop } = useAppNavigation();
  const [board] = useState(
    () =>
      new OrdersBoard(new OwnerApiService(apiService), lifecycle, {
        showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
        confirmCancel: (order) =>
          showConfirmDialog({
            title: 'Cancel Order',
            message: `Cancel order ${order.orderRef}?`,
            cancelLabel: 'No',
            confirmLabel: 'Yes, Cancel',
            confirmStyle: 'text',
          }),
      }),
  );
  const [selectedTab, setSelectedTab] = useState(0);
  const view = useSyncExternalStore(board.subscribe, board.getView);

  useShownStore(board);

  return (
    <ScreenLayout
      title="Orders"
      onBack={() => pop(() => go('/dashboard'))}
      actions={
        // Pushed, so that back comes to this board as it was left.
        <TitleBarAction label="Order History" onClick={() => void push('/order-history')}>
          <HistoryIcon />
        </TitleBarAction>
      }
      tabs={
        <TitleBarTabs
          ariaLabel="Order states"
          labels={view.tabs.map((tab) => `${tab.name} (${String(tab.orders.length)})`)}
          value={selectedTab}
          onChange={setSelectedTab}
        />
      }
    >
      <OrdersBoardBody
        view={view}
        board={board}
        selectedTab={selectedTab}
        onSelectTab={setSelectedTab}
      />
    </ScreenLayout>
  );
}

export interface OrdersBoardBodyProps {
  view: OrdersBoardView;
  board: OrdersBoard;
  selectedTab: number;
  onSelectTab: (index: number) => void;
}

/** Spinner, error view or the four tab pages; the tab strip stays above it. */
export function OrdersBoardBody({ view, board, selectedTab, onSelectTab }: OrdersBoardBodyProps) {
  if (view.isLoading) return <BusyView />;
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void board._loadOrders()} />;
  }
  return (
    <SwipePages selected={selectedTab} onSelect={onSelectTab}>
      {view.tabs.map((tab) => (
        <BoardTabPage key={tab.name} tab={tab} board={board} />
      ))}
    </SwipePages>
  );
}

function BoardTabPage({ tab, board }: { tab: BoardTab; board: OrdersBoard }) {
  if (tab.orders.length === 0) {
    return <EmptyView icon={<ReceiptIcon />} title={`No ${tab.name.toLowerCase()} orders`} />;
  }
  return (
    <PullToRefresh onRefresh={board._loadOrders} label={`${tab.name} orders`}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
        {tab.orders.map((order) => (
          <Box component="li" key={order.id} sx={{ py: 1 }}>
            <BoardOrderCard order={order} board={board} />
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}

const BoardOrderCard = memo(function BoardOrderCard({
  order,
  board,
}: {
  order: OrderData;
  board: OrdersBoard;
}) {
  return (
    <Card component="article" aria-label={`Order ${order.orderRef}`} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{order.tableDisplayName}</Typography>
        <Typography
          component="span"
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: BRAND_ORANGE_TEXT,
            bgcolor: 'rgba(255, 109, 0, 0.1)',
            borderRadius: 1,
            px: 1,
            py: 0.25,
          }}
        >
          {order.orderRef}
        </Typography>
      </Box>
      <CustomerLine order={order} />
      <Box sx={{ mt: 1 }}>
        {order.items.map((item, index) => (
          <Box key={index} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
            <Typography component="span" sx={{ color: 'text.secondary', fontWeight: 600 }}>
              {`${String(item.quantity)}x`}
            </Typography>
            <Typography component="span">{item.itemName}</Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1 }} />
      <OrderTotalRow total={order.total} />
      <ActionRow order={order} board={board} />
    </Card>
  );
});

function CustomerLine({ order }: { order: OrderData }) {
  if (order.customerName === null && order.customerPhone === null) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 1,
        px: 1,
        py: 0.5,
        bgcolor: 'grey.100',
        borderRadius: 1,
      }}
    >
      <PersonIcon fontSize="small" sx={{ color: 'text.secondary' }} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
        {`${order.customerName ?? 'Guest'} • ${order.customerPhone ?? ''}`}
      </Typography>
    </Box>
  );
}

interface NextStep {
  readonly label: string;
  readonly status: string;
  readonly color: string;
  readonly icon: ReactNode;
}

const NEXT_STEPS: Readonly<Record<string, NextStep>> = {
  pending: { label: 'Accept', status: 'accepted', color: '#2E7D32', icon: <CheckIcon /> },
  accepted: { label: 'Complete', status: 'completed', color: '#1565C0', icon: <DoneAllIcon /> },
  completed: {
    label: 'Mark Paid',
    status: 'payment_received',
    color: BRAND_ORANGE,
    icon: <PaymentsIcon />,
  },
};

const actionButton = { flex: 1, minHeight: 48, textTransform: 'none' } as const;

/** Chosen by the order's own status, not by the tab it stands in. */
function ActionRow({ order, board }: { order: OrderData; board: OrdersBoard }) {
  if (order.status === 'payment_received') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: '#2E7D32' }}>
        <CheckCircleIcon />
        <Typography sx={{ fontWeight: 600 }}>Payment received</Typography>
      </Box>
    );
  }
  const next = Object.hasOwn(NEXT_STEPS, order.status) ? NEXT_STEPS[order.status] : undefined;
  if (next === undefined) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
      <Button
        variant="contained"
        startIcon={next.icon}
        onClick={() => void board._updateStatus(order, next.status)}
        sx={{ ...actionButton, bgcolor: next.color, color: '#FFFFFF' }}
      >
        {next.label}
      </Button>
      <Button
        variant="outlined"
        color="error"
        startIcon={<CloseIcon />}
        onClick={() => void board._cancelOrder(order)}
        sx={actionButton}
      >
        Cancel
      </Button>
    </Box>
  );
}
