import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.ts';

const HASHED_ASSETS = '/assets/';
// App routes have no file extension; a missing /robots.txt or /logo.png must not get the app.
const FILE_NAME = /\/[^/]*\.[A-Za-z0-9]+$/;
// What the QR codes open: the guest menu page, a build entry of its own.
const GUEST_PAGES = /^\/menu(\/|$)/;
const GUEST_PAGE_FILE = 'guest.html';
const NOT_BUILT = 'The app is not built yet. Run "npm run build", then start the server again.\n';

/**
 * Serves the built app. Hashed files under /assets/ never change, so browsers may keep them;
 * everything else is revalidated. Unknown app paths get index.html: the router is client-side.
 * The build's .br and .gz files are sent to browsers that take them; other files are still
 * compressed per request.
 */
export async function serveAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  const built = existsSync(join(root, 'index.html'));
  const pages = new Map([
    ['index.html', built],
    [GUEST_PAGE_FILE, existsSync(join(root, GUEST_PAGE_FILE))],
  ]);
  // With the separator, so that a sibling such as "assets-list.json" is not taken for a hashed file.
  const hashedDir = join(root, 'assets') + sep;
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders(response, path) {
        const hashed = path.startsWith(hashedDir);
        response.setHeader(
          'Cache-Control',
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        // Lower case, as @fastify/compress writes it, so that it does not add it a second time.
        response.setHeader('Vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.status(404).send(failure('Not found.'));
    }
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (!wantsPage || path.startsWith(HASHED_ASSETS) || FILE_NAME.test(path)) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found.\n');
    }
    const page = GUEST_PAGES.test(path) ? GUEST_PAGE_FILE : 'index.html';
    if (pages.get(page) !== true) {
      return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile(page);
  });
}
