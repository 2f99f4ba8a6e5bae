/*
 * Tests the option groups of a menu item through the owner's routes and the guests' menu. A test
 * usually signs up an owner with a restaurant, adds a dish, saves a list of groups with one PUT,
 * and then reads the item back by another route to see what was stored and not merely what was
 * answered. Small helpers unwrap an answer step by step, from item to groups to options to ids.
 * Tests share one server but sign up their own owners, which keeps their data apart.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json.ts';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  textAt,
  type Owner,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';
import type { Answer } from '../test/test_server.ts';

const server = serverForFile();

/**
 * Without an `id` the option becomes a new row. Without `isAvailable` a new option starts
 * available, and one sent with its known id keeps the state it had.
 */
interface OptionInput {
  id?: string;
  name: string;
  priceDelta: number;
  isAvailable?: boolean;
}
/**
 * A list is accepted when `min` is no more than `max` and `max` is no more than the number of
 * options, so fixtures that change one of these must keep the others in step.
 */
interface GroupInput {
  id?: string;
  name: string;
  min: number;
  max: number;
  options: OptionInput[];
}

/**
 * Guests must pick exactly one here. The refusal cases below spread this group and spoil one part
 * of it.
 */
const portion: GroupInput = {
  name: 'Portion',
  min: 1,
  max: 1,
  options: [
    { name: 'Half', priceDelta: 0 },
    { name: 'Full', priceDelta: 60 },
  ],
};
/**
 * `max` equals the number of options, the highest value allowed. The price of 25.5 covers a
 * fraction, next to the whole 10.
 */
const addOns: GroupInput = {
  name: 'Add-ons',
  min: 0,
  max: 2,
  options: [
    { name: 'Extra cheese', priceDelta: 25.5 },
    { name: 'Butter', priceDelta: 10 },
  ],
};

/** The JSON with its whole numbers as plain numbers, to compare with literal records. */
function plain(value: JsonValue | undefined): unknown {
  // Whole numbers can arrive here as `bigint`, and `toEqual` does not treat `60n` and `60` as
  // equal.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    // Recurses through nested objects, so prices inside options inside groups are converted too.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
  }
  return value;
}

const itemOf = (answer: Answer): JsonObject => objectAt(dataOf(answer), 'item');
const groupsOf = (item: JsonObject): JsonObject[] => listAt(item, 'optionGroups');
const optionsOf = (group: JsonObject | undefined): JsonObject[] => listAt(group, 'options');
const idsOf = (rows: JsonObject[]): string[] => rows.map((row) => textAt(row, 'id'));

async function dish(owner: Owner, name = 'Paneer Tikka') {
  const categoryId = await addCategory(server, owner.token, `Starters ${name}`);
  const itemId = await addItem(server, owner.token, categoryId, { name, price: 180 });
  return { categoryId, itemId };
}

/**
 * Sends the complete list, which replaces the one stored. `optionGroups` is `unknown` so that
 * faulty lists can be sent as well.
 */
const putOptions = (owner: Owner, itemId: string, optionGroups: unknown) =>
  server.request('PUT', `/api/owner/items/${itemId}/options`, {
    token: owner.token,
    body: { optionGroups },
  });

/** The groups without their ids. */
const bare = (groups: JsonObject[]) =>
  groups.map((group) => {
    // Drops the id and keeps the remaining fields, so a field the server adds unexpectedly would
    // still fail the comparison.
    const { id: _group, ...rest } = group;
    return plain({
      ...rest,
      options: optionsOf(group).map(({ id: _option, ...fields }) => fields),
    });
  });

/**
 * Reads the items through a separate request, to check the stored state independently of the
 * answer to a save.
 */
const itemsOfCategory = async (owner: Owner, categoryId: string) =>
  listAt(
    dataOf(
      await server.request('GET', `/api/owner/categories/${categoryId}/items`, {
        token: owner.token,
      }),
    ),
    'items',
  );

/**
 * `isAvailable` is `unknown` so that a test can send a value that is not a boolean.
 */
const switchOption = (owner: Owner, optionId: string, isAvailable: unknown) =>
  server.request('PATCH', `/api/owner/options/${optionId}/availability`, {
    token: owner.token,
    body: { isAvailable },
  });

/**
 * Numbered names, because two options of one name in a group are refused and would hide the limit
 * under test.
 */
const manyOptions = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    name: `Topping ${String(index + 1)}`,
    priceDelta: 5,
  }));

