import type { DateTime } from './date_time';

const clockTime = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });

/** "12:45": the hour and minute of the moment, in this device's time zone. */
export function clockTimeText(value: DateTime): string {
  return clockTime.format(value.toDate());
}
