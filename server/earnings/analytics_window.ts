import {
  addDays,
  earlierOf,
  laterOf,
  monthWindow,
  startOfDay,
  type Month,
  type Window,
} from './calendar.ts';
import type { Period } from './breakdown.ts';

/**
 * The part of the month that item analytics covers: the whole month, or the last day or
 * seven days of it that have already begun (today, in the current month).
 */
export function analyticsWindow(month: Month, period: Period, now: Date): Window {
  const whole = monthWindow(month);
  if (period === 'monthly') return whole;
  const lastDay = startOfDay(earlierOf(addDays(whole.end, -1), now));
  if (lastDay < whole.start) return { start: whole.start, end: whole.start };
  const end = addDays(lastDay, 1);
  const start = period === 'daily' ? lastDay : laterOf(addDays(lastDay, -6), whole.start);
  return { start, end };
}
