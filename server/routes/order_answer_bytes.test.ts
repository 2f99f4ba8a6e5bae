/*
 * Pins the exact text of the order answers by comparing whole response bodies with strings built
 * here by JSON.stringify. A helper places orders with awkward text and prices through the API, and
 * the tests then move, cancel and list them and compare each body as one string, so key order,
 * number format and escaping all count. The fixed clock makes every expected time a constant.
 * Another test checks that a compressed list unpacks to the same text, and the last covers lines
 * with options.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  ownerWithRestaurant,
  placeOrder,
  textAt,
  dataOf,
  listAt,
  objectAt,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

// The app tells 120 from 120.0 and reads every key, so the order answers are pinned to the
// byte: a faster serialiser must write what the plain one wrote.
const server = serverForFile({ clock: () => new Date('2027-01-02T10:00:00.000Z') });

// Texts the database hands over inside its own JSON on the way to the answer.
const LINE_NOTE = 'No "onion" \\ कम तीखा 🌶';
/**
 * Quotes, backslashes, braces, brackets and text outside ASCII are the characters a hand-built
 * JSON writer would most easily get wrong. The backslash before the n in the cancel message is a
 * real backslash, not a line break.
 */
const ORDER_NOTE = 'Ring at gate {2}, [not] the bell';
const CANCEL_MESSAGE = 'Out of "chai" \\n, sorry 🙏';

/**
 * Sets up an owner, three items and two orders. The orders are placed one after the other, not
 * together, because the expected records give the first id 1 and ORD-1001 and the second id 2 and
 * ORD-1002.
 */
async function ordersWithAwkwardValues() {
  const owner = await ownerWithRestaurant(server);
  const categoryId = await addCategory(server, owner.token, 'Mains');
  const items = [
    { name: 'Masala "Dosa" \\ मसाला ✓', price: 120 },
    { name: 'Curry', price: 249.5 },
    { name: 'Chai', price: 12.34 },
  ];
  // The items are added at the same time, but Promise.all keeps the order of its input, so each
  // name still gets the id of its own item.
  const [dosa = '', curry = '', chai = ''] = await Promise.all(
    items.map((item) => addItem(server, owner.token, categoryId, item)),
  );
  const place = async (body: Record<string, unknown>) =>
    textAt(objectAt(dataOf(await placeOrder(server, body)), 'order'), 'id');
  // Mixes a whole price, one decimal and two decimals. The total is 2 × 120 + 249.5 + 3 × 12.34 =
  // 526.52.
  const first = await place({
    restaurantToken: owner.restaurantToken,
    items: [
      { itemId: dosa, quantity: 2, note: LINE_NOTE },
      { itemId: curry, quantity: 1 },
      { itemId: chai, quantity: 3 },
    ],
    customerName: 'A "long" name, longer than forty-two characters 🙂',
    customerPhone: '+91 98450-11111',
    note: ORDER_NOTE,
  });
  // Leaves out name, phone and note, so the expected record has to show them as null instead of
  // dropping the keys.
  const second = await place({
    restaurantToken: owner.restaurantToken,
    items: [{ itemId: chai, quantity: 1 }],
  });
  // Adds plain one-line orders at the same time; their ids and sequence don't matter to the
  // caller, which compares two reads of the same list.
  const placeMore = (count: number) =>
    Promise.all(
      Array.from({ length: count }, () =>
        place({ restaurantToken: owner.restaurantToken, items: [{ itemId: chai, quantity: 1 }] }),
      ),
    );
  return { token: owner.token, first, second, placeMore };
}

const AT = '2027-01-02T10:00:00.000Z';

