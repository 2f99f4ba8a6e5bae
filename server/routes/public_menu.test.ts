/*
 * Tests the guests' menu and the size limits of a restaurant through real HTTP requests. The first
 * group runs two instances on one database and writes through one while reading through the other,
 * so a menu kept in memory has to notice changes made elsewhere. The second group counts answers
 * until the menu's rate limit refuses, and the third fills a restaurant to each limit and tries
 * one more. The last two groups each have a server of their own, so the requests spent on the rate
 * limit do not count against the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { serverForFile } from '../test/server_for_file.ts';
import { startAnotherInstance, startTestServer, type TestServer } from '../test/test_server.ts';

/**
 * Flattens the categories in their order, so a test can compare the whole menu with a plain list
 * of names.
 */
const itemNames = (answer: Awaited<ReturnType<TestServer['request']>>): string[] =>
  listAt(dataOf(answer), 'categories').flatMap((category) =>
    listAt(category, 'items').map((item) => textAt(item, 'name')),
  );

describe('the guests’ menu on two instances of one database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    second = await startAnotherInstance(first);
  });
  afterAll(async () => {
    // Closed in the reverse order of starting, as the second instance was started from the first.
    await second.close();
    await first.close();
  });

  it('is revalidated by its ETag and never served stale after a change elsewhere', async () => {
    const owner = await ownerWithRestaurant(first);
    const categoryId = await addCategory(first, owner.token, 'Mains');
    const itemId = await addItem(first, owner.token, categoryId, { name: 'Dal', price: 90 });
    const path = `/api/public/menu/${owner.restaurantToken}`;
    const seen = await second.request('GET', path);
    expect(itemNames(seen)).toEqual(['Dal']);
    const etag = seen.headers.get('etag') ?? '';
    expect(etag).toMatch(/^W\/".+"$/);
    // With no-cache a browser may keep the menu but has to ask again before each use, which is
    // what makes the tag matter.
    expect(seen.headers.get('cache-control')).toBe('no-cache');

    const again = await second.request('GET', path, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // The tag came from the second instance; the first accepts it only if tags are built from
    // shared data and not from anything an instance makes up itself.
    expect((await first.request('GET', path, { headers: { 'If-None-Match': etag } })).status).toBe(
      304,
    );

    const renamed = await first.request('PUT', `/api/owner/items/${itemId}`, {
      token: owner.token,
      body: { name: 'Dal Tadka', price: 90, badge: 'veg', description: null },
    });
    expect(renamed.status).toBe(200);
    // Sends the old tag on purpose: the second instance has already built this menu, and a 304
    // here would leave the guest with the old name.
    const changed = await second.request('GET', path, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(itemNames(changed)).toEqual(['Dal Tadka']);
    expect(changed.headers.get('etag')).not.toBe(etag);

    // A table's rename shows in the answer for its code: it counts as a change too.
    const table = await addTable(first, owner.token, 'Patio');
    const tablePath = `${path}?table=${textAt(table, 'tableToken')}`;
    const atTable = await second.request('GET', tablePath);
    await first.request('PATCH', `/api/owner/tables/${textAt(table, 'id')}`, {
      token: owner.token,
      body: { displayName: 'Garden' },
    });
    // No item has changed since the tag was taken, only the table's name, so a tag that covered
    // items alone would wrongly give a 304.
    const moved = await second.request('GET', tablePath, {
      headers: { 'If-None-Match': atTable.headers.get('etag') ?? '' },
    });
    expect(moved.status).toBe(200);
    expect(textAt(dataOf(moved)['table'] ?? null, 'displayName')).toBe('Garden');
  });
});

describe('the guests’ menu', () => {
  const server = serverForFile({ authRateLimitPerMinute: 10_000 });

  it('is limited per address', async () => {
    const owner = await ownerWithRestaurant(server);
    const path = `/api/public/menu/${owner.restaurantToken}`;
    const statuses: number[] = [];
    // 13 batches of ten make 130 requests, ten more than the 120 a minute the route allows; they
    // have to fall within one minute for the counts below to hold.
    for (let batch = 0; batch < 13; batch += 1) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => server.request('GET', path)),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    // Totals are compared, not positions, because the requests of a batch run at once and may be
    // counted in any order.
    expect(statuses.filter((status) => status === 200)).toHaveLength(120);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
  });
});

describe('a restaurant', () => {
  const server = serverForFile();

  /** Adds `count` rows with `add`, ten at a time. */
  async function fill(count: number, add: (index: number) => Promise<unknown>): Promise<void> {
    // The last batch may be short: for a count of 99 it starts at 90 and adds min(10, 9) = 9 rows.
    // The answers are not checked here, but a refused row would leave room for the extra one and
    // fail the caller's 409 check.
    for (let start = 0; start < count; start += 10) {
      await Promise.all(
        Array.from({ length: Math.min(10, count - start) }, (_unused, offset) =>
          add(start + offset),
        ),
      );
    }
  }

  it.each([
    ['categories', 100, 'A restaurant can have at most 100 categories. Please delete one first.'],
    ['items', 500, 'A restaurant can have at most 500 items. Please delete one first.'],
    ['tables', 500, 'A restaurant can have at most 500 tables. Please delete one first.'],
  ])('holds at most so many %s, and says so with 409', async (part, limit, message) => {
    const owner = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, owner.token, 'Mains');
    // The index makes each name different, so a run does not depend on how equal names are
    // treated.
    const add = (index: number) => {
      const name = `${part} ${String(index)}`;
      if (part === 'categories') {
        return server.request('POST', '/api/owner/categories', {
          token: owner.token,
          body: { name },
        });
      }
      if (part === 'items') {
        return server.request('POST', '/api/owner/items', {
          token: owner.token,
          body: { categoryId, name, price: 10, badge: 'veg', description: null },
        });
      }
      return server.request('POST', '/api/owner/tables', {
        token: owner.token,
        body: { displayName: name },
      });
    };
    // The category the items need is one of the hundred.
    await fill(part === 'categories' ? limit - 1 : limit, add);
    // The restaurant is now exactly full, so this is the first row past the limit. For categories,
    // Mains and the 99 added make 100, and index 100 is still an unused name.
    expect(failureMessage(await add(limit), 409)).toBe(message);
  });
});
