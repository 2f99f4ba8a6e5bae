import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { DateTime } from '../models/date_time';
import type { OrderData, OrderListResponse } from '../models/order_model';
import type { OrderItemData } from '../models/order_item_model';
import { isOrderStatus, ORDER_STATUS_LABELS, ORDER_STATUSES } from '../models/order_status';
import type { OrderStatus } from '../models/order_status';
import { historyErrorTextFor } from '../services/error_text';
import type { OwnerApiService } from '../services/owner_api_service';
import { useOwnerApi } from '../services/use_owner_api';
import { BusyView } from '../widgets/busy_view';
import { EmptyView } from '../widgets/empty_view';
import { ErrorView } from '../widgets/error_view';
import { formatMoney } from '../widgets/money';
import { useAppNavigation } from '../routing/navigation';
import { OrderTotalRow } from '../widgets/order_total_row';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BRAND_ORANGE, ScreenLayout } from '../widgets/screen_layout';
import { DateRangeDialog, type DateRange } from '../widgets/order_date_range_dialog';
import { useShownStore, ViewStore } from '../state/view_store';
import { BRAND_ORANGE_TEXT } from '../theme';
import { ROUTES } from '../routing/routes';

const PAGE_SIZE = 20;
/** A further page is asked for once the list is scrolled this close to its end. */
const END_REACH_PX = 200;
const SHOWN_LINES = 3;
// A card with three lines; cards are measured once they are drawn.
const ESTIMATED_CARD_HEIGHT_PX = 230;
const LIST_PADDING_PX = 8;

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
export function _formatStatus(status: string): string {
  return isOrderStatus(status) ? ORDER_STATUS_LABELS[status] : status;
}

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

/** The instant at which the date's day, `daysLater` days on, begins on the device's clock. */
function startOfLocalDay(date: Date, daysLater = 0): bigint {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate() + daysLater);
  return DateTime.fromLocalDate(midnight).epochMicros;
}

/** Orders created from the start day's midnight up to the end of the end day, in list order. */
export function _filterByDateRange(
  orders: readonly OrderData[],
  dateRange: DateRange | null,
): readonly OrderData[] {
  if (dateRange === null) return orders;
  const from = startOfLocalDay(dateRange.start);
  // The next midnight rather than 24 hours on: a day with a clock change lasts 23 or 25 hours.
  const until = startOfLocalDay(dateRange.end, 1);
  return orders.filter(
    ({ createdAt }) => createdAt.epochMicros >= from && createdAt.epochMicros < until,
  );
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
}

export interface OrderHistoryUi {
  /** Resolves with the range the owner confirmed, or null when the picker was dismissed. */
  pickDateRange(initial: DateRange | null): Promise<DateRange | null>;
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
    };
  }
}

/** Every order of the restaurant, page by page, narrowed by status and dates. */
export function OrderHistoryScreen() {
  const ownerApi = useOwnerApi();
  const { go, pop } = useAppNavigation();
  const { pickDateRange, dateRangeDialog } = useDateRangePicker();
  const [history] = useState(() => new OrderHistory(ownerApi, { pickDateRange }));
  const view = useSyncExternalStore(history.subscribe, history.getView);

  // Before the first paint, so the empty view never flashes up ahead of the first load.
  useShownStore(history);

  return (
    <ScreenLayout title="Order History" onBack={() => pop(() => go(ROUTES.dashboard))}>
      <FilterPanel view={view} history={history} />
      <HistoryBody view={view} history={history} />
      {dateRangeDialog}
    </ScreenLayout>
  );
}

/** The date-range dialog as an awaitable step; the element is to be rendered by the caller. */
function useDateRangePicker() {
  const [request, setRequest] = useState<{
    readonly id: number;
    readonly open: boolean;
    readonly initial: DateRange | null;
    readonly resolve: (range: DateRange | null) => void;
  } | null>(null);
  const pickDateRange = useCallback(
    (initial: DateRange | null) =>
      new Promise<DateRange | null>((resolve) =>
        setRequest((shown) => ({ id: (shown?.id ?? 0) + 1, open: true, initial, resolve })),
      ),
    [],
  );
  const dateRangeDialog =
    request === null ? null : (
      <DateRangeDialog
        key={request.id}
        open={request.open}
        initial={request.initial}
        onAnswer={(range) => {
          request.resolve(range);
          setRequest({ ...request, open: false });
        }}
        onExited={() => setRequest((shown) => (shown?.id === request.id ? null : shown))}
      />
    );
  return { pickDateRange, dateRangeDialog };
}

