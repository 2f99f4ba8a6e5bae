/*
 * Runs guest orders with options through the server's HTTP routes, from the owner setting up
 * option groups to the sales figures. The setup creates one restaurant with two items and keeps
 * the ids the server gave out; most tests order from it, so their orders pile up under the same
 * owner. Placed orders are read back as the owner and as the guest, and refused ones are checked
 * for their message. Tests that change a menu item or read totals make an item or a restaurant of
 * their own, which keeps the shared setup as the others expect it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ItemAnalytics } from '../../src/models/earnings_model.ts';
import type { JsonObject } from '../../src/models/json.ts';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
  textAt,
  type Owner,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

/**
 * The earnings and analytics tests ask for month 2027-01, which has to contain this instant.
 */
const NOW = new Date('2027-01-02T10:00:00.000Z');
const server = serverForFile({ clock: () => NOW });

let owner: Owner & { restaurantToken: string };
let tikka = '';
let chai = '';
let categoryId = '';
/**
 * Option ids of the first item by option name. The group is not part of the key, so names must
 * differ across its groups.
 */
const option: Record<string, string> = {};

/**
 * Least and most are both 1, so exactly one option must be picked; this is what leads to the
 * "Choose 1 option" wording.
 */
const portion = (full = { name: 'Full', priceDelta: 60 }) => ({
  name: 'Portion',
  min: 1,
  max: 1,
  options: [{ name: 'Half', priceDelta: 0 }, full],
});
/**
 * The group may be skipped, and it has one option more than its most, so a guest can pick too
 * many. The price of 25.5 brings a fraction into the totals.
 */
const addOns = {
  name: 'Add-ons',
  min: 0,
  max: 2,
  options: [
    { name: 'Extra cheese', priceDelta: 25.5 },
    { name: 'Butter', priceDelta: 10 },
    { name: 'Onion', priceDelta: 0 },
  ],
};

const putOptions = (itemId: string, optionGroups: unknown) =>
  server.request('PUT', `/api/owner/items/${itemId}/options`, {
    token: owner.token,
    body: { optionGroups },
  });

beforeAll(async () => {
  owner = await ownerWithRestaurant(server);
  categoryId = await addCategory(server, owner.token, 'Starters');
  tikka = await addItem(server, owner.token, categoryId, { name: 'Paneer Tikka', price: 180 });
  chai = await addItem(server, owner.token, categoryId, { name: 'Chai', price: 20 });
  // Orders name options by id, and the ids are known only from the answer to this request.
  const item = objectAt(dataOf(await putOptions(tikka, [portion(), addOns])), 'item');
  for (const group of listAt(item, 'optionGroups')) {
    for (const choice of listAt(group, 'options')) {
      option[textAt(choice, 'name')] = textAt(choice, 'id');
    }
  }
  // Switched off once its id is known, and left off: the refusal cases below count on it.
  const butter = await server.request(
    'PATCH',
    `/api/owner/options/${option['Butter'] ?? ''}/availability`,
    { token: owner.token, body: { isAvailable: false } },
  );
  // Stops a failed setup here instead of letting it show up as odd failures in the tests.
  expect(butter.status).toBe(200);
});

/**
 * A name missing from the setup becomes text that matches no id, so a typing error gets the order
 * refused.
 */
const ids = (...names: string[]) => names.map((name) => option[name] ?? `no ${name}`);

const order = (items: unknown[]) =>
  placeOrder(server, { restaurantToken: owner.restaurantToken, items });

/**
 * Asks for a long page because earlier tests' orders are in the same list. The raw text is
 * returned too, for checks that parsed values cannot make.
 */
const ownerOrder = async (id: string) => {
  const list = await server.request('GET', '/api/owner/orders?pageSize=100', {
    token: owner.token,
  });
  const found = listAt(dataOf(list), 'orders').find((entry) => entry['id'] === id);
  if (found === undefined) throw new Error(`order ${id} not listed`);
  return { found, text: list.text };
};

/**
 * Compared before and after a refused order to show that nothing was stored.
 */
const ownerOrderCount = async () =>
  dataOf(await server.request('GET', '/api/owner/orders', { token: owner.token }))['totalCount'];

