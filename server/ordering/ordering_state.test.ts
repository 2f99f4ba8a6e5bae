/*
 * Checks what guests are told at a given instant: whether orders are accepted, why, and when they
 * will be again. Each case lays its changes over one base setting and passes the instant in, so no
 * result depends on the real clock. The cases go from plain opening hours through clock changes
 * and other zones to pauses, where hours and pause have to be combined. The last group checks the
 * opposite direction, back to when the current opening began.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningHours } from './ordering.ts';
import { openSince, orderingStateAt, type StoredOrdering } from './ordering_state.ts';

/**
 * Open at any time as it stands, because empty hours leave each day open; a case has to add hours,
 * closed dates or a mode to stop orders.
 */
const base: StoredOrdering = {
  mode: 'open',
  busyMinutes: 20,
  pausedUntil: null,
  autoPaused: false,
  timeZone: 'Europe/London',
  openingHours: {},
  closedDates: [],
  autoPauseMinutes: 10,
};

const at = (iso: string): number => Date.parse(iso);

/**
 * Monday's range ends on Tuesday at 02:00, Wednesday is closed by its empty list, and Thursday to
 * Sunday are left out, so open all day. That is why the next opening after Tuesday 15:00 is
 * Thursday's midnight, 6 March.
 */
const lateMonday: OpeningHours = {
  monday: [{ from: '18:00', to: '02:00' }],
  tuesday: [{ from: '11:00', to: '15:00' }],
  wednesday: [],
};

describe('ordering state from opening hours', () => {
  // 2025-03-03 is a Monday, in winter (London is on UTC).
  it.each([
    ['always open', {}, [], '2025-03-05T03:00:00Z', true, null],
    [
      'a day with no ranges is closed',
      { wednesday: [] },
      [],
      '2025-03-05T12:00:00Z',
      false,
      '2025-03-06T00:00:00.000Z',
    ],
    [
      'before the late range',
      lateMonday,
      [],
      '2025-03-03T17:59:00Z',
      false,
      '2025-03-03T18:00:00.000Z',
    ],
    [
      'a range past midnight runs into the next day',
      lateMonday,
      [],
      '2025-03-04T01:59:00Z',
      true,
      null,
    ],
    [
      'and ends at its own end',
      lateMonday,
      [],
      '2025-03-04T02:00:00Z',
      false,
      '2025-03-04T11:00:00.000Z',
    ],
    [
      'the next opening may be days ahead',
      lateMonday,
      [],
      '2025-03-04T15:00:00Z',
      false,
      '2025-03-06T00:00:00.000Z',
    ],
    [
      'a closed date closes its own ranges',
      lateMonday,
      ['2025-03-04'],
      '2025-03-04T12:00:00Z',
      false,
      '2025-03-06T00:00:00.000Z',
    ],
    [
      'but not the day before running into it',
      lateMonday,
      ['2025-03-04'],
      '2025-03-04T01:00:00Z',
      true,
      null,
    ],
    [
      'a closed date on a day open all day',
      {},
      ['2025-03-05'],
      '2025-03-05T09:00:00Z',
      false,
      '2025-03-06T00:00:00.000Z',
    ],
    [
      '24:00 ends with the day',
      { sunday: [{ from: '20:00', to: '24:00' }], monday: [] },
      [],
      '2025-03-02T23:59:00Z',
      true,
      null,
    ],
    [
      'and not later',
      { sunday: [{ from: '20:00', to: '24:00' }], monday: [] },
      [],
      '2025-03-03T00:00:00Z',
      false,
      '2025-03-04T00:00:00.000Z',
    ],
  ] as const)('%s', (_, openingHours, closedDates, now, accepting, reopensAt) => {
    const state = orderingStateAt(
      { ...base, openingHours, closedDates: [...closedDates] },
      at(now),
    );
    // The base mode is open, so the hours alone decide between the two reasons. `busyMinutes` is
    // null although the base holds 20, as it is given out only in busy mode.
    expect(state).toEqual({
      acceptingOrders: accepting,
      reason: accepting ? 'open' : 'closed',
      reopensAt,
      busyMinutes: null,
    });
  });
});

