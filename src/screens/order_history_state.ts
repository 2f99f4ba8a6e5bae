import type { DateTime } from '../models/date_time';
import type { OrderData, OrderListResponse } from '../models/order_model';
import {
  isOrderStatus,
  ORDER_STATUS_LABELS,
  ORDER_STATUSES,
  orderStatusLabel,
} from '../models/order_status';
import type { OrderStatus } from '../models/order_status';
import { historyErrorTextFor } from '../services/error_text';
import type { OwnerApiService } from '../services/owner_api_service';
import type { CsvDownload } from '../features/csv_download';
import type { DateRange } from '../widgets/order_date_range_dialog';
import { ViewStore } from '../state/view_store';
import { BRAND_ORANGE_TEXT } from '../theme';
import { historyCsv, historyCsvName, readOrdersInRange } from './order_history_export';
import { _filterByDateRange, startOfLocalDay } from './order_history_range';

const PAGE_SIZE = 20;
/** A further page is asked for once the list is scrolled this close to its end. */
const END_REACH_PX = 200;
// A card with three lines; cards are measured once they are drawn.

function _extractErrorMessage(error: unknown): string {
  return historyErrorTextFor(error, {
    notFound:
      'Order history feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
    serverError: 'Server error. The order history service may not be fully deployed yet.',
  });
}

export const STATUS_FILTERS: readonly {
  readonly label: string;
  readonly value: OrderStatus | null;
}[] = [
  { label: 'All Statuses', value: null },
  ...ORDER_STATUSES.map((status) => ({ label: ORDER_STATUS_LABELS[status], value: status })),
];

export interface ChipColors {
  readonly background: string;
  readonly text: string;
}

const STATUS_CHIP_COLORS: Readonly<Record<OrderStatus, ChipColors>> = {
  // Orange 800 (#EF6C00) reads at 2.8:1 on its light shade; the text orange reads at 5.9:1.
  pending: { background: '#FFF3E0', text: BRAND_ORANGE_TEXT },
  accepted: { background: '#E3F2FD', text: '#1565C0' },
  completed: { background: '#E8F5E9', text: '#2E7D32' },
  payment_received: { background: '#E0F2F1', text: '#00695C' },
  cancelled: { background: '#FFEBEE', text: '#C62828' },
};

const OTHER_STATUS_CHIP_COLORS: ChipColors = { background: '#F5F5F5', text: '#424242' };

/** A known state's name; any other status text is shown as it came. */
export const _formatStatus = orderStatusLabel;

export function statusChipColors(status: string): ChipColors {
  return isOrderStatus(status) ? STATUS_CHIP_COLORS[status] : OTHER_STATUS_CHIP_COLORS;
}

// The owner reads times on the device's clock, and the date range is days of that
// clock: the backend's UTC instants are shown and filtered in the device's zone.

