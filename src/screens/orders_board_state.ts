import type { OrderData } from '../models/order_model';
import { BOARD_STATUSES, isOrderStatus, ORDER_STATUS_LABELS } from '../models/order_status';
import type { CancelReason, OrderStatus } from '../models/order_status';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { DevicePreference } from '../platform/device_preference';
import type { HeldWakeLock, ScreenWakeLock } from '../platform/wake_lock';
import { isHttpClientError } from '../services/api_service';
import type { HttpClientError } from '../services/api_service';
import type { OrdersApi } from '../services/api/orders_api';
import { errorTextFor, FALLBACK_B } from '../services/error_text';
import { isOfflineFailure } from '../services/http_client_error';
import { sortNewestFirst } from '../services/order_lists';
import type { BoardLists } from '../services/order_lists';
import type { OrdersFeed } from '../services/orders_feed';
import { ViewStore } from '../state/view_store';

/** How much later one tap on "+5 min" makes an order's ready time. */
export const DELAY_STEP_MINUTES = 5;

/** How long after the owner's last touch or scroll the cards keep still. */

export const TOUCH_HOLD_MS = 1_000;
const LOAD_FAILED_TEXT = 'Failed to load orders. Please try again.';
const UNDO_FAILED_TEXT = 'Failed to undo the change';

const DONE_VERBS: Readonly<Partial<Record<string, string>>> = {
  accepted: 'accepted',
  completed: 'completed',
  payment_received: 'marked paid',
  cancelled: 'cancelled',
};

/** What the green bar says of a change that went through, e.g. "Order ORD-1001 marked paid". */
export function doneText(order: OrderData): string {
  const verb = DONE_VERBS[order.status] ?? `moved to ${order.status}`;
  return `Order ${order.orderRef} ${verb}`;
}

/** What it says once a change was undone, e.g. "Order ORD-1001 is pending again". */
export function undoneText(order: OrderData): string {
  const label = isOrderStatus(order.status) ? ORDER_STATUS_LABELS[order.status] : order.status;
  return `Order ${order.orderRef} is ${label.toLowerCase()} again`;
}
export const OFFLINE_ACTION_TEXT = 'Offline — this cannot be sent until the connection is back.';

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
export const _sortNewestFirst = sortNewestFirst;

/** Why the orders on screen may be out of date. */
export interface BoardFailure {
  /** The server could not be reached, rather than answering with a failure. */
  readonly offline: boolean;
  readonly text: string;
}

/** What the cards show: the feed's lists at one moment, and how reading has fared since. */
interface BoardContent {
  /** Null before the first successful read. */
  readonly lists: BoardLists | null;
  readonly failure: BoardFailure | null;
}

const EMPTY_CONTENT: BoardContent = { lists: null, failure: null };

function idsOf(lists: BoardLists | null): Set<string> {
  const ids = new Set<string>();
  if (lists === null) return ids;
  for (const status of BOARD_STATUSES) for (const order of lists[status]) ids.add(order.id);
  return ids;
}

export interface BoardTab {
  /** The tab's name; its label adds the count, its empty text uses it in lower case. */
  readonly name: string;
  readonly orders: readonly OrderData[];
  /** Orders in this state on the server; more than `orders` only for the paid tab. */
  readonly count: number;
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
  /**
   * Cards whose action succeeded, by id, with the state the server moved them to: they say
   * so in place at once, and leave when the board next draws the feed's lists.
   */
  readonly movedOrders: ReadonlyMap<string, string>;
  /** Cards that came with the latest redraw, shown highlighted. */
  readonly newOrderIds: ReadonlySet<string>;
}

export interface OrdersBoardUi {
  showFailure(text: string): void;
  /** A change went through; `undo`, when given, takes it back. */
  showDone(text: string, undo?: () => void): void;
  /** The reason when the owner confirms (which may be none); null when they do not. */
  confirmCancel(order: OrderData): Promise<{ reason: CancelReason | null } | null>;
}

/** The new-order alarm as the board sees it. */
export interface BoardAlarm {
  /** Orders the owner has seen on the board or acted on: their alarm stops. */
  acknowledge(orderIds: readonly string[]): void;
}

