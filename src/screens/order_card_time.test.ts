/*
 * Pins the texts and the overdue flag of an order's card, with the present passed in as a number
 * so that no test depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { OrderData } from '../models/order_model';
import { order } from '../../test/fixtures/orders';
import { cardTime, customerText, waitedText } from './order_card_time';

const CAME = '2025-03-05T09:07:00Z';
/**
 * Fractions work: 0.5 gives 30,000 ms after CAME.
 */
const minutesAfter = (minutes: number) => Date.parse(CAME) + minutes * 60_000;
/**
 * Formats in the machine's own time zone, as cardTime does, so the expectations hold in any zone.
 */
const hhmm = (iso: string) => format(new Date(iso), 'HH:mm');
/**
 * The overrides come last, so a test may replace createdAt as well.
 */
const cardOf = (overrides: Parameters<typeof order>[0]) =>
  OrderData.fromJson(order({ createdAt: CAME, ...overrides }));

describe('cardTime', () => {
  // Ten minutes is not yet overdue, eleven is. Three days and 7 minutes are 4327 minutes, shown as
  // "3 d" with the rest dropped. An order from 3 minutes ahead counts as 0 minutes waited.
  it.each([
    ['pending', 0.5, 'just now', false],
    ['pending', 6, '6 min', false],
    ['accepted', 10, '10 min', false],
    ['accepted', 11, '11 min', true],
    ['pending', 65, '1 h 5 min', true],
    ['pending', 120, '2 h', true],
    ['pending', 3 * 24 * 60 + 7, '3 d', true],
    ['pending', -3, 'just now', false],
  ] as const)('a %s order after %s min reads "HH:mm · %s"', (status, minutes, waited, overdue) => {
    expect(cardTime(cardOf({ status }), minutesAfter(minutes))).toEqual({
      text: `${hhmm(CAME)} · ${waited}`,
      overdue,
    });
  });

  it('tells when a paid order was paid, and says so when the record has no time', () => {
    const paidAt = '2025-03-05T09:58:00Z';
    const paid = cardOf({ status: 'payment_received', paymentReceivedAt: paidAt });
    // Ninety minutes on, a paid order is still not overdue.
    expect(cardTime(paid, minutesAfter(90))).toEqual({
      text: `Paid at ${hhmm(paidAt)}`,
      overdue: false,
    });
    expect(cardTime(cardOf({ status: 'payment_received' }), minutesAfter(90))?.text).toBe(
      'Paid (time not recorded)',
    );
  });

  it('says nothing of time for a completed order', () => {
    expect(cardTime(cardOf({ status: 'completed' }), minutesAfter(30))).toBeNull();
  });
});

describe('customerText', () => {
  // "Guest" stands in for a missing name only beside a phone number.
  it.each([
    ['Kiran', '98450 12345', 'Kiran • 98450 12345'],
    ['Kiran', null, 'Kiran'],
    [null, '98450 12345', 'Guest • 98450 12345'],
    [null, null, null],
  ])('%s and %s read %j', (customerName, customerPhone, text) => {
    expect(customerText(cardOf({ customerName, customerPhone }))).toBe(text);
  });
});

describe('waitedText', () => {
  it('counts whole minutes', () => {
    // A full hour drops its minutes: 60 reads "1 h", not "1 h 0 min".
    expect([1, 59, 60, 61].map(waitedText)).toEqual(['1 min', '59 min', '1 h', '1 h 1 min']);
  });
});