describe('zones with a clock change', () => {
  // Saturday is closed so that the search for an opening has to cross into the Sunday on which the
  // clock changes.
  const sundayLunch: OpeningHours = { saturday: [], sunday: [{ from: '11:00', to: '15:00' }] };
  it.each([
    // London goes from GMT to BST on 30 March 2025: 11:00 is then 10:00 UTC.
    ['Europe/London', '2025-03-29T23:00:00Z', sundayLunch, '2025-03-30T10:00:00.000Z'],
    // And back on 26 October 2025: 11:00 is 11:00 UTC again.
    ['Europe/London', '2025-10-25T22:00:00Z', sundayLunch, '2025-10-26T11:00:00.000Z'],
    // New York skips 02:00–03:00 on 9 March 2025: an opening at 02:30 starts at 03:30 EDT.
    [
      'America/New_York',
      '2025-03-09T05:00:00Z',
      { saturday: [], sunday: [{ from: '02:30', to: '05:00' }] },
      '2025-03-09T07:30:00.000Z',
    ],
    // And shows 01:00–02:00 twice on 2 November 2025: 01:30 is the first of them (EDT).
    [
      'America/New_York',
      '2025-11-02T03:00:00Z',
      { saturday: [], sunday: [{ from: '01:30', to: '05:00' }] },
      '2025-11-02T05:30:00.000Z',
    ],
  ] as const)('%s at %s', (timeZone, now, openingHours, reopensAt) => {
    // For the skipped 02:30 in New York, the offset before the jump (5 hours) gives 07:30 UTC,
    // which the clock there shows as 03:30. The repeated 01:30 is 05:30 UTC the first time and
    // 06:30 UTC the second.
    expect(orderingStateAt({ ...base, timeZone, openingHours }, at(now)).reopensAt).toBe(reopensAt);
  });

  it('keeps a range open across the hour the clock skips', () => {
    // The range runs from 00:30 GMT to 03:00 BST, which is 02:00 UTC, so it lasts an hour and a
    // half that day instead of two and a half.
    const ordering = { ...base, openingHours: { sunday: [{ from: '00:30', to: '03:00' }] } };
    // 01:30 UTC is 02:30 BST on 30 March 2025.
    expect(orderingStateAt(ordering, at('2025-03-30T01:30:00Z')).acceptingOrders).toBe(true);
    // 02:00 UTC is 03:00 BST, the range's end, and the end itself is already closed.
    expect(orderingStateAt(ordering, at('2025-03-30T02:00:00Z')).acceptingOrders).toBe(false);
  });

  it('reads the hours in the restaurant zone, not the server one', () => {
    // In London the first instant below would be 06:00, before opening, so reading the hours in
    // the wrong zone fails the test.
    const ordering = {
      ...base,
      timeZone: 'Asia/Kolkata',
      openingHours: { monday: [{ from: '11:00', to: '15:00' }] },
    };
    // 06:00 UTC is 11:30 in Kolkata.
    expect(orderingStateAt(ordering, at('2025-03-03T06:00:00Z')).acceptingOrders).toBe(true);
    // 10:00 UTC is 15:30 in Kolkata, half an hour after Monday's range ended.
    expect(orderingStateAt(ordering, at('2025-03-03T10:00:00Z')).reopensAt).toBe(
      // Tuesday is left out, so open all day from its midnight in Kolkata.
      '2025-03-03T18:30:00.000Z',
    );
  });
});