/** Day/month/year without leading zeros, on the device's calendar. */
export function _formatDate(value: DateTime): string {
  const { day, month, year } = value.toLocal();
  return `${String(day)}/${String(month)}/${String(year)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date and the 24-hour time on the device's clock. */
export function _formatDateTime(value: DateTime): string {
  const local = value.toLocal();
  return `${_formatDate(local)} ${twoDigits(local.hour)}:${twoDigits(local.minute)}`;
}

/** Where the list stands: its scroll offset and the largest offset it can reach. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

export interface OrderHistoryView {
  readonly orders: readonly OrderData[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;
  readonly selectedStatus: OrderStatus | null;
  readonly dateRange: DateRange | null;
  /** The orders of the filters are being read for the CSV file. */
  readonly isExporting: boolean;
}

export const NOTHING_TO_EXPORT_TEXT = 'No orders to download for these filters.';

export interface OrderHistoryUi {
  /** Resolves with the range the owner confirmed, or null when the picker was dismissed. */
  pickDateRange(initial: DateRange | null): Promise<DateRange | null>;
  downloadCsv: CsvDownload;
  showFailure(text: string): void;
  /** Opens the order's changes of state, undos included. */
  showChanges(order: OrderData): void;
}

/** The history's state and operations; the screen component draws its view. */
export class OrderHistory extends ViewStore<OrderHistoryView> {
  private _orders: readonly OrderData[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _error: string | null = null;
  private _currentPage = 1;
  private _totalCount = 0n;
  private _selectedStatus: OrderStatus | null = null;
  private _dateRange: DateRange | null = null;
  private _isExporting = false;
  // The oldest creation time of every order read since page 1, kept or not.
  private oldestRead: bigint | null = null;
  // Every start from page 1 begins a new generation; answers of older ones are dropped.
  private generation = 0;

  constructor(
    private readonly _ownerApiService: OwnerApiService,
    private readonly ui: OrderHistoryUi,
  ) {
    super();
  }

  protected override firstShown(): void {
    void this._loadOrders();
  }

  readonly _loadOrders = async (): Promise<void> => {
    this.generation += 1;
    const generation = this.generation;
    this._isLoading = true;
    this._error = null;
    this._currentPage = 1;
    this._orders = [];
    this.oldestRead = null;
    // A further page still on its way belongs to the list being replaced.
    this._isLoadingMore = false;
    this.redraw();
    let page: OrderListResponse;
    try {
      page = await this._ownerApiService.orders.getHistory(1, this._selectedStatus);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this._error = _extractErrorMessage(error);
      this._isLoading = false;
      this.redraw();
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.takePage(1, page);
    this._isLoading = false;
    this.redraw();
    this.readOnWhileNothingKept();
  };

  readonly _loadMore = async (): Promise<void> => {
    if (this._isLoadingMore || this._isLoading || !this.hasMorePages()) return;
    const generation = this.generation;
    const nextPage = this._currentPage + 1;
    this._isLoadingMore = true;
    this.redraw();
    let page: OrderListResponse;
    try {
      page = await this._ownerApiService.orders.getHistory(nextPage, this._selectedStatus);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      // With orders shown the failure stays silent and the next scroll near the end asks
      // for the same page again; with none shown, "No orders found" would not be true.
      if (this._orders.length === 0) this._error = _extractErrorMessage(error);
      this._isLoadingMore = false;
      this.redraw();
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.takePage(nextPage, page);
    this._isLoadingMore = false;
    this.redraw();
    this.readOnWhileNothingKept();
  };

  readonly _onScroll = ({ offset, maxExtent }: ScrollPosition): void => {
    if (offset >= maxExtent - END_REACH_PX && !this._isLoadingMore && this.hasMorePages()) {
      void this._loadMore();
    }
  };

  /**
   * The list was drawn anew or its cards were measured. With a date range a page
   * may keep few orders, leaving a list too short to scroll: read on until the
   * kept orders reach past the screen's end.
   */
  readonly _onListLaidOut = (position: ScrollPosition): void => {
    if (this._dateRange !== null) this._onScroll(position);
  };

  readonly _onStatusFilterChanged = (status: OrderStatus | null): void => {
    this._selectedStatus = status;
    this.redraw();
    void this._loadOrders();
  };

  readonly _selectDateRange = async (): Promise<void> => {
    const picked = await this.ui.pickDateRange(this._dateRange);
    if (picked === null || !this.isShown) return;
    this._dateRange = picked;
    this.redraw();
    await this._loadOrders();
  };

  readonly _clearDateRange = (): void => {
    this._dateRange = null;
    this.redraw();
    void this._loadOrders();
  };

  /**
   * Saves every order of the chosen status and days as a CSV file, one row per line: all
   * pages of the history are read for it, not only those shown.
   */
  readonly _downloadCsv = async (): Promise<void> => {
    if (this._isExporting) return;
    const status = this._selectedStatus;
    const range = this._dateRange;
    this._isExporting = true;
    this.redraw();
    try {
      const orders = await readOrdersInRange(
        (page, pageStatus, pageSize) =>
          this._ownerApiService.orders.getHistory(page, pageStatus, pageSize),
        status,
        range,
      );
      if (!this.isShown) return;
      if (orders.length === 0) this.ui.showFailure(NOTHING_TO_EXPORT_TEXT);
      else
        await this.ui.downloadCsv(
          historyCsvName(range, status),
          historyCsv(orders),
          () => this.isShown,
        );
    } catch (error) {
      if (this.isShown) this.ui.showFailure(_extractErrorMessage(error));
    } finally {
      this._isExporting = false;
      if (this.isShown) this.redraw();
    }
  };

  readonly _showChanges = (order: OrderData): void => {
    this.ui.showChanges(order);
  };

  private takePage(pageNumber: number, page: OrderListResponse): void {
    const kept = _filterByDateRange(page.orders, this._dateRange);
    this._orders = pageNumber === 1 ? kept : [...this._orders, ...kept];
    this._currentPage = pageNumber;
    this._totalCount = page.totalCount;
    for (const { createdAt } of page.orders) {
      if (this.oldestRead === null || createdAt.epochMicros < this.oldestRead) {
        this.oldestRead = createdAt.epochMicros;
      }
    }
  }

  /** A page that kept nothing leaves nothing to scroll, so the next one is read at once. */
  private readOnWhileNothingKept(): void {
    if (this._dateRange !== null && this._orders.length === 0) void this._loadMore();
  }

  /**
   * Fewer orders shown than the server counts, the server's last page not yet
   * read, and, with a date range, no order older than its start read yet. The
   * kept orders can stay fewer than the count for good, so the page count ends
   * paging then; and as the server lists newest first, no page after an order
   * older than the range can hold one in it.
   */
  private hasMorePages(): boolean {
    return (
      BigInt(this._orders.length) < this._totalCount &&
      BigInt(this._currentPage * PAGE_SIZE) < this._totalCount &&
      !this.readPastRangeStart()
    );
  }

  private readPastRangeStart(): boolean {
    return (
      this._dateRange !== null &&
      this.oldestRead !== null &&
      this.oldestRead < startOfLocalDay(this._dateRange.start)
    );
  }

  private isCurrent(generation: number): boolean {
    return this.isShown && generation === this.generation;
  }

  protected buildView(): OrderHistoryView {
    return {
      orders: this._orders,
      isLoading: this._isLoading,
      isLoadingMore: this._isLoadingMore,
      error: this._error,
      selectedStatus: this._selectedStatus,
      dateRange: this._dateRange,
      isExporting: this._isExporting,
    };
  }
}
