/*
 * Requests a temporary build folder over real HTTP and checks which stored variant goes out, which
 * headers it carries and what a path with no file gets. The folder is filled while the module
 * loads, because serveAppFiles looks for index.html once, when it is called, and keeps that
 * result. Answers are compared byte by byte with the buffers written to disk, so a wrong variant
 * and a second compression both show.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { serverForFile } from '../test/server_for_file.ts';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given headers and the body as it came over the wire, not decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Uses node:http because fetch would add an Accept-Encoding of its own and unpack the body,
  // hiding both the case without that header and the bytes really sent.
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Rejects on a failed connection; a 404 or 503 still resolves, so the tests can check it.
    request.on('error', reject);
    request.end();
  });
}

// Each variant holds different text, so that an answer shows which file it came from.
const script = 'console.log("plain");'.repeat(100);
const brScript = brotliCompressSync('console.log("from br");'.repeat(100));
const gzScript = gzipSync('console.log("from gz");'.repeat(100));
const page = `<!doctype html><title>Servelo</title>${'<p>app</p>'.repeat(200)}`;
/**
 * The changed title tells the stored variant from index.html compressed on the fly.
 */
const brPage = brotliCompressSync(page.replace('Servelo', 'Servelo br'));

const dist = mkdtempSync(join(tmpdir(), 'servelo-precompressed-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), script);
writeFileSync(join(dist, 'assets', 'app-1a2b3c.js.br'), brScript);
writeFileSync(join(dist, 'assets', 'app-1a2b3c.js.gz'), gzScript);
writeFileSync(join(dist, 'index.html'), page);
// The page gets a .br but no .gz; the per-request case below depends on that gap.
writeFileSync(join(dist, 'index.html.br'), brPage);
writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 0, 0]));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const server = serverForFile({ staticDir: dist });
const get = (path: string, headers: Record<string, string> = {}) =>
  rawGet(`${server.baseUrl}${path}`, headers);

describe('precompressed files', () => {
  // The second row lists br last and still expects it, so the order of the header does not decide.
  // In the fourth, q=0 refuses br although its file exists, which leaves gzip. The last two take
  // the plain file and expect no Content-Encoding at all.
  it.each([
    ['br, gzip', 'br', brScript],
    ['gzip, deflate, br', 'br', brScript],
    ['gzip', 'gzip', gzScript],
    ['br;q=0, gzip', 'gzip', gzScript],
    ['identity', undefined, Buffer.from(script)],
    [undefined, undefined, Buffer.from(script)],
  ])('with Accept-Encoding %s are sent as %s', async (accepted, encoding, bytes) => {
    const answer = await get(
      '/assets/app-1a2b3c.js',
      accepted === undefined ? {} : { 'Accept-Encoding': accepted },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The very bytes of the file: not compressed a second time.
    expect(answer.body.equals(bytes)).toBe(true);
    expect(answer.headers['content-length']).toBe(String(bytes.length));
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // An exact match: a second accept-encoding added by the per-request compression would fail
    // here.
    expect(answer.headers['vary']).toBe('accept-encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The two paths take different routes: "/" is the index of the static plugin, while "/dashboard"
  // matches no file and reaches the page through the not-found handler. Both must end at the
  // stored variant.
  it.each(['/', '/dashboard'])('give %s as the compressed page, revalidated', async (path) => {
    const answer = await get(path, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.equals(brPage)).toBe(true);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('leave a file without a variant to be compressed per request', async () => {
    // Only gzip is accepted and only index.html.br exists, so the gzip here has to be made for
    // this request.
    const answer = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['vary']).toBe('accept-encoding');
  });
});

describe('files beside the app', () => {
  it.each([
    ['/robots.txt', /^text\/plain/],
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)$/],
  ])('serves %s itself', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
  });

  // A missing file answered with the app's page would be taken for that file.
  it.each(['/logo.png', '/icons/gone.png', '/.well-known/assetlinks.json', '/orders/report.csv'])(
    'answers a missing %s with 404, not the app',
    async (path) => {
      // The extension in the last path segment decides, so /orders/report.csv gets 404 even though
      // a path such as /orders would get the app.
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    },
  );
});