function FilterPanel({ view, history }: { view: OrderHistoryView; history: OrderHistory }) {
  const { dateRange } = view;
  return (
    <Paper
      square
      elevation={1}
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        flexShrink: 0,
        zIndex: 1,
        bgcolor: '#FFFFFF',
      }}
    >
      <TextField
        select
        fullWidth
        label="Filter by Status"
        value={STATUS_FILTERS.findIndex((filter) => filter.value === view.selectedStatus)}
        onChange={(event) => {
          const chosen = STATUS_FILTERS[Number(event.target.value)];
          if (chosen !== undefined) history._onStatusFilterChanged(chosen.value);
        }}
      >
        {STATUS_FILTERS.map((filter, index) => (
          <MenuItem key={filter.label} value={index}>
            {filter.label}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarTodayIcon />}
          onClick={() => void history._selectDateRange()}
          sx={{
            minHeight: 48,
            textTransform: 'none',
            // Brand-orange text on white reads at 2.8:1; the outline keeps the brand orange.
            color: BRAND_ORANGE_TEXT,
            borderColor: BRAND_ORANGE,
          }}
        >
          {dateRange === null
            ? 'Select Date Range'
            : `${formatLocalDate(dateRange.start)} - ${formatLocalDate(dateRange.end)}`}
        </Button>
        {dateRange !== null && (
          <Tooltip title="Clear date filter">
            <IconButton
              aria-label="Clear date filter"
              onClick={history._clearDateRange}
              sx={{ color: 'grey.600', width: 48, height: 48 }}
            >
              <ClearIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Paper>
  );
}

function formatLocalDate(date: Date): string {
  return _formatDate(DateTime.fromLocalDate(date));
}

function HistoryBody({ view, history }: { view: OrderHistoryView; history: OrderHistory }) {
  // While pages that kept nothing are read on, there is nothing to show yet, not "No orders".
  if (view.isLoading || (view.isLoadingMore && view.orders.length === 0)) return <BusyView />;
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void history._loadOrders()} />;
  }
  if (view.orders.length === 0) {
    const filtered = view.selectedStatus !== null || view.dateRange !== null;
    return (
      <EmptyView
        icon={<ReceiptIcon />}
        title="No orders found"
        subtitle={
          filtered
            ? 'Try adjusting your filters'
            : 'Orders will appear here once customers place them'
        }
      />
    );
  }
  return <HistoryList view={view} history={history} />;
}

/**
 * Only the cards near the visible part are in the document, so a long history
 * scrolls and grows as fast as a short one.
 */
export function HistoryList({ view, history }: { view: OrderHistoryView; history: OrderHistory }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { orders } = view;
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT_PX,
    overscan: 4,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
  });
  const onScroll = () => {
    const list = scrollRef.current;
    if (list !== null) history._onScroll(positionOf(list));
  };
  const totalSize = virtualizer.getTotalSize();
  // A new page, or cards measured at another height than estimated, move the list's end.
  useLayoutEffect(() => {
    const list = scrollRef.current;
    if (list !== null) history._onListLaidOut(positionOf(list));
  }, [history, orders, totalSize]);
  return (
    <PullToRefresh
      onRefresh={history._loadOrders}
      scrollRef={scrollRef}
      onScroll={onScroll}
      label="Orders"
    >
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
        style={{ height: totalSize }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const order = orders[row.index];
          return order === undefined ? null : (
            <Box
              component="li"
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              aria-posinset={row.index + 1}
              aria-setsize={orders.length}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 2, py: 1 }}
              style={{ transform: `translateY(${String(row.start)}px)` }}
            >
              <HistoryOrderCard order={order} />
            </Box>
          );
        })}
      </Box>
      {view.isLoadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="Loading more orders" />
        </Box>
      )}
    </PullToRefresh>
  );
}

function positionOf(list: HTMLElement): ScrollPosition {
  return { offset: list.scrollTop, maxExtent: list.scrollHeight - list.clientHeight };
}

const HistoryOrderCard = memo(function HistoryOrderCard({ order }: { order: OrderData }) {
  const hiddenLines = order.items.length - SHOWN_LINES;
  return (
    <Card component="article" aria-label={`Order ${order.orderRef}`} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{order.orderRef}</Typography>
        <StatusChip status={order.status} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          mt: 1,
          color: 'text.secondary',
          '& svg': { fontSize: 16 },
        }}
      >
        <TableRestaurantIcon />
        <Typography variant="body2" sx={{ flex: 1 }} noWrap>
          {order.tableDisplayName}
        </Typography>
        <AccessTimeIcon />
        <Typography variant="body2">{_formatDateTime(order.createdAt)}</Typography>
      </Box>
      {order.items.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          {order.items.slice(0, SHOWN_LINES).map((item, index) => (
            <HistoryLine key={index} item={item} />
          ))}
          {hiddenLines > 0 && (
            <Typography variant="body2" sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
              {`+${String(hiddenLines)} more items`}
            </Typography>
          )}
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <OrderTotalRow total={order.total} />
    </Card>
  );
});

function HistoryLine({ item }: { item: OrderItemData }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" noWrap sx={{ flex: 1 }}>
        {`${String(item.quantity)}x ${item.itemName}`}
      </Typography>
      <Typography variant="body2">{formatMoney(item.itemPrice * Number(item.quantity))}</Typography>
    </Box>
  );
}

function StatusChip({ status }: { status: string }) {
  const colors = statusChipColors(status);
  return (
    <Typography
      component="span"
      sx={{
        fontSize: 12,
        fontWeight: 600,
        color: colors.text,
        bgcolor: colors.background,
        borderRadius: 3,
        px: 1.25,
        py: 0.25,
      }}
    >
      {_formatStatus(status)}
    </Typography>
  );
}
