import type { Clock } from './clock.ts';
import { limits } from './common/limits.ts';
import { paiseFromRupees } from './json/money.ts';
import type { OrderStatus } from './orders/order_status.ts';
import { demoGuests, demoMenu, demoRestaurant, demoTables } from './seed/demo_menu.ts';
import { seededRandom, type SeededRandom } from './seed/random.ts';
import type { ItemRow } from './store/items_store.ts';
import type { NewOrder } from './store/orders_store.ts';
import type { Stores } from './store/stores.ts';
import type { TableRow } from './store/tables_store.ts';

export interface DemoLogin {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Spans are in milliseconds, the unit of getTime, so they can be added to timestamps directly.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PAST_ORDERS = 140;
const HISTORY_DAYS = 90;

/** Orders still on the board: a few of each live state, placed in the last hour. */
const LIVE_ORDERS: readonly OrderStatus[] = [
  'pending',
  'pending',
  'pending',
  'pending',
  'accepted',
  'accepted',
  'accepted',
  'completed',
  'completed',
  'completed',
];

/**
 * Age of a live order in minutes, lowest and highest. The lower bounds depend on the spans in
 * advance: acceptance comes at most 8 minutes after placing and completion at most 8 + 30 = 38, so
 * 10 and 40 keep those stamps in the past. Longer spans there need higher bounds here.
 */
const LIVE_AGE_MINUTES: Partial<Record<OrderStatus, readonly [number, number]>> = {
  pending: [1, 15],
  accepted: [10, 25],
  completed: [40, 60],
};

/**
 * The two left-out fields are added on insertion, because the reference depends on the sorted
 * position.
 */
type DraftOrder = Omit<NewOrder, 'order_ref' | 'restaurant_id'>;

export interface DemoSeedOptions {
  clock: Clock;
  login: DemoLogin;
  /** The login's phone in E.164, or null when it is no valid number. */
  phoneKey: string | null;
  /** The login's password, hashed beforehand: hashing is slow and cannot run in a transaction. */
  passwordHash: string;
}

/** Fills a new database with one demo owner and a restaurant with three months of trade. */
export async function seedDemo(stores: Stores, options: DemoSeedOptions): Promise<void> {
  const { passwordHash } = options;
  const random = seededRandom(20240601);
  const now = options.clock().getTime();

  await stores.inTransaction(async (tx) => {
    const ownerId = created(
      await tx.owners.create({
        name: options.login.name,
        email: options.login.email.toLowerCase(),
        phone: options.login.phone,
        phoneKey: options.phoneKey,
        passwordHash,
      }),
      'demo owner',
    );
    const restaurantId = created(
      await tx.restaurants.create(ownerId, demoRestaurant, 'multi'),
      'demo restaurant',
    );
    // The demo's waiting orders are there to be seen: they do not pause ordering by themselves.
    await tx.ordering.answeredUpTo(restaurantId, new Date(now).toISOString());
    const items: ItemRow[] = [];
    for (const [categoryName, dishes] of Object.entries(demoMenu)) {
      const category = await tx.categories.create(restaurantId, categoryName);
      for (const dish of dishes) {
        items.push(
          await tx.items.create(
            restaurantId,
            category.id,
            {
              name: dish.name,
              description: dish.description,
              pricePaise: paiseFromRupees(dish.price),
              badge: dish.badge,
            },
            dish.available ?? true,
          ),
        );
      }
    }
    const tables: TableRow[] = [];
    for (const name of demoTables) tables.push(await tx.tables.create(restaurantId, name));

    const drafts = [
      ...Array.from({ length: PAST_ORDERS }, () => pastOrder(random, items, tables, now)),
      ...LIVE_ORDERS.map((status) => liveOrder(random, items, tables, now, status)),
    ].sort((a, b) => a.created_at.localeCompare(b.created_at));
    let lastOrderId = 0;
    for (const draft of drafts) {
      lastOrderId = await tx.orders.insert({
        ...draft,
        restaurant_id: restaurantId,
        order_ref: await tx.restaurants.nextOrderRef(restaurantId),
      });
    }
    await tx.demoSeed.record(restaurantId, lastOrderId, iso(now));
  });
}

/** Brings the demo's orders up to the day on a start after the one that seeded them. */
export const redateDemo = (stores: Stores, clock: Clock): Promise<boolean> =>
  stores.inTransaction((tx) => tx.demoSeed.redate(clock()));

/** The id of a row the seed has just added; a new database holds nothing to clash with. */
export function created(id: number | undefined, what: string): number {
  if (id === undefined) throw new Error(`${what} already exists`);
  return id;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Drafts a pending order with its later stamps empty; advance fills those in. Names and prices are
 * copied into the order next to the ids.
 */
function baseOrder(
  random: SeededRandom,
  items: readonly ItemRow[],
  tables: readonly TableRow[],
  createdAt: number,
): DraftOrder {
  const picked = new Map<ItemRow, number>();
  const lineCount = random.between(1, 4);
  for (let i = 0; i < lineCount; i += 1) {
    const item = random.pick(items);
    // A dish drawn twice adds to its first line: 2 and then 3 give one line of 5. An order can
    // therefore have fewer lines than lineCount.
    picked.set(item, (picked.get(item) ?? 0) + random.between(1, 3));
  }
  const lines = [...picked].map(([item, quantity]) => ({
    food_item_id: item.id,
    item_name: item.name,
    item_price_paise: item.price_paise,
    quantity,
  }));
  const table = random.pick(tables);
  // About half of the orders have no guest, and a picked guest can still lack a name or a phone;
  // both cases are stored as null.
  const guest = random.next() < 0.5 ? random.pick(demoGuests) : undefined;
  return {
    table_id: table.id,
    table_display_name: table.display_name,
    status: 'pending',
    total_paise: lines.reduce((sum, line) => sum + line.item_price_paise * line.quantity, 0),
    customer_name: guest?.name ?? null,
    customer_phone: guest?.phone ?? null,
    created_at: iso(createdAt),
    accepted_at: null,
    completed_at: null,
    payment_received_at: null,
    cancelled_at: null,
    lines,
  };
}

/**
 * The position in this list is the depth that advance compares. A cancelled order is not here
 * because it can branch off from several states; pastOrder sets that status itself.
 */
const PROGRESS: readonly OrderStatus[] = ['pending', 'accepted', 'completed', 'payment_received'];

/** Walks the order through its states from `createdAt`, stopping at `status`. */
function advance(random: SeededRandom, draft: DraftOrder, createdAt: number, status: OrderStatus) {
  const depth = PROGRESS.indexOf(status);
  const accepted = createdAt + random.between(2, 8) * MINUTE;
  const completed = accepted + random.between(10, 30) * MINUTE;
  const paid = completed + random.between(5, 25) * MINUTE;
  return {
    ...draft,
    status,
    accepted_at: depth >= 1 ? iso(accepted) : null,
    // Accepted with the restaurant's usual preparation time.
    ready_at: depth >= 1 ? iso(accepted + limits.prepMinutes.default * MINUTE) : null,
    completed_at: depth >= 2 ? iso(completed) : null,
    payment_received_at: depth >= 3 ? iso(paid) : null,
  };
}

function pastOrder(
  random: SeededRandom,
  items: readonly ItemRow[],
  tables: readonly TableRow[],
  now: number,
): DraftOrder {
  // Service runs from 11:00 to 22:30 on each of the past days.
  const day = new Date(now - random.between(1, HISTORY_DAYS) * DAY);
  // Built from local calendar parts, so opening time follows the server's time zone. At most 690
  // minutes are added, and 11:00 plus 690 minutes is 22:30.
  const createdAt =
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11).getTime() +
    random.between(0, 11 * 60 + 30) * MINUTE;
  const draft = baseOrder(random, items, tables, createdAt);
  // About nine in ten past orders end paid; the others reach a random earlier state and are
  // cancelled from there.
  if (random.next() >= 0.1) return advance(random, draft, createdAt, 'payment_received');
  const stage = random.pick<OrderStatus>(['pending', 'accepted', 'completed']);
  const before = advance(random, draft, createdAt, stage);
  // Cancelling must come after the latest stamp that is set. An order cancelled while accepted has
  // no completed_at, so accepted_at is the starting point.
  const lastStamp = before.completed_at ?? before.accepted_at ?? before.created_at;
  return {
    ...before,
    status: 'cancelled',
    cancelled_at: iso(Date.parse(lastStamp) + random.between(1, 10) * MINUTE),
  };
}

function liveOrder(
  random: SeededRandom,
  items: readonly ItemRow[],
  tables: readonly TableRow[],
  now: number,
  status: OrderStatus,
): DraftOrder {
  // Old enough that every stamp of the state lies in the past, young enough to look live.
  const [fromMinutes, toMinutes] = LIVE_AGE_MINUTES[status] ?? [1, 15];
  const createdAt = now - random.between(fromMinutes, toMinutes) * MINUTE;
  return advance(random, baseOrder(random, items, tables, createdAt), createdAt, status);
}
