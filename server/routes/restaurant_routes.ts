/*
 * Lets a signed-in owner read, create and replace the one restaurant profile they have. The owner
 * comes from the session and not from the body, so a request can reach only its own profile.
 * Writes are followed by a fresh read, and one shared function turns the row found, or its
 * absence, into the answer.
 */
import type { FastifyInstance } from 'fastify';
import { conflict, notFound } from '../common/api_error.ts';
import { sessionOf } from '../http/authenticate.ts';
import { ok } from '../http/envelope.ts';
import { objectBody, requiredText } from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import { restaurantJson } from '../json/restaurant_json.ts';
import type { RestaurantProfile, RestaurantRow } from '../store/restaurants_store.ts';
import { restaurantOf, type RouteDeps } from './route_deps.ts';

/**
 * Creating and updating share this schema, so an update has to send all three fields, even those
 * that stay the same.
 */
const profileSchema = objectBody(
  {
    name: requiredText(limits.restaurantName),
    address: requiredText(limits.address, { multiline: true }),
    phone: requiredText(limits.phone),
  },
  ['name', 'address', 'phone'],
);

const NO_PROFILE = 'Restaurant profile not found.';

/**
 * Runs after the schema check, so the length limits apply to the text as sent, outer spaces
 * included.
 */
const trimmed = (profile: RestaurantProfile): RestaurantProfile => ({
  name: profile.name.trim(),
  address: profile.address.trim(),
  phone: profile.phone.trim(),
});

export function registerRestaurantRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { restaurants } = deps.stores;

  // Takes undefined as well, so a lookup's result can be passed straight in and a missing profile
  // becomes a 404.
  const answer = (restaurant: RestaurantRow | undefined) => {
    if (restaurant === undefined) throw notFound(NO_PROFILE);
    return ok({ restaurant: restaurantJson(restaurant) });
  };

  app.get('/owner/restaurant', async (request) => answer(await restaurantOf(deps, request)));

  app.post<{ Body: RestaurantProfile }>(
    '/owner/restaurant',
    { schema: { body: profileSchema } },
    async (request, reply) => {
      const { ownerId } = sessionOf(request);
      // One profile per owner, kept by the database itself: of two requests at once, one wins.
      const id = await restaurants.create(ownerId, trimmed(request.body));
      if (id === undefined) {
        throw conflict('A restaurant profile already exists. Update it instead.');
      }
      return reply.status(201).send(answer(await restaurants.findById(id)));
    },
  );

  app.put<{ Body: RestaurantProfile }>(
    '/owner/restaurant',
    { schema: { body: profileSchema } },
    async (request) => {
      const { ownerId } = sessionOf(request);
      // A false result means there was no profile to update; this route does not create one.
      if (!(await restaurants.updateProfile(ownerId, trimmed(request.body)))) {
        throw notFound(NO_PROFILE);
      }
      return answer(await restaurants.findByOwner(ownerId));
    },
  );
}
