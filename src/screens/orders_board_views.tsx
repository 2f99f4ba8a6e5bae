/*
 * Draws the body of an orders board from a view snapshot: a spinner, an error view, or swipeable
 * tab pages filled with order cards. OrdersBoardBody chooses between them and hands the pages the
 * shared sets of busy, moved and new order ids; a page looks its own orders up there and passes
 * plain flags to the cards. Data flows down as props, while taps, touches, scrolls and reloads go
 * back up through methods of the one OrdersBoard. Pages and cards are memoised, so a changed
 * order, set or map has to arrive as a new object to be drawn again.
 */
import { memo, useRef, useState } from 'react';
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
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { OrderData } from '../models/order_model';
import { isOrderStatus, nextOrderStatus, ORDER_STATUS_LABELS } from '../models/order_status';
import type { OrderStatus } from '../models/order_status';
import { BRAND_ORANGE_TEXT } from '../theme';
import { BusyView } from '../widgets/busy_view';
import { EmptyView } from '../widgets/empty_view';
import { ErrorView } from '../widgets/error_view';
import { OrderTotalRow } from '../widgets/order_total_row';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BRAND_ORANGE } from '../widgets/screen_layout';
import { StaleDataBar } from '../widgets/stale_data_bar';
import { SwipePages } from '../widgets/swipe_pages';
import { useTouchHold } from '../widgets/touch_hold';
import type { BoardTab, OrdersBoard, OrdersBoardView } from './orders_board_state';
import { cardTime, customerText } from './order_card_time';
import { useMinuteClock } from '../state/use_minute_clock';
import { OrderLines, OrderNote, ReadyByRow } from './order_card_parts';
import { TicketPrintControls } from '../features/kitchen_ticket/ticket_print_controls';

/** Cards drawn at first, and added each time the owner reaches the end of a long list. */
export const CARDS_PER_STEP = 20;

export interface OrdersBoardBodyProps {
  view: OrdersBoardView;
  board: OrdersBoard;
}

/** Spinner, error view or the four tab pages; the tab strip stays above it. */
export function OrdersBoardBody({ view, board }: OrdersBoardBodyProps) {
  // Called before the early returns below, because React needs the same hooks on each render and
  // the view switches between loading, error and pages. The board's methods are handed over
  // detached, so they must work without being called on the board.
  const touchHold = useTouchHold({
    onTouchStart: board.touchStarted,
    onTouchEnd: board.touchEnded,
    onScroll: board.listScrolled,
  });
  // Loading is tested first: a view with both flags set shows the spinner, not the error.
  if (view.isLoading) return <BusyView />;
  // An `error` takes the place of the pages, while a `failure` with a known `loadedAt` leaves them
  // in use under a bar.
  if (view.error !== null) {
    return <ErrorView message={view.error} onRetry={() => void board._loadOrders()} />;
  }
  // `minHeight: 0` lets this box shrink below the height of its content, so the lists inside
  // scroll instead of stretching the screen. The hold handlers sit here to cover the bar and the
  // pages together.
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
            movedOrders={view.movedOrders}
            newOrderIds={view.newOrderIds}
          />
        ))}
      </SwipePages>
    </Box>
  );
}

/** Scrolled this close (px) to the end of the cards drawn, the next ones are drawn too. */
const GROW_MARGIN_PX = 800;

/**
 * The sets and the map cover the whole board, not just this tab, so an id found in them need not
 * stand in `tab.orders`.
 */
interface BoardTabPageProps {
  tab: BoardTab;
  board: OrdersBoard;
  busyOrderIds: ReadonlySet<string>;
  /**
   * Order id to the status it was just moved to; an order without an entry gets `null` on its
   * card.
   */
  movedOrders: ReadonlyMap<string, string>;
  newOrderIds: ReadonlySet<string>;
}

/** Scrolled further than this (px), new cards come in above the owner's view. */
const SCROLLED_DOWN_PX = 48;
/**
 * One shared empty set, so that resetting to it when it is already the state changes nothing and
 * causes no redraw.
 */
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * A long list draws its cards in steps as the owner scrolls, so a busy state stays quick.
 * Cards that arrive above a list scrolled down are announced by a pill that leads up to them.
 */
