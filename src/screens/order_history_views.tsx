/*
 * Draws the order history: a filter panel, and a body that shows a spinner, an error, an empty
 * message or the scrolling list of order cards. The data comes from the OrderHistoryView snapshot,
 * and what the user does goes to the OrderHistory object, which is expected to answer with a new
 * view. The list also reports its scroll position to that object, on scrolling and after layout,
 * so that the paging decision is made there and not in the components. Cards depend only on their
 * order and the history object, so a new view leaves unchanged cards undrawn.
 */
import { memo, useLayoutEffect, useRef } from 'react';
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
import HistoryIcon from '@mui/icons-material/History';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { DateTime } from '../models/date_time';
import type { OrderData } from '../models/order_model';
import { lineTotalOf } from '../models/order_item_model';
import type { OrderItemData } from '../models/order_item_model';
import { lineDishText } from '../models/order_line_text';
import { BusyView } from '../widgets/busy_view';
import { EmptyView } from '../widgets/empty_view';
import { ErrorView } from '../widgets/error_view';
import { formatMoney } from '../widgets/money';
import { OrderTotalRow } from '../widgets/order_total_row';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BRAND_ORANGE } from '../widgets/screen_layout';
import { BRAND_ORANGE_TEXT } from '../theme';
import type { OrderHistory, OrderHistoryView, ScrollPosition } from './order_history_state';
import {
  _formatDate,
  _formatDateTime,
  _formatStatus,
  statusChipColors,
  STATUS_FILTERS,
} from './order_history_state';
import { VirtualRows } from '../widgets/virtual_rows';

/**
 * Item lines a card shows before the rest are summed up: an order with 5 items shows 3 lines and
 * "+2 more items".
 */
const SHOWN_LINES = 3;
/**
 * Height assumed for a card until it is measured. With 10 unmeasured orders the list is 10 × 230 +
 * 2 × 8 = 2316 px long, so a value far from the real height makes the scroll bar jump as cards
 * come into view.
 */
const ESTIMATED_CARD_HEIGHT_PX = 230;
const LIST_PADDING_PX = 8;

/**
 * Both filters are controlled by the view: picking a value only calls the history object, and the
 * panel changes once a new view arrives. The status options are identified by their index in
 * STATUS_FILTERS because the selected status can be null, which does not work as the value of a
 * select.
 */
export function FilterPanel({ view, history }: { view: OrderHistoryView; history: OrderHistory }) {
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
          // The select hands back the index, possibly as text, so it is turned into a number
          // first. An index outside the list gives undefined and is ignored.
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

/**
 * The date range holds native Date objects, while _formatDate takes the app's own DateTime, so
 * each end is converted as a local date first.
 */
function formatLocalDate(date: Date): string {
  return _formatDate(DateTime.fromLocalDate(date));
}

/**
 * Picks one state to draw, and the order of the checks matters: loading hides an earlier error,
 * and an error hides orders that the view may still hold.
 */
export function HistoryBody({ view, history }: { view: OrderHistoryView; history: OrderHistory }) {
  // While pages that kept nothing are read on, there is nothing to show yet, not "No orders".
  if (view.isLoading || (view.isLoadingMore && view.orders.length === 0)) return <BusyView />;
  // Checked before the empty case, so that a failed load with no orders offers a retry instead of
  // saying that there are none.
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void history._loadOrders()} />;
  }
  if (view.orders.length === 0) {
    // Either filter alone is enough to explain an empty result, so the hint about filters appears
    // unless both are unset.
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
  // Reached only with at least one order. Whenever one of the states above is drawn instead, the
  // list unmounts, and its scroll element and measured heights start afresh the next time.
  return <HistoryList view={view} history={history} />;
}

/**
 * Only the cards near the visible part are in the document, so a long history
 * scrolls and grows as fast as a short one.
 */
export function HistoryList({ view, history }: { view: OrderHistoryView; history: OrderHistory }) {
  // One ref shared by the virtualizer, the pull-to-refresh container and the position reports: all
  // must mean the same scrolling element, or the wrong rows would be drawn.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { orders } = view;
  const virtualizer = useVirtualizer({
    count: orders.length,
    // Passed as a function because the ref is still null during the first render; the virtualizer
    // looks the element up later.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT_PX,
    overscan: 4,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
  });
  // Reports each scroll with a freshly read position, since the height of the content changes as
  // cards are measured.
  const onScroll = () => {
    const list = scrollRef.current;
    if (list !== null) history._onScroll(positionOf(list));
  };
  // Read during render so that the effect below runs again when measuring changes the total, even
  // though the orders stay the same.
  const totalSize = virtualizer.getTotalSize();
  // A new page, or cards measured at another height than estimated, move the list's end.
  useLayoutEffect(() => {
    // Runs once the new cards are in the document, so scrollHeight already counts them. A list too
    // short to scroll fires no scroll event, and this report is then the only one the history
    // object gets.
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
      <VirtualRows
        virtualizer={virtualizer}
        rows={orders}
        renderRow={(order) => <HistoryOrderCard order={order} history={history} />}
      />
      {view.isLoadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="Loading more orders" />
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * maxExtent is the largest offset the list can reach: content 2316 px high in an 800 px window
 * gives 1516, and offset equals that at the very end. It is 0 when everything fits.
 */
function positionOf(list: HTMLElement): ScrollPosition {
  return { offset: list.scrollTop, maxExtent: list.scrollHeight - list.clientHeight };
}

/**
 * The memo compares both props by reference, so an order must be replaced by a new object, not
 * changed in place, for its card to show the change.
 */
const HistoryOrderCard = memo(function HistoryOrderCard({
  order,
  history,
}: {
  order: OrderData;
  history: OrderHistory;
}) {
  // Zero or negative when all the items fit, e.g. 2 - 3 = -1, which is why the summary line is
  // drawn only above zero.
  const hiddenLines = order.items.length - SHOWN_LINES;
  return (
    <Card component="article" aria-label={`Order ${order.orderRef}`} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{order.orderRef}</Typography>
        <Tooltip title="Changes">
          <IconButton
            aria-label={`Changes of ${order.orderRef}`}
            onClick={() => history._showChanges(order)}
            sx={{ width: 48, height: 48, my: -1, color: 'text.secondary' }}
          >
            <HistoryIcon />
          </IconButton>
        </Tooltip>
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

/**
 * The dish text takes the free width and is cut off when too long, so the amount beside it stays
 * whole.
 */
function HistoryLine({ item }: { item: OrderItemData }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" noWrap sx={{ flex: 1 }}>
        {`${String(item.quantity)}x ${lineDishText(item)}`}
      </Typography>
      <Typography variant="body2">{formatMoney(lineTotalOf(item))}</Typography>
    </Box>
  );
}

/**
 * Colours and wording are both derived from the raw status, so a new status has to be handled in
 * both helpers.
 */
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
