// Plays guests of the demo restaurant: signs in as the demo owner once to learn the
// restaurant's and tables' QR tokens, then places orders through the public guest API.
import { loadSimulatorConfig } from './config.ts';
import { formatRupees, paiseFromRupees } from './json/money.ts';
import { seededRandom } from './seed/random.ts';

/**
 * The fields are unknown because the answer is parsed JSON that nothing has checked yet.
 */
interface Envelope {
  success?: unknown;
  data?: unknown;
  error?: { message?: unknown };
}

const { baseUrl, intervalMs, count, demoLogin } = loadSimulatorConfig();
/**
 * Seeded with the current time, so runs started at different moments place different orders.
 */
const random = seededRandom(Date.now());

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Returns the `data` of the answer, or throws an error that names the path. An answer counts as
 * failed on a bad HTTP status or when `success` is not exactly true.
 */
async function call(path: string, init: RequestInit = {}, token?: string): Promise<unknown> {
  const response = await fetch(`${baseUrl}/api${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
  });
  const body: unknown = await response.json();
  const envelope: Envelope = isRecord(body) ? body : {};
  if (!response.ok || envelope.success !== true) {
    const message = envelope.error?.message;
    throw new Error(`${path}: ${typeof message === 'string' ? message : String(response.status)}`);
  }
  return envelope.data;
}

/**
 * Follows the keys inward and gives undefined as soon as a step is not a plain record, so callers
 * can read deep into unchecked JSON without a test at each level. Arrays count as not a record.
 */
function field(value: unknown, ...path: string[]): unknown {
  return path.reduce<unknown>(
    (current, key) => (isRecord(current) ? current[key] : undefined),
    value,
  );
}

function texts(list: unknown, key: string): string[] {
  return Array.isArray(list)
    ? list.map((entry) => field(entry, key)).filter((text) => typeof text === 'string')
    : [];
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Options as a guest picks them: in every group from its least to its most of the available
 * ones; undefined when a group cannot get its least, so the item cannot be ordered now.
 */
function pickOptions(item: unknown): string[] | undefined {
  // An item without option groups ends up with an empty list, which means it can be ordered as it
  // is; undefined is kept for items that cannot.
  const groups = field(item, 'optionGroups');
  const picked: string[] = [];
  for (const group of Array.isArray(groups) ? groups : []) {
    const options = field(group, 'options');
    const left = (Array.isArray(options) ? options : [])
      .filter((option) => field(option, 'isAvailable') === true)
      .map((option) => field(option, 'id'))
      .filter(isText);
    const least = Number(field(group, 'min'));
    if (left.length < least) return undefined;
    // The upper bound is cut to what is available: with a least of 1, a most of 3 and two options
    // left, the bounds are 1 and 2.
    const count = random.between(least, Math.min(Number(field(group, 'max')), left.length));
    for (let chosen = 0; chosen < count; chosen += 1) {
      const id = random.pick(left);
      // Takes the option out so that it is not picked twice. `left` is a new array made by the
      // filters, so the menu itself stays whole.
      left.splice(left.indexOf(id), 1);
      picked.push(id);
    }
  }
  return picked;
}

interface Venue {
  restaurantToken: string;
  tableTokens: string[];
}

/**
 * The calls depend on each other: the login gives the token that the restaurant and table requests
 * need.
 */
async function findDemoVenue(): Promise<Venue> {
  const login = await call('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ email: demoLogin.email, password: demoLogin.password }),
  });
  const token = field(login, 'token');
  if (typeof token !== 'string') throw new Error('the login answer carries no token');
  const restaurantToken = field(
    await call('/owner/restaurant', {}, token),
    'restaurant',
    'restaurantToken',
  );
  if (typeof restaurantToken !== 'string') throw new Error('the demo owner has no restaurant');
  const tableTokens = texts(field(await call('/owner/tables', {}, token), 'tables'), 'tableToken');
  return { restaurantToken, tableTokens };
}

async function placeOrder(venue: Venue): Promise<string> {
  // The menu is fetched anew for each order, so items that have become unavailable since the last
  // one are passed over.
  const menu = await call(`/public/menu/${encodeURIComponent(venue.restaurantToken)}`);
  const categories = field(menu, 'categories');
  const items: unknown[] = Array.isArray(categories)
    ? categories.flatMap((category) => {
        const listed = field(category, 'items');
        return Array.isArray(listed) ? listed : [];
      })
    : [];
  // The options picked here are thrown away; the call just tells whether the item can be ordered.
  // Each order line picks its own below.
  const orderable = items.filter(
    (item) => isText(field(item, 'id')) && pickOptions(item) !== undefined,
  );
  if (orderable.length === 0) throw new Error('the menu has no available items');
  // Without tables there is no token to pick from, so the order then goes to the restaurant as a
  // whole even in multi mode.
  const tableOrders =
    field(menu, 'restaurant', 'qrMode') === 'multi' && venue.tableTokens.length > 0;
  const place = tableOrders
    ? { tableToken: random.pick(venue.tableTokens) }
    : { restaurantToken: venue.restaurantToken };
  // One to three lines. The same item may come up more than once, each time with its own quantity
  // and options.
  const lines = Array.from({ length: random.between(1, 3) }, () => {
    const item = random.pick(orderable);
    return {
      itemId: field(item, 'id'),
      quantity: random.between(1, 3),
      optionIds: pickOptions(item),
    };
  });
  const guest = random.next() < 0.5 ? { customerName: 'Walk-in Guest' } : {};
  const placed = await call('/public/orders', {
    method: 'POST',
    body: JSON.stringify({ ...place, items: lines, ...guest }),
  });
  const order = field(placed, 'order');
  const total = field(order, 'total');
  // A total that is not a number is printed as it came, so an odd answer shows in the log and does
  // not stop the run.
  const amount = typeof total === 'number' ? formatRupees(paiseFromRupees(total)) : String(total);
  return `${String(field(order, 'orderRef'))} at ${String(field(order, 'tableDisplayName'))}, ₹${amount}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Outside the try below on purpose of order: without a venue nothing can be placed, so a failure
 * here ends the program.
 */
const venue = await findDemoVenue();
console.log(
  `Placing a guest order every ${String(intervalMs)} ms at ${baseUrl}` +
    (count > 0 ? `, ${String(count)} in all` : ' until stopped (Ctrl+C)'),
);
// A count of 0 goes on until stopped. Failed orders count as well, so with a count of 5 there are
// five attempts, not five successes.
for (let placed = 0; count === 0 || placed < count; placed += 1) {
  try {
    console.log(`placed ${await placeOrder(venue)}`);
  } catch (error) {
    console.error(`order failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  // No wait after the last order, so a limited run ends at once.
  if (count === 0 || placed + 1 < count) await sleep(intervalMs);
}
