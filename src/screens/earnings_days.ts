import { EarningsBreakdown } from '../models/earnings_model';

// The same words as the backend's daily labels, e.g. "Thu, Jan 1".
const dayLabel = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * One row per day of `month` (YYYY-MM): the day's own row where something sold, else a
 * row of zero. Rows without a start day (from an older backend) are given back as they are.
 */
export function everyDayOf(
  month: string,
  rows: readonly EarningsBreakdown[],
): readonly EarningsBreakdown[] {
  const [year, monthNumber] = month.split('-').map(Number);
  if (year === undefined || monthNumber === undefined || rows.some((r) => r.startDate === null)) {
    return rows;
  }
  const byDay = new Map(rows.map((row) => [row.startDate, row]));
  const days = new Date(year, monthNumber, 0).getDate();
  return Array.from({ length: days }, (_, index) => {
    const startDate = `${String(year)}-${twoDigits(monthNumber)}-${twoDigits(index + 1)}`;
    return (
      byDay.get(startDate) ??
      new EarningsBreakdown({
        date: dayLabel.format(new Date(year, monthNumber - 1, index + 1)),
        startDate,
        totalOrders: 0n,
        totalRevenue: 0,
      })
    );
  });
}

/** "1 order", "3 orders". */
export const orderCountText = (count: bigint): string =>
  `${count.toString()} ${count === 1n ? 'order' : 'orders'}`;
