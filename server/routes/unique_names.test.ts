/*
 * Tests that a category, item or table can't take a name already used in the same place.
 * `placesOf` fills a restaurant with one name of each kind, and the tests then add or rename
 * against those. Names are compared without regard to outer spaces, case or Unicode form, while
 * messages quote the name as typed, trimmed. Duplicates can't be made through the routes, so the
 * last test writes them into the database directly.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  addTable,
  dataOf,
  failureMessage,
  listAt,
  ownerWithRestaurant,
  textAt,
} from '../test/fixtures.ts';
import { changeDatabase } from '../test/test_server.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

const item = (categoryId: string, name: string, price = 100) => ({
  categoryId,
  name,
  price,
  badge: 'veg',
  description: null,
});

/** The three places a name must be free in, each with its own add and rename. */
async function placesOf(token: string) {
  const categoryId = await addCategory(server, token, 'Starters');
  await addItem(server, token, categoryId, { name: 'Paneer Tikka', price: 220 });
  await addTable(server, token, 'T1');
  const post = (path: string, body: object) => server.request('POST', path, { token, body });
  return {
    category: (name: string) => post('/api/owner/categories', { name }),
    item: (name: string) => post('/api/owner/items', item(categoryId, name)),
    table: (name: string) => post('/api/owner/tables', { displayName: name }),
    categoryId,
  };
}

describe('names already used in the same place', () => {
  // In the second row '  sTaRtErs ' is compared as 'starters', yet the message keeps the typed
  // capitals and loses only the spaces.
  it.each([
    ['category', 'Starters', 'A category named “Starters” already exists.'],
    ['category', '  sTaRtErs ', 'A category named “sTaRtErs” already exists.'],
    ['item', 'paneer tikka', 'An item named “paneer tikka” already exists in this category.'],
    ['table', 't1', 'A table named “t1” already exists.'],
  ] as const)('refuses a new %s named %j with 409', async (place, name, message) => {
    const owner = await ownerWithRestaurant(server);
    const places = await placesOf(owner.token);
    expect(failureMessage(await places[place](name), 409)).toBe(message);
  });

  // The decomposed form is a plain E followed by a combining accent. Normalising to NFC joins the
  // two into one letter, and lower-casing then gives the same 'café' as the first name.
  it('compares names in one Unicode form: a composed and a decomposed "é" are the same', async () => {
    const owner = await ownerWithRestaurant(server);
    await addCategory(server, owner.token, 'Caf\u00e9');
    const answer = await server.request('POST', '/api/owner/categories', {
      token: owner.token,
      body: { name: 'CAFE\u0301' },
    });
    failureMessage(answer, 409);
  });

  it('takes the same name in another category, another restaurant, or another kind of place', async () => {
    const owner = await ownerWithRestaurant(server);
    const places = await placesOf(owner.token);
    const mains = await addCategory(server, owner.token, 'Mains');
    const elsewhere = await server.request('POST', '/api/owner/items', {
      token: owner.token,
      body: item(mains, 'Paneer Tikka'),
    });
    expect(elsewhere.status).toBe(201);
    // 'Starters' is taken as a category name only; tables are compared with tables.
    expect((await places.table('Starters')).status).toBe(201);
    const other = await ownerWithRestaurant(server);
    // `placesOf` repeats the same three names for a second owner, whose restaurant is a place of
    // its own.
    expect((await (await placesOf(other.token)).table('T2')).status).toBe(201);
  });

  it('refuses a rename onto another row’s name, and takes a row keeping its own', async () => {
    const owner = await ownerWithRestaurant(server);
    const { token } = owner;
    await placesOf(token);
    const t2 = textAt(await addTable(server, token, 'T2'), 'id');
    const rename = (name: string) =>
      server.request('PATCH', `/api/owner/tables/${t2}`, { token, body: { displayName: name } });
    // 'T1 ' matches the other table once trimmed, so it is refused.
    expect(failureMessage(await rename('T1 '), 409)).toBe('A table named “T1” already exists.');
    // 't2' differs from the row's own 'T2' only in case, so it counts as keeping its name.
    expect((await rename('t2')).status).toBe(200);
  });

  it('keeps duplicates from before editable under their name', async () => {
    const owner = await ownerWithRestaurant(server);
    const { token, categoryId } = { ...owner, ...(await placesOf(owner.token)) };
    await changeDatabase(
      server.options,
      "UPDATE food_items SET name = 'Paneer Tikka' WHERE category_id = ?",
      Number(categoryId),
    );
    // Added under a free name first, because the route would refuse a second 'Paneer Tikka'; the
    // update below then makes it a duplicate.
    const second = await addItem(server, token, categoryId, { name: 'Tikka 2', price: 260 });
    await changeDatabase(
      server.options,
      "UPDATE food_items SET name = 'Paneer Tikka' WHERE id = ?",
      Number(second),
    );
    // Only the price changes, from 260 to 280. The unchanged name passes although another row has
    // it too. JSON leaves out a property that is undefined, so no category is sent.
    const edited = await server.request('PUT', `/api/owner/items/${second}`, {
      token,
      body: { ...item(categoryId, 'Paneer Tikka', 280), categoryId: undefined },
    });
    expect(edited.status, edited.text).toBe(200);
    const listed = await server.request('GET', `/api/owner/categories/${categoryId}/items`, {
      token,
    });
    // Both rows keep the shared name: the edit neither renames nor merges them.
    expect(listAt(dataOf(listed), 'items').map((row) => row['name'])).toEqual([
      'Paneer Tikka',
      'Paneer Tikka',
    ]);
  });
});
