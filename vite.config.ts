/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv } from 'vite';
import type { Plugin, Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './server/static/precompress.ts';
import { firebaseConfigFrom } from './src/platform/firebase_config.ts';

/**
 * Every file the owner app can load, from its entry through every import and lazily loaded
 * chunk, with their styles and assets; none that only the guest page uses.
 */
function ownerAppFiles(bundle: Rollup.OutputBundle): string[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file]] : [])),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === 'main');
  if (entry === undefined) throw new Error('the build has no owner app entry');
  const files = new Set<string>();
  const pending = [entry];
  for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
    if (files.has(chunk.fileName)) continue;
    files.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((file) => files.add(file));
    chunk.viteMetadata?.importedAssets.forEach((file) => files.add(file));
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const found = chunks.get(next);
      if (found !== undefined) pending.push(found);
    }
  }
  return [...files].sort().map((file) => `/${file}`);
}

/** The browser builds of the printer drivers, by their package names. */
function browserOnlyPackages(kinds: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    kinds.map((kind) => {
      const name = `${kind}-receipt-printer`;
      const file = `./node_modules/@point-of-sale/${name}/dist/${name}.esm.js`;
      return [`@point-of-sale/${name}`, fileURLToPath(new URL(file, import.meta.url))];
    }),
  );
}

/** The worker's list of files to keep, versioned by what they are: a new build, a new cache. */
function shellManifest(bundle: Rollup.OutputBundle): { version: string; files: string[] } {
  const files = ownerAppFiles(bundle);
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  return { version, files };
}

/**
 * The service worker, built on its own into one classic script at /sw.js (scope "/"): a
 * worker cannot load the app's module chunks, and the app must not share its code. It is
 * told the app's files, so that an installed app has every screen's code offline.
 */
function serviceWorker(): Plugin {
  let mode = 'production';
  let root = process.cwd();
  return {
    name: 'servelo-service-worker',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const firebase = firebaseConfigFrom({ ...loadEnv(mode, root, 'VITE_'), ...process.env });
      const result = await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        publicDir: false,
        define: { __SERVELO_SHELL__: JSON.stringify(shellManifest(bundle)) },
        build: {
          write: false,
          copyPublicDir: false,
          rolldownOptions: {
            // Firebase's worker code only in a build made for a Firebase project.
            input: fileURLToPath(
              new URL(
                firebase === null ? './src/sw/web_push_sw.ts' : './src/sw/firebase_sw.ts',
                import.meta.url,
              ),
            ),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) =>
        'output' in output ? output.output : [],
      );
      const worker = outputs.find((file) => file.type === 'chunk' && file.isEntry);
      if (worker?.type !== 'chunk' || outputs.length !== 1) {
        throw new Error('the service worker must build into one script');
      }
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: worker.code });
    },
  };
}

// The dev server hands /api on to a locally running reference backend.
const devBackend = process.env.SERVELO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), serviceWorker(), precompress()],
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
        // The receipt printer drivers publish a browser build only, which is what jsdom runs.
        resolve: { alias: browserOnlyPackages(['webbluetooth', 'webusb', 'webserial']) },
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
          exclude: [
            'server/db/new_database_files.test.ts',
            'server/db/sqlite_upgrade.test.ts',
            'server/db/database.test.ts',
          ],
          env: { SERVELO_TEST_ENGINE: 'postgres' },
          globalSetup: ['./server/test/pg_global_setup.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
