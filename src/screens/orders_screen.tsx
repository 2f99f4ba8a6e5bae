import { memo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import HistoryIcon from '@mui/icons-material/History';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { DateTime } from '../models/date_time';
import type { OrderData } from '../models/order_model';
import { nextOrderStatus } from '../models/order_status';
import type { OrderStatus } from '../models/order_status';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { useAppLifecycle } from '../platform/app_lifecycle';
import { createDevicePreference } from '../platform/device_preference';
import type { DevicePreference } from '../platform/device_preference';
import { listenForOnline } from '../platform/network_status';
import { useScreenWakeLock } from '../platform/wake_lock';
import type { HeldWakeLock, ScreenWakeLock } from '../platform/wake_lock';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError, HttpErrorKind } from '../services/api_service';
import { errorTextFor, FALLBACK_B } from '../services/error_text';
import type { OrdersApi } from '../services/api/orders_api';
import { useOwnerApi } from '../services/use_owner_api';
import type { OrderWatchLink } from '../services/order_watch_link';
import { useOrderWatchLink } from '../services/service_container';
import { BoardSettings } from '../widgets/board_settings';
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
import { StaleDataBar } from '../widgets/stale_data_bar';
import { SwipePages } from '../widgets/swipe_pages';
import { useTouchHold } from '../widgets/touch_hold';
import { useShownStore, ViewStore } from '../widgets/view_store';

const POLL_PERIOD_MS = 10_000;
/** Without a connection a failed read costs nothing, and the board should come back soon. */
export const OFFLINE_POLL_PERIOD_MS = 5_000;
/** Board reads repeat every 10 s: a stalled one ends well before it could pile up with others. */
export const BOARD_READ_TIMEOUT_MS = 15_000;
/** How long after the owner's last touch or scroll the cards keep still. */
export const TOUCH_HOLD_MS = 1_000;
/** Cards drawn at first, and added each time the owner reaches the end of a long list. */
export const CARDS_PER_STEP = 20;
const LOAD_FAILED_TEXT = 'Failed to load orders. Please try again.';
export const OFFLINE_ACTION_TEXT = 'Offline — this cannot be sent until the connection is back.';
export const KEEP_SCREEN_ON_KEY = 'orders_board_keep_screen_on';

/** Failures that mean the board cannot reach the server at all. */
const OFFLINE_KINDS: ReadonlySet<HttpErrorKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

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

function sameInstant(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.compareTo(b) === 0;
}

/** Whether two readings of an order would draw and act alike. */
function sameOrder(a: OrderData, b: OrderData): boolean {
  return (
    a.id === b.id &&
    a.orderRef === b.orderRef &&
    a.status === b.status &&
    a.total === b.total &&
    a.tableDisplayName === b.tableDisplayName &&
    a.customerName === b.customerName &&
    a.customerPhone === b.customerPhone &&
    sameInstant(a.createdAt, b.createdAt) &&
    sameInstant(a.acceptedAt, b.acceptedAt) &&
    sameInstant(a.completedAt, b.completedAt) &&
    sameInstant(a.paymentReceivedAt, b.paymentReceivedAt) &&
    sameInstant(a.cancelledAt, b.cancelledAt) &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => {
      const other = b.items[i];
      return (
        other !== undefined &&
        item.itemName === other.itemName &&
        item.itemPrice === other.itemPrice &&
        item.quantity === other.quantity
      );
    })
  );
}

/**
 * `fresh`, with every order that has not changed since `before` kept as the same object
 * (and the same list when nothing changed), so that a poll redraws only the cards that changed.
 */
function keepUnchanged(
  before: readonly OrderData[],
  fresh: readonly OrderData[],
): readonly OrderData[] {
  const byId = new Map(before.map((order) => [order.id, order]));
  const kept = fresh.map((order) => {
    const old = byId.get(order.id);
    return old !== undefined && sameOrder(old, order) ? old : order;
  });
  const same = kept.length === before.length && kept.every((order, i) => order === before[i]);
  return same ? before : kept;
}

