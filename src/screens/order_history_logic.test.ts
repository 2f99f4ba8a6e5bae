import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { OrderData } from '../models/order_model';
import { order } from '../../test/fixtures/orders';
import {
  _filterByDateRange,
  _formatDate,
  _formatDateTime,
  _formatStatus,
  statusChipColors,
} from './order_history_screen';

const savedTimeZone = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'America/New_York';
});

afterEach(() => {
  process.env.TZ = savedTimeZone;
});

function createdAt(text: string): OrderData {
  return OrderData.fromJson(order({ id: text, createdAt: text }));
}

describe('_filterByDateRange', () => {
  // 1 to 3 March 2025, as the picker gives it: both days at local midnight (made in the test's zone).
  const march1to3 = () => ({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 3) });

  it.each([
    ['the last moment before the start day', '2025-02-28T23:59:59', false],
    ['midnight of the start day', '2025-03-01T00:00:00', true],
    ['the end day at 23:59:59', '2025-03-03T23:59:59', true],
    ['the last microsecond of the end day', '2025-03-03T23:59:59.999999', true],
    ['midnight after the end day', '2025-03-04T00:00:00', false],
    ['a UTC time inside the range in local time', '2025-03-04T04:59:59Z', true],
    ['a UTC time after the range in local time', '2025-03-04T05:00:00Z', false],
  ])('%s (%s) kept: %s', (_case, text, kept) => {
    const orders = [createdAt(text)];
    expect(_filterByDateRange(orders, march1to3())).toEqual(kept ? orders : []);
  });

  it('keeps the list order and gives every order when there is no range', () => {
    const orders = ['2025-03-02T10:00:00', '2025-03-05T10:00:00', '2025-03-01T08:00:00'].map(
      createdAt,
    );
    expect(_filterByDateRange(orders, null)).toBe(orders);
    expect(_filterByDateRange(orders, march1to3()).map((o) => o.id)).toEqual([
      '2025-03-02T10:00:00',
      '2025-03-01T08:00:00',
    ]);
  });
});

describe('_formatDate and _formatDateTime', () => {
  it.each([
    ['2025-03-05T09:07:00Z', '5/3/2025', '5/3/2025 09:07'],
    ['2025-12-31T23:59:59', '31/12/2025', '31/12/2025 23:59'],
    ['2025-03-05T00:05:00+05:30', '4/3/2025', '4/3/2025 18:35'],
    ['2024-01-09 14:30', '9/1/2024', '9/1/2024 14:30'],
  ])('%s reads %s and %s in any time zone', (text, date, dateTime) => {
    for (const zone of ['America/New_York', 'Asia/Kolkata', 'UTC']) {
      process.env.TZ = zone;
      const value = DateTime.parse(text);
      expect([_formatDate(value), _formatDateTime(value)]).toEqual([date, dateTime]);
    }
  });
});

describe('status labels and chip colours', () => {
  it.each([
    ['pending', 'Pending', '#FFF3E0', '#EF6C00'],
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
