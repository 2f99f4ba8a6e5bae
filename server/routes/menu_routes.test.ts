/*
 * Tests the owner's menu routes over HTTP: categories, food items, the order of both, and the
 * guest menu that comes of them. Lists are mostly read back through the readers in src/models, so
 * an answer those models cannot read fails here too. Tests that need a menu sign up their own
 * owners, which keeps menus apart on the one shared server. After a refused change they usually
 * read the list again to show that nothing was stored.
 */
import { OrderListResponse } from '../../src/models/order_model.ts';
import { describe, expect, it } from 'vitest';
import { readCategoriesAnswer, readFoodItemsAnswer } from '../../src/models/restaurant_models.ts';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  placeRestaurantOrder,
  signUp,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

/**
 * The reader gives undefined for an answer that is not a success. Throwing here stops the test at
 * the request that failed and leaves callers with a plain list.
 */
const categoriesOf = async (token: string) => {
  const found = readCategoriesAnswer(
    (await server.request('GET', '/api/owner/categories', { token })).json(),
  );
  if (found === undefined) throw new Error('categories answer was not a success');
  return found;
};

/**
 * Works like categoriesOf, but puts the raw answer into the error, so a refusal can be read from
 * the test's output.
 */
const itemsOf = async (token: string, categoryId: string) => {
  const answer = await server.request('GET', `/api/owner/categories/${categoryId}/items`, {
    token,
  });
  const found = readFoodItemsAnswer(answer.json());
  if (found === undefined) throw new Error(`items answer was not a success: ${answer.text}`);
  return found;
};

