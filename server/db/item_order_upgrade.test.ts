import { describe, expect, it } from 'vitest';
import { dataOf, listAt } from '../test/fixtures.ts';
import { type RawRow, serverOverOldDatabase, signedInOwnerRows } from '../test/old_database.ts';

// A database from before items had an order of their own: they were listed by id. Its ids
// are far above what PostgreSQL's identity hands out next, so a new item gets a lower id than
// the old ones and only its place can put it last.
const OLD_VERSION = 12;
const TOKEN = 'old-session-token';
const NOW = '2025-03-05T09:00:00.000Z';

const item = (id: number, categoryId: number, name: string): RawRow => [
  "INSERT INTO food_items (id, restaurant_id, category_id, name, price_paise, badge, created_at, updated_at) VALUES (?, 1, ?, ?, 10000, 'veg', ?, ?)",
  [id, categoryId, name, NOW, NOW],
];

const rows: RawRow[] = [
  ...signedInOwnerRows(TOKEN, NOW),
  [
    "INSERT INTO restaurants (id, owner_id, name, address, phone, restaurant_token, created_at, updated_at) VALUES (1, 1, 'Old Cafe', 'Lane 1', '123', 'old-rest', ?, ?)",
    [NOW, NOW],
  ],
  [
    "INSERT INTO categories (id, restaurant_id, name, display_order, created_at, updated_at) VALUES (500, 1, 'Mains', 0, ?, ?), (501, 1, 'Drinks', 1, ?, ?)",
    [NOW, NOW, NOW, NOW],
  ],
  item(1003, 500, 'Dal'),
  item(1004, 501, 'Tea'),
  item(1007, 500, 'Rice'),
  item(1009, 500, 'Naan'),
];

describe('a database from before items had an order', () => {
  const server = serverOverOldDatabase(OLD_VERSION, rows);
  const namesOf = async (categoryId: number) =>
    listAt(
      dataOf(
        await server.request('GET', `/api/owner/categories/${String(categoryId)}/items`, {
          token: TOKEN,
        }),
      ),
      'items',
    ).map((row) => row['name']);

  it('lists its items as before, and a new item after them', async () => {
    expect(await namesOf(500)).toEqual(['Dal', 'Rice', 'Naan']);
    expect(await namesOf(501)).toEqual(['Tea']);
    await server.request('POST', '/api/owner/items', {
      token: TOKEN,
      body: { categoryId: '500', name: 'Kheer', price: 60, badge: 'veg', description: null },
    });
    expect(await namesOf(500)).toEqual(['Dal', 'Rice', 'Naan', 'Kheer']);
  });
});
