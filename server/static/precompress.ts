import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Images and fonts are compressed already; an icon file may hold raw bitmaps.
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
  '.ico',
]);

/** Below this, a compressed answer saves less than the round trip it travels in. */
export const PRECOMPRESS_MIN_BYTES = 1024;

const encodings = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    suffix: '.gz',
    compress: (data: Buffer) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
  },
];

async function precompressFile(path: string): Promise<string[]> {
  const data = await readFile(path);
  if (data.length < PRECOMPRESS_MIN_BYTES) return [];
  const written = await Promise.all(
    encodings.map(async ({ suffix, compress }) => {
      const compressed = await compress(data);
      // A variant left from an earlier build would be served in place of the new file.
      if (compressed.length >= data.length) {
        await rm(path + suffix, { force: true });
        return [];
      }
      await writeFile(path + suffix, compressed);
      return [path + suffix];
    }),
  );
  return written.flat();
}

/** Writes a .br and a .gz file next to every text file of the directory worth compressing. */
export async function precompressFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  return (await Promise.all(files.map(precompressFile))).flat();
}

/**
 * Compresses the built app once at build time, at the highest levels, so that the backend
 * only sends files and browsers get smaller ones than per-request compression would give.
 */
export function precompress(): Plugin {
  let outDir = '';
  // A build kept in memory (write: false, as the bundle checks do) has nothing on disk to compress.
  let writes = true;
  let log: (message: string) => void = () => undefined;
  return {
    name: 'servelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write;
      log = (message) => config.logger.info(message);
    },
    // After the public files are copied, so that they are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!writes) return;
        const written = await precompressFiles(outDir);
        log(`precompressed: ${String(written.length)} .br and .gz files`);
      },
    },
  };
}
