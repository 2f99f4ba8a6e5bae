import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset;

/** The scripts and styles one page of the build loads, at start or later. */
export interface PageFiles {
  readonly chunks: readonly Rolldown.OutputChunk[];
  readonly styles: readonly Rolldown.OutputAsset[];
  /** Every source module bundled into those scripts. */
  readonly moduleIds: readonly string[];
}

export const GUEST_PAGE_BUDGET_BYTES = 100 * 1024;

const CONFIG_FILE = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/** The production build of the whole app, kept in memory: nothing under dist/ is touched. */
export async function buildInMemory(): Promise<readonly OutputFile[]> {
  const result = await build({
    configFile: CONFIG_FILE,
    // Under the test runner NODE_ENV is "test", which would bundle React's development build.
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) => {
    if (!('output' in output)) throw new Error('the build started a watcher');
    return output.output;
  });
}

/** The files the entry of `name` pulls in through its imports, dynamic ones included. */
export function pageFiles(files: readonly OutputFile[], name: string): PageFiles {
  const byName = new Map(files.map((file) => [file.fileName, file]));
  const entry = files.find((file) => file.type === 'chunk' && file.isEntry && file.name === name);
  if (entry === undefined || entry.type !== 'chunk') throw new Error(`no entry "${name}"`);
  const chunks = new Map<string, Rolldown.OutputChunk>();
  const pending = [entry.fileName];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const file = byName.get(next);
    if (file?.type !== 'chunk' || chunks.has(next)) continue;
    chunks.set(next, file);
    pending.push(...file.imports, ...file.dynamicImports);
  }
  const styleNames = new Set(
    [...chunks.values()].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  );
  return {
    chunks: [...chunks.values()],
    styles: files.filter(
      (file): file is Rolldown.OutputAsset =>
        file.type === 'asset' && styleNames.has(file.fileName),
    ),
    moduleIds: [...chunks.values()].flatMap((chunk) => Object.keys(chunk.modules)),
  };
}

export interface SizedFile {
  readonly fileName: string;
  readonly gzipBytes: number;
}

/** Each script and style of the page with its size after gzip at the level the build uses. */
export function gzipSizes(page: PageFiles): readonly SizedFile[] {
  return [...page.chunks, ...page.styles].map((file) => ({
    fileName: file.fileName,
    gzipBytes: gzipSync(file.type === 'chunk' ? file.code : file.source, { level: 9 }).length,
  }));
}
