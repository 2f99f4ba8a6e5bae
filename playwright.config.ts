import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, e2eBackend, journeyServerEnv } from './e2e/backend';

const backend = await e2eBackend();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  reporter: process.env.CI === undefined ? 'list' : [['list'], ['html', { open: 'never' }]],
  globalSetup: './e2e/global_setup.ts',
  globalTeardown: './e2e/global_teardown.ts',
  // Journeys check every screen with axe as they go; a busy machine makes that slow.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: backend.baseUrl,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    // In-process loader: signals reach the server itself, so it can shut down gracefully.
    command: 'node --import tsx server/main.ts',
    url: `${backend.baseUrl}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: { ...journeyServerEnv(join(backend.dbDir, 'servelo.db')), PORT: String(backend.port) },
  },
});