const BoardTabPage = memo(function BoardTabPage({
  tab,
  board,
  busyOrderIds,
  movedOrders,
  newOrderIds,
}: BoardTabPageProps) {
  // One clock for the page, so its cards tell their times at the same minute. All the hooks stand
  // above the return for an empty list.
  const now = useMinuteClock();
  // An upper limit, which may exceed the length of the list; `slice` copes with that.
  const [drawnCount, setDrawnCount] = useState(CARDS_PER_STEP);
  const [scrolledDown, setScrolledDown] = useState(false);
  // Ids may stay here after their orders have left the tab, which is why the pill counts them
  // against `tab.orders`.
  const [unseen, setUnseen] = useState(NO_IDS);
  // The set of new ids last dealt with. It starts as the current one, so orders already new when
  // the page is first drawn are not announced.
  const [arrivalsFrom, setArrivalsFrom] = useState(newOrderIds);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // State is set while rendering, so React runs this component again before it draws the children.
  // Storing the set first makes the test false on that second run; without it the page would
  // render without end. The test is by identity, so an equal set in a new object counts as new
  // arrivals.
  if (arrivalsFrom !== newOrderIds) {
    setArrivalsFrom(newOrderIds);
    const arrived = tab.orders.filter((order) => newOrderIds.has(order.id));
    // At the top of the list arrivals are in view and need no pill. Ids add up across redraws:
    // with {a} unseen, the arrival of b and c gives {a, b, c}, and an id that comes twice counts
    // once.
    if (scrolledDown && arrived.length > 0) {
      setUnseen(new Set([...unseen, ...arrived.map((order) => order.id)]));
    }
  }
  if (tab.orders.length === 0) {
    return <EmptyView icon={<ReceiptIcon />} title={`No ${tab.name.toLowerCase()} orders`} />;
  }
  const drawn = tab.orders.slice(0, drawnCount);
  const notDrawn = tab.orders.length - drawn.length;
  // Counts from the cards drawn, not from the old limit, so two calls in one render ask for the
  // same number. With 45 orders the limit goes 20, 40, 60, and 20, 40, then 45 cards are drawn.
  const drawMore = () => setDrawnCount(drawn.length + CARDS_PER_STEP);
  const onScroll = () => {
    const list = scrollRef.current;
    if (list === null) return;
    const down = list.scrollTop > SCROLLED_DOWN_PX;
    // Sets state on crossing the mark, not on each scroll event.
    if (down !== scrolledDown) setScrolledDown(down);
    // Being back near the top counts as having seen the arrivals, so the pill goes.
    if (!down && unseen.size > 0) setUnseen(NO_IDS);
    // With a scroll height of 5000, a position of 3700 and a visible height of 600, 700 px are
    // left, which is under 800, so more cards are drawn; at position 3500, 900 are left and
    // nothing happens.
    if (notDrawn > 0 && list.scrollHeight - list.scrollTop - list.clientHeight < GROW_MARGIN_PX) {
      drawMore();
    }
  };
  // An order that was moved on elsewhere before the owner scrolled up is no longer announced.
  const unseenCount = unseen.size === 0 ? 0 : tab.orders.filter((o) => unseen.has(o.id)).length;
  // Orders the server counts beyond those held here: a count of 57 with 20 orders gives 37. The
  // note about them waits until the held ones are all drawn.
  const notRead = tab.count - tab.orders.length;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      {unseenCount > 0 && (
        <Button
          variant="contained"
          startIcon={<ArrowUpwardIcon />}
          onClick={() => {
            // Jumps to the top, and the next line clears the pill without waiting for the scroll
            // event that follows.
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
                movedTo={movedOrders.get(order.id) ?? null}
                board={board}
                busy={busyOrderIds.has(order.id)}
                isNew={newOrderIds.has(order.id)}
                now={now}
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

/**
 * Played with `forwards` below, which keeps the final opacity of 0; otherwise the glow would
 * reappear when the three seconds are over.
 */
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

const OVERDUE_EDGE = '#D32F2F';
const OVERDUE_TEXT = '#B71C1C';

/** A red edge down the card's left side for an order kept waiting too long. */
const overdueEdge = { borderLeft: `6px solid ${OVERDUE_EDGE}` } as const;

interface BoardOrderCardProps {
  /**
   * The memo compares it by identity, so an order changed in place would keep its old card.
   */
  order: OrderData;
  /** The state the owner has just moved it to, while it still stands here; else null. */
  movedTo: string | null;
  board: OrdersBoard;
  /** Its buttons are disabled while one of its requests runs. */
  busy: boolean;
  /** Arrived with the latest redraw: it glows for a moment. */
  isNew: boolean;
  /** The minute the card tells its times at, in ms since the epoch. */
  now: number;
}

/**
 * Once `movedTo` is set, the ready-by row and the action buttons both give way to a line of text,
 * so the card cannot be moved on a second time while it still stands here. The ticket controls
 * stay.
 */
const BoardOrderCard = memo(function BoardOrderCard({
  order,
  movedTo,
  board,
  busy,
  isNew,
  now,
}: BoardOrderCardProps) {
  // Null leaves out the time line and the red edge. Otherwise `overdue` decides the edge, the text
  // colour and weight, and the added words together.
  const time = cardTime(order, now);
  return (
    <Card
      component="article"
      aria-label={`Order ${order.orderRef}`}
      aria-busy={busy}
      sx={{
        p: 2,
        position: 'relative',
        ...(time?.overdue === true ? overdueEdge : {}),
        ...(isNew ? arrivalGlow : {}),
      }}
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
      {time !== null && (
        <Typography
          variant="body2"
          data-overdue={time.overdue}
          sx={{
            mt: 0.5,
            color: time.overdue ? OVERDUE_TEXT : 'text.secondary',
            fontWeight: time.overdue ? 700 : 400,
          }}
        >
          {time.overdue ? `${time.text} · waiting long` : time.text}
        </Typography>
      )}
      <CustomerLine order={order} />
      <OrderNote note={order.note} />
      <OrderLines order={order} />
      <Divider sx={{ my: 1 }} />
      <OrderTotalRow total={order.total} />
      {movedTo === null && (
        <ReadyByRow order={order} busy={busy} onDelay={() => void board._delayOrder(order)} />
      )}
      {movedTo === null ? (
        <ActionRow order={order} board={board} busy={busy} />
      ) : (
        <MovedLine status={movedTo} />
      )}
      <TicketPrintControls order={order} />
    </Card>
  );
});

/**
 * A null text drops the whole line, icon and grey box included. `pre-wrap` keeps line breaks and
 * repeated spaces of the text.
 */
function CustomerLine({ order }: { order: OrderData }) {
  const text = customerText(order);
  if (text === null) return null;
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
        {text}
      </Typography>
    </Box>
  );
}

const SUCCESS_GREEN = '#2E7D32';

interface StepButton {
  /**
   * Names the action, while the table's key names the state it leads to: "Mark Paid" stands under
   * `payment_received`.
   */
  readonly label: string;
  readonly color: string;
  readonly icon: ReactNode;
}

/** How the button that moves an order on to each state looks. */
const STEP_BUTTONS: Readonly<Partial<Record<OrderStatus, StepButton>>> = {
  accepted: { label: 'Accept', color: SUCCESS_GREEN, icon: <CheckIcon /> },
  completed: { label: 'Complete', color: '#1565C0', icon: <DoneAllIcon /> },
  payment_received: { label: 'Mark Paid', color: BRAND_ORANGE, icon: <PaymentsIcon /> },
};

/**
 * Equal `flex` gives both buttons of a row the same width; the step button adds its colours after
 * spreading this.
 */
const actionButton = { flex: 1, minHeight: 48, textTransform: 'none' } as const;

/**
 * `cancelled` switches icon and colour together, so a cancelled order does not carry the green
 * check.
 */
function StateLine({ text, cancelled = false }: { text: string; cancelled?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 1.5,
        color: cancelled ? 'text.secondary' : SUCCESS_GREEN,
      }}
    >
      {cancelled ? <CloseIcon /> : <CheckCircleIcon />}
      <Typography sx={{ fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/** A card the owner has just moved on, shown in place until the board redraws. */
function MovedLine({ status }: { status: string }) {
  // Tested before the label lookup, since a cancelled order gets its own wording and look instead
  // of "Moved to".
  if (status === 'cancelled') return <StateLine text="Cancelled" cancelled />;
  // The status is a plain string here, so one outside the known states is shown as it came instead
  // of failing the lookup.
  const name = isOrderStatus(status) ? ORDER_STATUS_LABELS[status] : status;
  return <StateLine text={`Moved to ${name}`} />;
}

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
  // Paid orders end here with a line of text and no buttons.
  if (order.status === 'payment_received') return <StateLine text="Payment received" />;
  const nextStatus = nextOrderStatus(order.status);
  // The look is chosen by the state the order goes to, not the one it is in: a pending order has
  // `accepted` next and so gets "Accept".
  const next = nextStatus === null ? undefined : STEP_BUTTONS[nextStatus];
  // Covers both a status with nothing after it and a next state without a button. Cancel goes too,
  // so such an order offers no action at all.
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
