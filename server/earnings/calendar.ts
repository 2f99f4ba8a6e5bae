// Calendar arithmetic in the server's own time zone (TZ), which is where the owner's days are.

export interface Month {
  year: number;
  /** 0 for January. */
  index: number;
}

export interface Window {
  start: Date;
  /** Exclusive. */
  end: Date;
}

export function parseMonth(text: string): Month {
  const [year, month] = text.split('-').map(Number);
  return { year: year ?? 1970, index: (month ?? 1) - 1 };
}

export const monthWindow = (month: Month): Window => ({
  start: new Date(month.year, month.index, 1),
  end: new Date(month.year, month.index + 1, 1),
});

export const startOfDay = (date: Date): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

export const addDays = (date: Date, days: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** Monday of the week that holds `date`. */
export const startOfWeek = (date: Date): Date =>
  addDays(startOfDay(date), -((date.getDay() + 6) % 7));

export const laterOf = (a: Date, b: Date): Date => (a > b ? a : b);
export const earlierOf = (a: Date, b: Date): Date => (a < b ? a : b);