export interface OrdersBoardDeps {
  readonly feed: Pick<
    OrdersFeed,
    'subscribe' | 'getSnapshot' | 'watchBoard' | 'readBoard' | 'applyChange'
  >;
  readonly orders: Pick<
    OrdersApi,
    'updateOrderStatus' | 'cancelOrder' | 'delayOrder' | 'undoLastChange'
  >;
  readonly alarm: BoardAlarm;
  readonly lifecycle: AppLifecycle;
  readonly ui: OrdersBoardUi;
  readonly wakeLock: ScreenWakeLock;
  readonly keepScreenOn: DevicePreference;
}

/**
 * The board's state and operations: the orders feed's lists drawn as four tabs, the owner's
 * actions on them, and the calm of the cards under the owner's hand. The feed does the reading.
 */
export class OrdersBoard extends ViewStore<OrdersBoardView> {
  private _isLoading = true;
  private _error: string | null = null;
  private _failure: BoardFailure | null = null;
  private _lists: BoardLists | null = null;
  private _selectedTab = 0;
  /** What the cards show; it lags behind the feed while the owner's hand is on the list. */
  private shown: BoardContent = EMPTY_CONTENT;
  private newOrderIds: ReadonlySet<string> = new Set();
  private readonly actionsRunning = new Set<string>();
  /** Orders whose action succeeded, with their new state, until the board draws its outcome. */
  private readonly answered = new Map<string, string>();
  private fingerDown = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private heldWakeLock: HeldWakeLock | null = null;
  private wakeLockAsked = false;
  private lastView: OrdersBoardView | null = null;

  constructor(private readonly deps: OrdersBoardDeps) {
    super();
  }

  /** Starts the board's life on screen, reading through the feed; the returned function closes it. */
  override show(): () => void {
    const hide = super.show();
    const stopFeed = this.deps.feed.subscribe(this.followFeed);
    const stopWatching = this.deps.feed.watchBoard();
    const stopListening = this.deps.lifecycle.listen(this.onLifecycleChange);
    const stopPreference = this.deps.keepScreenOn.subscribe(this.updateWakeLock);
    this.updateWakeLock();
    return () => {
      hide();
      stopFeed();
      stopWatching();
      stopListening();
      stopPreference();
      this.updateWakeLock();
      this.fingerDown = false;
      this.stopHoldTimer();
    };
  }

  /** Reads every list now; resolves once the board shows the outcome. */
  readonly _loadOrders = async (): Promise<void> => {
    await this.deps.feed.readBoard();
  };

  readonly _updateStatus = async (order: OrderData, status: OrderStatus): Promise<void> => {
    await this.act(
      order,
      () => this.deps.orders.updateOrderStatus(order.id, status),
      'Failed to update order status',
    );
  };

  /** Takes back the owner's last change of the order, as the green bar's "Undo" offers. */
  readonly _undoChange = async (order: OrderData): Promise<void> => {
    await this.act(order, () => this.deps.orders.undoLastChange(order.id), UNDO_FAILED_TEXT, false);
  };

  readonly _cancelOrder = async (order: OrderData): Promise<void> => {
    await this.act(
      order,
      async () => {
        const confirmed = await this.deps.ui.confirmCancel(order);
        return confirmed !== null && this.isShown
          ? this.deps.orders.cancelOrder(order.id, confirmed.reason)
          : null;
      },
      'Failed to cancel order',
    );
  };

