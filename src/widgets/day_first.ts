import { format } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';
import { formatDay, labelDayButton } from 'react-day-picker';
import type { DayPickerProps } from 'react-day-picker';

/** A day as the app writes it in pickers and dialogs: "1 Jan 2027". */
export function formatDayFirst(date: Date): string {
  return format(date, 'd MMM yyyy');
}

/**
 * What every calendar of the app shares: days read day first ("Monday, 3 March 2025"), as
 * the app's dates do, in weeks that start on Sunday as the phone's calendar does; and a
 * day's name starts with the number it shows, so that "3" spoken or typed by a voice or
 * switch user finds the button.
 */
export const DAY_FIRST_PICKER = {
  locale: enGB,
  weekStartsOn: 0,
  labels: {
    labelDayButton: (date, modifiers, options, dateLib) =>
      `${formatDay(date, options, dateLib)}, ${labelDayButton(date, modifiers, options, dateLib)}`,
  },
} as const satisfies Partial<DayPickerProps>;
