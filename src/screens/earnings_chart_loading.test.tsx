/*
 * Renders the earnings route while the chart module's first import rejects, to show that a missing
 * chart costs neither the figures nor the way back. The mocked import and the test share one
 * failure counter, so the page load uses up the failure and the retry gets the real module.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { breakdownRow, earningsSummary } from '../../test/fixtures/earnings';
import { success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { jsonAnswer, recordRequests } from '../../test/http';
import { CHART_NOT_LOADED_TEXT } from './earnings_screen';

// The chart's code is fetched apart; here its first fetch fails, as it does offline.
const chartFetch = vi.hoisted(() => ({ failures: 1 }));
// The mock is hoisted above the imports, so the counter it reads has to come from `vi.hoisted`.
vi.mock('../widgets/earnings_chart', async (importOriginal) => {
  if (chartFetch.failures > 0) {
    // Lowered before the throw: the count goes from 1 to 0, and the next import passes through.
    chartFetch.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

describe('the earnings chart whose code cannot be fetched', () => {
  it('leaves the figures on screen and draws the chart once "Try again" fetches it', async () => {
    recordRequests('get', '/api/owner/earnings/summary', () =>
      jsonAnswer(success(earningsSummary())),
    );
    recordRequests('get', '/api/owner/earnings/breakdown', () =>
      jsonAnswer(
        success({ breakdown: [breakdownRow({ date: 'Mon, Mar 3', totalRevenue: 240.5 })] }),
      ),
    );
    const { user } = await renderApp({ path: '/earnings', token: 'owner-token' });

    expect(await screen.findByText(CHART_NOT_LOADED_TEXT)).toBeVisible();
    // The list stands beside the chart's failure card, so the rows stay readable.
    expect(screen.getByRole('list', { name: 'Breakdown' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByRole('img', { name: /Mon, Mar 3/ })).toBeVisible();
    expect(screen.queryByText(CHART_NOT_LOADED_TEXT)).not.toBeInTheDocument();
  });
});