/** Why the orders on screen may be out of date. */
export interface BoardFailure {
  /** The server could not be reached, rather than answering with a failure. */
  readonly offline: boolean;
  readonly text: string;
}

/** What the cards show: one successful load, and how later loads have fared. */
interface BoardContent {
  readonly pending: readonly OrderData[];
  readonly accepted: readonly OrderData[];
  readonly completed: readonly OrderData[];
  readonly paid: readonly OrderData[];
  /** Paid orders on the server; only the newest page of them is read. */
  readonly paidCount: number;
  /** When the last successful load ended (ms since the epoch); null before the first. */
  readonly loadedAt: number | null;
  readonly failure: BoardFailure | null;
}

const EMPTY_CONTENT: BoardContent = {
  pending: [],
  accepted: [],
  completed: [],
  paid: [],
  paidCount: 0,
  loadedAt: null,
  failure: null,
};

function idsOf(content: BoardContent): Set<string> {
  const ids = new Set<string>();
  for (const list of [content.pending, content.accepted, content.completed, content.paid]) {
    for (const order of list) ids.add(order.id);
  }
  return ids;
}

/** `previous` when it already shows these orders, else a new tab. */
function sameTab(
  previous: BoardTab | undefined,
  name: string,
  orders: readonly OrderData[],
  count: number,
): BoardTab {
  return previous?.orders === orders && previous.count === count
    ? previous
    : { name, orders, count };
}

export interface BoardTab {
  /** The tab's name; its label adds the count, its empty text uses it in lower case. */
  readonly name: string;
  readonly orders: readonly OrderData[];
  /** Orders in this state on the server; more than `orders` only for the paid tab. */
  readonly count: number;
}

export interface OrdersBoardView {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly tabs: readonly BoardTab[];
  readonly selectedTab: number;
  /** When the orders shown were loaded, and why they may be out of date. */
  readonly loadedAt: number | null;
  readonly failure: BoardFailure | null;
  /** Cards whose buttons wait for their request, or for the board to show its outcome. */
  readonly busyOrderIds: ReadonlySet<string>;
  /** Cards that came with the latest redraw, shown highlighted. */
  readonly newOrderIds: ReadonlySet<string>;
}

export interface OrdersBoardUi {
  showFailure(text: string): void;
  confirmCancel(order: OrderData): Promise<boolean>;
}

export interface OrdersBoardDeps {
  readonly orders: OrdersApi;
  readonly lifecycle: AppLifecycle;
  readonly ui: OrdersBoardUi;
  readonly link: OrderWatchLink;
  readonly wakeLock: ScreenWakeLock;
  readonly keepScreenOn: DevicePreference;
  /** Calls the listener when the browser regains its network; returns the function that stops it. */
  readonly listenForOnline: (listener: () => void) => () => void;
}

/** The board's state and operations; the screen component draws its view. */
export class OrdersBoard extends ViewStore<OrdersBoardView> {
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollPeriodMs = POLL_PERIOD_MS;
  private _isLoading = true;
  private _error: string | null = null;
  private _pendingOrders: readonly OrderData[] = [];
  private _acceptedOrders: readonly OrderData[] = [];
  private _completedOrders: readonly OrderData[] = [];
  private _paidOrders: readonly OrderData[] = [];
  private _paidCount = 0;
  private _loadedAt: number | null = null;
  private _failure: BoardFailure | null = null;
  private _selectedTab = 0;
  private loadsRunning = 0;
  /** What the cards show; it lags behind the loads while the owner's hand is on the list. */
  private shown: BoardContent = EMPTY_CONTENT;
  private newOrderIds: ReadonlySet<string> = new Set();
  private readonly actionsRunning = new Set<string>();
  /** Orders whose action succeeded, until a load that shows its outcome is drawn. */
  private readonly awaitingRedraw = new Set<string>();
  private fingerDown = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private detachFromWatcher: (() => void) | null = null;
  private heldWakeLock: HeldWakeLock | null = null;
  private wakeLockAsked = false;
  private lastView: OrdersBoardView | null = null;

  constructor(private readonly deps: OrdersBoardDeps) {
    super();
  }

