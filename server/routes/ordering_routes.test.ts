/*
 * Checks the owner's ordering setting and what guests see of it, on server instances that share
 * one clock, `world.nowMs`. A test saves a setting with PUT, then reads its effect through the
 * owner's GET, the guest menu or an attempt to order, in several cases on an instance other than
 * the one that took the save. Expected times are written for noon on that Monday, so a test that
 * moves the clock must put it back, which the `finally` blocks do even when a check fails.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
  textAt,
} from '../test/fixtures.ts';
import { clockedInstancesForFile, orderingBody } from '../test/clocked_instances.ts';
import type { TestServer } from '../test/test_server.ts';

// A Monday, 12:00 in London (winter time, so UTC).
const world = clockedInstancesForFile('2025-03-03T12:00:00Z');
/**
 * The default target of the helpers below; `world.servers()[1]` is used where a test needs the
 * other instance.
 */
const { server } = world;

/**
 * Monday's ranges stand with dinner first, and the storing test expects them back with lunch
 * first. The starting noon falls within lunch, and 16:00 falls between the two ranges.
 */
const lunchAndDinner = {
  monday: [
    { from: '18:00', to: '22:00' },
    { from: '11:00', to: '15:00' },
  ],
  tuesday: [{ from: '11:00', to: '15:00' }],
};

const ordering = (change: Record<string, unknown> = {}) => orderingBody(lunchAndDinner, change);

const putOrdering = (token: string, body: unknown, on: TestServer = server) =>
  on.request('PUT', '/api/owner/settings/ordering', { token, body });
const getOrdering = async (token: string, on: TestServer = server) =>
  dataOf(await on.request('GET', '/api/owner/settings/ordering', { token }));
/**
 * With a tag given, the request is conditional and can be answered 304; without one it asks for
 * the full menu.
 */
const guestMenu = (restaurantToken: string, on: TestServer = server, etag?: string) =>
  on.request('GET', `/api/public/menu/${restaurantToken}`, {
    headers: etag === undefined ? {} : { 'If-None-Match': etag },
  });

async function restaurantWithItem() {
  const owner = await ownerWithRestaurant(server, 'single');
  const category = await addCategory(server, owner.token, 'Mains');
  const itemId = await addItem(server, owner.token, category, { name: 'Dal', price: 120 });
  return { ...owner, itemId };
}