describe('a guest order with options', () => {
  it('prices each line as the item and its options, times the quantity', async () => {
    const placed = await order([
      // Sent in another order than the menu's: the record follows the menu.
      { itemId: tikka, quantity: 2, optionIds: ids('Extra cheese', 'Full') },
      { itemId: tikka, quantity: 1, optionIds: ids('Half') },
      { itemId: chai, quantity: 3 },
    ]);
    const record = objectAt(dataOf(placed), 'order');
    // (180 + 60 + 25.50) × 2 + 180 + 20 × 3
    expect(record['total']).toBe(771n);
    // Whole numbers arrive as bigint and fractions as number, hence 60n beside 25.5.
    const fullWithCheese = [
      { group: 'Portion', name: 'Full', priceDelta: 60n },
      { group: 'Add-ons', name: 'Extra cheese', priceDelta: 25.5 },
    ];
    // `itemPrice` is the price of one unit with its options, 180 + 60 + 25.5 = 265.5, so
    // multiplying by the quantity gives the line's amount.
    const ownerLines = [
      {
        itemName: 'Paneer Tikka',
        itemPrice: 265.5,
        quantity: 2n,
        note: null,
        options: fullWithCheese,
      },
      {
        itemName: 'Paneer Tikka',
        itemPrice: 180n,
        quantity: 1n,
        note: null,
        options: [{ group: 'Portion', name: 'Half', priceDelta: 0n }],
      },
      { itemName: 'Chai', itemPrice: 20n, quantity: 3n, note: null },
    ];
    expect(listAt(record, 'items')).toEqual(ownerLines);

    // The owner's list goes through the answer's serialiser: the options must survive it, and
    // a line without options reads as it always did.
    const { found, text } = await ownerOrder(textAt(record, 'id'));
    expect(listAt(found, 'items')).toEqual(ownerLines);
    expect(text).toContain(
      '"note":null,"options":[{"group":"Portion","name":"Full","priceDelta":60},{"group":"Add-ons","name":"Extra cheese","priceDelta":25.5}]}',
    );
    // Checked on the text because `toEqual` treats a key holding undefined like an absent one;
    // here the line must end right after its note.
    expect(text).toContain('{"itemName":"Chai","itemPrice":20,"quantity":3,"note":null}');

    // Read with the guest's token instead of the owner's. This answer calls the same figures
    // `totalAmount` and `price`.
    const guest = await server.request('GET', `/api/public/orders/${textAt(record, 'guestToken')}`);
    const guestOrder = objectAt(dataOf(guest), 'order');
    expect(guestOrder['totalAmount']).toBe(771n);
    expect(listAt(guestOrder, 'items')).toEqual([
      { itemName: 'Paneer Tikka', quantity: 2n, price: 265.5, note: null, options: fullWithCheese },
      {
        itemName: 'Paneer Tikka',
        quantity: 1n,
        price: 180n,
        note: null,
        options: [{ group: 'Portion', name: 'Half', priceDelta: 0n }],
      },
      { itemName: 'Chai', quantity: 3n, price: 20n, note: null },
    ]);
  });

  it('merges lines of one item only when their options agree', async () => {
    // The first two lines differ only in the order of their ids. Both snapshots follow the menu,
    // so their merge keys are equal and the quantities add up to 3. The third lacks the onion: it
    // costs the same, since onion adds 0, but the key holds the options themselves, so it stays
    // apart.
    const placed = await order([
      { itemId: tikka, quantity: 1, optionIds: ids('Full', 'Onion') },
      { itemId: tikka, quantity: 2, optionIds: ids('Onion', 'Full') },
      { itemId: tikka, quantity: 1, optionIds: ids('Full') },
    ]);
    const lines = listAt(objectAt(dataOf(placed), 'order'), 'items');
    expect(lines.map((line) => [line['quantity'], listAt(line, 'options').length])).toEqual([
      [3n, 2],
      [1n, 1],
    ]);
  });

  // The case with three add-ons includes the butter that is switched off, yet expects the message
  // about the count: a group's count is checked before the availability of what was picked.
  it.each([
    {
      fault: 'no portion',
      optionIds: [],
      message: 'Choose 1 option of “Portion” for Paneer Tikka.',
    },
    {
      fault: 'two portions',
      optionIds: ['Half', 'Full'],
      message: 'Choose 1 option of “Portion” for Paneer Tikka.',
    },
    {
      fault: 'three add-ons of at most two',
      optionIds: ['Full', 'Extra cheese', 'Onion', 'Butter'],
      message: 'Choose at most 2 options of “Add-ons” for Paneer Tikka.',
    },
    {
      fault: 'an option switched off',
      optionIds: ['Full', 'Butter'],
      message: 'Butter (“Add-ons”) is not available right now.',
    },
  ])('is refused for $fault, with the group named', async ({ optionIds, message }) => {
    const before = await ownerOrderCount();
    const answer = await order([{ itemId: tikka, quantity: 1, optionIds: ids(...optionIds) }]);
    expect(failureMessage(answer, 400)).toBe(message);
    expect(await ownerOrderCount()).toEqual(before);
  });

  // Each line is built by a function because this table is made before `beforeAll` has filled in
  // the ids; plain values would still be empty. The cases for the first item also pick a portion,
  // so the required group is met and the stray id is what gets refused.
  it.each([
    { fault: 'an option of another item', line: () => ({ itemId: chai, optionIds: ids('Full') }) },
    {
      fault: 'an id that names no option',
      line: () => ({ itemId: tikka, optionIds: [...ids('Full'), '999999'] }),
    },
    {
      fault: 'an id that is no number',
      // Ids are compared as text, so this one matches no option and ends up among the leftovers
      // like an unknown number.
      line: () => ({ itemId: tikka, optionIds: [...ids('Full'), 'x'] }),
    },
  ])('is refused for $fault', async ({ line }) => {
    const { itemId, optionIds } = line();
    const answer = await order([{ itemId, quantity: 1, optionIds }]);
    const name = itemId === chai ? 'Chai' : 'Paneer Tikka';
    expect(failureMessage(answer, 400)).toBe(`An option chosen for ${name} is not on the menu.`);
  });

  it('is refused when it names one option twice', async () => {
    const answer = await order([{ itemId: tikka, quantity: 1, optionIds: ids('Full', 'Full') }]);
    // `chosenOptions` puts the ids in a set and would take the repeat for a single pick, so the
    // refusal has to come from a check ahead of it. Only the start of the message is fixed here.
    expect(failureMessage(answer, 400)).toMatch(/^Items \[0\] option ids /);
  });
});

