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
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions.url ?? '';
    if (request.method !== 'GET' && reply.statusCode < 400 && MENU_ROUTES.test(route)) {
      await menu.changed(sessionOf(request).ownerId);
    }
    return payload;
  });
}
