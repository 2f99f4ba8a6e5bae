/*
 * Times the orders board from request to drawn view: first opening a board, then reloading one
 * that is open. Answer bodies are encoded beforehand into a map by status and page, and the
 * stubbed `fetch` looks them up for the real client. The current map and the open board are module
 * variables, so a set-up installs its answers before it opens a board, and the poll's teardown
 * closes the board before the stub goes.
 */
import { useSyncExternalStore } from 'react';
import { bench, describe, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { encodeJson } from '../src/models/json';
import type { JsonObject } from '../src/models/json';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { ApiService } from '../src/services/api_service';
import { OwnerApiService } from '../src/services/owner_api_service';
import { OrdersBoard } from '../src/screens/orders_board_state';
import { OrdersBoardBody } from '../src/screens/orders_board_views';
import { order, orderItem, orderListBody } from '../test/fixtures/orders';
import { withAppServices } from './app_services';
import { boardDeps } from './board_deps';

// A whole board load through the real HTTP client, records and view: only `fetch` is
// replaced, by answers written beforehand, so the figures are the app's own work.
const BASE_URL = 'http://bench.invalid/api';
const PAGE_SIZE = 20;

/**
 * Orders run from newest to oldest, one minute apart: order 0 is from 12:00 UTC, order 1 from
 * 11:59. They carry one to four lines in turn, and the prefix keeps ids distinct between statuses.
 */
function orders(count: number, status: string, prefix: string): JsonObject[] {
  return Array.from({ length: count }, (_, i) =>
    order({
      id: `${prefix}-${String(i)}`,
      orderRef: `${prefix.toUpperCase()}-${String(1000 + i)}`,
      status,
      createdAt: new Date(Date.UTC(2025, 2, 5, 12) - i * 60_000).toISOString(),
      customerName: i % 2 === 0 ? 'Asha Rao' : null,
      items: Array.from({ length: 1 + (i % 4) }, (_, line) =>
        orderItem({ itemName: `Item ${String(line)}`, quantity: BigInt(1 + line) }),
      ),
    }),
  );
}

/** Answer bodies by "status page", as the backend would write them. */
function answersFor(states: Record<string, readonly JsonObject[]>, totals: Record<string, number>) {
  const answers = new Map<string, string>();
  for (const [status, all] of Object.entries(states)) {
    // 200 orders make ten pages and 21 make two. An empty status still gets one page, so its total
    // is answered as well.
    const pages = Math.max(1, Math.ceil(all.length / PAGE_SIZE));
    for (let page = 1; page <= pages; page += 1) {
      const slice = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      // A given total stands in for the number of orders at hand: `payment_received` reports 126
      // while only its first page of 20 is in the table.
      const total = BigInt(totals[status] ?? all.length);
      answers.set(
        `${status} ${String(page)}`,
        encodeJson(orderListBody(slice, { totalCount: total, page: BigInt(page) })),
      );
    }
  }
  return answers;
}

function boardAnswers(pendingCount: number, withNewOrder: boolean) {
  // The new order goes in front and is dated after all the others. It pushes 20 pending orders to
  // 21, so the table gains a second page.
  const pending = orders(pendingCount, 'pending', 'p');
  const arrived = order({ id: 'new', orderRef: 'NEW-1', createdAt: '2025-03-05T12:30:00Z' });
  return answersFor(
    {
      pending: withNewOrder ? [arrived, ...pending] : pending,
      accepted: orders(3, 'accepted', 'a'),
      completed: orders(3, 'completed', 'c'),
      payment_received: orders(PAGE_SIZE, 'payment_received', 'd'),
    },
    { payment_received: 126 },
  );
}

let answers = new Map<string, string>();

function answerFromTheTable(input: string): Promise<Response> {
  const query = new URL(input).searchParams;
  // The key must match the one `answersFor` writes, such as "pending 2". A pair that is not in the
  // table gets an empty list with status 200, not an error.
  const body = answers.get(`${query.get('status') ?? ''} ${query.get('page') ?? ''}`);
  return Promise.resolve(
    new Response(body ?? encodeJson(orderListBody([])), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
}

/** Put in place before each bench: the test set-up's network mock is in place by then. */
function answerWith(next: Map<string, string>): void {
  answers = next;
  vi.stubGlobal('fetch', answerFromTheTable);
}

function stopAnswering(): void {
  // Unmounts while `fetch` is still stubbed, so that nothing drawn can reach the real one.
  cleanup();
  vi.unstubAllGlobals();
}

const ownerApiService = new OwnerApiService(
  new ApiService({ baseUrl: BASE_URL, storage: new MemorySecureStorage() }),
);

function BoardOnScreen({ board }: { board: OrdersBoard }) {
  // React calls both functions without their object, so they must not depend on `this`; `getView`
  // must return the same view until something changes, or React would render again and again.
  const view = useSyncExternalStore(board.subscribe, board.getView);
  return withAppServices(<OrdersBoardBody view={view} board={board} />);
}

/** Opens a board and resolves once its first load is drawn; returns the function that closes it. */
async function openBoard(): Promise<() => void> {
  const board = new OrdersBoard(boardDeps(ownerApiService));
  const { unmount } = render(<BoardOnScreen board={board} />);
  let close = () => {};
  await act(async () => {
    // The listener is attached before `show` starts the load, so its end cannot be missed. Notices
    // that come while the view is still loading are passed over.
    const drawn = new Promise<void>((resolve) => {
      const stop = board.subscribe(() => {
        if (board.getView().isLoading) return;
        stop();
        resolve();
      });
    });
    close = board.show();
    await drawn;
  });
  // Lets the poll bench reach the board. The variable is declared further down, which works
  // because this runs only after the module has been evaluated.
  shownBoard = board;
  return () => {
    close();
    unmount();
  };
}

let shownBoard: OrdersBoard | null = null;

describe('a board opened', () => {
  for (const pendingCount of [20, 200]) {
    const pages = pendingCount / PAGE_SIZE;
    bench(
      `first load and draw, ${String(pendingCount)} pending orders (${String(pages)} ${pages === 1 ? 'page' : 'pages'})`,
      async () => {
        const close = await openBoard();
        close();
      },
      { setup: () => answerWith(boardAnswers(pendingCount, false)), teardown: stopAnswering },
    );
  }
});

describe('a poll that brings one new order', () => {
  for (const pendingCount of [20, 200]) {
    let close = () => {};
    let tick = 0;
    // Both tables are encoded once, outside the timed function, so a poll only swaps one map for
    // the other.
    const without = boardAnswers(pendingCount, false);
    const withNew = boardAnswers(pendingCount, true);
    bench(
      `reload and redraw, ${String(pendingCount)} pending orders`,
      async () => {
        tick += 1;
        // Every other poll the new order is there, so each one changes the board.
        answers = tick % 2 === 1 ? withNew : without;
        // Calls the load directly instead of waiting for a timer; the async `act` resolves once
        // the load is over and its updates are drawn.
        await act(() => shownBoard?._loadOrders() ?? Promise.resolve());
      },
      {
        setup: async () => {
          answerWith(without);
          close = await openBoard();
        },
        teardown: () => {
          close();
          stopAnswering();
        },
      },
    );
  }
});
