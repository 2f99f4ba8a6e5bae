// First-screen check: builds the app, serves it from the reference backend and opens the
// login page in Chromium with the CPU slowed 4×, as on a mid-range phone. Reports medians
// of the runs: navigation to the login form visible, the script and style bytes the page
// fetched before that (as transferred, and as gzip -9 of the same files), the longest task.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/backend.ts';
import { startServerProcess } from '../server/tools/server_process.ts';
import { builtApp, CPU_SLOWDOWN, median, slowPhonePage } from './browser_bench.ts';

const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 5);
const TARGET_VISIBLE_MS = 1000;
const TARGET_LONGEST_TASK_MS = 200;
const TARGET_GZIP_KB = 170;

interface Run {
  visibleMs: number;
  transferredBytes: number;
  gzipBytes: number;
  longestTaskMs: number;
  files: string[];
}

// Notes the longest main-thread task and the first frame that shows the login button.
const WATCH_SCRIPT = `
  window.__loadBench = { longestTaskMs: 0, formVisibleAt: -1 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__loadBench.longestTaskMs = Math.max(window.__loadBench.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  requestAnimationFrame(function look() {
    const login = [...document.querySelectorAll('button')].find(
      (button) => button.textContent === 'Login' && button.getClientRects().length > 0,
    );
    if (login === undefined) requestAnimationFrame(look);
    else window.__loadBench.formVisibleAt = performance.now();
  });
`;

function numberIn(record: unknown, key: string): number {
  const value: unknown =
    typeof record === 'object' && record !== null ? Reflect.get(record, key) : undefined;
  if (typeof value !== 'number') throw new Error(`the page reported no ${key}`);
  return value;
}

const dir = mkdtempSync(join(tmpdir(), 'servelo-load-'));
const outDir = builtApp(dir);
const gzipSizeOf = (file: string) =>
  gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

const server = await startServerProcess({
  DB_PATH: join(dir, 'load.db'),
  SEED_DEMO: '0',
  STATIC_DIR: outDir,
});
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function measure(): Promise<Run> {
  const { context, page, cdp } = await slowPhonePage(browser);
  await cdp.send('Network.enable');
  // Bytes on the wire by path, headers included.
  const transferred = new Map<string, number>();
  const paths = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) =>
    paths.set(event.requestId, new URL(event.response.url).pathname),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const path = paths.get(event.requestId);
    if (path !== undefined) transferred.set(path, event.encodedDataLength);
  });
  // Plain script text: the TypeScript loader would add helpers to functions the page cannot see.
  await page.addInitScript({ content: WATCH_SCRIPT });

  await page.goto(`${server.baseUrl}/login`, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  const seen: unknown = await page.evaluate('window.__loadBench');
  const visibleMs = numberIn(seen, 'formVisibleAt');
  const longestTaskMs = numberIn(seen, 'longestTaskMs');
  // What the page fetched for the form, not the prefetch that follows once it is idle.
  const files = (
    await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
    )
  )
    .filter(([, startTime]) => Number(startTime) < visibleMs)
    .map(([name]) => new URL(String(name)).pathname)
    .filter((path) => /\.(js|css)$/.test(path));
  const transferredBytes = files.reduce((sum, file) => sum + (transferred.get(file) ?? 0), 0);
  await context.close();
  const gzipBytes = files.reduce((sum, file) => sum + gzipSizeOf(file), 0);
  return { visibleMs, transferredBytes, gzipBytes, longestTaskMs, files };
}

try {
  await measure(); // warms the server and the disk cache; not counted
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await measure());
  const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));
  const row = {
    'form visible ms': Math.round(median(runs.map((run) => run.visibleMs))),
    'scripts+styles transferred KB': kb(median(runs.map((run) => run.transferredBytes))),
    'scripts+styles gzip -9 KB': kb(median(runs.map((run) => run.gzipBytes))),
    'longest task ms': Math.round(median(runs.map((run) => run.longestTaskMs))),
  };
  console.log(
    `\nlogin page, ${String(CPU_SLOWDOWN)}× CPU slowdown, median of ${String(RUNS)} runs`,
  );
  console.table([row]);
  console.log(`files: ${runs[0]?.files.join(' ') ?? ''}`);
  const misses = [
    row['form visible ms'] >= TARGET_VISIBLE_MS && `form visible ≥ ${String(TARGET_VISIBLE_MS)} ms`,
    row['longest task ms'] > TARGET_LONGEST_TASK_MS &&
      `a task over ${String(TARGET_LONGEST_TASK_MS)} ms`,
    row['scripts+styles gzip -9 KB'] > TARGET_GZIP_KB && `over ${String(TARGET_GZIP_KB)} KB gzip`,
  ].filter((miss) => miss !== false);
  console.log(misses.length === 0 ? 'targets met' : `targets missed: ${misses.join(', ')}`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
