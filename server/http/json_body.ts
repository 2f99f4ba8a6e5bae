import type { FastifyInstance } from 'fastify';
import { badRequest } from '../common/api_error.ts';

// Bytes that are no UTF-8 would otherwise be stored as U+FFFD, a text the owner never sent.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The app sends "Content-Type: application/json" on every request, also on bodiless
 * POSTs and DELETEs; an empty body then means "no body" rather than a parse failure.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : strictUtf8.decode(body);
    } catch {
      done(badRequest('The request body is not valid UTF-8.'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