describe('categories', () => {
  it('adds, renames and lists categories in display order', async () => {
    const { token } = await ownerWithRestaurant(server);
    const starters = await addCategory(server, token, ' Starters ');
    await addCategory(server, token, 'Mains');
    const renamed = await server.request('PUT', `/api/owner/categories/${starters}`, {
      token,
      body: { name: 'Small Plates' },
    });
    // A rename keeps the category's place: it was added first and still has 0n.
    expect(objectAt(dataOf(renamed), 'category')).toMatchObject({
      name: 'Small Plates',
      displayOrder: 0n,
    });
    // displayOrder counts from 0 in the order in which the categories were added.
    expect((await categoriesOf(token)).map((c) => [c.name, c.displayOrder])).toEqual([
      ['Small Plates', 0n],
      ['Mains', 1n],
    ]);
  });

  it('lists no categories before the profile exists, and refuses to add one (409)', async () => {
    // signUp alone gives an account without a restaurant, unlike ownerWithRestaurant. Reading then
    // gives an empty list, while adding needs the profile.
    const { token } = await signUp(server);
    expect(await categoriesOf(token)).toEqual([]);
    const answer = await server.request('POST', '/api/owner/categories', {
      token,
      body: { name: 'Mains' },
    });
    expect(failureMessage(answer, 409)).toBe('Please set up your restaurant profile first.');
  });

  // The path would also fit the rename route with 'reorder' as the id, so this checks that the
  // fixed path wins.
  it('reorders through PUT /owner/categories/reorder, not the rename route', async () => {
    const { token } = await ownerWithRestaurant(server);
    const ids = [
      await addCategory(server, token, 'A'),
      await addCategory(server, token, 'B'),
      await addCategory(server, token, 'C'),
    ];
    const [a, b, c] = ids;
    const answer = await server.request('PUT', '/api/owner/categories/reorder', {
      token,
      body: { categoryIds: [c, a, b] },
    });
    expect(answer.status).toBe(200);
    // The place in the list sent becomes the displayOrder: C, A, B are numbered 0, 1, 2.
    expect(
      (await categoriesOf(token)).map((category) => [category.name, category.displayOrder]),
    ).toEqual([
      ['C', 0n],
      ['A', 1n],
      ['B', 2n],
    ]);
  });

  // Each case turns the right list A, B, C into one that does not name each category exactly once:
  // B, C; then A, A, B; then B, C and a foreign id; then all three and a foreign id. The second
  // and third still have three entries, so comparing lengths would not be enough to refuse them.
  it.each([
    ['one missing', (ids: string[]) => ids.slice(1)],
    ['one twice', (ids: string[]) => [ids[0], ids[0], ids[1]]],
    ['a foreign id', (ids: string[]) => [...ids.slice(1), '999999']],
    ['an extra id', (ids: string[]) => [...ids, '999999']],
  ])('refuses a reorder with %s (400) and keeps the order', async (_case, change) => {
    const { token } = await ownerWithRestaurant(server);
    const ids = [
      await addCategory(server, token, 'A'),
      await addCategory(server, token, 'B'),
      await addCategory(server, token, 'C'),
    ];
    const answer = await server.request('PUT', '/api/owner/categories/reorder', {
      token,
      body: { categoryIds: change(ids) },
    });
    expect(failureMessage(answer, 400)).toContain('exactly once');
    // The ids were collected as the categories were added, so they are also the order that must
    // remain.
    expect((await categoriesOf(token)).map((category) => category.id)).toEqual(ids);
  });

  it('deletes a category together with its items, and past orders keep their lines', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, token, 'Drinks');
    const itemId = await addItem(server, token, categoryId, { name: 'Tea', price: 20 });
    // Ordered before the category is deleted, so there is a past order whose item then disappears.
    await placeRestaurantOrder(server, restaurantToken, [{ itemId, quantity: 2 }]);
    expect(
      (await server.request('DELETE', `/api/owner/categories/${categoryId}`, { token })).status,
    ).toBe(200);
    expect(await categoriesOf(token)).toEqual([]);
    failureMessage(
      await server.request('GET', `/api/owner/categories/${categoryId}/items`, { token }),
      404,
    );
    // The item is asked for by its own id as well, since an empty category list would not show
    // that its items are gone.
    failureMessage(
      await server.request('PATCH', `/api/owner/items/${itemId}/availability`, {
        token,
        body: { isAvailable: false },
      }),
      404,
    );
    const history = OrderListResponse.fromJson(
      (await server.request('GET', '/api/owner/earnings/history?page=1', { token })).json(),
    );
    // The line still has its name and quantity although the item no longer exists, so the history
    // must not depend on the item's row.
    expect(history.orders[0]?.items.map((line) => [line.itemName, line.quantity])).toEqual([
      ['Tea', 2n],
    ]);
  });

  // Blanks alone count as no name, so the text is trimmed before it is judged; 51 characters are
  // one over the limit.
  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    ['x'.repeat(51), 'Name must be 50 characters or less'],
  ])('refuses the name %j with 400', async (name, message) => {
    const { token } = await ownerWithRestaurant(server);
    expect(
      failureMessage(
        await server.request('POST', '/api/owner/categories', { token, body: { name } }),
        400,
      ),
    ).toBe(message);
  });

  it('answers 404 for another owner’s category on every route', async () => {
    const owner = await ownerWithRestaurant(server);
    // The stranger has a restaurant too. Without one, the add further down would be refused for
    // the missing profile and would say nothing about ownership.
    const stranger = await ownerWithRestaurant(server);
    const id = await addCategory(server, owner.token, 'Mine');
    const token = stranger.token;
    failureMessage(
      await server.request('PUT', `/api/owner/categories/${id}`, {
        token,
        body: { name: 'Taken' },
      }),
      404,
    );
    failureMessage(await server.request('DELETE', `/api/owner/categories/${id}`, { token }), 404);
    failureMessage(
      await server.request('GET', `/api/owner/categories/${id}/items`, { token }),
      404,
    );
    // The category is empty, so an empty list would be a correct reorder of it. Only the check of
    // who owns the category can refuse this.
    failureMessage(
      await server.request('PUT', `/api/owner/categories/${id}/items/reorder`, {
        token,
        body: { itemIds: [] },
      }),
      404,
    );
    // The category's id travels in the body here, not in the path, and must be checked against the
    // owner all the same.
    failureMessage(
      await server.request('POST', '/api/owner/items', {
        token,
        body: { categoryId: id, name: 'X', price: 1, badge: 'veg' },
      }),
      404,
    );
    // Read as the real owner: neither the rename nor the delete has touched the category.
    expect((await categoriesOf(owner.token)).map((category) => category.name)).toEqual(['Mine']);
  });
});

