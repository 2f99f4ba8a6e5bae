/*
 * Checks how the order history treats days, times and states: which orders a date range keeps, how
 * a moment reads on the device's clock, and which label and colours a status gets. The results
 * depend on the time zone, so it is set to New York before each test, and the formatting tests
 * then set the zone of their own row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { OrderData } from '../models/order_model';
import { order } from '../../test/fixtures/orders';
import { _filterByDateRange } from './order_history_range';
import {
  _formatDate,
  _formatDateTime,
  _formatStatus,
  statusChipColors,
} from './order_history_state';

const savedTimeZone = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'America/New_York';
});

afterEach(() => {
  process.env.TZ = savedTimeZone;
});

/**
 * The id repeats the time text, so that a failed comparison or a list of ids shows which moment
 * was kept.
 */
function createdAt(text: string): OrderData {
  return OrderData.fromJson(order({ id: text, createdAt: text }));
}

describe('_filterByDateRange', () => {
  // Days as the picker gives them: at local midnight, made in the test's zone (New York).
  const days = (from: [number, number], to: [number, number]) => () => ({
    start: new Date(2025, from[0] - 1, from[1]),
    end: new Date(2025, to[0] - 1, to[1]),
  });
  const march1to3 = days([3, 1], [3, 3]);
  // The clocks go forward an hour on 9 March 2025 and back an hour on 2 November 2025.
  const shortDay = days([3, 9], [3, 9]);
  // Midnight on 2 November is 04:00 UTC, but the next midnight is 05:00 UTC. An end reckoned as 24
  // hours on would lose the order at 04:30 UTC, which is 23:30 local time; on the short day the
  // same reckoning would keep 00:30 of the next day.
  const longDay = days([11, 2], [11, 2]);

  // A text without an offset is read as local time, one with Z as UTC. So 04:59:59Z on 4 March is
  // still 23:59:59 on 3 March in New York and is kept.
  it.each([
    ['the last moment before the start day', '2025-02-28T23:59:59', march1to3, false],
    ['half a second before the start day', '2025-02-28T23:59:59.5', march1to3, false],
    ['midnight of the start day', '2025-03-01T00:00:00', march1to3, true],
    ['the end day at 23:59:59', '2025-03-03T23:59:59', march1to3, true],
    ['the last microsecond of the end day', '2025-03-03T23:59:59.999999', march1to3, true],
    ['midnight after the end day', '2025-03-04T00:00:00', march1to3, false],
    ['a UTC time inside the range in local time', '2025-03-04T04:59:59Z', march1to3, true],
    ['a UTC time after the range in local time', '2025-03-04T05:00:00Z', march1to3, false],
    ['the last minute of a 23-hour day', '2025-03-10T03:59:00Z', shortDay, true],
    ['00:30 after a 23-hour day', '2025-03-10T04:30:00Z', shortDay, false],
    ['23:30 on a 25-hour day', '2025-11-03T04:30:00Z', longDay, true],
    ['midnight after a 25-hour day', '2025-11-03T05:00:00Z', longDay, false],
  ])('%s (%s) kept: %s', (_case, text, range, kept) => {
    const orders = [createdAt(text)];
    expect(_filterByDateRange(orders, range())).toEqual(kept ? orders : []);
  });

  it('keeps the list order and gives every order when there is no range', () => {
    const orders = ['2025-03-02T10:00:00', '2025-03-05T10:00:00', '2025-03-01T08:00:00'].map(
      createdAt,
    );
    // Without a range the very same array comes back, not a copy.
    expect(_filterByDateRange(orders, null)).toBe(orders);
    expect(_filterByDateRange(orders, march1to3()).map((o) => o.id)).toEqual([
      '2025-03-02T10:00:00',
      '2025-03-01T08:00:00',
    ]);
  });
});

describe('_formatDate and _formatDateTime', () => {
  // A text without an offset reads the same in two zones, while one with an offset moves: 20:00
  // UTC on 4 March is 01:30 on 5 March in India.
  it.each([
    ['2025-03-05T09:07:00Z', 'UTC', '5/3/2025 09:07'],
    ['2025-03-05T09:07:00Z', 'Asia/Kolkata', '5/3/2025 14:37'],
    ['2025-03-05T09:07:00Z', 'America/New_York', '5/3/2025 04:07'],
    ['2025-03-05T00:05:00+05:30', 'Asia/Kolkata', '5/3/2025 00:05'],
    ['2025-03-05T00:05:00+05:30', 'UTC', '4/3/2025 18:35'],
    ['2025-03-04T20:00:00Z', 'Asia/Kolkata', '5/3/2025 01:30'],
    ['2025-12-31T23:59:59', 'Asia/Kolkata', '31/12/2025 23:59'],
    ['2025-12-31T23:59:59', 'America/New_York', '31/12/2025 23:59'],
    ['2024-01-09 14:30', 'UTC', '9/1/2024 14:30'],
  ])('%s in %s reads %s on the device clock', (text, zone, dateTime) => {
    process.env.TZ = zone;
    const value = DateTime.parse(text);
    expect([_formatDate(value), _formatDateTime(value)]).toEqual([
      dateTime.split(' ')[0],
      dateTime,
    ]);
  });
});

describe('status labels and chip colours', () => {
  // An unknown status is shown as it came, on grey. "constructor" is in the table because plain
  // objects inherit a property of that name, which a careless lookup would return as if it were a
  // label.
  it.each([
    ['pending', 'Pending', '#FFF3E0', '#9F4200'],
    ['accepted', 'Accepted', '#E3F2FD', '#1565C0'],
    ['completed', 'Completed', '#E8F5E9', '#2E7D32'],
    ['payment_received', 'Paid', '#E0F2F1', '#00695C'],
    ['cancelled', 'Cancelled', '#FFEBEE', '#C62828'],
    ['refunded', 'refunded', '#F5F5F5', '#424242'],
    ['constructor', 'constructor', '#F5F5F5', '#424242'],
  ])('%s shows %s on %s in %s', (status, label, background, text) => {
    expect(_formatStatus(status)).toBe(label);
    expect(statusChipColors(status)).toEqual({ background, text });
  });
});
