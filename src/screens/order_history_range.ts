import { DateTime } from '../models/date_time';
import type { OrderData } from '../models/order_model';
import type { DateRange } from '../widgets/order_date_range_dialog';

/** The instant at which the date's day, `daysLater` days on, begins on the device's clock. */
export function startOfLocalDay(date: Date, daysLater = 0): bigint {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate() + daysLater);
  return DateTime.fromLocalDate(midnight).epochMicros;
}

/** Orders created from the start day's midnight up to the end of the end day, in list order. */
export function _filterByDateRange(
  orders: readonly OrderData[],
  dateRange: DateRange | null,
): readonly OrderData[] {
  if (dateRange === null) return orders;
  const from = startOfLocalDay(dateRange.start);
  // The next midnight rather than 24 hours on: a day with a clock change lasts 23 or 25 hours.
  const until = startOfLocalDay(dateRange.end, 1);
  return orders.filter(
    ({ createdAt }) => createdAt.epochMicros >= from && createdAt.epochMicros < until,
  );
}
