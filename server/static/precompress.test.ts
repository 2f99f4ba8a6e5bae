/*
 * Runs the compression on real files in a temporary folder, first by calling precompressFiles
 * directly, then through a whole Vite build with the plugin. The first group covers which files
 * get variants, which are left alone and what a repeated run does. Every test starts with an empty
 * folder, so a leftover variant cannot decide a result.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress, precompressFiles, PRECOMPRESS_MIN_BYTES } from './precompress.ts';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'servelo-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(path: string, content: string | Buffer): void {
  // The ".." drops the file name, which leaves the parent folder to create; recursive also accepts
  // one that exists.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), content);
}

/**
 * 29 ASCII characters, so string lengths equal byte counts: text(924) repeats it 31 times and
 * gives 899 bytes.
 */
const line = 'const servelo = "owner app";\n';
/** Compressible text of about the given size, never above it. */
const text = (bytes: number) => line.repeat(Math.floor(bytes / line.length));
/**
 * The keys double as the file suffixes that the test looks for.
 */
const decoders = { br: brotliDecompressSync, gz: gunzipSync };

describe('precompressing the built files', () => {
  it.each(['assets/app-1a2b.js', 'assets/app-1a2b.css', 'index.html', 'manifest.webmanifest'])(
    'writes %s.br and .gz that unpack to the file',
    async (path) => {
      const content = text(4 * PRECOMPRESS_MIN_BYTES);
      write(path, content);
      await precompressFiles(dir);
      for (const [suffix, decode] of Object.entries(decoders)) {
        const packed = readFileSync(join(dir, `${path}.${suffix}`));
        expect(packed.length).toBeLessThan(content.length);
        expect(decode(packed).toString()).toBe(content);
      }
    },
  );

  // Each row fails one condition only. The image holds compressible text above the threshold, so
  // its extension alone keeps it out; the random bytes pass both the extension and the size check
  // and are dropped because their compressed form is not smaller.
  it.each([
    ['a file below the threshold', 'assets/tiny.js', text(PRECOMPRESS_MIN_BYTES - 100)],
    ['an image', 'icons/icon-512.png', text(4 * PRECOMPRESS_MIN_BYTES)],
    ['a file compression cannot shrink', 'assets/noise.txt', randomBytes(4096)],
  ])('leaves %s as it is', async (_case, path, content) => {
    write(path, content);
    expect(await precompressFiles(dir)).toEqual([]);
    expect(existsSync(join(dir, `${path}.br`))).toBe(false);
    expect(existsSync(join(dir, `${path}.gz`))).toBe(false);
  });

  it('takes away a variant from an earlier build that no longer fits the file', async () => {
    write('assets/noise.txt', randomBytes(4096));
    // Random bytes do not shrink, so the run writes no new variant and has to delete this one,
    // which would otherwise be served in place of the file.
    write('assets/noise.txt.br', 'an older build');
    await precompressFiles(dir);
    expect(existsSync(join(dir, 'assets/noise.txt.br'))).toBe(false);
  });

  it('does not compress its own output again on a second run', async () => {
    write('index.html', text(4 * PRECOMPRESS_MIN_BYTES));
    const first = await precompressFiles(dir);
    // The second run finds index.html.br and index.html.gz on disk, but their extensions are not
    // in the compressible set, so it writes the same two paths again.
    expect(await precompressFiles(dir)).toEqual(first);
    expect(existsSync(join(dir, 'index.html.br.gz'))).toBe(false);
  });
});

describe('the build plugin', () => {
  it('compresses the bundle and the copied public files in the output folder', async () => {
    write('index.html', `<!doctype html><script type="module" src="/main.js"></script>`);
    // The long literal lifts the bundle above the size threshold, and logging it keeps it from
    // being dropped as unused.
    write('main.js', `console.log(${JSON.stringify(text(4 * PRECOMPRESS_MIN_BYTES))});`);
    // Vite copies the public folder without bundling it, so this file gets variants only if the
    // plugin works on the output folder after the copy.
    write('public/robots-long.txt', text(2 * PRECOMPRESS_MIN_BYTES));
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [precompress()],
      build: { outDir: 'out' },
    });
    const out = join(dir, 'out');
    expect(existsSync(join(out, 'robots-long.txt.br'))).toBe(true);
    expect(existsSync(join(out, 'robots-long.txt.gz'))).toBe(true);
    // The bundle's name carries a hash, so it is read from the built page.
    const bundle = readFileSync(join(out, 'index.html'), 'utf8').match(/\/assets\/[^"]+\.js/)?.[0];
    expect(bundle).toBeDefined();
    expect(existsSync(join(out, `${bundle ?? ''}.br`))).toBe(true);
  });
});