describe('food items', () => {
  it('creates, updates and lists items with every key the app reads', async () => {
    const { token } = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, token, 'Mains');
    // The blanks around the name must go, and a description of blanks alone must come back as
    // null.
    const created = await server.request('POST', '/api/owner/items', {
      token,
      body: { categoryId, name: ' Dal ', description: '  ', price: 120.0, badge: 'veg' },
    });
    expect(created.status).toBe(201);
    const id = await addItem(server, token, categoryId, {
      name: 'Kebab',
      price: 12.5,
      badge: 'non_veg',
    });
    // This edit changes name, description, price and availability at once; the item must keep its
    // id and its second place in the list.
    await server.request('PUT', `/api/owner/items/${id}`, {
      token,
      body: {
        name: 'Seekh Kebab',
        description: ' Minced lamb ',
        price: 99.9,
        badge: 'non_veg',
        isAvailable: false,
      },
    });
    const items = await itemsOf(token, categoryId);
    expect(items.map((item) => ({ ...item }))).toEqual([
      expect.objectContaining({
        name: 'Dal',
        description: null,
        price: 120,
        badge: 'veg',
        isAvailable: true,
        categoryId,
        imageUrl: null,
      }),
      expect.objectContaining({
        id,
        name: 'Seekh Kebab',
        description: 'Minced lamb',
        price: 99.9,
        badge: 'non_veg',
        isAvailable: false,
      }),
    ]);
  });

  describe('prices finer than a paisa', () => {
    // All four prices lie between the limits 0.01 and 999999.99, so it is the check of decimals
    // that refuses them and not the schema. Rounding would store 99.999 as 100, a price nobody
    // typed.
    it.each([12.345, 0.011, 999999.985, 99.999])(
      'refuses %d with 400 on add and on edit, and keeps the stored price',
      async (price) => {
        const { token } = await ownerWithRestaurant(server);
        const categoryId = await addCategory(server, token, 'Mains');
        const added = await server.request('POST', '/api/owner/items', {
          token,
          body: { categoryId, name: 'Odd', description: null, price, badge: 'veg' },
        });
        expect(failureMessage(added, 400)).toBe('Price can have at most two decimals');
        // Checked before the next item is added, so an empty list shows that the refused add left
        // nothing.
        expect(await itemsOf(token, categoryId)).toEqual([]);

        const id = await addItem(server, token, categoryId, { name: 'Dal', price: 100 });
        const edited = await server.request('PUT', `/api/owner/items/${id}`, {
          token,
          body: { name: 'Dal', description: null, price, badge: 'veg' },
        });
        expect(failureMessage(edited, 400)).toBe('Price can have at most two decimals');
        // The edit sent the same name with the finer price, so the stored 100 shows that it was
        // not rounded and saved.
        expect((await itemsOf(token, categoryId))[0]).toMatchObject({ name: 'Dal', price: 100 });
      },
    );

    // Many of these have no exact binary form: in JavaScript 0.07 * 100 is 7.000000000000001. A
    // check that demanded a whole number right after multiplying would refuse prices that do have
    // two decimals.
    it.each([0.1, 0.07, 12.3, 12.35, 120, 4567.89])('keeps %d exactly', async (price) => {
      const { token } = await ownerWithRestaurant(server);
      const categoryId = await addCategory(server, token, 'Mains');
      await addItem(server, token, categoryId, { name: 'Even', price });
      expect((await itemsOf(token, categoryId))[0]?.price).toBe(price);
    });

    it('leaves guest orders priced from the menu', async () => {
      // In this mode the order below is accepted with nothing but the restaurant's token and its
      // items.
      const { token, restaurantToken } = await ownerWithRestaurant(server, 'single');
      const categoryId = await addCategory(server, token, 'Mains');
      const itemId = await addItem(server, token, categoryId, { name: 'Dal', price: 12.35 });
      const placed = await server.request('POST', '/api/public/orders', {
        body: { restaurantToken, items: [{ itemId, quantity: 3 }] },
      });
      // The request carries no price, so the total comes from the menu: 3 × 1235 paise are 3705,
      // or 37.05 rupees.
      expect(objectAt(dataOf(placed), 'order')).toMatchObject({ total: 37.05 });
    });
  });

  it('switches availability, and an edit without it leaves it alone', async () => {
    const { token } = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, token, 'Mains');
    const id = await addItem(server, token, categoryId, { name: 'Dal', price: 100 });
    const hidden = await server.request('PATCH', `/api/owner/items/${id}/availability`, {
      token,
      body: { isAvailable: false },
    });
    expect(objectAt(dataOf(hidden), 'item')).toMatchObject({ isAvailable: false });
    // isAvailable is left out on purpose. If an edit filled in true, as adding does, correcting a
    // price would put a switched-off item back on the menu.
    await server.request('PUT', `/api/owner/items/${id}`, {
      token,
      body: { name: 'Dal', price: 110, badge: 'veg' },
    });
    expect((await itemsOf(token, categoryId))[0]).toMatchObject({ price: 110, isAvailable: false });
  });

  it('deletes an item', async () => {
    const { token } = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, token, 'Mains');
    const id = await addItem(server, token, categoryId, { name: 'Dal', price: 100 });
    expect((await server.request('DELETE', `/api/owner/items/${id}`, { token })).status).toBe(200);
    expect(await itemsOf(token, categoryId)).toEqual([]);
    // A second delete finds nothing and answers 404, so deleting does not report success twice.
    failureMessage(await server.request('DELETE', `/api/owner/items/${id}`, { token }), 404);
  });

  // Each change is laid over a valid body, so one field is wrong at a time. The prices lie just
  // outside the range, and '12' and 'false' show that texts are not converted: a non-empty 'false'
  // would otherwise count as true.
  it.each([
    [{ price: 0.009 }, 'Price must be at least 0.01'],
    [{ price: 1_000_000 }, 'Price cannot exceed 999999.99'],
    [{ price: '12' }, 'Price must be a number'],
    [{ badge: 'vegan' }, 'Badge must be one of: veg, non_veg'],
    [{ name: 'n'.repeat(101) }, 'Name must be 100 characters or less'],
    [{ description: 'd'.repeat(501) }, 'Description must be 500 characters or less'],
    [{ isAvailable: 'false' }, 'Is available must be true or false'],
  ])('refuses %j with 400', async (change, message) => {
    const { token } = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, token, 'Mains');
    const body = { categoryId, name: 'Dal', description: null, price: 10, badge: 'veg', ...change };
    expect(
      failureMessage(await server.request('POST', '/api/owner/items', { token, body }), 400),
    ).toBe(message);
  });

  // The two ends of the range themselves are allowed; the refusals above begin just beyond them.
  it.each([0.01, 999999.99])('accepts the price %d', async (price) => {
    const { token } = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, token, 'Mains');
    await addItem(server, token, categoryId, { name: 'Edge', price });
    expect((await itemsOf(token, categoryId))[0]?.price).toBe(price);
  });

  it('answers 404 for another owner’s item', async () => {
    const owner = await ownerWithRestaurant(server);
    // Has a restaurant of their own, so the 404s come from the item belonging to someone else.
    const stranger = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, owner.token, 'Mains');
    const id = await addItem(server, owner.token, categoryId, { name: 'Dal', price: 100 });
    const token = stranger.token;
    failureMessage(
      await server.request('PUT', `/api/owner/items/${id}`, {
        token,
        body: { name: 'X', price: 1, badge: 'veg' },
      }),
      404,
    );
    failureMessage(
      await server.request('PATCH', `/api/owner/items/${id}/availability`, {
        token,
        body: { isAvailable: false },
      }),
      404,
    );
    failureMessage(await server.request('DELETE', `/api/owner/items/${id}`, { token }), 404);
    // Name and availability are what the refused edit and switch would have changed, and the item
    // being there at all shows that the delete failed too.
    expect((await itemsOf(owner.token, categoryId))[0]).toMatchObject({
      name: 'Dal',
      isAvailable: true,
    });
  });
});

