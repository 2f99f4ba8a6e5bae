/*
 * Checks openingAfterThis against a table of instants, comparing the start it returns, as UTC ISO
 * text, with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { openingAfterThis, type OpeningHours } from './opening_hours';

/**
 * Thursday to Sunday are left out, so they are open all day, while Wednesday's empty list closes
 * it: from Tuesday 12:00 the next opening is Thursday 00:00.
 */
const week: OpeningHours = {
  monday: [
    { from: '11:00', to: '15:00' },
    { from: '18:00', to: '02:00' },
  ],
  tuesday: [{ from: '11:00', to: '24:00' }],
  wednesday: [],
};

describe('the opening after the current one', () => {
  // 2025-03-03 is a Monday; London is on UTC then.
  it.each([
    ['lunch: dinner', week, '2025-03-03T12:00:00Z', '2025-03-03T18:00:00.000Z'],
    [
      'dinner, past midnight: the next lunch',
      week,
      '2025-03-03T23:00:00Z',
      '2025-03-04T11:00:00.000Z',
    ],
    ['closed: the next opening', week, '2025-03-03T16:00:00Z', '2025-03-03T18:00:00.000Z'],
    ['to 24:00 before a closed day', week, '2025-03-04T12:00:00Z', '2025-03-06T00:00:00.000Z'],
    ['never closing: none', {}, '2025-03-03T12:00:00Z', undefined],
  ])('%s', (_, openingHours, now, expected) => {
    const found = openingAfterThis(
      { openingHours, closedDates: [], timeZone: 'Europe/London' },
      Date.parse(now),
    );
    // Undefined skips the conversion, as toISOString throws on an invalid date.
    expect(found === undefined ? undefined : new Date(found).toISOString()).toBe(expected);
  });
});
