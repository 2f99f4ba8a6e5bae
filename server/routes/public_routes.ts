import type { FastifyInstance } from 'fastify';
import { isoNow } from '../clock.ts';
import { notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idText } from '../common/ids.ts';
import { objectBody, optionalText } from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import { categoryJson, itemJson } from '../json/menu_json.ts';
import { orderEvent } from '../events/owner_events.ts';
import { formatRupees } from '../json/money.ts';
import { guestOrderJson } from '../json/order_json.ts';
import { hashToken, newGuestToken } from '../auth/tokens.ts';
import { ordersWithLines } from '../orders/order_listing.ts';
import { orderPlace, priceOrder, type GuestOrderBody } from '../orders/guest_order.ts';
import type { NewOrder } from '../store/orders_store.ts';
import type { RestaurantRow } from '../store/restaurants_store.ts';
import { createMenuCache, type BuiltMenu } from './menu_cache.ts';
import type { RouteDeps } from './route_deps.ts';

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
  const buildMenu = async (restaurant: RestaurantRow): Promise<BuiltMenu> => {
    const [menu, categories] = await Promise.all([
      stores.items.ofRestaurant(restaurant.id),
      stores.categories.list(restaurant.id),
    ]);
    const available = menu.filter((item) => item.is_available === 1);
    return {
      version: restaurant.menu_version,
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
          items: available.filter((item) => item.category_id === category.id).map(itemJson),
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
      // Tables and the QR mode count as menu changes, so the version covers the whole answer.
      const etag = `W/"${String(restaurant.id)}.${String(restaurant.menu_version)}${table === undefined ? '' : `.${String(table.id)}`}"`;
      void reply.header('ETag', etag).header('Cache-Control', 'no-cache');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
      const menu = await menus.get(restaurant, () => buildMenu(restaurant));
      const tableJson =
        table === undefined
          ? ''
          : `,"table":${JSON.stringify({ id: idText(table.id), displayName: table.display_name })}`;
      return reply
        .type('application/json; charset=utf-8')
        .send(
          `{"success":true,"data":{"restaurant":${menu.restaurant}${tableJson},"categories":${menu.categories}}}`,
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
      const menu = await stores.items.ofRestaurant(place.restaurant.id);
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