  /** Starts the board's life on screen, with its polling; the returned function closes it. */
  override show(): () => void {
    const hide = super.show();
    const stopListening = this.deps.lifecycle.listen(this.onLifecycleChange);
    const stopOnline = this.deps.listenForOnline(this.onOnline);
    const stopPreference = this.deps.keepScreenOn.subscribe(this.updateWakeLock);
    // A board opened in a hidden page waits for the page to show before it polls.
    if (this.isInForeground) this.enterForeground();
    return () => {
      hide();
      this.leaveForeground();
      stopListening();
      stopOnline();
      stopPreference();
      this.fingerDown = false;
      this.stopHoldTimer();
    };
  }

  protected override firstShown(): void {
    void this._loadOrders();
  }

  readonly _loadOrders = async (): Promise<void> => {
    const load = this.startLoad();
    const api = this.deps.orders;
    const options = { timeoutMs: BOARD_READ_TIMEOUT_MS };
    const pending = api.getAllOrders('pending', options);
    const accepted = api.getAllOrders('accepted', options);
    const completed = api.getAllOrders('completed', options);
    const paid = api.getOrders('payment_received', options);
    this.loadsRunning += 1;
    try {
      await whenAllEnded([pending, accepted, completed, paid]);
      if (!this.isLatestLoad(load)) return;
      this._pendingOrders = keepUnchanged(
        this._pendingOrders,
        _sortNewestFirst((await pending).orders),
      );
      this._acceptedOrders = keepUnchanged(
        this._acceptedOrders,
        _sortNewestFirst((await accepted).orders),
      );
      this._completedOrders = keepUnchanged(
        this._completedOrders,
        _sortNewestFirst((await completed).orders),
      );
      const paidPage = await paid;
      this._paidOrders = keepUnchanged(this._paidOrders, _sortNewestFirst(paidPage.orders));
      this._paidCount = Math.max(Number(paidPage.totalCount), this._paidOrders.length);
      this._error = null;
      this._failure = null;
      this._loadedAt = Date.now();
      this.deps.link.reportPendingOrders(this._pendingOrders);
    } catch (error) {
      if (!this.isLatestLoad(load)) return;
      const text = isHttpClientError(error) ? _extractError(error) : LOAD_FAILED_TEXT;
      // Once orders have been shown, they stay: a failed load only says they may be old.
      if (this._loadedAt === null) {
        this._error = text;
      } else {
        const offline = isHttpClientError(error) && OFFLINE_KINDS.has(error.kind);
        this._failure = { offline, text };
      }
      this.deps.link.reportLoadFailure();
    } finally {
      this.loadsRunning -= 1;
    }
    this._isLoading = false;
    if (this._pollTimer !== null && this.wantedPollPeriodMs !== this.pollPeriodMs) {
      this._startPolling();
    }
    this.showContent();
  };

  readonly _updateStatus = async (order: OrderData, status: OrderStatus): Promise<void> => {
    if (!this.beginAction(order)) return;
    try {
      await this.deps.orders.updateOrderStatus(order.id, status);
    } catch (error) {
      this.endAction(order, false);
      this.reportFailure(error, 'Failed to update order status');
      return;
    }
    this.endAction(order, true);
    if (this.isShown) await this._loadOrders();
  };

  readonly _cancelOrder = async (order: OrderData): Promise<void> => {
    if (!this.beginAction(order)) return;
    const confirmed = await this.deps.ui.confirmCancel(order);
    if (!confirmed || !this.isShown) {
      this.endAction(order, false);
      return;
    }
    try {
      await this.deps.orders.cancelOrder(order.id);
    } catch (error) {
      this.endAction(order, false);
      this.reportFailure(error, 'Failed to cancel order');
      return;
    }
    this.endAction(order, true);
    if (this.isShown) await this._loadOrders();
  };

  readonly selectTab = (index: number): void => {
    this._selectedTab = index;
    this.redraw();
    this.acknowledgeShownOrders();
  };

