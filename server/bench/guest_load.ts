// The guest page beside two kinds of abuse: a flood of sign-ins (each a 128 MiB scrypt hash,
// sharing Node's thread pool with file serving) and clients fetching the largest menu a
// restaurant may hold. Guests' p99 is measured alone and beside each. Every client comes
// from an address of its own (X-Forwarded-For, with the proxy trusted), as on the internet.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { systemClock } from '../clock.ts';
import { openDatabase, type DatabaseTarget } from '../db/database.ts';
import { MENU_LIMITS } from '../store/menu_store.ts';
import { createStores } from '../store/stores.ts';
import { startServerProcess } from '../tools/server_process.ts';
import { percentile, runPacedLoad, type Call, type LoadResult } from './paced_load.ts';

const GUESTS = 200;
const GUEST_PERIOD_MS = 10_000;
const FLOOD_CLIENTS = 60;
// 30 sign-ins a second in all.
const FLOOD_PERIOD_MS = 2_000;
const MENU_HOGS = 6;
const HOG_PERIOD_MS = 500;

const from = (group: number, client: number) => ({
  'X-Forwarded-For': `10.${String(group)}.${String(Math.floor(client / 250))}.${String((client % 250) + 1)}`,
  Accept: 'application/json',
});

/** Two restaurants: a café with a small menu, and one at the limits. */
async function seedMenus(target: DatabaseTarget): Promise<{ small: string; large: string }> {
  const database = await openDatabase(target);
  try {
    return await createStores(database.db, systemClock).inTransaction(async (stores) => {
      const restaurant = async (index: number, items: number): Promise<string> => {
        const ownerId = await stores.owners.create({
          name: `Guest bench ${String(index)}`,
          email: `guest-bench${String(index)}@example.test`,
          phone: null,
          phoneKey: null,
          passwordHash: 'scrypt$16384$8$1$c2FsdA==$a2V5',
        });
        if (ownerId === undefined) throw new Error('bench owner not made');
        const profile = { name: `Cafe ${String(index)}`, address: 'Bench Road', phone: '0' };
        const id = await stores.restaurants.create(ownerId, profile, 'single');
        if (id === undefined) throw new Error('bench restaurant not made');
        const perCategory = Math.ceil(items / MENU_LIMITS.categories);
        for (let made = 0, category = 0; made < items; category += 1) {
          const { id: categoryId } = await stores.categories.create(
            id,
            `Section ${String(category)}`,
          );
          for (let n = 0; n < perCategory && made < items; n += 1, made += 1) {
            await stores.items.create(id, categoryId, {
              name: `Dish ${String(made)} with a name of some length`,
              description: 'Slow-cooked with spices, served with rice and a fresh salad.',
              pricePaise: 10_000 + made,
              badge: made % 2 === 0 ? 'veg' : 'non_veg',
            });
          }
        }
        return (await stores.restaurants.findById(id))?.restaurant_token ?? '';
      };
      return { small: await restaurant(1, 20), large: await restaurant(2, MENU_LIMITS.food_items) };
    });
  } finally {
    await database.close();
  }
}

export interface GuestRow {
  route: string;
  result: LoadResult;
}

/** Runs the guest page alone, beside the sign-in flood and beside the large menu's fetchers. */
export async function benchGuestLoad(
  dir: string,
  target: DatabaseTarget,
  durationSeconds: number,
): Promise<GuestRow[]> {
  const tokens = await seedMenus(target);
  // The page itself is a file of the build; without one only the menu's JSON is measured.
  const built = join(process.cwd(), 'dist');
  const page = existsSync(join(built, 'guest.html'));
  if (!page) console.log('No build in dist/: the guest page file is left out (npm run build).');
  const server = await startServerProcess({
    ...(target.engine === 'sqlite' ? { DB_PATH: target.path } : { DATABASE_URL: target.url }),
    SEED_DEMO: '0',
    STATIC_DIR: page ? built : join(dir, 'no-app'),
    TRUST_PROXY: 'true',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
  const guestCalls = (client: number): Call[] => [
    ...(page
      ? [{ kind: 'guest page', path: `/menu/${tokens.small}`, headers: from(1, client) }]
      : []),
    { kind: 'guest menu', path: `/api/public/menu/${tokens.small}`, headers: from(1, client) },
  ];
  const plan = { baseUrl: server.baseUrl, durationMs: durationSeconds * 1000 };
  const guests = () =>
    runPacedLoad({ ...plan, clients: GUESTS, periodMs: GUEST_PERIOD_MS, callsOf: guestCalls });
  try {
    const alone = await guests();
    const [flooded, flood] = await Promise.all([
      guests(),
      runPacedLoad({
        ...plan,
        clients: FLOOD_CLIENTS,
        periodMs: FLOOD_PERIOD_MS,
        callsOf: (client) => [
          {
            kind: 'sign-ins (wrong password)',
            method: 'POST',
            path: '/api/auth/login',
            headers: from(2, client),
            body: { email: `flood${String(client)}@example.test`, password: 'not-the-password' },
          },
        ],
      }),
    ]);
    const [beside, hogs] = await Promise.all([
      guests(),
      runPacedLoad({
        ...plan,
        clients: MENU_HOGS,
        periodMs: HOG_PERIOD_MS,
        callsOf: (client) => [
          {
            kind: `largest menu (${String(MENU_LIMITS.food_items)} items)`,
            path: `/api/public/menu/${tokens.large}`,
            headers: { ...from(3, client), 'Accept-Encoding': 'gzip' },
          },
        ],
      }),
    ]);
    const named = (results: Map<string, LoadResult>, suffix: string): GuestRow[] =>
      [...results].map(([route, result]) => ({ route: `${route}${suffix}`, result }));
    return [
      ...named(alone, ', alone'),
      ...named(flooded, ', sign-in flood'),
      ...named(flood, ''),
      ...named(beside, ', largest menu fetched'),
      ...named(hogs, ''),
    ];
  } finally {
    await server.stop();
  }
}

export function reportGuestLoad(rows: readonly GuestRow[]): void {
  const ms = (value: number) => Number(value.toFixed(2));
  console.log(
    `\nGuest page: ${String(GUESTS)} guests every ${String(GUEST_PERIOD_MS / 1000)} s; ` +
      `${String((FLOOD_CLIENTS * 1000) / FLOOD_PERIOD_MS)} sign-ins/s from ${String(FLOOD_CLIENTS)} addresses; ` +
      `${String(MENU_HOGS)} clients fetching the largest menu every ${String(HOG_PERIOD_MS)} ms\n`,
  );
  console.table(
    rows.map(({ route, result }) => ({
      route,
      requests: result.sent,
      'not 200': [...result.failures]
        .map(([reason, count]) => `${String(count)} × ${reason}`)
        .join(', '),
      'p50 ms': ms(percentile(result.latencies, 0.5)),
      'p99 ms': ms(percentile(result.latencies, 0.99)),
      'max ms': ms(percentile(result.latencies, 1)),
    })),
  );
}

/** Guests must all be answered; the abusers' refusals (401, 503, 429) are the point. */
export const guestFailures = (rows: readonly GuestRow[]): number =>
  rows
    .filter(({ route }) => route.startsWith('guest'))
    .reduce((sum, { result }) => sum + result.failed, 0);
