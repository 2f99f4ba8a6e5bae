/*
 * Checks which orders a kitchen printer prints by itself as the order feed changes, and that it
 * asks the server for a claim first. Each test sets the claim answer, builds a started printer,
 * pushes snapshots through the fake feed and then inspects the recorded HTTP requests. The printer
 * is set to the network kind, so a print shows up as a posted job whose body can be decoded.
 * Printing goes on asynchronously after a snapshot is shown, so the tests wait for its effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { OrderData } from '../../models/order_model';
import { createDeviceSetting } from '../../platform/device_preference';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { BrowserPrinter } from '../../platform/receipt_printer';
import { PrintingApi } from '../../services/api/printing_api';
import { RestaurantApi } from '../../services/api/restaurant_api';
import { ApiService } from '../../services/api_service';
import type { OrdersFeedState } from '../../services/orders_feed';
import { order } from '../../../test/fixtures/orders';
import { failure, success } from '../../../test/fixtures/envelope';
import { jsonAnswer, recordRequests } from '../../../test/http';
import { KitchenPrinter } from './kitchen_printer';
import { DEFAULT_PRINTER_SETTINGS } from './printer_settings';
import type { PrintWhen } from './printer_settings';

/**
 * The ref is derived from the id, so `placed('b')` carries REF-b, the text that `printedRefs`
 * looks for in a job.
 */
const placed = (id: string, status = 'pending') =>
  OrderData.fromJson(order({ id, orderRef: `REF-${id}`, status }));

/** The feed's state with these pending orders and, where a board is shown, its lists. */
function feedState(
  pending: readonly OrderData[] | null,
  board: { pending?: OrderData[]; accepted?: OrderData[] } | null = null,
  signedIn = true,
): OrdersFeedState {
  // Passing no board also makes `boardShown` false; a board given with one list gets the other as
  // empty.
  return {
    signedIn,
    boardShown: board !== null,
    pending,
    pendingReads: 1,
    board:
      board === null
        ? null
        : {
            pending: board.pending ?? [],
            accepted: board.accepted ?? [],
            completed: [],
            payment_received: [],
            paidCount: 0,
            loadedAt: 0,
          },
    boardFailure: null,
  };
}

/**
 * Stands in for the orders feed, starting signed out with no orders read. The state is replaced
 * before the listeners run, so one that calls `getSnapshot` sees the new orders. `subscribe` and
 * `getSnapshot` are arrow fields and keep their `this` when passed around detached.
 */
