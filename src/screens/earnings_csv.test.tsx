/*
 * Drives "Download CSV" through the whole screen against recorded March answers and checks the
 * file's name, its bytes and the message shown. Each test serves the answers first and then opens
 * the route, and most wait for the rows, because the button is disabled until there are some to
 * write. The clock is fixed in March 2025, which decides the month asked for and so the file name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { breakdownRow, earningsSummary } from '../../test/fixtures/earnings';
import { failure, success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { heldReply } from '../../test/held_answer';
import { jsonAnswer, recordRequests } from '../../test/http';
import type { Reply } from '../../test/http';
import './earnings_screen';

const rowsAnswer: Reply = () =>
  jsonAnswer(
    success({
      breakdown: [
        breakdownRow({
          date: 'Mon, Mar 3',
          startDate: '2025-03-03',
          totalOrders: 2n,
          totalRevenue: 240.5,
        }),
        breakdownRow({ date: 'Mar 10 – Mar 16', totalOrders: 1n, totalRevenue: 100.0 }),
      ],
    }),
  );

/**
 * Only the daily breakdown succeeds; another period gets a 500, which lets a test leave daily rows
 * on screen under a different chosen period.
 */
function serveMarch(breakdown: Reply = rowsAnswer) {
  recordRequests('get', '/api/owner/earnings/summary', () =>
    jsonAnswer(success(earningsSummary())),
  );
  recordRequests('get', '/api/owner/earnings/breakdown', (request) =>
    new URL(request.url).searchParams.get('period') === 'daily'
      ? breakdown(request)
      : jsonAnswer(failure('Not now'), 500),
  );
}

async function openEarnings() {
  const app = await renderApp({ path: '/earnings', token: 'owner-token' });
  // Waiting for list items, not just the heading, makes sure the button is enabled before a test
  // clicks it.
  await within(await screen.findByRole('list', { name: 'Breakdown' })).findAllByRole('listitem');
  return app;
}

describe('"Download CSV" on the earnings screen', () => {
  beforeEach(() => {
    // Only `Date` is faked, so the real timers behind `findBy` and `waitFor` keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 20, 15, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves the breakdown rows shown, with their month and period', async () => {
    serveMarch();
    const { user, services } = await openEarnings();
    await user.click(screen.getByRole('button', { name: 'Download CSV' }));
    expect(await screen.findByText('Saved Servelo_earnings_2025-03_daily.csv')).toBeVisible();
    const bytes = services.documentsDirectory.files.get('/Servelo_earnings_2025-03_daily.csv');
    // With `ignoreBOM: true` the decoder keeps the byte order mark in its output, so the
    // comparison can prove that the file starts with one.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFMonth,Period,Date,Start date (ISO),Orders,Revenue (₹)\r\n' +
        'March 2025,Daily,"Mon, Mar 3",2025-03-03,2,240.5\r\n' +
        // A row from a backend that sends no start day leaves its cell empty.
        'March 2025,Daily,Mar 10 – Mar 16,,1,100\r\n',
    );
  });

  it('only downloads the file where the browser has no documents directory, and says so', async () => {
    serveMarch();
    const { user, services } = await openEarnings();
    services.documentsDirectory.hasDirectory = false;
    await user.click(screen.getByRole('button', { name: 'Download CSV' }));
    expect(await screen.findByText('Downloaded Servelo_earnings_2025-03_daily.csv')).toBeVisible();
    expect(services.documentsDirectory.downloads).toEqual(['Servelo_earnings_2025-03_daily.csv']);
  });

  it('keeps the name of the rows shown when another period failed to load', async () => {
    serveMarch();
    const { user, services } = await openEarnings();
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    // The alert marks the end of the failed weekly load; clicking earlier would meet a disabled
    // button.
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Download CSV' }));
    // Weekly is chosen by now, yet the name says daily, because it follows the rows held and not
    // the selector.
    await screen.findByText('Saved Servelo_earnings_2025-03_daily.csv');
    expect(services.documentsDirectory.downloads).toEqual(['Servelo_earnings_2025-03_daily.csv']);
  });

  it('is not offered while the breakdown loads', async () => {
    // The answer is held back until `release`, which keeps the screen in its loading state for as
    // long as the check needs.
    const slow = heldReply(rowsAnswer);
    serveMarch(slow.reply);
    await renderApp({ path: '/earnings', token: 'owner-token' });
    expect(await screen.findByRole('button', { name: 'Download CSV' })).toBeDisabled();
    slow.release();
    await within(await screen.findByRole('list', { name: 'Breakdown' })).findAllByRole('listitem');
    expect(screen.getByRole('button', { name: 'Download CSV' })).toBeEnabled();
  });
});