describe('pauses and busy', () => {
  const lunch: OpeningHours = {
    monday: [{ from: '11:00', to: '15:00' }],
    tuesday: [{ from: '11:00', to: '15:00' }],
  };
  // Inside Monday's lunch, so the hours allow orders and the mode decides the outcome.
  const noon = at('2025-03-03T12:00:00Z');
  it.each([
    [
      'busy',
      { mode: 'busy' },
      { acceptingOrders: true, reason: 'busy', reopensAt: null, busyMinutes: 20 },
    ],
    [
      'paused until a time',
      { mode: 'paused', pausedUntil: '2025-03-03T12:15:00.000Z' },
      {
        acceptingOrders: false,
        reason: 'paused',
        reopensAt: '2025-03-03T12:15:00.000Z',
        busyMinutes: null,
      },
    ],
    [
      'a pause ending in closed hours reopens at the next opening',
      { mode: 'paused', pausedUntil: '2025-03-03T16:00:00.000Z' },
      {
        acceptingOrders: false,
        reason: 'paused',
        reopensAt: '2025-03-04T11:00:00.000Z',
        busyMinutes: null,
      },
    ],
    [
      'paused until turned back on',
      { mode: 'paused' },
      { acceptingOrders: false, reason: 'paused', reopensAt: null, busyMinutes: null },
    ],
    [
      'auto-paused',
      { mode: 'paused', autoPaused: true },
      { acceptingOrders: false, reason: 'auto_paused', reopensAt: null, busyMinutes: null },
    ],
    [
      'a pause that has ended reads as open',
      { mode: 'paused', pausedUntil: '2025-03-03T11:59:00.000Z' },
      { acceptingOrders: true, reason: 'open', reopensAt: null, busyMinutes: null },
    ],
  ] as const)('%s', (_, change, expected) => {
    // `change` is spread last to override the base. A pause until 16:00 ends after lunch closed at
    // 15:00, so the answer moves on to Tuesday 11:00; one that ended at 11:59 no longer counts.
    expect(orderingStateAt({ ...base, openingHours: lunch, ...change }, noon)).toEqual(expected);
  });

  it('closed hours come before the pause', () => {
    const evening = at('2025-03-03T18:00:00Z');
    // Without `as const` the mode would widen to `string` and no longer fit `StoredOrdering`.
    const ordering = { ...base, openingHours: lunch, mode: 'paused' as const };
    // With no end to the pause there is no instant to search from, so `reopensAt` is null even
    // though Tuesday's lunch is the next range.
    expect(orderingStateAt(ordering, evening)).toMatchObject({ reason: 'closed', reopensAt: null });
    // The pause ends within Tuesday's lunch, so its end is the answer, not the 11:00 start that
    // the pause still covers.
    expect(
      orderingStateAt({ ...ordering, pausedUntil: '2025-03-04T12:00:00.000Z' }, evening),
    ).toMatchObject({ reason: 'closed', reopensAt: '2025-03-04T12:00:00.000Z' });
  });
});

// In the last case Sunday and Monday are both left out and join into one opening, which began at
// Sunday's midnight, not Monday's.
describe('when the current opening began', () => {
  it.each([
    [
      'the range start',
      { monday: [{ from: '11:00', to: '15:00' }] },
      '2025-03-03T12:00:00Z',
      '2025-03-03T11:00:00.000Z',
    ],
    [
      'the start of a range run into from the day before',
      { sunday: [{ from: '18:00', to: '02:00' }], monday: [] },
      '2025-03-03T01:00:00Z',
      '2025-03-02T18:00:00.000Z',
    ],
    [
      'through days open all day',
      { friday: [], saturday: [] },
      '2025-03-03T12:00:00Z',
      '2025-03-02T00:00:00.000Z',
    ],
  ] as const)('%s', (_, openingHours, now, since) => {
    const found = openSince({ ...base, openingHours }, at(now));
    // `toISOString` throws on an invalid date, so a missing result is kept as undefined and fails
    // as a plain mismatch.
    expect(found === undefined ? undefined : new Date(found).toISOString()).toBe(since);
  });
});
