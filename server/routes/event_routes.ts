import type { FastifyInstance } from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import type { OwnerStreams } from '../events/owner_streams.ts';
import { ApiError, unauthorized } from '../common/api_error.ts';
import { bearerToken, SESSION_ENDED, SIGN_IN_FIRST } from '../http/authenticate.ts';
import type { RouteDeps } from './route_deps.ts';

const TOO_MANY =
  'Live updates are open on too many screens of this account. Close one and try again.';
const UNAVAILABLE = 'Live updates are not available right now. Orders still arrive by refresh.';
const UNAVAILABLE_RETRY_S = 5;

/**
 * GET /owner/events: the owner's live stream of Server-Sent Events. It has its own sign-in
 * check, which does not count as a use of the session, and it is answered by hand: Fastify's
 * answer hooks (compression, the JSON envelope) would hold its events back.
 */
export function registerEventRoutes(
  app: FastifyInstance,
  deps: RouteDeps,
  streams: OwnerStreams,
): void {
  app.get('/owner/events', async (request, reply) => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized(SIGN_IN_FIRST);
    const sessionHash = hashToken(token);
    const lapse = await deps.stores.owners.sessionLapse(sessionHash);
    if (lapse === undefined) throw unauthorized(SESSION_ENDED);
    const refusal = streams.refusal(lapse.ownerId);
    if (refusal === 'too-many') throw new ApiError(429, TOO_MANY);
    if (refusal === 'unavailable') {
      void reply.header('Retry-After', String(UNAVAILABLE_RETRY_S));
      throw new ApiError(503, UNAVAILABLE);
    }
    reply.hijack();
    // The headers the hooks have set so far (the security headers) go out with the stream.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      // nginx would otherwise buffer the stream.
      'X-Accel-Buffering': 'no',
    });
    streams.open({ ...lapse, sessionHash }, reply.raw);
  });
}