describe('the ordering setting', () => {
  it('starts open all day with auto-pause after 10 minutes', async () => {
    const { token } = await ownerWithRestaurant(server);
    // Empty opening hours mean no restriction, so orders are accepted at any hour. The time zone
    // expected is that of the test process, and whole numbers in the answer are compared as
    // bigints.
    expect(await getOrdering(token)).toEqual({
      ordering: {
        mode: 'open',
        busyMinutes: 20n,
        pausedUntil: null,
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        openingHours: {},
        closedDates: [],
        autoPauseMinutes: 10n,
      },
      now: { acceptingOrders: true, reason: 'open', reopensAt: null, busyMinutes: null },
    });
  });

  it('stores the whole setting, ranges in order, and reads it on the other instance', async () => {
    const { token } = await ownerWithRestaurant(server);
    const answer = dataOf(
      await putOrdering(
        token,
        ordering({ mode: 'busy', closedDates: ['2025-12-25', '2025-12-24'] }),
      ),
    );
    // Both the Monday ranges and the closed dates were sent in the wrong order and come back
    // sorted. `now.busyMinutes` carries a value because the mode is busy; in the open state above
    // it is null although the setting holds 20.
    const expected = {
      ordering: {
        mode: 'busy',
        busyMinutes: 20n,
        pausedUntil: null,
        timeZone: 'Europe/London',
        openingHours: {
          monday: [
            { from: '11:00', to: '15:00' },
            { from: '18:00', to: '22:00' },
          ],
          tuesday: [{ from: '11:00', to: '15:00' }],
        },
        closedDates: ['2025-12-24', '2025-12-25'],
        autoPauseMinutes: 10n,
      },
      now: { acceptingOrders: true, reason: 'busy', reopensAt: null, busyMinutes: 20n },
    };
    expect(answer).toEqual(expected);
    expect(await getOrdering(token, world.servers()[1])).toEqual(expected);
  });

  // The first entry is text the message must contain, usually the path of the bad field. Among the
  // edge cases, 11:00Z is an hour before the test clock, a range may not start and end at the same
  // time, and a range may run past midnight: Monday 18:00–02:00 reaches into Tuesday, so it
  // collides with Tuesday 01:00–03:00. The undefined `autoPauseMinutes` drops out of the JSON
  // body, which makes the field missing.
  it.each([
    ['mode', { mode: 'closed' }],
    ['busyMinutes', { busyMinutes: 4 }],
    ['busyMinutes', { busyMinutes: 20.5 }],
    ['pausedUntil', { mode: 'paused', pausedUntil: '2025-03-03 13:00' }],
    ['pausedUntil', { mode: 'paused', pausedUntil: '2025-03-03T11:00:00Z' }],
    ['timeZone', { timeZone: 'Mars/Olympus' }],
    ['openingHours.friday', { openingHours: { friday: { from: '11:00', to: '12:00' } } }],
    ['openingHours.funday', { openingHours: { funday: [] } }],
    ['openingHours.monday[0].from', { openingHours: { monday: [{ from: '9:00', to: '12:00' }] } }],
    ['openingHours.monday[0].to', { openingHours: { monday: [{ from: '09:00', to: '24:30' }] } }],
    ['openingHours.monday[0]', { openingHours: { monday: [{ from: '09:00', to: '09:00' }] } }],
    [
      'openingHours.monday[1]',
      {
        openingHours: {
          monday: [
            { from: '09:00', to: '12:00' },
            { from: '11:00', to: '13:00' },
          ],
        },
      },
    ],
    [
      "openingHours.tuesday[0] (01:00–03:00) overlaps monday's 18:00–02:00",
      {
        openingHours: {
          monday: [{ from: '18:00', to: '02:00' }],
          tuesday: [{ from: '01:00', to: '03:00' }],
        },
      },
    ],
    ['closedDates[0]', { closedDates: ['2025-02-30'] }],
    ['autoPauseMinutes', { autoPauseMinutes: 61 }],
    ['autoPauseMinutes is required', { autoPauseMinutes: undefined }],
  ])('refuses a bad %s with 400 and stores nothing', async (field, change) => {
    const { token } = await ownerWithRestaurant(server);
    // Compared with a second reading after the refusal, so a setting stored in part would show up.
    const before = await getOrdering(token);
    expect(failureMessage(await putOrdering(token, ordering(change)), 400)).toContain(field);
    expect(await getOrdering(token)).toEqual(before);
  });

  it('reads a pause that has ended as open, on every instance', async () => {
    const { token } = await ownerWithRestaurant(server);
    const pausedUntil = new Date(world.nowMs + 15 * 60_000).toISOString();
    const paused = dataOf(await putOrdering(token, ordering({ mode: 'paused', pausedUntil })));
    expect(paused['now']).toEqual({
      acceptingOrders: false,
      reason: 'paused',
      reopensAt: pausedUntil,
      busyMinutes: null,
    });
    // Moves the clock exactly to `pausedUntil`: the pause is over at that instant, not just after
    // it. No request ends it; the reading alone turns the mode to open.
    world.nowMs += 15 * 60_000;
    try {
      for (const on of world.servers()) {
        expect(await getOrdering(token, on)).toMatchObject({
          ordering: { mode: 'open', pausedUntil: null },
          now: { acceptingOrders: true, reason: 'open' },
        });
      }
    } finally {
      // The clock belongs to the whole file, so without this a failed check would shift the time
      // for the tests that follow.
      world.nowMs -= 15 * 60_000;
    }
  });
});

