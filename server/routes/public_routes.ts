import type { FastifyInstance } from 'fastify';
import { isoNow } from '../clock.ts';
import { conflict, notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idText } from '../common/ids.ts';
import { objectBody, optionalText } from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import { categoryJson } from '../json/menu_json.ts';
import { orderEvent } from '../events/owner_events.ts';
import { formatRupees } from '../json/money.ts';
import { guestOrderJson } from '../json/order_json.ts';
import { hashToken, newGuestToken } from '../auth/tokens.ts';
import { ordersWithLines } from '../orders/order_listing.ts';
import { orderPlace, priceOrder, type GuestOrderBody } from '../orders/guest_order.ts';
import { notAcceptingMessage } from '../ordering/guest_notice.ts';
import { orderingStateAt, type OrderingState } from '../ordering/ordering_state.ts';
import type { NewOrder } from '../store/orders_store.ts';
import type { Stores } from '../store/stores.ts';
import type { RestaurantRow } from '../store/restaurants_store.ts';
import { createMenuCache, type BuiltMenu } from './menu_cache.ts';
import { itemRecords } from './item_records.ts';
import { OPTION_LIMITS } from '../options/option_rules.ts';
import type { RouteDeps } from './route_deps.ts';

/**
 * Used for the order body and for the menu query. An empty token fails the schema and is never
 * looked up.
 */
const tokenText = { type: 'string', minLength: 1, maxLength: limits.token } as const;

const guestOrderSchema = objectBody(
  {
    restaurantToken: tokenText,
    tableToken: tokenText,
    items: {
      type: 'array',
      minItems: 1,
      maxItems: limits.orderLines,
      items: objectBody(
        {
          itemId: { type: 'string', maxLength: 20 },
          quantity: { type: 'integer', minimum: 1, maximum: limits.quantity },
          note: optionalText(limits.lineNote),
          optionIds: {
            type: 'array',
            maxItems: OPTION_LIMITS.groups * OPTION_LIMITS.optionsPerGroup,
            uniqueItems: true,
            items: { type: 'string', maxLength: 20 },
          },
        },
        ['itemId', 'quantity'],
      ),
    },
    note: optionalText(limits.orderNote),
    customerName: optionalText(limits.personName),
    customerPhone: optionalText(limits.phone),
  },
  ['items'],
);

const GUEST_ORDERS_PER_MINUTE = 60;
// A guest opens the menu once and may reload it; a table of guests shares one address.
const GUEST_MENUS_PER_MINUTE = 120;
// An order's page asks every few seconds, and the guests on a restaurant's Wi-Fi share one
// address: room for a few dozen of them following their orders at once.
const GUEST_ORDER_LOOKS_PER_MINUTE = 300;
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