  /** A finger or the mouse is on the list: the cards keep still until shortly after it leaves. */
  readonly touchStarted = (): void => {
    this.fingerDown = true;
    this.stopHoldTimer();
  };

  readonly touchEnded = (): void => {
    this.fingerDown = false;
    this.holdBriefly();
  };

  readonly listScrolled = (): void => {
    if (!this.fingerDown) this.holdBriefly();
  };

  private get wantedPollPeriodMs(): number {
    return this._failure?.offline === true ? OFFLINE_POLL_PERIOD_MS : POLL_PERIOD_MS;
  }

  private _startPolling(): void {
    this.stopPolling();
    this.pollPeriodMs = this.wantedPollPeriodMs;
    // A tick while a load still runs is skipped: stalled reads never pile up.
    this._pollTimer = setInterval(() => {
      if (this.loadsRunning === 0) void this._loadOrders();
    }, this.pollPeriodMs);
  }

  private stopPolling(): void {
    if (this._pollTimer === null) return;
    clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private get isInForeground(): boolean {
    return this.deps.lifecycle.current() === 'resumed';
  }

  private enterForeground(): void {
    this._startPolling();
    this.detachFromWatcher ??= this.deps.link.attachBoard(() => void this._loadOrders());
    this.updateWakeLock();
    this.acknowledgeShownOrders();
  }

  /** Loads already under way still apply when they end. */
  private leaveForeground(): void {
    this.stopPolling();
    this.detachFromWatcher?.();
    this.detachFromWatcher = null;
    this.updateWakeLock();
  }

  private readonly onLifecycleChange = (state: AppLifecycleState): void => {
    if (state === 'resumed') {
      void this._loadOrders();
      this.enterForeground();
    } else {
      this.leaveForeground();
    }
  };

  private readonly onOnline = (): void => {
    if (this.isInForeground) void this._loadOrders();
  };

  /** Held while shown in a visible page and the owner wants it; the browser drops it when hidden. */
  private readonly updateWakeLock = (): void => {
    const wanted = this.isShown && this.isInForeground && this.deps.keepScreenOn.get();
    if (wanted && this.heldWakeLock === null && !this.wakeLockAsked) {
      if (!this.deps.wakeLock.isSupported) return;
      this.wakeLockAsked = true;
      void this.deps.wakeLock.request().then((held) => {
        this.wakeLockAsked = false;
        if (held === null) return;
        this.heldWakeLock = held;
        // The board may have closed, or the page hidden, while the browser decided.
        this.updateWakeLock();
      });
    } else if (!wanted && this.heldWakeLock !== null) {
      const held = this.heldWakeLock;
      this.heldWakeLock = null;
      void held.release().catch(() => undefined);
    }
  };

  private isBusy(orderId: string): boolean {
    return this.actionsRunning.has(orderId) || this.awaitingRedraw.has(orderId);
  }

  /** One action per card at a time, and none while the server cannot be reached. */
  private beginAction(order: OrderData): boolean {
    if (this.isBusy(order.id)) return false;
    if (this._failure?.offline === true) {
      this.deps.ui.showFailure(OFFLINE_ACTION_TEXT);
      return false;
    }
    this.actionsRunning.add(order.id);
    this.redraw();
    return true;
  }

  private endAction(order: OrderData, succeeded: boolean): void {
    this.actionsRunning.delete(order.id);
    if (succeeded) {
      // Until the card shows its new state, its old buttons must not send the same change again.
      this.awaitingRedraw.add(order.id);
      this.deps.link.acknowledge([order.id]);
    }
    this.redraw();
  }

  private holdBriefly(): void {
    this.stopHoldTimer();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (!this.fingerDown && this.isShown) this.showContent();
    }, TOUCH_HOLD_MS);
  }

  private stopHoldTimer(): void {
    if (this.holdTimer === null) return;
    clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /** Draws the latest loads, unless cards are on screen under the owner's hand. */
  private showContent(): void {
    const latest: BoardContent = {
      pending: this._pendingOrders,
      accepted: this._acceptedOrders,
      completed: this._completedOrders,
      paid: this._paidOrders,
      paidCount: this._paidCount,
      loadedAt: this._loadedAt,
      failure: this._failure,
    };
    const before = this.shown;
    const cardsOnScreen = before.loadedAt !== null;
    if (cardsOnScreen && (this.fingerDown || this.holdTimer !== null)) {
      this.redraw();
      return;
    }
    if (latest.loadedAt !== before.loadedAt) {
      const shownIds = idsOf(before);
      this.newOrderIds = cardsOnScreen
        ? new Set([...idsOf(latest)].filter((id) => !shownIds.has(id)))
        : new Set();
      this.awaitingRedraw.clear();
    }
    this.shown = latest;
    this.redraw();
    this.acknowledgeShownOrders();
  }

  /** The pending orders on screen count as seen while their tab is shown in a visible page. */
  private acknowledgeShownOrders(): void {
    if (!this.isShown || !this.isInForeground || this._selectedTab !== 0) return;
    const ids = this.shown.pending.map((order) => order.id);
    if (ids.length > 0) this.deps.link.acknowledge(ids);
  }

  private reportFailure(error: unknown, otherFailureText: string): void {
    if (!this.isShown) return;
    this.deps.ui.showFailure(isHttpClientError(error) ? _extractError(error) : otherFailureText);
  }

  protected buildView(): OrdersBoardView {
    const { shown } = this;
    const previous = this.lastView;
    // Unchanged tabs and busy cards stay the same objects, so their pages are not drawn again.
    const tabs = [
      sameTab(previous?.tabs[0], 'Pending', shown.pending, shown.pending.length),
      sameTab(previous?.tabs[1], 'Accepted', shown.accepted, shown.accepted.length),
      sameTab(previous?.tabs[2], 'Completed', shown.completed, shown.completed.length),
      sameTab(previous?.tabs[3], 'Paid', shown.paid, shown.paidCount),
    ];
    const busy = new Set([...this.actionsRunning, ...this.awaitingRedraw]);
    const before = previous?.busyOrderIds;
    const sameBusy =
      before !== undefined && before.size === busy.size && [...busy].every((id) => before.has(id));
    this.lastView = {
      isLoading: this._isLoading,
      error: this._error,
      tabs,
      selectedTab: this._selectedTab,
      loadedAt: shown.loadedAt,
      failure: shown.failure,
      busyOrderIds: sameBusy ? before : busy,
      newOrderIds: this.newOrderIds,
    };
    return this.lastView;
  }
}