describe('item order', () => {
  // `itemIds` is unknown so that a wrong list, with repeats or gaps, can be sent as it is.
  const reorderItems = (token: string, categoryId: string, itemIds: unknown) =>
    server.request('PUT', `/api/owner/categories/${categoryId}/items/reorder`, {
      token,
      body: { itemIds },
    });
  const namesIn = async (token: string, categoryId: string) =>
    (await itemsOf(token, categoryId)).map((item) => item.name);

  /** A category with Dal, Rice and Naan added in that order, and one other category's item. */
  const menuOfThree = async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const mains = await addCategory(server, token, 'Mains');
    const drinks = await addCategory(server, token, 'Drinks');
    const ids = [
      await addItem(server, token, mains, { name: 'Dal', price: 100 }),
      await addItem(server, token, mains, { name: 'Rice', price: 80 }),
      await addItem(server, token, mains, { name: 'Naan', price: 30 }),
    ];
    // An item of the same restaurant but another category, for the case where only the category is
    // wrong.
    const tea = await addItem(server, token, drinks, { name: 'Tea', price: 20 });
    return { token, restaurantToken, mains, drinks, ids, tea };
  };

  it('keeps a new order, answers with the list, and adds new items last', async () => {
    const { token, mains, ids } = await menuOfThree();
    const [dal, rice, naan] = ids;
    const answer = await reorderItems(token, mains, [naan, dal, rice]);
    // The answer to the reorder is itself the category's list and can be read by the same model as
    // a plain listing.
    expect(readFoodItemsAnswer(answer.json())?.map((item) => item.name)).toEqual([
      'Naan',
      'Dal',
      'Rice',
    ]);
    // Added after the reorder, so its place has to follow the new order: Kheer comes after Rice,
    // now the last.
    await addItem(server, token, mains, { name: 'Kheer', price: 60 });
    expect(await namesIn(token, mains)).toEqual(['Naan', 'Dal', 'Rice', 'Kheer']);
  });

  // The same four kinds of wrong list as for categories; here too, two of them have the right
  // length of three.
  it.each([
    ['one missing', (ids: string[]) => ids.slice(1)],
    ['one twice', (ids: string[]) => [ids[0], ids[0], ids[1]]],
    ['an unknown id', (ids: string[]) => [...ids.slice(1), '999999']],
    ['an extra id', (ids: string[]) => [...ids, '999999']],
  ])('refuses a reorder with %s (400) and keeps the order', async (_case, change) => {
    const { token, mains, ids } = await menuOfThree();
    const answer = await reorderItems(token, mains, change(ids));
    expect(failureMessage(answer, 400)).toContain('exactly once');
    expect(await namesIn(token, mains)).toEqual(['Dal', 'Rice', 'Naan']);
  });

  it('refuses an item of another category, and a body without the list', async () => {
    const { token, mains, ids, tea } = await menuOfThree();
    const [dal, rice] = ids;
    // Three different ids, all of this restaurant's items, so neither the count nor ownership is
    // at fault: Tea is in Drinks, and Naan is missing.
    failureMessage(await reorderItems(token, mains, [tea, dal, rice]), 400);
    // The ids are right but stand under the key that the category route uses, so the list this
    // route needs is missing.
    failureMessage(
      await server.request('PUT', `/api/owner/categories/${mains}/items/reorder`, {
        token,
        body: { categoryIds: ids },
      }),
      400,
    );
    expect(await namesIn(token, mains)).toEqual(['Dal', 'Rice', 'Naan']);
  });

  it('gives the guest menu the new order, without the hidden items', async () => {
    const { token, restaurantToken, mains, ids } = await menuOfThree();
    const [dal, rice, naan] = ids;
    // Rice is hidden between the other two, so the guest's list has a gap that the reorder must
    // respect.
    await server.request('PATCH', `/api/owner/items/${rice}/availability`, {
      token,
      body: { isAvailable: false },
    });
    // Reading the menu before the change matters: the server keeps a built copy per menu version.
    // The second read shows the new order only if the reorder has raised the version.
    const before = dataOf(await server.request('GET', `/api/public/menu/${restaurantToken}`));
    expect(listAt(listAt(before, 'categories')[0], 'items').map((item) => item['name'])).toEqual([
      'Dal',
      'Naan',
    ]);
    // The hidden item has to be named too, as the owner's list must be complete. Naan, Rice, Dal
    // then reaches the guest as Naan, Dal.
    await reorderItems(token, mains, [naan, rice, dal]);
    const after = dataOf(await server.request('GET', `/api/public/menu/${restaurantToken}`));
    expect(
      listAt(after, 'categories').map((category) => [
        category['name'],
        listAt(category, 'items').map((item) => item['name']),
      ]),
    ).toEqual([
      ['Mains', ['Naan', 'Dal']],
      ['Drinks', ['Tea']],
    ]);
  });
});

