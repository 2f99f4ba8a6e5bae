import type { FastifyInstance } from 'fastify';
import { badRequest } from '../common/api_error.ts';

const NUL_IN_URL = /%00/i;
const NUL_MESSAGE = 'The request must not contain a NUL character.';

/** Whether a parsed JSON value holds a NUL character in any text, keys included. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  // A photo's bytes are no text.
  if (value instanceof Uint8Array) return false;
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, member]) => key.includes('\0') || holdsNul(member));
  }
  return false;
}

/**
 * PostgreSQL cannot store or even compare a text with a NUL in it, and no field of this API
 * has one: it is refused (400) in the path, the query and the body on every engine alike.
 */
export function refuseNul(app: FastifyInstance): void {
  // Callbacks rather than async functions: these run for every request, and each promise
  // the hooks make costs the request a turn of the event loop's queue.
  app.addHook('onRequest', (request, _reply, done) => {
    done(NUL_IN_URL.test(request.url) ? badRequest(NUL_MESSAGE) : undefined);
  });
  // After the schema, whose text rules name the field where they cover it.
  app.addHook('preHandler', (request, _reply, done) => {
    done(holdsNul(request.body) ? badRequest(NUL_MESSAGE) : undefined);
  });
}
