/*
 * Times the drawing of ready-made orders: a board with four full tabs, and a history list that
 * gains a page or is drawn at its end. The views are plain objects built before the timed renders,
 * so no request or parsing counts towards the figures. The history benches share `listAtItsEnd`,
 * which mounts the list and scrolls it close to its end, where the next page would be asked for.
 */
import { bench, describe } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { OrderData } from '../src/models/order_model';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { ApiService } from '../src/services/api_service';
import { OwnerApiService } from '../src/services/owner_api_service';
import { OrdersBoard } from '../src/screens/orders_board_state';
import { OrdersBoardBody } from '../src/screens/orders_board_views';
import type { OrdersBoardView } from '../src/screens/orders_board_state';
import { OrderHistory } from '../src/screens/order_history_state';
import type { OrderHistoryView } from '../src/screens/order_history_state';
import { HistoryList } from '../src/screens/order_history_views';
import { order, orderItem } from '../test/fixtures/orders';
import { withAppServices } from './app_services';
import { boardDeps } from './board_deps';

// jsdom lays nothing out. The list gets a phone's window and every card one
// height, so the history draws as many cards as a phone would.
const VIEWPORT_PX = 700;
/**
 * With a window of 700 px, between three and four cards fit on the screen at once.
 */
const CARD_PX = 210;
// Applies to every HTML element, the scroller as well as the cards, and must come before the first
// render.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { get: () => VIEWPORT_PX });
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { get: () => CARD_PX });

const STATES = ['pending', 'accepted', 'completed', 'payment_received', 'cancelled'];

/**
 * Without a status the orders go through the five states in turn: order 0 is pending, order 4
 * cancelled, order 5 pending again. The number of lines cycles from one to five.
 */
function orders(count: number, status?: string): OrderData[] {
  return Array.from({ length: count }, (_, i) =>
    OrderData.fromJson(
      order({
        id: `order-${String(i)}`,
        orderRef: `ORD-${String(1000 + i)}`,
        status: status ?? STATES[i % STATES.length],
        customerName: i % 2 === 0 ? 'Asha Rao' : null,
        customerPhone: i % 3 === 0 ? '9876543210' : null,
        items: Array.from({ length: 1 + (i % 5) }, (_, line) =>
          orderItem({ itemName: `Item ${String(line)}`, quantity: BigInt(1 + line) }),
        ),
      }),
    ),
  );
}

const ownerApiService = new OwnerApiService(new ApiService({ storage: new MemorySecureStorage() }));

describe('live board', () => {
  const board = new OrdersBoard(boardDeps(ownerApiService));
  const tab = (name: string, list: OrderData[]) => ({ name, orders: list, count: list.length });
  // One fixed view for all iterations, with no busy, moved or new orders, so every render draws
  // the same plain cards.
  const fullBoard: OrdersBoardView = {
    isLoading: false,
    error: null,
    tabs: [
      tab('Pending', orders(20, 'pending')),
      tab('Accepted', orders(20, 'accepted')),
      tab('Completed', orders(20, 'completed')),
      tab('Paid', orders(20, 'payment_received')),
    ],
    selectedTab: 0,
    loadedAt: Date.now(),
    failure: null,
    busyOrderIds: new Set(),
    movedOrders: new Map(),
    newOrderIds: new Set(),
  };

  bench('render four full tabs (80 orders)', () => {
    const { unmount } = render(withAppServices(<OrdersBoardBody view={fullBoard} board={board} />));
    unmount();
  });
});

describe('order history: appending a page', () => {
  const history = new OrderHistory(ownerApiService, {
    pickDateRange: () => Promise.resolve(null),
    downloadCsv: () => Promise.resolve(),
    showFailure: () => undefined,
    showChanges: () => undefined,
  });
  // Parsed once. The views are slices of this array, so a longer view starts with the very same
  // order objects as a shorter one, as when a page is appended to those already loaded.
  const allOrders = orders(1000);
  const viewOf = (count: number): OrderHistoryView => ({
    orders: allOrders.slice(0, count),
    isLoading: false,
    isLoadingMore: false,
    error: null,
    selectedStatus: null,
    dateRange: null,
    isExporting: false,
  });

  /** The list as the owner sees it when the next page is asked for: 100 px from its end. */
  function listAtItsEnd(count: number): RenderResult {
    const rendered = render(<HistoryList view={viewOf(count)} history={history} />);
    const scroller = rendered.container.firstElementChild;
    const list = rendered.container.querySelector('ul');
    if (!(scroller instanceof HTMLElement) || list === null) throw new Error('no list drawn');
    // Cards near the end get measured as they are drawn, which moves the end; scroll until it stays.
    for (let round = 0; round < 3; round += 1) {
      // Each round is an `act` of its own, so that new measurements are drawn and the list's
      // height is up to date before the next round reads it.
      act(() => {
        // The height is read from the inline style, where `parseFloat` drops the unit: a list of
        // 4200px scrolls to 4200 - 700 - 100 = 3400. jsdom sends no scroll event for the
        // assignment, so one is dispatched by hand.
        scroller.scrollTop = Number.parseFloat(list.style.height) - VIEWPORT_PX - 100;
        scroller.dispatchEvent(new Event('scroll'));
      });
    }
    return rendered;
  }

  // Each round appends the page and takes it away again, so every round starts alike.
  for (const [page, before] of [
    [2, 20],
    [50, 980],
  ] as const) {
    // Page 50 takes the list from 980 orders to 1000, the full length of `allOrders`.
    const shorter = viewOf(before);
    const longer = viewOf(before + 20);
    let rendered: RenderResult | undefined;
    bench(
      `append page ${String(page)} to ${String(before)} orders (and take it away)`,
      () => {
        // Two separate `act` calls commit the longer list before the shorter one; in a single call
        // React could batch them and never draw the added page.
        act(() => rendered?.rerender(<HistoryList view={longer} history={history} />));
        act(() => rendered?.rerender(<HistoryList view={shorter} history={history} />));
      },
      {
        setup: () => {
          // Mounting and scrolling stay outside the timing; the iterations redraw this one list
          // where it stands.
          rendered = listAtItsEnd(before);
        },
        teardown: () => {
          cleanup();
        },
      },
    );
  }

  // The size of the drawn list with 1,000 orders loaded goes into the bench's name.
  const loaded = listAtItsEnd(1000);
  const elements = loaded.container.getElementsByTagName('*').length;
  const cards = loaded.container.getElementsByTagName('article').length;
  // Removes the counted list, since the bench below mounts its own each time.
  cleanup();
  bench(
    `draw 1000 loaded orders at the list's end (${String(elements)} DOM elements, ${String(cards)} cards)`,
    () => {
      // The three scroll rounds are part of this figure, along with the mounting and unmounting.
      listAtItsEnd(1000).unmount();
    },
  );
});