// What the plain serialiser writes of these records is the answer to keep.
const firstOrder = {
  id: '1',
  orderRef: 'ORD-1001',
  status: 'accepted',
  total: 526.52,
  tableDisplayName: 'Restaurant QR',
  items: [
    { itemName: 'Masala "Dosa" \\ मसाला ✓', itemPrice: 120, quantity: 2, note: LINE_NOTE },
    { itemName: 'Curry', itemPrice: 249.5, quantity: 1, note: null },
    { itemName: 'Chai', itemPrice: 12.34, quantity: 3, note: null },
  ],
  createdAt: AT,
  acceptedAt: AT,
  completedAt: null,
  paymentReceivedAt: null,
  cancelledAt: null,
  customerName: 'A "long" name, longer than forty-two characters 🙂',
  customerPhone: '+91 98450-11111',
  note: ORDER_NOTE,
  // Accepted without a prep time: the restaurant's default of 15 minutes.
  readyAt: '2027-01-02T10:15:00.000Z',
  cancelReason: null,
  cancelMessage: null,
};
/**
 * Went from pending straight to cancelled, so acceptedAt and readyAt stay null while cancelledAt
 * is set.
 */
const secondOrder = {
  id: '2',
  orderRef: 'ORD-1002',
  status: 'cancelled',
  total: 12.34,
  tableDisplayName: 'Restaurant QR',
  items: [{ itemName: 'Chai', itemPrice: 12.34, quantity: 1, note: null }],
  createdAt: AT,
  acceptedAt: null,
  completedAt: null,
  paymentReceivedAt: null,
  cancelledAt: AT,
  customerName: null,
  customerPhone: null,
  note: null,
  readyAt: null,
  cancelReason: 'sold_out',
  cancelMessage: CANCEL_MESSAGE,
};
/**
 * JSON.stringify writes these keys in the order they stand in the literals, so reordering a field
 * in an expected record changes the expected bytes. Null fields are written out, while a key that
 * is absent, such as options on a plain line, leaves no trace.
 */
const answer = (data: object) => JSON.stringify({ success: true, data });
const list = (orders: object[], totalCount: number, page: number, pageSize: number) =>
  answer({ orders, totalCount, page, pageSize });

describe('order answers, byte for byte', () => {
  it('lists, moves and cancels orders in the same bytes', async () => {
    const { token, first, second } = await ordersWithAwkwardValues();
    // Takes the raw text of the response. Parsing it first would hide differences such as 120
    // against 120.0.
    const text = async (method: string, path: string, body?: object) =>
      (await server.request(method, path, { token, body })).text;

    // Both changes come before the lists are read, since the lists are expected to show the
    // accepted and cancelled states.
    const moved = await text('PATCH', `/api/owner/orders/${first}/status`, { status: 'accepted' });
    const cancelled = await text('POST', `/api/owner/orders/${second}/cancel`, {
      reason: 'sold_out',
      message: CANCEL_MESSAGE,
    });
    const all = await text('GET', '/api/owner/orders?page=1&pageSize=20');
    // Sent without a page or size, and expected to come back with page 1 and size 20, so this also
    // pins the defaults.
    const accepted = await text('GET', '/api/owner/orders?status=accepted');
    // With two orders and one to a page, page 3 lies past the end: the list is empty but
    // totalCount still says 2.
    const beyond = await text('GET', '/api/owner/orders?page=3&pageSize=1');

    expect({ moved, cancelled, all, accepted, beyond }).toEqual({
      moved: answer({ order: firstOrder }),
      cancelled: answer({ order: secondOrder }),
      // Placed at the same moment: the later one first.
      all: list([secondOrder, firstOrder], 2, 1, 20),
      accepted: list([firstOrder], 1, 1, 20),
      beyond: list([], 2, 3, 1),
    });
    // Spells out the whole-number case by itself, so a failure here points straight at the number
    // format.
    expect(moved).toContain('"itemPrice":120,');
  });

  // Sent in one piece with its length, not streamed in chunks, which cost twice the work.
  it('sends a browser the list compressed in one piece, the same bytes once unpacked', async () => {
    // Two orders come from the setup and 18 more follow, which fills the page of 20 exactly.
    const { token, placeMore } = await ordersWithAwkwardValues();
    // A page over the few kilobytes below which the compression always went in one piece.
    await placeMore(18);
    const path = '/api/owner/orders?page=1&pageSize=20';
    const plain = await server.request('GET', path, { token });
    const packed = await server.request('GET', path, {
      token,
      headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' },
    });
    // Brotli is expected although the request names gzip first.
    expect(packed.headers.get('content-encoding')).toBe('br');
    // A chunked answer would carry transfer-encoding and no content-length. The length must also
    // be smaller than the plain body, which shows it counts the packed bytes.
    expect(packed.headers.get('transfer-encoding')).toBeNull();
    expect(Number(packed.headers.get('content-length'))).toBeLessThan(plain.bytes.length);
    // Guards the test itself: if the records shrank below this size, the large-page case would no
    // longer be exercised.
    expect(plain.bytes.length).toBeGreaterThan(8192);
    expect(packed.text).toBe(plain.text);
  });
});