describe('guest menu', () => {
  it('shows the categories in order with only the available items', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const mains = await addCategory(server, token, 'Mains');
    const drinks = await addCategory(server, token, 'Drinks');
    await addItem(server, token, mains, { name: 'Dal', price: 100 });
    // Switched off from the start, so the guest menu must leave it out without any later change.
    await addItem(server, token, mains, { name: 'Hidden', price: 100, isAvailable: false });
    await addItem(server, token, drinks, { name: 'Tea', price: 20 });
    // Reverses the order in which the categories were added, so Drinks coming first can only be
    // due to the reorder.
    await server.request('PUT', '/api/owner/categories/reorder', {
      token,
      body: { categoryIds: [drinks, mains] },
    });

    const menu = dataOf(await server.request('GET', `/api/public/menu/${restaurantToken}`));
    // The tests of this file that set no QR mode get 'multi' from the fixture; the name is the
    // fixture's as well.
    expect(objectAt(menu, 'restaurant')).toMatchObject({ name: 'Cafe One', qrMode: 'multi' });
    expect(
      listAt(menu, 'categories').map((category) => [
        category['name'],
        listAt(category, 'items').map((item) => item['name']),
      ]),
    ).toEqual([
      ['Drinks', ['Tea']],
      ['Mains', ['Dal']],
    ]);
  });

  it('answers 404 for an unknown restaurant code', async () => {
    // Sent without a token, like any guest's request: the code in the path alone decides which
    // menu is shown.
    failureMessage(await server.request('GET', '/api/public/menu/unknown'), 404);
  });
});
