/*
 * Runs the whole guest page with a link that already names an order, and checks what the order
 * page says as the server's answers change. Requests are answered by mock handlers that also
 * record them, so the tests can count reads. Time is faked, and polls happen when a test moves the
 * clock on by one interval. Each test sets up its order answers before rendering, since the first
 * read comes with the first render.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, success } from '../../test/fixtures/envelope';
import { guestOrder, memoryDouble } from '../../test/fixtures/guest_orders';
import { jsonAnswer, recordRequests } from '../../test/http';
import { server } from '../../test/msw';
import type { JsonObject } from '../models/json';
import { GuestApp } from './guest_app';
import type { GuestLink } from './guest_link';
import { UNREACHABLE_TEXT } from './order_page';
import { POLL_INTERVAL_MS } from './use_guest_order';

/**
 * The guest token makes GuestApp open on the order page instead of the menu.
 */
const LINK: GuestLink = { restaurantToken: 'rest-tok', tableToken: null, guestToken: 'g-tok' };
const ORDER_PATH = '/api/public/orders/g-tok';

// The menu behind the page only names the restaurant in the title bar here.
const serveMenu = () =>
  recordRequests('get', '/api/public/menu/rest-tok', () =>
    jsonAnswer(
      success({
        restaurant: {
          id: '1',
          name: 'Spice Route Kitchen',
          address: '',
          phone: '',
          qrMode: 'single',
        },
        categories: [],
      }),
    ),
  );

/** Answers the order page's reads with the given orders in turn, the last one from then on. */
function serveOrders(...answers: (JsonObject | (() => Response))[]) {
  // Counts the reads of one test. With three answers, reads 0, 1 and 2 take them in turn and read
  // 3 gets the third again. With no answers the index is -1, nothing is found, and the default
  // order is served.
  let read = 0;
  return recordRequests('get', ORDER_PATH, () => {
    const answer = answers[Math.min(read, answers.length - 1)];
    read += 1;
    // A function builds its response at each read, which lets a test put a network error between
    // two good answers.
    if (typeof answer === 'function') return answer();
    return jsonAnswer(success({ order: answer ?? guestOrder() }));
  });
}

function setVisibility(state: 'visible' | 'hidden') {
  // Defining the property on the document itself hides the inherited read-only one, and
  // "configurable" allows it to be defined again by the next call. Setting it fires nothing, so
  // the event is sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Wrapped in act so that the state updates caused by the poll are rendered before the next check.
 */
const waitOnePoll = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  });

beforeEach(() => {
  // The fake clock also moves along with real time. Without that, the waiting done by findBy
  // queries could hang on timers that nobody advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  serveMenu();
});

afterEach(() => {
  // The tests share one document, so a test that ends while hidden would otherwise leave polling
  // paused for the next.
  setVisibility('visible');
  vi.useRealTimers();
});

