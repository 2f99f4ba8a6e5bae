import { http, HttpResponse } from 'msw';
import { encodeJson } from '../src/models/json';
import type { JsonValue } from '../src/models/json';
import { server } from './msw';

/** One request as it went over the wire. */
export interface SentRequest {
  readonly method: string;
  readonly pathname: string;
  /** The raw query string, "?" included, so parameter order can be checked. */
  readonly search: string;
  readonly headers: Headers;
  /** The body text, or null when the request had no body. */
  readonly body: string | null;
}

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** How a mocked endpoint answers one request. */
export type Reply = (request: Request) => Response | Promise<Response>;

/**
 * Answers `method path` (e.g. 'get', '/api/owner/tables') with `reply` and
 * returns the list that fills with every request it answered.
 */
export function recordRequests(method: HttpMethod, path: string, reply: Reply): SentRequest[] {
  const sent: SentRequest[] = [];
  server.use(
    http[method](path, async ({ request }) => {
      const url = new URL(request.url);
      sent.push({
        method: request.method,
        pathname: url.pathname,
        search: url.search,
        headers: request.headers,
        body: request.body === null ? null : await request.clone().text(),
      });
      return reply(request);
    }),
  );
  return sent;
}

/**
 * A JSON answer written by the app's own codec, so bigint fixtures go out as
 * integers and numbers as reals ("120.0"), as the backend writes them.
 */
export function jsonAnswer(body: JsonValue, status = 200): Response {
  return new HttpResponse(encodeJson(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** An answer whose body text is given verbatim. */
export function textAnswer(text: string, status = 200, contentType = 'text/plain'): Response {
  return new HttpResponse(text, { status, headers: { 'Content-Type': contentType } });
}