/** Whether an If-None-Match header names the tag; weak comparison, as for GET. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

// A table's code opens the same menu; checking the table first spares the guest an order
// that would only be refused at the end.
const menuQuery = {
  type: 'object',
  properties: { table: tokenText },
} as const;

/** What guests reach without signing in: the menu behind a QR code, and placing an order. */
export function registerPublicRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { stores } = deps;

  const menus = createMenuCache();
  const buildMenu = async (found: RestaurantRow): Promise<BuiltMenu> => {
    // Items whose sold-out time has passed are switched on with a new version, so that one
    // version is one menu on every instance, whenever it was built.
    const restaurant = (await bringBackItems(stores, found.id)) ?? found;
    const [menu, categories] = await Promise.all([
      stores.items.ofRestaurant(restaurant.id),
      stores.categories.list(restaurant.id),
    ]);
    const available = await itemRecords(
      stores,
      menu.filter((item) => item.is_available === 1),
    );
    const backTimes = menu.flatMap((item) =>
      item.available_again_at === null ? [] : [item.available_again_at],
    );
    return {
      version: restaurant.menu_version,
      staleAt: backTimes.length === 0 ? null : backTimes.reduce((a, b) => (a < b ? a : b)),
      restaurant: JSON.stringify({
        id: idText(restaurant.id),
        name: restaurant.name,
        address: restaurant.address,
        phone: restaurant.phone,
        logoUrl: restaurant.logo_url,
        coverImageUrl: restaurant.cover_image_url,
        qrMode: restaurant.qr_mode,
      }),
      categories: JSON.stringify(
        categories.map((category) => ({
          ...categoryJson(category),
          items: available.filter((item) => item.categoryId === idText(category.id)),
        })),
      ),
    };
  };

  app.get<{ Params: { restaurantToken: string }; Querystring: { table?: string } }>(
    '/public/menu/:restaurantToken',
    {
      schema: { querystring: menuQuery },
      config: perMinute(GUEST_MENUS_PER_MINUTE),
    },
    async (request, reply) => {
      const { restaurantToken } = request.params;
      const tableToken = request.query.table;
      const restaurant = await stores.restaurants.findByToken(restaurantToken);
      if (restaurant === undefined) throw notFound('Restaurant not found.');
      const table =
        tableToken === undefined
          ? undefined
          : (await orderPlace(stores, { restaurantToken, tableToken, items: [] })).table;
      const nowMs = deps.clock().getTime();
      const [menu, ordering] = await Promise.all([
        menus.get(restaurant, () => buildMenu(restaurant), new Date(nowMs).toISOString()),
        orderingNow(stores, restaurant.id, nowMs),
      ]);
      // Tables and the QR mode count as menu changes, so the version covers the menu; whether
      // guests can order changes with the clock, so its state is part of the tag.
      const etag = `W/"${String(restaurant.id)}.${String(menu.version)}${table === undefined ? '' : `.${String(table.id)}`}.${stateTag(ordering)}"`;
      void reply.header('ETag', etag).header('Cache-Control', 'no-cache');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
      const tableJson =
        table === undefined
          ? ''
          : `,"table":${JSON.stringify({ id: idText(table.id), displayName: table.display_name })}`;
      return reply
        .type('application/json; charset=utf-8')
        .send(
          `{"success":true,"data":{"restaurant":${menu.restaurant}${tableJson},"categories":${menu.categories},"ordering":${JSON.stringify(ordering.state)}}}`,
        );
    },
  );

  app.post<{ Body: GuestOrderBody }>(
    '/public/orders',
    {
      schema: { body: guestOrderSchema },
      config: perMinute(GUEST_ORDERS_PER_MINUTE),
    },
    async (request, reply) => {
      const place = await orderPlace(stores, request.body);
      await refuseWhileNotAccepting(deps, place.restaurant);
      const items = await stores.items.ofRestaurant(place.restaurant.id);
      const ordered = new Set(request.body.items.map((line) => line.itemId));
      const optionGroups = await stores.options.ofItems(
        items.filter((item) => ordered.has(idText(item.id))).map((item) => item.id),
      );
      const menu = { items, optionGroups };
      // The number is taken in the order's own transaction: a refused order uses none up.
      const guestToken = newGuestToken();
      const placed = await stores.inTransaction(async (tx) => {
        const order: NewOrder = priceOrder(menu, place, request.body, {
          createdAt: isoNow(deps.clock),
          orderRef: await tx.restaurants.nextOrderRef(place.restaurant.id),
          guestTokenHash: hashToken(guestToken),
        });
        return tx.orders.find(place.restaurant.id, await tx.orders.insert(order));
      });
      if (placed === undefined) throw new Error('order vanished after insert');
      deps.events.publish(orderEvent('created', place.restaurant.owner_id, placed));
      const [order] = await ordersWithLines(stores.orders, [placed]);
      announce(deps, request.log, place.restaurant.owner_id, placed);
      return reply.status(201).send(ok({ order: { ...order, guestToken } }));
    },
  );

  // The guest's own order, for the page that follows it; the key is the only way in.
  app.get<{ Params: { guestToken: string } }>(
    '/public/orders/:guestToken',
    { config: perMinute(GUEST_ORDER_LOOKS_PER_MINUTE) },
    async (request) => {
      const order = await stores.orders.findByGuestTokenHash(hashToken(request.params.guestToken));
      if (order === undefined) throw notFound('Order not found.');
      const lines = (await stores.orders.linesOf([order.id])).get(order.id) ?? [];
      return ok({ order: guestOrderJson(order, lines) });
    },
  );
}

/** Whether guests can order at `nowMs`. */
async function orderingNow(stores: Stores, restaurantId: number, nowMs: number) {
  const record = await stores.ordering.of(restaurantId);
  if (record === undefined) throw notFound('Restaurant not found.');
  return { state: orderingStateAt(record.ordering, nowMs), zone: record.ordering.timeZone };
}

const stateTag = ({ state }: { state: OrderingState }): string =>
  [state.reason, state.reopensAt ?? '', String(state.busyMinutes ?? '')].join('~');

/** Closed, paused or auto-paused: the order is refused before it takes a number. */
async function refuseWhileNotAccepting(deps: RouteDeps, restaurant: RestaurantRow) {
  const nowMs = deps.clock().getTime();
  const { state, zone } = await orderingNow(deps.stores, restaurant.id, nowMs);
  if (!state.acceptingOrders) {
    throw conflict(notAcceptingMessage(restaurant.name, state, nowMs, zone));
  }
}

/** The restaurant at its new version when items came back on; undefined when none did. */
async function bringBackItems(stores: Stores, restaurantId: number) {
  const changed = await stores.inTransaction(async (tx) => {
    if (!(await tx.items.bringBack(restaurantId))) return false;
    await tx.menu.changedBy(restaurantId);
    return true;
  });
  return changed ? stores.restaurants.findById(restaurantId) : undefined;
}

function announce(
  deps: RouteDeps,
  log: FastifyInstance['log'],
  ownerId: number,
  order: { id: number; order_ref: string; table_display_name: string; total_paise: number },
): void {
  // After the answer has gone out: encrypting for each device takes a moment of its own.
  setImmediate(() => {
    const send = async () => {
      const tokens = await deps.stores.devices.tokensOf(ownerId);
      if (tokens.length === 0) return;
      await deps.pushSender.send({
        ownerId,
        tokens,
        data: {
          tableName: order.table_display_name,
          orderTotal: formatRupees(order.total_paise),
          orderId: idText(order.id),
          orderRef: order.order_ref,
        },
      });
    };
    send().catch((error: unknown) => log.warn({ err: error }, 'push message failed'));
  });
}