describe('guests and the ordering state', () => {
  it('shows the state on the menu, and a new tag when it changes with the clock alone', async () => {
    const { token, restaurantToken } = await restaurantWithItem();
    await putOrdering(
      token,
      ordering({ mode: 'paused', pausedUntil: new Date(world.nowMs + 30 * 60_000).toISOString() }),
    );
    const paused = await guestMenu(restaurantToken);
    expect(objectAt(dataOf(paused), 'ordering')).toEqual({
      acceptingOrders: false,
      reason: 'paused',
      reopensAt: '2025-03-03T12:30:00.000Z',
      busyMinutes: null,
    });
    const etag = paused.headers.get('etag') ?? '';
    // The tag came from the first instance and still matches on the second, so it does not depend
    // on which instance built the menu.
    expect((await guestMenu(restaurantToken, world.servers()[1], etag)).status).toBe(304);
    // Nothing is saved between the two readings. The old tag must stop matching all the same, or
    // guests would keep a cached menu that says paused.
    world.nowMs += 30 * 60_000;
    try {
      for (const on of world.servers()) {
        const open = await guestMenu(restaurantToken, on, etag);
        expect(open.status).toBe(200);
        expect(objectAt(dataOf(open), 'ordering')).toMatchObject({ acceptingOrders: true });
      }
    } finally {
      world.nowMs -= 30 * 60_000;
    }
  });

  it('refuses an order while closed with 409 and the time it opens, using no order number', async () => {
    const { token, restaurantToken, itemId } = await restaurantWithItem();
    await putOrdering(token, ordering());
    const order = { restaurantToken, items: [{ itemId, quantity: 1 }] };
    // 16:00 lies between lunch and dinner, so the next opening is 18:00 the same day and the
    // message names no weekday.
    world.nowMs = Date.parse('2025-03-03T16:00:00Z');
    try {
      expect(failureMessage(await placeOrder(server, order), 409)).toBe(
        'Cafe One is closed now. Ordering opens at 18:00.',
      );
      const list = await server.request('GET', '/api/owner/orders', { token });
      expect(dataOf(list)['orders']).toEqual([]);
      // The first minute of a range already counts as open.
      world.nowMs = Date.parse('2025-03-03T18:00:00Z');
      const placed = await placeOrder(server, order);
      // The refused attempt came first; had it used up a number, this order would not be the
      // first, ORD-1001.
      expect(textAt(objectAt(dataOf(placed), 'order'), 'orderRef')).toBe('ORD-1001');
    } finally {
      world.nowMs = Date.parse('2025-03-03T12:00:00Z');
    }
  });

  // The message gives an opening time only when one is known: a pause without an end has none.
  // With Monday closed, its dinner at 18:00 is skipped too, so the next opening is Tuesday at
  // 11:00 and the weekday is named.
  it.each([
    [
      'paused until a time',
      { mode: 'paused', pausedUntil: '2025-03-03T12:45:00Z' },
      'Cafe One is not taking orders right now. Ordering opens at 12:45.',
    ],
    ['paused until turned back on', { mode: 'paused' }, 'Cafe One is not taking orders right now.'],
    [
      'closed today',
      { closedDates: ['2025-03-03'] },
      'Cafe One is closed now. Ordering opens on Tuesday at 11:00.',
    ],
  ])('refuses an order while %s', async (_, change, message) => {
    const { token, restaurantToken, itemId } = await restaurantWithItem();
    // Checked so that a refusal below comes from the setting of this case and not from an earlier
    // state.
    expect((await putOrdering(token, ordering(change))).status).toBe(200);
    const answer = await placeOrder(server, { restaurantToken, items: [{ itemId, quantity: 1 }] });
    expect(failureMessage(answer, 409)).toBe(message);
  });

  it('takes orders while busy', async () => {
    const { token, restaurantToken, itemId } = await restaurantWithItem();
    await putOrdering(token, ordering({ mode: 'busy', busyMinutes: 35 }));
    // Busy differs from paused in that orders still go through; the guest is only shown the 35
    // minutes.
    expect(objectAt(dataOf(await guestMenu(restaurantToken)), 'ordering')).toEqual({
      acceptingOrders: true,
      reason: 'busy',
      reopensAt: null,
      busyMinutes: 35n,
    });
    const answer = await placeOrder(server, { restaurantToken, items: [{ itemId, quantity: 1 }] });
    expect(answer.status).toBe(201);
  });
});
