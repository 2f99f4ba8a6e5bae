import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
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

type HeaderValue = string | number | readonly string[];

/** A response that keeps the headers set on it in their order and spelling. */
class RecordedResponse extends ServerResponse {
  readonly recorded = new Map<string, [string, HeaderValue]>();

  override setHeader(name: string, value: HeaderValue): this {
    this.recorded.set(name.toLowerCase(), [name, value]);
    return super.setHeader(name, value);
  }

  override removeHeader(name: string): void {
    this.recorded.delete(name.toLowerCase());
    super.removeHeader(name);
  }
}

/**
 * The headers helmet sets, in its order and spelling. Its settings are all fixed, so every
 * answer gets the same ones: they are taken once from a response helmet wrote to, instead of
 * running its dozen middlewares for every request.
 */
function securityHeaders(): [string, HeaderValue][] {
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
  const response = new RecordedResponse(new IncomingMessage(new Socket()));
  // Helmet throws on a bad setting when built, here at the start, and never passes an error on.
  setHeaders(response.req, response, () => undefined);
  return [...response.recorded.values()];
}

export function addSecurityHeaders(app: FastifyInstance): void {
  neverStoreApiAnswers(app);
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