class FakeFeed {
  state = feedState(null, null, false);
  readonly #listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  getSnapshot = () => this.state;
  show(state: OrdersFeedState): void {
    this.state = state;
    for (const listener of this.#listeners) listener();
  }
}

/**
 * Connecting or printing rejects, so a job sent by one of these routes would fail instead of
 * passing unnoticed.
 */
const notUsed: BrowserPrinter = {
  isSupported: false,
  language: () => 'esc-pos',
  connect: () => Promise.reject(new Error('not used')),
  connectedName: () => null,
  subscribe: () => () => undefined,
  print: () => Promise.reject(new Error('not used')),
};

/**
 * Builds and starts a printer with the given print moment. The claim answer is not set here: a
 * test that expects a claim registers it first with `claimsAnswering` or its own handler.
 */
function kitchenPrinter(when: PrintWhen) {
  const api = new ApiService({ storage: new MemorySecureStorage() });
  const feed = new FakeFeed();
  const printer = new KitchenPrinter({
    feed,
    api: async () => ({ printing: new PrintingApi(api), restaurant: new RestaurantApi(api) }),
    settings: createDeviceSetting(
      'test.printer',
      { ...DEFAULT_PRINTER_SETTINGS, kind: 'network', host: '10.0.0.9', when },
      { read: () => undefined, write: (settings) => JSON.stringify(settings) },
      null,
    ),
    deviceId: () => 'tablet-1',
    printers: { bluetooth: notUsed, usb: notUsed, serial: notUsed },
    dialog: { print: () => Promise.reject(new Error('not used')) },
  });
  recordRequests('get', '/api/owner/restaurant', () =>
    jsonAnswer(success({ restaurant: { id: '1', name: 'Spice Garden' } })),
  );
  const jobs = recordRequests(
    'post',
    '/api/owner/network-printer/jobs',
    () => new HttpResponse(null, { status: 204 }),
  );
  const stop = printer.start();
  stops.push(stop);
  return { printer, feed, jobs };
}

/**
 * Emptying the list with `splice(0)` while stopping means a printer from an earlier test is not
 * stopped again after the next one.
 */
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** The order refs in the jobs sent, in order. */
const printedRefs = (jobs: readonly { body: string | null }[]) =>
  jobs.map((job) => /REF-\w+/.exec(atob(/"data":"([^"]*)"/.exec(job.body ?? '')?.[1] ?? ''))?.[0]);

const claimsAnswering = (claimed: boolean) =>
  recordRequests('post', '/api/owner/orders/:id/print-claim', () =>
    jsonAnswer(success({ claimed })),
  );

describe('printing by itself', () => {
  // In both rows order a is there at the first reading and b is new afterwards. The accept row
  // also adds c as pending, which must not print because only the accepted list counts there.
  it.each([
    ['arrival', feedState([placed('a')]), feedState([placed('b'), placed('a')])],
    [
      'accept',
      feedState([], { accepted: [placed('a', 'accepted')] }),
      feedState([placed('c')], { accepted: [placed('b', 'accepted'), placed('a', 'accepted')] }),
    ],
  ] as const)(
    'on %s prints the orders that come after the first reading, once each',
    async (when, first, later) => {
      const claims = claimsAnswering(true);
      const { feed, jobs } = kitchenPrinter(when);

      feed.show(first);
      feed.show(later);
      // Showing the same snapshot again must bring no second claim or job for b.
      feed.show(later);

      await vi.waitFor(() => expect(jobs).toHaveLength(1));
      expect(claims.map((claim) => [claim.pathname, claim.body])).toEqual([
        ['/api/owner/orders/b/print-claim', '{"deviceId":"tablet-1"}'],
      ]);
      expect(printedRefs(jobs)).toEqual(['REF-b']);
    },
  );

  it('never asks for a claim when set to "Never"', async () => {
    const claims = claimsAnswering(true);
    const { feed } = kitchenPrinter('never');
    feed.show(feedState([]));
    feed.show(feedState([placed('a')], { accepted: [placed('b', 'accepted')] }));
    // Nothing is expected to happen, so there is no event to wait for; the short pause gives a
    // wrong claim time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(claims).toEqual([]);
  });

  it('starts afresh after a sign-out: the orders waiting at the next sign-in do not print', async () => {
    const claims = claimsAnswering(true);
    const { feed, jobs } = kitchenPrinter('arrival');
    feed.show(feedState([]));
    // Signing out discards what was seen before, so the next snapshot counts as a first reading: a
    // is only noted, and b, which comes after it, prints.
    feed.show(feedState(null, null, false));
    feed.show(feedState([placed('a')]));
    feed.show(feedState([placed('b'), placed('a')]));
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    expect(printedRefs(jobs)).toEqual(['REF-b']);
    expect(claims).toHaveLength(1);
  });

  it('keeps a claim that could not be asked for as a failure, and "Retry" asks again', async () => {
    // The handler reads this variable at each request, so assigning it again below changes what
    // the retry receives.
    let answer = jsonAnswer(failure('Server busy'), 500);
    const claims = recordRequests('post', '/api/owner/orders/:id/print-claim', () => answer);
    const { printer, feed, jobs } = kitchenPrinter('arrival');
    feed.show(feedState([]));
    feed.show(feedState([placed('a')]));

    // `claimed: false` records that the claim itself failed, which is why the retry has to ask for
    // it again before printing.
    await vi.waitFor(() =>
      expect(printer.stateOf('a')).toEqual({
        kind: 'failed',
        text: 'Not printed: Server busy',
        claimed: false,
        copy: 'kitchen',
      }),
    );
    expect(jobs).toEqual([]);

    answer = jsonAnswer(success({ claimed: true }));
    await printer.retry(placed('a'));

    expect(printer.stateOf('a')).toBeNull();
    // One claim was refused with the 500 and one granted on retry, yet only the second led to a
    // job.
    expect(claims).toHaveLength(2);
    expect(printedRefs(jobs)).toEqual(['REF-a']);
  });
});