describe('an item whose required group has run out', () => {
  it('is refused whatever the guest picks, saying why', async () => {
    const roti = await addItem(server, owner.token, categoryId, { name: 'Roti', price: 15 });
    const saved = objectAt(
      dataOf(
        await putOptions(roti, [
          { name: 'Flour', min: 1, max: 1, options: [{ name: 'Wheat', priceDelta: 0 }] },
        ]),
      ),
      'item',
    );
    const [wheat = ''] = listAt(listAt(saved, 'optionGroups')[0], 'options').map((choice) =>
      textAt(choice, 'id'),
    );
    const off = await server.request('PATCH', `/api/owner/options/${wheat}/availability`, {
      token: owner.token,
      body: { isAvailable: false },
    });
    expect(off.status).toBe(200);
    // With nothing picked, 0 is below the least of 1 and no available option is left, so the guest
    // is not asked to choose one. With the wheat picked the count fits, and the option's own
    // availability refuses the order.
    const cases: [string[], string][] = [
      [[], 'Roti cannot be ordered right now: not enough of “Flour” is available.'],
      [[wheat], 'Wheat (“Flour”) is not available right now.'],
    ];
    for (const [optionIds, message] of cases) {
      const answer = await order([{ itemId: roti, quantity: 1, optionIds }]);
      expect(failureMessage(answer, 400)).toBe(message);
    }
  });
});

