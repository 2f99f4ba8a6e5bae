/*
 * Checks how orders are grouped by day, and where the analytics window begins and ends, when a
 * clock change falls at midnight. The modules under test come in through await import after TZ is
 * set, since static imports would run before the assignment.
 */
import { afterAll, expect, it } from 'vitest';

// Chile moves its clocks at midnight: on 7 September 2025 the day begins at 01:00, and on
// 6 April 2025 the last hour of Saturday runs twice. Set before the modules load, as TZ is.
const zoneBefore = process.env.TZ;
process.env.TZ = 'America/Santiago';
const { breakdown } = await import('./breakdown.ts');
const { analyticsWindow } = await import('./analytics_window.ts');

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * 1000 paise shows as 10 in the rows, so two orders make 20.
 */
const paid = (instant: string) => ({ paidAt: new Date(instant), totalPaise: 1000 });

it.each([
  [
    'a day without its first hour',
    { year: 2025, index: 8 },
    ['2025-09-06T23:30-04:00', '2025-09-07T01:00-03:00', '2025-09-07T23:59-03:00'],
    [
      ['Sat, Sep 6', 1, 10],
      ['Sun, Sep 7', 2, 20],
    ],
  ],
  [
    'a night whose last hour runs twice',
    { year: 2025, index: 3 },
    ['2025-04-05T23:30-03:00', '2025-04-05T23:30-04:00', '2025-04-06T00:10-04:00'],
    [
      ['Sat, Apr 5', 2, 20],
      ['Sun, Apr 6', 1, 10],
    ],
  ],
])('puts orders around %s on their local days', (_night, month, instants, rows) => {
  expect(
    breakdown(instants.map(paid), month, 'daily').map((row) => [
      row.date,
      row.totalOrders,
      row.totalRevenue,
    ]),
  ).toEqual(rows);
});

it('takes the short day from its first hour to the next midnight', () => {
  const window = analyticsWindow(
    { year: 2025, index: 8 },
    'daily',
    new Date('2025-09-07T12:00-03:00'),
  );
  // 04:00Z is 01:00 at -03:00 and the next midnight is 03:00Z, 23 hours later.
  expect([window.start.toISOString(), window.end.toISOString()]).toEqual([
    '2025-09-07T04:00:00.000Z',
    '2025-09-08T03:00:00.000Z',
  ]);
});
