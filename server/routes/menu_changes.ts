import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../http/authenticate.ts';
import type { MenuStore } from '../store/menu_store.ts';

// Everything the guest page shows: the profile, QR mode, categories, items (their options and
// photos too) and tables.
const MENU_ROUTES = /^\/api\/owner\/(restaurant|settings|categories|items|options|tables)(\/|$)/;

/**
 * After an owner's change that guests see has succeeded, and before it is answered, the
 * menu's version goes up: every instance then builds its copy again.
 */
export function countMenuChanges(app: FastifyInstance, menu: MenuStore): void {
  // A callback rather than an async function: it runs for every owner request, reads above all.
  app.addHook('onSend', (request, reply, payload, done) => {
    const route = request.routeOptions.url ?? '';
    if (request.method === 'GET' || reply.statusCode >= 400 || !MENU_ROUTES.test(route)) {
      done(null, payload);
      return;
    }
    menu.changed(sessionOf(request).ownerId).then(
      () => done(null, payload),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