/** The live board of current orders in four tabs by state, refreshed every 10 seconds. */
export function OrdersScreen() {
  const { orders } = useOwnerApi();
  const lifecycle = useAppLifecycle();
  const link = useOrderWatchLink();
  const wakeLock = useScreenWakeLock();
  const { showMessage } = useMessageBar();
  const { showConfirmDialog } = useDialogs();
  const { go, push, pop } = useAppNavigation();
  const [keepScreenOn] = useState(() => createDevicePreference(KEEP_SCREEN_ON_KEY, true));
  const [board] = useState(
    () =>
      new OrdersBoard({
        orders,
        lifecycle,
        link,
        wakeLock,
        keepScreenOn,
        listenForOnline,
        ui: {
          showFailure: (text) => showMessage(text, { color: MESSAGE_COLORS.failure }),
          confirmCancel: (order) =>
            showConfirmDialog({
              title: 'Cancel Order',
              message: `Cancel order ${order.orderRef}?`,
              cancelLabel: 'No',
              confirmLabel: 'Yes, Cancel',
              confirmStyle: 'text',
            }),
        },
      }),
  );
  const view = useSyncExternalStore(board.subscribe, board.getView);

  useShownStore(board);

  return (
    <ScreenLayout
      title="Orders"
      onBack={() => pop(() => go('/dashboard'))}
      actions={
        <>
          <BoardSettings
            soundMuted={link.soundMuted}
            keepScreenOn={wakeLock.isSupported ? keepScreenOn : null}
          />
          {/* Pushed, so that back comes to this board as it was left. */}
          <TitleBarAction label="Order History" onClick={() => void push('/order-history')}>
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

export interface OrdersBoardBodyProps {
  view: OrdersBoardView;
  board: OrdersBoard;
}

/** Spinner, error view or the four tab pages; the tab strip stays above it. */
export function OrdersBoardBody({ view, board }: OrdersBoardBodyProps) {
  const touchHold = useTouchHold({
    onTouchStart: board.touchStarted,
    onTouchEnd: board.touchEnded,
    onScroll: board.listScrolled,
  });
  if (view.isLoading) return <BusyView />;
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void board._loadOrders()} />;
  }
  return (
    <Box {...touchHold} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {view.failure !== null && view.loadedAt !== null && (
        <StaleDataBar
          offline={view.failure.offline}
          detail={view.failure.text}
          updatedAt={view.loadedAt}
          onRetry={() => void board._loadOrders()}
        />
      )}
      <SwipePages selected={view.selectedTab} onSelect={board.selectTab}>
        {view.tabs.map((tab) => (
          <BoardTabPage
            key={tab.name}
            tab={tab}
            board={board}
            busyOrderIds={view.busyOrderIds}
            newOrderIds={view.newOrderIds}
          />
        ))}
      </SwipePages>
    </Box>
  );
}

/** Scrolled this close (px) to the end of the cards drawn, the next ones are drawn too. */
const GROW_MARGIN_PX = 800;

interface BoardTabPageProps {
  tab: BoardTab;
  board: OrdersBoard;
  busyOrderIds: ReadonlySet<string>;
  newOrderIds: ReadonlySet<string>;
}

/** Scrolled further than this (px), new cards come in above the owner's view. */
const SCROLLED_DOWN_PX = 48;
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * A long list draws its cards in steps as the owner scrolls, so a busy state stays quick.
 * Cards that arrive above a list scrolled down are announced by a pill that leads up to them.
 */
const BoardTabPage = memo(function BoardTabPage({
  tab,
  board,
  busyOrderIds,
  newOrderIds,
}: BoardTabPageProps) {
  const [drawnCount, setDrawnCount] = useState(CARDS_PER_STEP);
  const [scrolledDown, setScrolledDown] = useState(false);
  const [unseen, setUnseen] = useState(NO_IDS);
  const [arrivalsFrom, setArrivalsFrom] = useState(newOrderIds);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  if (arrivalsFrom !== newOrderIds) {
    setArrivalsFrom(newOrderIds);
    const arrived = tab.orders.filter((order) => newOrderIds.has(order.id));
    if (scrolledDown && arrived.length > 0) {
      setUnseen(new Set([...unseen, ...arrived.map((order) => order.id)]));
    }
  }
  if (tab.orders.length === 0) {
    return <EmptyView icon={<ReceiptIcon />} title={`No ${tab.name.toLowerCase()} orders`} />;
  }
  const drawn = tab.orders.slice(0, drawnCount);
  const notDrawn = tab.orders.length - drawn.length;
  const drawMore = () => setDrawnCount(drawn.length + CARDS_PER_STEP);
  const onScroll = () => {
    const list = scrollRef.current;
    if (list === null) return;
    const down = list.scrollTop > SCROLLED_DOWN_PX;
    if (down !== scrolledDown) setScrolledDown(down);
    if (!down && unseen.size > 0) setUnseen(NO_IDS);
    if (notDrawn > 0 && list.scrollHeight - list.scrollTop - list.clientHeight < GROW_MARGIN_PX) {
      drawMore();
    }
  };
  const unseenCount = unseen.size === 0 ? 0 : tab.orders.filter((o) => unseen.has(o.id)).length;
  const notRead = tab.count - tab.orders.length;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      {unseenCount > 0 && (
        <Button
          variant="contained"
          startIcon={<ArrowUpwardIcon />}
          onClick={() => {
            if (scrollRef.current !== null) scrollRef.current.scrollTop = 0;
            setUnseen(NO_IDS);
          }}
          sx={{
            position: 'absolute',
            top: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            minHeight: 48,
            borderRadius: 24,
            textTransform: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {`${String(unseenCount)} new ${unseenCount === 1 ? 'order' : 'orders'}`}
        </Button>
      )}
      <PullToRefresh
        onRefresh={board._loadOrders}
        label={`${tab.name} orders`}
        scrollRef={scrollRef}
        onScroll={onScroll}
      >
        <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
          {drawn.map((order) => (
            <Box component="li" key={order.id} sx={{ py: 1 }}>
              <BoardOrderCard
                order={order}
                board={board}
                busy={busyOrderIds.has(order.id)}
                isNew={newOrderIds.has(order.id)}
              />
            </Box>
          ))}
        </Box>
        {notDrawn > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pb: 2 }}>
            <Button variant="outlined" onClick={drawMore} sx={{ minHeight: 48 }}>
              {`Show more (${String(notDrawn)} more)`}
            </Button>
          </Box>
        )}
        {notDrawn === 0 && notRead > 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ px: 3, pb: 2 }}>
            {`The newest ${String(tab.orders.length)} of ${String(tab.count)} ${tab.name.toLowerCase()} orders. The order history has them all.`}
          </Typography>
        )}
      </PullToRefresh>
    </Box>
  );
});