describe('an item’s options', () => {
  it('are saved whole and shown on the item for the owner and on the guests’ menu', async () => {
    const owner = await ownerWithRestaurant(server);
    const { categoryId, itemId } = await dish(owner);
    const fresh = await server.request('GET', `/api/owner/categories/${categoryId}/items`, {
      token: owner.token,
    });
    // Compared as text, since this also fixes that an item without options or photos carries an
    // empty list and nulls, and does not leave the fields out.
    expect(fresh.text).toContain('"optionGroups":[],"photoUrl":null,"thumbnailUrl":null');

    const saved = await putOptions(owner, itemId, [portion, addOns]);
    const groups = groupsOf(itemOf(saved));
    // The input gives no availability, so the expected answer is the input with its options marked
    // available.
    const available = (group: GroupInput) => ({
      ...group,
      options: group.options.map((option) => ({ ...option, isAvailable: true })),
    });
    expect(bare(groups)).toEqual([available(portion), available(addOns)]);
    // Rupees as the other prices are written: 60 as a whole number, 25.5 with its fraction.
    expect(saved.text).toContain('"name":"Full","priceDelta":60,');
    expect(saved.text).toContain('"priceDelta":25.5,');
    const optionIds = groups.flatMap((group) => idsOf(optionsOf(group)));
    const ids = [...idsOf(groups), ...optionIds];
    // Group ids and option ids are counted apart: two groups and two options in each make 2 and 4.
    // A group and an option may share the same id.
    expect([new Set(idsOf(groups)).size, new Set(optionIds).size]).toEqual([2, 4]);
    for (const id of ids) expect(id).toMatch(/^[1-9][0-9]*$/);

    const listed = await itemsOfCategory(owner, categoryId);
    // Comparing a list with one entry also shows that the category holds just this dish.
    expect(listed.map((item) => plain(item['optionGroups']))).toEqual([plain(groups)]);

    const menu = dataOf(await server.request('GET', `/api/public/menu/${owner.restaurantToken}`));
    const [guestItem] = listAt(menu, 'categories').flatMap((category) => listAt(category, 'items'));
    // The ids are part of this comparison, so guests see the same ids as the owner.
    expect(plain(guestItem?.['optionGroups'])).toEqual(plain(groups));
    expect(guestItem).toMatchObject({ photoUrl: null, thumbnailUrl: null });
  });

  it('keep the ids the owner sends back, take new rows for the rest, drop the missing', async () => {
    const owner = await ownerWithRestaurant(server);
    const { itemId } = await dish(owner);
    const [first, second] = groupsOf(itemOf(await putOptions(owner, itemId, [portion, addOns])));
    // Destructuring may yield `undefined` as far as the types know; the fallbacks keep the
    // helpers' argument types satisfied.
    const [portionId = '', addOnsId = ''] = idsOf([first ?? {}, second ?? {}].filter(isJsonObject));
    // The leading comma skips "Half", which the second save leaves out.
    const [, fullId = ''] = idsOf(optionsOf(first));
    const [cheeseId = ''] = idsOf(optionsOf(second));

    // Add-ons first and renamed; "Half" goes, cheese moves into the portion group; an id of
    // nothing of this item's makes a new row, as an option without an id does.
    const edited = groupsOf(
      itemOf(
        await putOptions(owner, itemId, [
          {
            id: addOnsId,
            name: 'Extras',
            min: 0,
            max: 1,
            options: [{ name: 'Raita', priceDelta: 30 }],
          },
          {
            id: portionId,
            name: 'Portion',
            min: 1,
            max: 1,
            options: [
              { id: fullId, name: 'Full plate', priceDelta: 70 },
              { id: cheeseId, name: 'Extra cheese', priceDelta: 25.5 },
              { id: '999999', name: 'Family', priceDelta: 150 },
            ],
          },
        ]),
      ),
    );
    // The order follows the list as sent, add-ons now first, while both groups keep their ids
    // despite the new name.
    expect(idsOf(edited)).toEqual([addOnsId, portionId]);
    const portionOptions = optionsOf(edited[1]);
    expect(portionOptions.map((option) => textAt(option, 'name'))).toEqual([
      'Full plate',
      'Extra cheese',
      'Family',
    ]);
    const [full, cheese, family] = idsOf(portionOptions);
    // Cheese keeps its id although it moved from the add-ons to the portion group: an option is
    // matched within the item, not within its group.
    expect([full, cheese]).toEqual([fullId, cheeseId]);
    // An id that belongs to nothing on the item is not adopted; the row gets an id of its own.
    expect(family).not.toBe('999999');
    expect(optionsOf(edited[0]).map((option) => textAt(option, 'name'))).toEqual(['Raita']);

    // An empty list is a valid save and removes the groups.
    expect(groupsOf(itemOf(await putOptions(owner, itemId, [])))).toEqual([]);
  });

  // Cases are built so that the named fault is the one met. The eleven groups have distinct names,
  // and the single "Half" suits a `max` of 1, leaving its price as the fault. Names are compared
  // without regard to case, outer spaces or Unicode form, and the message quotes the later of the
  // two, trimmed: `Extra Cheese` and ` extra cheese ` give “extra cheese”. A group without options
  // falls under the rule on `max`, as 2 is more than 0.
  it.each([
    {
      fault: 'more than 20 options in a group',
      groups: [{ name: 'Toppings', min: 0, max: 3, options: manyOptions(21) }],
      message: '“Toppings” can hold at most 20 options.',
    },
    {
      fault: 'two options of one name, as an owner reads them',
      groups: [
        {
          ...addOns,
          options: [
            { name: 'Extra Cheese', priceDelta: 20 },
            { name: ' extra cheese ', priceDelta: 25 },
          ],
        },
      ],
      message: '“Add-ons” has two options named “extra cheese”.',
    },
    {
      fault: 'two options whose names differ only in their Unicode form',
      groups: [
        {
          ...addOns,
          options: [
            { name: 'Cr\u00e8me', priceDelta: 20 },
            { name: 'Cre\u0300me', priceDelta: 25 },
          ],
        },
      ],
      message: '“Add-ons” has two options named “Cre\u0300me”.',
    },
    {
      fault: 'two groups of one name',
      groups: [portion, { ...addOns, name: 'PORTION' }],
      message: 'Two option groups are named “PORTION”.',
    },
    {
      fault: 'a least above the most',
      groups: [{ ...addOns, min: 2, max: 1 }],
      message: '“Add-ons” asks for at least 2 but at most 1.',
    },
    {
      fault: 'more to choose than there are options',
      groups: [{ ...portion, max: 3 }],
      message: '“Portion” lets guests choose up to 3 but has 2 options.',
    },
    {
      fault: 'a group without options',
      groups: [{ ...addOns, options: [] }],
      message: '“Add-ons” lets guests choose up to 2 but has 0 options.',
    },
    {
      fault: 'a price difference finer than a paisa',
      groups: [{ ...portion, options: [{ name: 'Half', priceDelta: 0.125 }] }],
      message: 'The price of “Half” in “Portion” can have at most two decimals.',
    },
    {
      fault: 'a negative price difference',
      groups: [{ ...portion, options: [{ name: 'Half', priceDelta: -10 }] }],
      message: 'Option groups [0] options [0] price delta must be at least 0',
    },
    {
      fault: 'more than 10 groups',
      groups: Array.from({ length: 11 }, (_, index) => ({
        ...addOns,
        name: `Group ${String(index)}`,
      })),
      message: 'Option groups must hold at most 10 entries',
    },
    {
      fault: 'a group without a name',
      groups: [{ ...portion, name: '  ' }],
      message: 'Option groups [0] name is required',
    },
  ])('refuse $fault, changing nothing', async ({ groups, message }) => {
    const owner = await ownerWithRestaurant(server);
    const { categoryId, itemId } = await dish(owner);
    // A valid list is saved first, so that a refused save has something it could damage.
    const before = groupsOf(itemOf(await putOptions(owner, itemId, [portion])));
    expect(failureMessage(await putOptions(owner, itemId, groups), 400)).toBe(message);
    const [after] = await itemsOfCategory(owner, categoryId);
    // The ids are compared too, so a save that deleted the rows and wrote them again before
    // failing would be noticed.
    expect(plain(after?.['optionGroups'])).toEqual(plain(before));
  });

  it('saved by several owners’ devices at once, end as one of the lists, never a mix', async () => {
    const owner = await ownerWithRestaurant(server);
    const { categoryId, itemId } = await dish(owner);
    // The list's number is in both group names, so a mix such as "Portion 2" beside "Add-ons 4"
    // can be told from a whole list.
    const lists = Array.from({ length: 6 }, (_, index) => [
      { ...portion, name: `Portion ${String(index)}` },
      { ...addOns, name: `Add-ons ${String(index)}` },
    ]);
    // The saves are started together without waiting for one another, so that they can overlap on
    // the same item.
    const answers = await Promise.all(lists.map((list) => putOptions(owner, itemId, list)));
    // Saves that overlap must still succeed; none may be turned away because of another.
    expect(answers.map((answer) => answer.status)).toEqual(lists.map(() => 200));
    const [item] = await itemsOfCategory(owner, categoryId);
    const names = groupsOf(item ?? {}).map((group) => textAt(group, 'name'));
    // Which save comes last is not fixed, so any one of the six lists is accepted, provided it is
    // complete and in order.
    expect(lists.map((list) => list.map((group) => group.name))).toContainEqual(names);
  });

  it('take up to 10 groups of 20 options each', async () => {
    const owner = await ownerWithRestaurant(server);
    const { itemId } = await dish(owner);
    // Both limits and the largest possible `max` are reached at once, 200 options in total. The
    // groups repeat the same topping names, which is allowed because option names need to differ
    // just within their group.
    const groups = Array.from({ length: 10 }, (_, index) => ({
      name: `Group ${String(index)}`,
      min: 0,
      max: 20,
      options: manyOptions(20),
    }));
    const saved = groupsOf(itemOf(await putOptions(owner, itemId, groups)));
    expect(saved.map((group) => optionsOf(group).length)).toEqual(Array(10).fill(20));
  });

  it('belong to their owner: another owner’s item or option is not found', async () => {
    const owner = await ownerWithRestaurant(server);
    const other = await ownerWithRestaurant(server);
    const { categoryId, itemId } = await dish(owner);
    const [group] = groupsOf(itemOf(await putOptions(owner, itemId, [portion])));
    const [optionId = ''] = idsOf(optionsOf(group));
    // Another owner's item is answered as not found, so the answer does not reveal that it exists.
    expect(failureMessage(await putOptions(other, itemId, [portion]), 404)).toBe(
      'Food item not found.',
    );
    // Another owner's option, a number that matches no option and text that is no number get the
    // same answer.
    for (const [who, id] of [
      [other, optionId],
      [owner, '424242'],
      [owner, 'abc'],
    ] as const) {
      expect(failureMessage(await switchOption(who, id, false), 404)).toBe('Option not found.');
    }
    const [item] = await itemsOfCategory(owner, categoryId);
    const kept = optionsOf(groupsOf(item ?? {})[0]);
    // The other owner's attempt came back as a 404 and also left the option switched on.
    expect(kept.map((option) => option['isAvailable'])).toEqual([true, true]);
  });

  it('go with their item', async () => {
    const owner = await ownerWithRestaurant(server);
    const { itemId } = await dish(owner);
    const [group] = groupsOf(itemOf(await putOptions(owner, itemId, [portion])));
    // The id has to be taken before the item is deleted, as it cannot be read from the item
    // afterwards.
    const [optionId = ''] = idsOf(optionsOf(group));
    const removed = await server.request('DELETE', `/api/owner/items/${itemId}`, {
      token: owner.token,
    });
    expect(removed.status).toBe(200);
    expect(failureMessage(await switchOption(owner, optionId, false), 404)).toBe(
      'Option not found.',
    );
  });
});