describe('order answers with options, byte for byte', () => {
  it('write each line’s options after its note, and nothing for a line without', async () => {
    // Starts from its own owner and restaurant, so the list read at the end holds only the order
    // placed here.
    const owner = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, owner.token, 'Starters');
    const tikka = await addItem(server, owner.token, categoryId, { name: 'Tikka', price: 180 });
    const chai = await addItem(server, owner.token, categoryId, { name: 'Chai', price: 20 });
    const saved = await server.request('PUT', `/api/owner/items/${tikka}/options`, {
      token: owner.token,
      body: {
        optionGroups: [
          { name: 'Portion', min: 1, max: 1, options: [{ name: 'Full "plate"', priceDelta: 60 }] },
          { name: 'Add-ons', min: 0, max: 1, options: [{ name: 'Cheese', priceDelta: 25.5 }] },
        ],
      },
    });
    // Flattened in group order, so the first id is the Portion choice and the second is Cheese.
    // That is why slice(0, 1) below picks the portion alone.
    const optionIds = listAt(objectAt(dataOf(saved), 'item'), 'optionGroups').flatMap((group) =>
      listAt(group, 'options').map((option) => textAt(option, 'id')),
    );
    const placed = await placeOrder(server, {
      restaurantToken: owner.restaurantToken,
      items: [
        { itemId: tikka, quantity: 2, optionIds },
        { itemId: chai, quantity: 1 },
        { itemId: tikka, quantity: 1, optionIds: optionIds.slice(0, 1), note: 'no onion' },
      ],
    });
    const id = textAt(objectAt(dataOf(placed), 'order'), 'id');
    const all = await server.request('GET', '/api/owner/orders', { token: owner.token });
    // Each itemPrice includes its options: 180 + 60 + 25.5 = 265.5 with both and 180 + 60 = 240
    // with the portion alone. The total is 2 × 265.5 + 20 + 240 = 791.
    const order = {
      id,
      orderRef: 'ORD-1001',
      status: 'pending',
      total: 791,
      tableDisplayName: 'Restaurant QR',
      items: [
        {
          itemName: 'Tikka',
          itemPrice: 265.5,
          quantity: 2,
          note: null,
          options: [
            { group: 'Portion', name: 'Full "plate"', priceDelta: 60 },
            { group: 'Add-ons', name: 'Cheese', priceDelta: 25.5 },
          ],
        },
        { itemName: 'Chai', itemPrice: 20, quantity: 1, note: null },
        {
          itemName: 'Tikka',
          itemPrice: 240,
          quantity: 1,
          note: 'no onion',
          options: [{ group: 'Portion', name: 'Full "plate"', priceDelta: 60 }],
        },
      ],
      createdAt: AT,
      acceptedAt: null,
      completedAt: null,
      paymentReceivedAt: null,
      cancelledAt: null,
      customerName: null,
      customerPhone: null,
      note: null,
      readyAt: null,
      cancelReason: null,
      cancelMessage: null,
    };
    expect(all.text).toBe(list([order], 1, 1, 20));
  });
});
