/*
 * Checks which texts the API accepts, refuses or turns into null, by sending them to a real
 * server. `beforeAll` creates one restaurant with a category and an item, and the tables of cases
 * name a place and a text that `send` turns into a request. The first block covers control
 * characters, broken surrogates and invisible characters; the second covers invalid UTF-8 and
 * letters that look blank.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  objectAt,
  ownerWithRestaurant,
  profile,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();
/**
 * Filled in by `beforeAll`, which runs after vitest has read the `it.each` tables. The tables
 * therefore hold only place names, and the functions in `places` read these values when a test
 * calls them.
 */
let token = '';
let restaurantToken = '';
let categoryId = '';
let itemId = '';
/**
 * Goes up with each description sent, refused or not, so no two of those requests share a dish
 * name.
 */
let vadas = 0;

beforeAll(async () => {
  const owner = await ownerWithRestaurant(server);
  token = owner.token;
  restaurantToken = owner.restaurantToken;
  categoryId = await addCategory(server, token, 'Starters');
  itemId = await addItem(server, token, categoryId, { name: 'Samosa', price: 30 });
});

const LONE_SURROGATE = '\uD83D';
/**
 * `trim()` leaves this text whole, since it begins and ends with characters that are not white
 * space to JavaScript. A check for an empty trimmed text would miss it.
 */
const ZERO_WIDTH = '\u200B\u200D\uFEFF\u2060';

/** Every place an owner or a guest names something, with the other fields it needs. */
const places = {
  'restaurant name': (name: string) => ['PUT', '/api/owner/restaurant', { ...profile, name }],
  'restaurant address': (address: string) => [
    'PUT',
    '/api/owner/restaurant',
    { ...profile, address },
  ],
  'category name': (name: string) => ['POST', '/api/owner/categories', { name }],
  'item name': (name: string) => [
    'POST',
    '/api/owner/items',
    { categoryId, name, price: 10, badge: 'veg' },
  ],
  'item description': (description: string) => [
    'POST',
    '/api/owner/items',
    // Names in a category are unique, so each description comes with a dish of its own.
    { categoryId, name: `Vada ${String((vadas += 1))}`, description, price: 10, badge: 'veg' },
  ],
  'table name': (displayName: string) => ['POST', '/api/owner/tables', { displayName }],
  'guest name': (customerName: string) => [
    'POST',
    '/api/public/orders',
    { restaurantToken, items: [{ itemId, quantity: 1 }], customerName },
  ],
} satisfies Record<string, (text: string) => [string, string, Record<string, unknown>]>;

type Place = keyof typeof places;

const send = (place: Place, text: string) => {
  const [method, path, body] = places[place](text);
  return server.request(method, path, { token, body });
};

describe('stored texts', () => {
  it.each<[Place, string, string]>([
    ['restaurant name', 'Cafe\nOne', 'Name must be one line without control characters'],
    ['restaurant name', 'Cafe\u0007One', 'Name must be one line without control characters'],
    ['restaurant address', '1 High St\tBack', 'Address must not contain control characters'],
    ['restaurant address', '1 High St\r\nBack', 'Address must not contain control characters'],
    ['category name', `Starters${LONE_SURROGATE}`, 'Name contains a character that is not valid'],
    ['category name', ZERO_WIDTH, 'Name is required'],
    ['item name', ` ${ZERO_WIDTH} `, 'Name is required'],
    ['item name', 'Samosa\u0000', 'Name must be one line without control characters'],
    ['item description', 'Crisp\u001b[31m', 'Description must not contain control characters'],
    ['item description', LONE_SURROGATE, 'Description contains a character that is not valid'],
    ['table name', `\u0085Patio`, 'Display name must be one line without control characters'],
    ['table name', '\u00AD', 'Display name is required'],
    ['guest name', 'Ravi\u0008', 'Customer name must be one line without control characters'],
    ['guest name', `Ravi${LONE_SURROGATE}`, 'Customer name contains a character that is not valid'],
  ])('refuses the %s %j with 400', async (place, text, message) => {
    expect(failureMessage(await send(place, text), 400)).toBe(message);
  });

  // The emoji is a complete surrogate pair, which the "u" flag reads as one character, so the rule
  // against lone halves does not touch it.
  it.each<[Place, string]>([
    ['restaurant address', '1 High Street\nOld Town'],
    ['item description', 'Crisp pastry\nwith mint chutney'],
    ['category name', 'Drinks 🍹'],
    ['table name', 'Terrasse été'],
  ])('accepts the %s %j', async (place, text) => {
    const answer = await send(place, text);
    expect(answer.status, answer.text).toBeLessThan(300);
  });

  // `optionalText` has no rule about visible characters, so these requests succeed and the text is
  // stored as null. The second and third columns say where the answer holds it.
  it.each<[Place, string, string]>([
    ['item description', 'item', 'description'],
    ['guest name', 'order', 'customerName'],
  ])('keeps no %s made only of invisible characters', async (place, record, key) => {
    const answer = await send(place, ZERO_WIDTH);
    expect(objectAt(dataOf(answer), record)[key]).toBeNull();
  });

  it('refuses an owner name without anything to see at sign-up', async () => {
    const answer = await server.request('POST', '/api/auth/register', {
      body: { name: ZERO_WIDTH, email: 'invisible@example.test', password: 'visible-secret' },
    });
    expect(failureMessage(answer, 400)).toBe('Name is required');
  });
});

describe('bytes and blanks', () => {
  // A new owner at each call, so these tests do not touch the profile of the shared restaurant.
  const owner = () => ownerWithRestaurant(server);

  it('refuses a body that is no valid UTF-8 with 400, instead of storing U+FFFD', async () => {
    const { token: ownerToken } = await owner();
    const body = Buffer.concat([
      Buffer.from('{"name":"Sam'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('sa"}'),
    ]);
    const answer = await fetch(`${server.baseUrl}/api/owner/categories`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ownerToken}` },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      success: false,
      error: { message: 'The request body is not valid UTF-8.' },
    });
  });

  // Unicode does not count these fillers and the empty Braille cell as white space, so `trim()`
  // keeps them. The same blank phone has three outcomes: the profile requires a phone, sign-up
  // reports an invalid one, and a guest's order goes through with null, as the phone is optional
  // there.
  it.each(['\u3164\u3164', '\u2800', '\u115F\u1160', '\uFFA0 \u200B'])(
    'refuses a phone of blank letters only (%j) and stores no guest phone of them',
    async (blank) => {
      const { token: ownerToken } = await owner();
      const profileAnswer = await server.request('PUT', '/api/owner/restaurant', {
        token: ownerToken,
        body: { ...profile, phone: blank },
      });
      expect(failureMessage(profileAnswer, 400)).toBe('Phone is required');
      const signUpAnswer = await server.request('POST', '/api/auth/register', {
        body: { name: 'Blank', phone: blank, password: 'a-long-secret' },
      });
      expect(failureMessage(signUpAnswer, 400)).toBe('Enter a valid phone number.');
      const order = await server.request('POST', '/api/public/orders', {
        body: { restaurantToken, items: [{ itemId, quantity: 1 }], customerPhone: blank },
      });
      expect(objectAt(dataOf(order), 'order')['customerPhone']).toBeNull();
    },
  );
});