describe('the order page', () => {
  it.each([
    [{ status: 'pending' }, 'Waiting for the restaurant'],
    [{ status: 'accepted', readyAt: '2025-03-05T12:45:00' }, 'Accepted · ready around 12:45'],
    [{ status: 'accepted' }, 'Accepted'],
    [{ status: 'completed', readyAt: '2025-03-05T12:45:00' }, 'Ready'],
    [{ status: 'payment_received' }, 'Paid, thank you'],
    [{ status: 'cancelled', cancelReason: 'sold_out' }, 'Cancelled: this dish is sold out'],
    [{ status: 'cancelled', cancelReason: 'closing' }, 'Cancelled: the restaurant is closing'],
    [
      { status: 'cancelled', cancelReason: 'too_busy' },
      'Cancelled: the kitchen is too busy right now',
    ],
    [{ status: 'cancelled', cancelReason: 'other' }, 'Cancelled'],
    [{ status: 'cancelled' }, 'Cancelled'],
  ])('says where the order stands: %j', async (overrides, text) => {
    serveOrders(guestOrder(overrides));
    render(<GuestApp link={LINK} memory={memoryDouble()} />);
    // The anchors matter: a bare "Accepted" would also match "Accepted · ready around 12:45", and
    // "Cancelled" would match each line that goes on to give a reason.
    expect(await screen.findByText(new RegExp(`^${text}$`))).toHaveRole('status');
    expect(screen.getByText('ORD-1001')).toBeInTheDocument();
  });

  it("shows the owner's words with a cancellation", async () => {
    serveOrders(
      guestOrder({ status: 'cancelled', cancelReason: 'sold_out', cancelMessage: 'Try the dal' }),
    );
    render(<GuestApp link={LINK} memory={memoryDouble()} />);
    expect(await screen.findByText('The restaurant says: “Try the dal”')).toBeInTheDocument();
  });

  it('follows the order while visible, pauses while hidden and reads at once when shown', async () => {
    const reads = serveOrders(
      guestOrder(),
      guestOrder({ status: 'accepted', readyAt: '2025-03-05T12:45:00' }),
      guestOrder({ status: 'completed' }),
    );
    render(<GuestApp link={LINK} memory={memoryDouble()} />);
    expect(await screen.findByText('Waiting for the restaurant')).toHaveRole('status');
    await waitOnePoll();
    expect(screen.getByRole('status')).toHaveTextContent('Accepted · ready around 12:45');
    // One read on opening and one after the first interval.
    expect(reads).toHaveLength(2);

    setVisibility('hidden');
    await waitOnePoll();
    await waitOnePoll();
    // Two whole intervals have passed while hidden, and the count has not moved.
    expect(reads).toHaveLength(2);

    await act(async () => {
      setVisibility('visible');
      // Advancing by 0 ms lets the answer arrive without reaching the next interval, so the third
      // read can only come from the page being shown again.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(reads).toHaveLength(3);
    expect(screen.getByRole('status')).toHaveTextContent(/^Ready$/);
  });

  it('stops asking once the order is paid or cancelled', async () => {
    const reads = serveOrders(guestOrder({ status: 'payment_received' }));
    render(<GuestApp link={LINK} memory={memoryDouble()} />);
    await screen.findByText('Paid, thank you');
    await waitOnePoll();
    await waitOnePoll();
    // The first read already found the order paid, so two further intervals add nothing.
    expect(reads).toHaveLength(1);
  });

  // The second read fails at network level. The alert has to appear beside the last known status,
  // not replace it, and go away with the next good answer.
  it('says when it cannot reach the restaurant, keeps the last state, and recovers', async () => {
    serveOrders(
      guestOrder({ status: 'accepted', readyAt: '2025-03-05T12:45:00' }),
      () => HttpResponse.error(),
      guestOrder({ status: 'completed' }),
    );
    render(<GuestApp link={LINK} memory={memoryDouble()} />);
    await screen.findByText('Accepted · ready around 12:45');
    await waitOnePoll();
    expect(screen.getByRole('alert')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.getByText('Accepted · ready around 12:45')).toBeInTheDocument();
    await waitOnePoll();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(/^Ready$/);
  });

  it('says so for an order the restaurant does not know, and forgets it', async () => {
    // Memory starts out holding the token, and showing the page remembers it again, so the null
    // below proves that it was removed afterwards.
    const memory = memoryDouble({ 'rest-tok': 'g-tok' });
    server.use(http.get(ORDER_PATH, () => jsonAnswer(failure('Order not found.'), 404)));
    render(<GuestApp link={LINK} memory={memory} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Order not found.');
    expect(memory.recall('rest-tok')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back to the menu' }));
    // LINK has no table, so the address is the bare menu path with the order part gone.
    expect(window.location.pathname).toBe('/menu/rest-tok');
  });

  // No order is placed here and memory starts empty, so the entry can only come from showing the
  // order.
  it('remembers the order it shows, so a return to the menu finds it', async () => {
    const memory = memoryDouble();
    serveOrders(guestOrder());
    render(<GuestApp link={LINK} memory={memory} />);
    await screen.findByText('Waiting for the restaurant');
    expect(memory.recall('rest-tok')).toBe('g-tok');
  });
});
