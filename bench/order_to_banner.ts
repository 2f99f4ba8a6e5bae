// Live orders check: a signed-in owner's app on the dashboard in Chromium with the CPU slowed
// 4×, and guest orders placed one after another; each is timed from its POST until the
// new-order banner shows it. The live event stream should bring it well before the poll.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/backend.ts';
import { startServerProcess } from '../server/tools/server_process.ts';
import { builtApp, CPU_SLOWDOWN, median, slowPhonePage } from './browser_bench.ts';

const ORDERS = Number(process.env.BENCH_LIVE_ORDERS ?? 5);
const TARGET_MEDIAN_MS = 1000;
const TARGET_MAX_MS = 2000;
const PRICE = 120;

/**
 * Holds the database and, unless a build was given, the built app; the `finally` block at the end
 * removes it whole.
 */
const dir = mkdtempSync(join(tmpdir(), 'servelo-live-'));
const server = await startServerProcess({
  DB_PATH: join(dir, 'live.db'),
  SEED_DEMO: '0',
  STATIC_DIR: builtApp(dir),
});
const browser = await chromium.launch({ executablePath: chromiumPath() });

/** The answer's `data`, or a failure naming the request. */
async function call(path: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${server.baseUrl}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const json: unknown = await answer.json();
  if (!answer.ok) throw new Error(`${path} answered ${String(answer.status)}`);
  // An answer that is no object yields undefined here, which `textAt` then reports as a missing
  // field.
  return typeof json === 'object' && json !== null ? Reflect.get(json, 'data') : undefined;
}

/**
 * Walks the keys inwards one at a time: 'restaurant', 'restaurantToken' reads
 * `record.restaurant.restaurantToken`. A missing step carries an empty value on to the end, so the
 * error names the whole path.
 */
function textAt(record: unknown, ...keys: string[]): string {
  const value = keys.reduce<unknown>(
    (inner, key) => (typeof inner === 'object' && inner !== null ? Reflect.get(inner, key) : null),
    record,
  );
  if (typeof value !== 'string') throw new Error(`no ${keys.join('.')} in the answer`);
  return value;
}

try {
  const credentials = { email: 'live@bench.test', password: 'live-bench-secret' };
  // The set-up calls build on each other: the owner's calls need this token, the item needs its
  // category's id, and the orders need the item's id and the restaurant's token.
  const token = textAt(
    await call('/auth/register', { name: 'Live Bench', ...credentials }),
    'token',
  );
  const restaurant = await call(
    '/owner/restaurant',
    { name: 'Bench Kitchen', address: '1 Bench Road', phone: '080 1234 5678' },
    token,
  );
  const restaurantToken = textAt(restaurant, 'restaurant', 'restaurantToken');
  const categoryId = textAt(
    await call('/owner/categories', { name: 'Tiffin' }, token),
    'category',
    'id',
  );
  const itemId = textAt(
    await call('/owner/items', { categoryId, name: 'Pongal', price: PRICE, badge: 'veg' }, token),
    'item',
    'id',
  );

  const { context, page } = await slowPhonePage(browser);
  await page.goto(`${server.baseUrl}/login`);
  await page.getByLabel('Email or Phone').fill(credentials.email);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  // The wait starts before the click, since a response that came before anyone waited for it would
  // be missed.
  const streamOpened = page.waitForResponse((response) =>
    response.url().endsWith('/api/owner/events'),
  );
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  // Without this the first order could be placed before the event stream has answered, and its
  // time would include the connecting.
  await streamOpened;

  const times: number[] = [];
  for (let order = 1; order <= ORDERS; order += 1) {
    // Each order a different total, so that the banner tells them apart.
    const total = `₹${String(PRICE * order)}.00`;
    // Both readings come from this process's clock, so a time covers the POST, the delivery to the
    // owner's page and the drawing of the banner.
    const placedAt = performance.now();
    await call('/public/orders', {
      restaurantToken,
      items: [{ itemId, quantity: order }],
      customerName: `Guest ${String(order)}`,
    });
    // The third order has three portions at 120, so the banner must show ₹360.00; an earlier
    // order's banner does not end the wait.
    await page.getByRole('region', { name: 'New order' }).getByText(total).waitFor();
    times.push(performance.now() - placedAt);
  }
  await context.close();

  const row = {
    orders: ORDERS,
    'median ms': Math.round(median(times)),
    'max ms': Math.round(Math.max(...times)),
  };
  console.log(`\nguest order → owner's banner, ${String(CPU_SLOWDOWN)}× CPU slowdown`);
  console.table([row]);
  // A met target gives false and is filtered out. The rounded figures are compared, and the limit
  // itself passes: a median of 1000.4 ms counts as 1000 and meets the target.
  const misses = [
    row['median ms'] > TARGET_MEDIAN_MS && `median over ${String(TARGET_MEDIAN_MS)} ms`,
    row['max ms'] > TARGET_MAX_MS && `max over ${String(TARGET_MAX_MS)} ms`,
  ].filter((miss) => miss !== false);
  console.log(misses.length === 0 ? 'targets met' : `targets missed: ${misses.join(', ')}`);
} finally {
  // Runs after a failed step too. The server stops before the directory goes, because its database
  // lies in there.
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
