import { rupeesFromPaise } from '../json/money.ts';
import {
  earlierOf,
  laterOf,
  monthWindow,
  startOfDay,
  startOfWeek,
  addDays,
  type Month,
} from './calendar.ts';

export type Period = 'daily' | 'weekly' | 'monthly';

export interface PaidOrder {
  paidAt: Date;
  totalPaise: number;
}

export interface BreakdownRow {
  date: string;
  /** The local day the row starts on, YYYY-MM-DD, for machines (the label is for people). */
  startDate: string;
  totalOrders: number;
  totalRevenue: number;
}

const dayLabel = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});
const shortDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const monthLabel = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

const twoDigits = (n: number) => String(n).padStart(2, '0');

const localDay = (day: Date): string =>
  `${String(day.getFullYear())}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;

interface Bucket {
  /** Where the bucket starts; rows come out in this order. */
  start: Date;
  label: string;
}

function bucketOf(paidAt: Date, month: Month, period: Period): Bucket {
  if (period === 'monthly') {
    // Ignores paidAt, so all orders passed in land in a single row.
    const start = monthWindow(month).start;
    return { start, label: monthLabel.format(start) };
  }
  if (period === 'daily') {
    const start = startOfDay(paidAt);
    return { start, label: dayLabel.format(start) };
  }
  // Weeks run Monday to Sunday, cut at the month's edges.
  const window = monthWindow(month);
  const start = laterOf(startOfWeek(paidAt), window.start);
  // The window's end is exclusive, hence the day taken off. For June 30, 2025, a Monday, the week
  // would end before July 7, but the cut at July 1 gives June 30, and the label shows one day.
  const last = addDays(earlierOf(addDays(startOfWeek(paidAt), 7), window.end), -1);
  const label =
    start.getTime() === last.getTime()
      ? shortDay.format(start)
      : `${shortDay.format(start)} – ${shortDay.format(last)}`;
  return { start, label };
}

/** The month's paid orders grouped by the period, oldest first; empty parts are left out. */
export function breakdown(
  paid: readonly PaidOrder[],
  month: Month,
  period: Period,
): BreakdownRow[] {
  const groups = new Map<number, { label: string; start: Date; orders: number; paise: number }>();
  for (const order of paid) {
    const bucket = bucketOf(order.paidAt, month, period);
    const key = bucket.start.getTime();
    const group = groups.get(key) ?? { ...bucket, orders: 0, paise: 0 };
    group.orders += 1;
    group.paise += order.totalPaise;
    groups.set(key, group);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, group]) => ({
      date: group.label,
      startDate: localDay(group.start),
      totalOrders: group.orders,
      totalRevenue: rupeesFromPaise(group.paise),
    }));
}