  /** The kitchen needs longer: the order's ready time moves 5 minutes on. */
  readonly _delayOrder = async (order: OrderData): Promise<void> => {
    await this.act(
      order,
      () => this.deps.orders.delayOrder(order.id, DELAY_STEP_MINUTES),
      'Failed to move the ready time',
    );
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

  /**
   * One action per card at a time, and none while the server cannot be reached. The order
   * the server returns is shown at once; the feed reads its list again behind it.
   */
  private async act(
    order: OrderData,
    send: () => Promise<OrderData | null>,
    otherFailureText: string,
    undoable = true,
  ): Promise<void> {
    // An undo may come while the card still waits to show the change it takes back.
    if (undoable ? this.isBusy(order.id) : this.actionsRunning.has(order.id)) return;
    if (this._failure?.offline === true) {
      this.deps.ui.showFailure(OFFLINE_ACTION_TEXT);
      return;
    }
    this.actionsRunning.add(order.id);
    this.redraw();
    let changed: OrderData | null;
    try {
      changed = await send();
    } catch (error) {
      this.actionsRunning.delete(order.id);
      this.redraw();
      if (this.isShown) {
        this.deps.ui.showFailure(
          isHttpClientError(error) ? _extractError(error) : otherFailureText,
        );
      }
      return;
    }
    this.actionsRunning.delete(order.id);
    if (changed !== null) {
      // Until the card shows its new state, its old buttons must not send the same change again.
      this.answered.set(order.id, changed.status);
      this.deps.alarm.acknowledge([order.id]);
    }
    this.redraw();
    if (changed === null || !this.isShown) return;
    this.deps.feed.applyChange(changed);
    if (undoable) this.deps.ui.showDone(doneText(changed), () => void this._undoChange(changed));
    else this.deps.ui.showDone(undoneText(changed));
  }

  private readonly followFeed = (): void => {
    if (!this.isShown) return;
    const { board, boardFailure } = this.deps.feed.getSnapshot();
    if (boardFailure === null) {
      this._error = null;
      this._failure = null;
    } else {
      const { error } = boardFailure;
      const text = isHttpClientError(error) ? _extractError(error) : LOAD_FAILED_TEXT;
      // Once orders have been shown, they stay: a failed read only says they may be old.
      if (board === null) this._error = text;
      else this._failure = { offline: isOfflineFailure(error), text };
    }
    if (board !== null) this._error = null;
    this._lists = board;
    this._isLoading = board === null && boardFailure === null;
    this.showContent();
  };

  private get isInForeground(): boolean {
    return this.deps.lifecycle.current() === 'resumed';
  }

  private readonly onLifecycleChange = (): void => {
    this.updateWakeLock();
    this.acknowledgeShownOrders();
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
    return this.actionsRunning.has(orderId) || this.answered.has(orderId);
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

  /** Draws the feed's latest lists, unless cards are on screen under the owner's hand. */
  private showContent(): void {
    const latest: BoardContent = { lists: this._lists, failure: this._failure };
    const before = this.shown;
    const cardsOnScreen = before.lists !== null;
    if (cardsOnScreen && (this.fingerDown || this.holdTimer !== null)) {
      this.redraw();
      return;
    }
    if (latest.lists !== before.lists) {
      const shownIds = idsOf(before.lists);
      this.newOrderIds = cardsOnScreen
        ? new Set([...idsOf(latest.lists)].filter((id) => !shownIds.has(id)))
        : new Set();
      this.answered.clear();
    }
    this.shown = latest;
    this.redraw();
    this.acknowledgeShownOrders();
  }

  /** The pending orders on screen count as seen while their tab is shown in a visible page. */
  private acknowledgeShownOrders(): void {
    if (!this.isShown || !this.isInForeground || this._selectedTab !== 0) return;
    const ids = (this.shown.lists?.pending ?? []).map((order) => order.id);
    if (ids.length > 0) this.deps.alarm.acknowledge(ids);
  }

  protected buildView(): OrdersBoardView {
    const { lists, failure } = this.shown;
    const previous = this.lastView;
    // Unchanged tabs and busy cards stay the same objects, so their pages are not drawn again.
    const tabs = BOARD_STATUSES.map((status, index) => {
      const orders = lists?.[status] ?? [];
      const count = status === 'payment_received' ? (lists?.paidCount ?? 0) : orders.length;
      return sameTab(previous?.tabs[index], ORDER_STATUS_LABELS[status], orders, count);
    });
    const busy = new Set([...this.actionsRunning, ...this.answered.keys()]);
    const before = previous?.busyOrderIds;
    const sameBusy =
      before !== undefined && before.size === busy.size && [...busy].every((id) => before.has(id));
    const movedBefore = previous?.movedOrders;
    const sameMoved =
      movedBefore !== undefined &&
      movedBefore.size === this.answered.size &&
      [...this.answered].every(([id, status]) => movedBefore.get(id) === status);
    this.lastView = {
      isLoading: this._isLoading,
      error: this._error,
      tabs,
      selectedTab: this._selectedTab,
      loadedAt: lists?.loadedAt ?? null,
      failure,
      busyOrderIds: sameBusy ? before : busy,
      movedOrders: sameMoved ? movedBefore : new Map(this.answered),
      newOrderIds: this.newOrderIds,
    };
    return this.lastView;
  }
}
