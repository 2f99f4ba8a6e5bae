import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CountryCode } from 'libphonenumber-js/max';
import type { Clock } from '../clock.ts';
import { conflict, notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idText, parseId } from '../common/ids.ts';
import { sessionOf } from '../http/authenticate.ts';
import { idParams, type IdParams } from '../http/schemas.ts';
import type { HashSlots } from '../auth/hash_slots.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { EventBus } from '../events/owner_events.ts';
import type { PushSender } from '../push/push_sender.ts';
import type { GuestLinks } from '../qr/guest_links.ts';
import type { RestaurantRow } from '../store/restaurants_store.ts';
import type { Stores } from '../store/stores.ts';

/** What the route modules need from the server around them. */
export interface RouteDeps {
  stores: Stores;
  clock: Clock;
  passwords: PasswordHasher;
  /** Every password hash a request computes runs in one of these. */
  hashSlots: HashSlots;
  /** Where phone numbers written without a country code are from. */
  phoneRegion: CountryCode;
  pushSender: PushSender;
  guestLinks: GuestLinks;
  /** Where placed and changed orders are announced to the owners' live streams. */
  events: EventBus;
}

export const restaurantOf = (
  deps: RouteDeps,
  request: FastifyRequest,
): Promise<RestaurantRow | undefined> =>
  deps.stores.restaurants.findByOwner(sessionOf(request).ownerId);

/** For changes that only make sense once the profile exists. */
export async function requireRestaurant(
  deps: RouteDeps,
  request: FastifyRequest,
): Promise<RestaurantRow> {
  const restaurant = await restaurantOf(deps, request);
  if (restaurant === undefined) throw conflict('Please set up your restaurant profile first.');
  return restaurant;
}

/**
 * Reads a record id from the path for the signed-in owner's restaurant. Without a
 * restaurant the owner has no records, so every id is simply not found.
 */
export async function ownedId(
  deps: RouteDeps,
  request: FastifyRequest,
  idText: string,
  notFoundMessage: string,
): Promise<{ restaurantId: number; id: number }> {
  const id = parseId(idText, notFoundMessage);
  const restaurant = await restaurantOf(deps, request);
  if (restaurant === undefined) throw notFound(notFoundMessage);
  return { restaurantId: restaurant.id, id };
}

/** DELETE `${path}/:id` for a record of the owner's restaurant; another owner's id is not found. */
export function registerOwnedDelete(
  app: FastifyInstance,
  deps: RouteDeps,
  path: string,
  notFoundMessage: string,
  remove: (restaurantId: number, id: number) => Promise<boolean>,
): void {
  app.delete<{ Params: IdParams }>(
    `${path}/:id`,
    { schema: { params: idParams } },
    async (request) => {
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, notFoundMessage);
      if (!(await remove(restaurantId, id))) throw notFound(notFoundMessage);
      return ok({ id: idText(id) });
    },
  );
}
