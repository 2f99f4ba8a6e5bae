import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

// MUI's styling engine injects <style> tags, hence 'unsafe-inline' for styles only.
// The Firebase hosts are where web push registers the device when push is configured.
const firebaseHosts = [
  'https://fcmregistrations.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcm.googleapis.com',
];

// A request may name its target in absolute form ("GET http://host/api/…"), routed all the same.
const ABSOLUTE_FORM = /^[a-z][a-z\d+.-]*:\/\//i;

function pathOf(url: string): string {
  if (!ABSOLUTE_FORM.test(url)) return url;
  return URL.canParse(url) ? new URL(url).pathname : url;
}

const isApiPath = (url: string): boolean => {
  const path = pathOf(url);
  return path === '/api' || /^\/api[/?]/.test(path);
};

/** Owners' data must not stay in a browser's or proxy's cache, whatever the answer. */
function neverStoreApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, _payload, done) => {
    // Only the guests' menu says otherwise: it is public, and revalidated by its ETag.
    if (isApiPath(request.url) && !reply.hasHeader('Cache-Control')) {
      void reply.header('Cache-Control', 'no-store');
    }
    done();
  });
}

export function addSecurityHeaders(app: FastifyInstance): void {
  neverStoreApiAnswers(app);
  // Built once: the Fastify wrapper builds the middleware anew for every request.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...firebaseHosts],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Plain HTTP on a LAN address must keep working; TLS in front of us can add HSTS.
    hsts: false,
  });
  // Helmet throws on a bad setting when built, here at the start, and never passes an error on.
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, () => done());
  });
}
