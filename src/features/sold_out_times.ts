import { addDays, instantOf, localAt, openingAfterThis } from '../models/opening_hours';
import type { OrderingData } from '../models/ordering_model';

const EARLY_MORNING = 4 * 60;
const HOUR = 3_600_000;

/**
 * When "sold out for today" ends: the restaurant's next opening after the current one, or
 * 04:00 on its clock (the device's without the setting) when it never closes.
 */
export function endOfToday(ordering: OrderingData | null, nowMs: number): Date {
  const zone = ordering?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const next = ordering === null ? undefined : openingAfterThis(ordering, nowMs);
  if (next !== undefined) return new Date(next);
  const local = localAt(nowMs, zone);
  const day = local.minutes < EARLY_MORNING ? local.date : addDays(local.date, 1);
  return new Date(instantOf(day, EARLY_MORNING, zone));
}

export const inTwoHours = (nowMs: number): Date => new Date(nowMs + 2 * HOUR);
