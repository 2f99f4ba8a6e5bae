import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base } from '@playwright/test';
import { startServerProcess } from '../server/tools/server_process';
import type { ServerProcess } from '../server/tools/server_process';
import { expectAccessible } from './accessibility';
import { journeyServerEnv } from './backend';
import { ownerToken, placeGuestOrder, signInAsDemo } from './fixtures';

/** A backend of this journey's own, which it can stop and start again on the same port and data. */
interface RestartableServer {
  readonly baseUrl: string;
  stop(): Promise<void>;
  /** Resolves once the server listens again. */
  start(): Promise<void>;
}

const test = base.extend<{ server: RestartableServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  server: async ({}, use) => {
    const dbDir = mkdtempSync(join(tmpdir(), 'servelo-board-offline-'));
    const env = journeyServerEnv(join(dbDir, 'servelo.db'));
    let running: ServerProcess | null = await startServerProcess({ ...env, PORT: '0' });
    const { baseUrl } = running;
    const port = new URL(baseUrl).port;
    await use({
      baseUrl,
      async stop() {
        await running?.stop();
        running = null;
      },
      async start() {
        running = await startServerProcess({ ...env, PORT: port });
      },
    });
    await running?.stop();
    rmSync(dbDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseUrl);
  },
});

test('with the server stopped the board keeps its cards under an offline bar, and recovers once it is back', async ({
  page,
  request,
  server,
}) => {
  // It waits for up to three polls besides checking four screens with axe.
  test.setTimeout(120_000);
  await signInAsDemo(page);
  await page
    .getByRole('navigation', { name: 'Quick Actions' })
    .getByRole('heading', { name: 'Orders' })
    .click();
  const cards = page.getByRole('article');
  await expect(cards.first()).toBeVisible();
  const shownBefore = await cards.count();
  const firstCard = cards.first();
  const firstName = await firstCard.getAttribute('aria-label');
  await expectAccessible(page, 'orders board');

  await server.stop();
  const offline = page.getByText(/^Offline — last updated/);
  // The next tick, 10 s at most, finds no server.
  await expect(offline).toBeVisible({ timeout: 12_000 });
  await expect(cards).toHaveCount(shownBefore);
  await expect(page.getByRole('article', { name: firstName ?? '' })).toBeVisible();
  await expectAccessible(page, 'orders board with the offline bar');
  await page.getByRole('button', { name: 'Board settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Board settings' });
  await expect(settings.getByRole('switch', { name: 'New order sound' })).toBeChecked();
  await expect(settings.getByRole('switch', { name: 'Keep screen on' })).toBeChecked();
  await expectAccessible(page, 'board settings');
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();

  await firstCard.getByRole('button', { name: 'Accept' }).click();
  await expect(
    page.getByText('Offline — this cannot be sent until the connection is back.'),
  ).toBeVisible();

  // Scrolled down the list, the owner is told of an order that arrives above.
  await page
    .getByRole('region', { name: 'Pending orders' })
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight, behavior: 'instant' }));
  await server.start();
  await expect(offline).toBeHidden({ timeout: 10_000 });
  const placed = await placeGuestOrder(request, { ownerToken: await ownerToken(request) });
  // The next poll, 10 s at most, brings it.
  await expect(page.getByRole('tab', { name: `Pending (${String(shownBefore + 1)})` })).toBeVisible(
    { timeout: 12_000 },
  );
  const pill = page.getByRole('button', { name: '1 new order' });
  await expect(pill).toBeVisible();
  await expectAccessible(page, 'orders board with the new-order pill');
  await pill.click();
  await expect(page.getByRole('article', { name: `Order ${placed.orderRef}` })).toBeInViewport();
  await expect(pill).toBeHidden();
});
