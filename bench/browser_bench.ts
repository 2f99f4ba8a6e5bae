// What the browser benches share: a build of the app to serve, and their statistics.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';

export const CPU_SLOWDOWN = Number(process.env.BENCH_LOAD_CPU_SLOWDOWN ?? 4);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The build to serve: BENCH_LOAD_DIST (e.g. of an earlier commit), else a new one in `dir`. */
export function builtApp(dir: string): string {
  const given = process.env.BENCH_LOAD_DIST;
  if (given !== undefined) return given;
  const outDir = join(dir, 'dist');
  console.log('building…');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], {
    stdio: 'ignore',
  });
  return outDir;
}

/** A new phone-sized page with the CPU slowed, as on a mid-range phone. */
export async function slowPhonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}
