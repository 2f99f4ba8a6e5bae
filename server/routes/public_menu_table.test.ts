/*
 * Checks what the public menu answers when a table's token comes along in the query. Each test
 * sets up fresh owners on the server shared by the file, adds a table where it needs one, and then
 * asks for the menu as a guest, without an owner token.
 */
import { describe, expect, it } from 'vitest';
import {
  addTable,
  dataOf,
  failureMessage,
  objectAt,
  ownerWithRestaurant,
  textAt,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

/**
 * The table token is encoded because it travels as a query value, where a character such as &
 * would cut it short.
 */
const menuAt = (restaurantToken: string, tableToken: string) =>
  server.request(
    'GET',
    `/api/public/menu/${restaurantToken}?table=${encodeURIComponent(tableToken)}`,
  );

describe("a table's code opening the guest menu", () => {
  it('names the table along with the menu', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const table = await addTable(server, token, 'Patio 2');
    const menu = dataOf(await menuAt(restaurantToken, textAt(table, 'tableToken')));
    expect(objectAt(menu, 'table')).toEqual({ id: textAt(table, 'id'), displayName: 'Patio 2' });
    expect(objectAt(menu, 'restaurant')).toMatchObject({ name: 'Cafe One' });
  });

  it('leaves the table out for the restaurant code', async () => {
    const { restaurantToken } = await ownerWithRestaurant(server);
    const menu = dataOf(await server.request('GET', `/api/public/menu/${restaurantToken}`));
    // The key itself has to be missing; a `table` of null would fail this check as well.
    expect(menu).not.toHaveProperty('table');
  });

  it('is refused for a deleted table', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const table = await addTable(server, token, 'Table 9');
    await server.request('DELETE', `/api/owner/tables/${textAt(table, 'id')}`, { token });
    expect(failureMessage(await menuAt(restaurantToken, textAt(table, 'tableToken')), 404)).toBe(
      'This QR code is not valid any more. Please ask the staff.',
    );
  });

  // Both tokens exist, but they belong to different restaurants. Finding the table by its token
  // alone would not be enough to pass this test.
  it("is refused for another restaurant's table", async () => {
    const first = await ownerWithRestaurant(server);
    const other = await ownerWithRestaurant(server);
    const table = await addTable(server, other.token, 'Table 1');
    failureMessage(await menuAt(first.restaurantToken, textAt(table, 'tableToken')), 404);
  });

  // The table stays in place and its token still exists, so only the mode can cause the refusal.
  // That is why the status is 409 here, and not the 404 of a table that is not found.
  it('is refused while the restaurant takes orders through one code only', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const table = await addTable(server, token, 'Table 1');
    await server.request('PATCH', '/api/owner/settings/qr-mode', {
      token,
      body: { qrMode: 'single' },
    });
    expect(failureMessage(await menuAt(restaurantToken, textAt(table, 'tableToken')), 409)).toBe(
      'Table ordering is switched off. Please scan the restaurant QR code.',
    );
  });
});