describe('a placed order with options', () => {
  it('keeps its options, prices and total after the menu changes', async () => {
    const kofta = await addItem(server, owner.token, categoryId, { name: 'Kofta', price: 150 });
    const saved = objectAt(dataOf(await putOptions(kofta, [portion(), addOns])), 'item');
    // A map of its own, because `option` holds the ids of another item's options under the same
    // names.
    const named = new Map(
      listAt(saved, 'optionGroups')
        .flatMap((group) => listAt(group, 'options'))
        .map((choice) => [textAt(choice, 'name'), textAt(choice, 'id')]),
    );
    const placed = await order([
      { itemId: kofta, quantity: 1, optionIds: [named.get('Full'), named.get('Extra cheese')] },
    ]);
    const id = textAt(objectAt(dataOf(placed), 'order'), 'id');
    // Taken before the menu changes, as the copy that both later readings must equal.
    const before = (await ownerOrder(id)).found;
    // 150 + 60 + 25.5.
    expect(before['total']).toBe(235.5);

    // Sends "Full" under its existing id with a new name and price; "Half" and the add-ons are
    // left out of the request.
    const renamed = await putOptions(kofta, [
      {
        ...portion(),
        options: [{ id: named.get('Full'), name: 'Full plate', priceDelta: 90 }],
      },
    ]);
    expect(renamed.status).toBe(200);
    const repriced = await server.request('PUT', `/api/owner/items/${kofta}`, {
      token: owner.token,
      body: { name: 'Malai Kofta', price: 200, badge: 'veg' },
    });
    expect(repriced.status).toBe(200);
    expect((await ownerOrder(id)).found).toEqual(before);
    // Equality with the earlier copy shows only that nothing changed; this pins down what that
    // copy holds, with the old names and prices.
    expect(listAt(before, 'items')).toEqual([
      {
        itemName: 'Kofta',
        itemPrice: 235.5,
        quantity: 1n,
        note: null,
        options: [
          { group: 'Portion', name: 'Full', priceDelta: 60n },
          { group: 'Add-ons', name: 'Extra cheese', priceDelta: 25.5 },
        ],
      },
    ]);

    // Deletion comes last, since the changes above need the item to exist.
    const removed = await server.request('DELETE', `/api/owner/items/${kofta}`, {
      token: owner.token,
    });
    expect(removed.status).toBe(200);
    expect((await ownerOrder(id)).found).toEqual(before);
  });
});

describe('earnings and item analytics with options', () => {
  it('count the options’ prices, and sell an item under its one name', async () => {
    // A restaurant of its own, so that the orders of earlier tests do not enter the totals; the
    // summary must count exactly one order.
    const fresh = await ownerWithRestaurant(server);
    const category = await addCategory(server, fresh.token, 'Mains');
    const dal = await addItem(server, fresh.token, category, { name: 'Dal', price: 100 });
    const saved = await server.request('PUT', `/api/owner/items/${dal}/options`, {
      token: fresh.token,
      body: {
        optionGroups: [
          {
            name: 'Portion',
            min: 1,
            max: 1,
            options: [
              { name: 'Half', priceDelta: 0 },
              { name: 'Full', priceDelta: 40.25 },
            ],
          },
        ],
      },
    });
    // Taken by position: the options come back in the order they were sent, half before full.
    const [half = '', full = ''] = listAt(
      listAt(objectAt(dataOf(saved), 'item'), 'optionGroups')[0],
      'options',
    ).map((choice: JsonObject) => textAt(choice, 'id'));
    const placed = await placeOrder(server, {
      restaurantToken: fresh.restaurantToken,
      items: [
        { itemId: dal, quantity: 2, optionIds: [full] },
        { itemId: dal, quantity: 1, optionIds: [half] },
      ],
    });
    const id = textAt(objectAt(dataOf(placed), 'order'), 'id');
    // Moves the order on one status at a time, up to payment received, before the figures are
    // read.
    for (const status of ['accepted', 'completed', 'payment_received']) {
      const moved = await server.request('PATCH', `/api/owner/orders/${id}/status`, {
        token: fresh.token,
        body: { status },
      });
      expect(moved.status).toBe(200);
    }
    const get = async (path: string) =>
      dataOf(await server.request('GET', path, { token: fresh.token }));
    // 140.25 × 2 + 100
    expect(await get('/api/owner/earnings/summary?month=2027-01')).toMatchObject({
      totalOrders: 1n,
      totalRevenue: 380.5,
    });
    const analytics = listAt(await get('/api/owner/analytics/items?month=2027-01'), 'items').map(
      (json) => {
        // Read through the model in `src`, so the answer is also checked to fit that reader.
        const row = ItemAnalytics.fromJson(json);
        return [row.itemName, row.totalQuantity, row.totalRevenue];
      },
    );
    // Both lines fall under the item's name whatever the portion: 2 + 1 = 3 sold, for the same
    // 380.5 as in the summary.
    expect(analytics).toEqual([['Dal', 3n, 380.5]]);
  });
});
