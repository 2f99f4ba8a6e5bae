/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './server/static/precompress.ts';

// The dev server hands /api on to a locally running reference backend.
const devBackend = process.env.SERVELO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), precompress()],
  server: {
    proxy: { '/api': devBackend },
  },
  build: {
    outDir: 'dist',
    // The guest menu behind the QR codes is a page of its own: guests never load the owner app.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        guest: fileURLToPath(new URL('./guest.html', import.meta.url)),
      },
    },
  },
  test: {
    restoreMocks: true,
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          environmentOptions: { jsdom: { url: 'http://localhost/' } },
          setupFiles: ['./test/setup.ts'],
          // Its ESM files import each other without extensions, which Node's loader refuses.
          server: { deps: { inline: [/@material\/material-color-utilities/] } },
          include: ['src/**/*.test.{ts,tsx}'],
          benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          benchmark: { include: [] },
        },
      },
      {
        // The same backend tests on PostgreSQL, in a throwaway server the set-up starts.
        extends: true,
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Only about SQLite's files.
          exclude: ['server/db/new_database_files.test.ts', 'server/db/sqlite_upgrade.test.ts'],
          env: { SERVELO_TEST_ENGINE: 'postgres' },
          globalSetup: ['./server/test/pg_global_setup.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