describe('switching one option off', () => {
  it('keeps it on the item and the guests’ menu, marked unavailable, until switched on', async () => {
    const owner = await ownerWithRestaurant(server);
    const { itemId } = await dish(owner);
    // Takes the add-ons group, the second in the list, so the switch is tried on an option outside
    // the first group.
    const [, group] = groupsOf(itemOf(await putOptions(owner, itemId, [portion, addOns])));
    const [cheese, butter] = optionsOf(group);
    const [groupId = ''] = idsOf([group ?? {}].filter(isJsonObject));
    const [cheeseId = '', butterId = ''] = idsOf([cheese ?? {}, butter ?? {}].filter(isJsonObject));
    const menuPath = `/api/public/menu/${owner.restaurantToken}`;
    // Fetched before the switch, so the later request can ask whether the menu has changed since.
    const etag = (await server.request('GET', menuPath)).headers.get('etag') ?? '';

    const off = dataOf(await switchOption(owner, butterId, false));
    // Apart from the flag, the option comes back exactly as it was saved, id and price included.
    expect(off['option']).toEqual({ ...butter, isAvailable: false });
    const [, changedGroup] = groupsOf(objectAt(off, 'item'));
    expect(optionsOf(changedGroup)[1]).toMatchObject({ isAvailable: false });

    // If the switch left the menu's tag unchanged, this request would get a 304 and guests would
    // keep seeing butter as available.
    const menu = await server.request('GET', menuPath, { headers: { 'If-None-Match': etag } });
    expect(menu.status).toBe(200);
    expect(menu.text).toContain(
      `"id":"${butterId}","name":"Butter","priceDelta":10,"isAvailable":false`,
    );

    // Saving the list without a word on availability keeps it off.
    const resaved = groupsOf(
      itemOf(
        await putOptions(owner, itemId, [
          portion,
          {
            ...addOns,
            id: groupId,
            options: [
              { name: 'Extra cheese', priceDelta: 25.5, id: cheeseId },
              { name: 'Butter', priceDelta: 10, id: butterId },
            ],
          },
        ]),
      ),
    );
    // Butter stays off because it was sent with its id; cheese, also sent with its id, stays on.
    expect(optionsOf(resaved[1]).map((option) => option['isAvailable'])).toEqual([true, false]);

    const on = dataOf(await switchOption(owner, butterId, true));
    // `butter` was read before the switch, so this shows that turning it off and on again leaves
    // no trace.
    expect(on['option']).toEqual(butter);
    // Text is refused with a 400 and is not read as true or false.
    expect(failureMessage(await switchOption(owner, butterId, 'no'), 400)).toBe(
      'Is available must be true or false',
    );
  });
});