const fadeAway = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

/** A tint and a ring over a card that just arrived, fading out over three seconds. */
const arrivalGlow = {
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    bgcolor: 'rgba(255, 109, 0, 0.12)',
    boxShadow: `inset 0 0 0 2px ${BRAND_ORANGE}`,
    pointerEvents: 'none',
    animation: `${fadeAway} 3s ease-out forwards`,
  },
} as const;

interface BoardOrderCardProps {
  order: OrderData;
  board: OrdersBoard;
  /** Its buttons are disabled while one of its requests runs. */
  busy: boolean;
  /** Arrived with the latest redraw: it glows for a moment. */
  isNew: boolean;
}

const BoardOrderCard = memo(function BoardOrderCard({
  order,
  board,
  busy,
  isNew,
}: BoardOrderCardProps) {
  return (
    <Card
      component="article"
      aria-label={`Order ${order.orderRef}`}
      aria-busy={busy}
      sx={{ p: 2, position: 'relative', ...(isNew ? arrivalGlow : {}) }}
    >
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
      <ActionRow order={order} board={board} busy={busy} />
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

interface StepButton {
  readonly label: string;
  readonly color: string;
  readonly icon: ReactNode;
}

/** How the button that moves an order on to each state looks. */
const STEP_BUTTONS: Readonly<Partial<Record<OrderStatus, StepButton>>> = {
  accepted: { label: 'Accept', color: '#2E7D32', icon: <CheckIcon /> },
  completed: { label: 'Complete', color: '#1565C0', icon: <DoneAllIcon /> },
  payment_received: { label: 'Mark Paid', color: BRAND_ORANGE, icon: <PaymentsIcon /> },
};

const actionButton = { flex: 1, minHeight: 48, textTransform: 'none' } as const;

/** Chosen by the order's own status, not by the tab it stands in. */
function ActionRow({
  order,
  board,
  busy,
}: {
  order: OrderData;
  board: OrdersBoard;
  busy: boolean;
}) {
  if (order.status === 'payment_received') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: '#2E7D32' }}>
        <CheckCircleIcon />
        <Typography sx={{ fontWeight: 600 }}>Payment received</Typography>
      </Box>
    );
  }
  const nextStatus = nextOrderStatus(order.status);
  const next = nextStatus === null ? undefined : STEP_BUTTONS[nextStatus];
  if (nextStatus === null || next === undefined) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
      <Button
        variant="contained"
        startIcon={next.icon}
        disabled={busy}
        onClick={() => void board._updateStatus(order, nextStatus)}
        sx={{ ...actionButton, bgcolor: next.color, color: '#FFFFFF' }}
      >
        {next.label}
      </Button>
      <Button
        variant="outlined"
        color="error"
        startIcon={<CloseIcon />}
        disabled={busy}
        onClick={() => void board._cancelOrder(order)}
        sx={actionButton}
      >
        Cancel
      </Button>
    </Box>
  );
}
