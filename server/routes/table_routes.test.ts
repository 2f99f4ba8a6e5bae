/*
 * Tests the table routes, the QR images and guest links, and the QR mode setting over HTTP against
 * one server shared by the file. Tests sign up their own owners, so rows left by one do not show
 * up in another's lists. Table answers are mostly read through the `TableData` model, which checks
 * that its `fromJson` understands what the server sends. Expected links come from the same
 * `guestLinks` builder the server's dependencies use, and one separate test pins that builder's
 * output to a literal address.
 */
import { describe, expect, it } from 'vitest';
import { TableData } from '../../src/models/table_model.ts';
import { guestLinks } from '../qr/guest_links.ts';
import { guestMenuUrl } from '../qr/menu_url.ts';
import { qrPng } from '../qr/qr_png.ts';
import {
  addTable,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  signUp,
} from '../test/fixtures.ts';
import type { Answer } from '../test/test_server.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

const tablesOf = async (token: string) =>
  listAt(dataOf(await server.request('GET', '/api/owner/tables', { token })), 'tables').map(
    (json) => TableData.fromJson(json),
  );

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG answer that encodes exactly `link`. */
async function expectQrOf(answer: Answer, link: string): Promise<void> {
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('image/png');
  expect([...answer.bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
  // Compares whole files instead of decoding the picture, which works as long as `qrPng` draws the
  // same link to the same bytes.
  expect(Buffer.from(answer.bytes).equals(await qrPng(link))).toBe(true);
}

describe('tables', () => {
  it('adds, renames, lists and deletes tables', async () => {
    const { token } = await ownerWithRestaurant(server);
    // The spaces around the name are deliberate input: the route stores the trimmed name, so '
    // Table 1 ' comes back as 'Table 1'.
    const first = TableData.fromJson(await addTable(server, token, ' Table 1 '));
    const second = TableData.fromJson(await addTable(server, token, 'Table 2'));
    expect(first).toMatchObject({ displayName: 'Table 1' });
    expect(first.tableToken).not.toBe(second.tableToken);
    expect(first.createdAt.isUtc).toBe(true);

    const renamed = await server.request('PATCH', `/api/owner/tables/${first.id}`, {
      token,
      body: { displayName: 'Window' },
    });
    // The token must survive a rename, because it is part of the link inside the table's QR code.
    // A new token would make a code already on the table point nowhere.
    expect(TableData.fromJson(objectAt(dataOf(renamed), 'table'))).toMatchObject({
      id: first.id,
      restaurantId: first.restaurantId,
      displayName: 'Window',
      tableToken: first.tableToken,
    });
    expect(
      (await server.request('DELETE', `/api/owner/tables/${second.id}`, { token })).status,
    ).toBe(200);
    expect((await tablesOf(token)).map((table) => table.displayName)).toEqual(['Window']);
  });

  // The order is placed with the table's token alone and the table is then deleted, so 'Patio' in
  // the history can't come from a table still in the owner's list.
  it('keeps the table name on past orders when the table is deleted', async () => {
    const owner = await ownerWithRestaurant(server);
    const table = TableData.fromJson(await addTable(server, owner.token, 'Patio'));
    const category = await server.request('POST', '/api/owner/categories', {
      token: owner.token,
      body: { name: 'Mains' },
    });
    const categoryId = String(objectAt(dataOf(category), 'category')['id']);
    const item = await server.request('POST', '/api/owner/items', {
      token: owner.token,
      body: { categoryId, name: 'Dal', price: 10, badge: 'veg' },
    });
    const itemId = String(objectAt(dataOf(item), 'item')['id']);
    await server.request('POST', '/api/public/orders', {
      body: { tableToken: table.tableToken, items: [{ itemId, quantity: 1 }] },
    });
    await server.request('DELETE', `/api/owner/tables/${table.id}`, { token: owner.token });
    const history = dataOf(
      await server.request('GET', '/api/owner/earnings/history?page=1', { token: owner.token }),
    );
    expect(listAt(history, 'orders').map((order) => order['tableDisplayName'])).toEqual(['Patio']);
  });

  // The two ends of the length rule: an empty name, and 51 characters, one more than the limit of
  // 50.
  it.each([
    ['', 'Display name is required'],
    ['t'.repeat(51), 'Display name must be 50 characters or less'],
  ])('refuses the name %j with 400', async (displayName, message) => {
    const { token } = await ownerWithRestaurant(server);
    expect(
      failureMessage(
        await server.request('POST', '/api/owner/tables', { token, body: { displayName } }),
        400,
      ),
    ).toBe(message);
  });

  // Reading and adding differ on purpose without a restaurant: the list route answers an empty
  // list, while the add route goes through `requireRestaurant` and throws 409.
  it('lists no tables without a profile and refuses to add one (409)', async () => {
    const { token } = await signUp(server);
    expect(await tablesOf(token)).toEqual([]);
    failureMessage(
      await server.request('POST', '/api/owner/tables', { token, body: { displayName: 'T1' } }),
      409,
    );
  });

  // The id exists, but lookups are made within the caller's own restaurant, so the stranger gets
  // the same 404 as for an id that was never used.
  it('answers 404 for another owner’s table on every route', async () => {
    const owner = await ownerWithRestaurant(server);
    const stranger = await ownerWithRestaurant(server);
    const table = TableData.fromJson(await addTable(server, owner.token, 'Mine'));
    // From here on the requests carry the stranger's token with the first owner's table id.
    const token = stranger.token;
    failureMessage(
      await server.request('PATCH', `/api/owner/tables/${table.id}`, {
        token,
        body: { displayName: 'X' },
      }),
      404,
    );
    failureMessage(await server.request('DELETE', `/api/owner/tables/${table.id}`, { token }), 404);
    failureMessage(await server.request('GET', `/api/owner/tables/${table.id}/qr`, { token }), 404);
    // Read with the first owner's token: the refused rename and delete must not have touched the
    // row.
    expect((await tablesOf(owner.token)).map((t) => t.displayName)).toEqual(['Mine']);
  });
});

describe('QR codes', () => {
  // A function, so that `server.options` is read while a test runs and not while the tests are
  // being collected.
  const links = () => guestLinks(() => guestMenuUrl(server.options.publicMenuUrl, null));

  it('draws the guest menu link of a table', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const table = TableData.fromJson(await addTable(server, token, 'T1'));
    const answer = await server.request('GET', `/api/owner/tables/${table.id}/qr`, { token });
    await expectQrOf(answer, links().table(restaurantToken, table.tableToken));
  });

  it('draws the guest menu link of the restaurant', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    await expectQrOf(
      await server.request('GET', '/api/owner/qr', { token }),
      links().restaurant(restaurantToken),
    );
  });

  // Unlike the table list, which is simply empty, these two have nothing to answer without a
  // restaurant, so they give 404.
  it('answers 404 for the restaurant code and links while there is no profile', async () => {
    const { token } = await signUp(server);
    failureMessage(await server.request('GET', '/api/owner/qr', { token }), 404);
    failureMessage(await server.request('GET', '/api/owner/guest-links', { token }), 404);
  });

  it('lists the links the codes hold: the restaurant’s and each of its own tables’', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server);
    const stranger = await ownerWithRestaurant(server);
    // A table of another restaurant; `toEqual` below compares the whole answer, so its appearance
    // in the list would fail the test.
    await addTable(server, stranger.token, 'Theirs');
    const t1 = TableData.fromJson(await addTable(server, token, 'T1'));
    const patio = TableData.fromJson(await addTable(server, token, 'Patio'));
    const answer = dataOf(await server.request('GET', '/api/owner/guest-links', { token }));
    // The list is compared in order too: T1 was added before Patio and must come first.
    expect(answer).toEqual({
      restaurant: links().restaurant(restaurantToken),
      tables: [
        { id: t1.id, link: links().table(restaurantToken, t1.tableToken) },
        { id: patio.id, link: links().table(restaurantToken, patio.tableToken) },
      ],
    });
  });

  // The slash that ends the base address is not doubled, and both tokens are escaped: the space in
  // 'r t' becomes %20 and the slash in 'x/y' becomes %2F, so neither can alter the path or the
  // query.
  it('builds the links from the public menu address', () => {
    expect(guestLinks('https://menu.example/m/').table('r t', 'x/y')).toBe(
      'https://menu.example/m/r%20t?table=x%2Fy',
    );
  });
});

describe('QR mode', () => {
  it.each(['multi', 'single'])('switches to %s and answers the restaurant', async (qrMode) => {
    // Starts in the opposite mode, so the test can't pass on a value that was already there.
    const { token } = await ownerWithRestaurant(server, qrMode === 'multi' ? 'single' : 'multi');
    const answer = await server.request('PATCH', '/api/owner/settings/qr-mode', {
      token,
      body: { qrMode },
    });
    expect(dataOf(answer)).toMatchObject({ qrMode, restaurant: { qrMode } });
    // A separate request shows that the mode was stored and not merely echoed in the answer to the
    // change.
    const restaurant = dataOf(await server.request('GET', '/api/owner/restaurant', { token }));
    expect(objectAt(restaurant, 'restaurant')['qrMode']).toBe(qrMode);
  });

  it('refuses other modes with 400 and a change without profile with 409', async () => {
    const { token } = await ownerWithRestaurant(server);
    expect(
      failureMessage(
        await server.request('PATCH', '/api/owner/settings/qr-mode', {
          token,
          body: { qrMode: 'both' },
        }),
        400,
      ),
    ).toBe('Qr mode must be one of: single, multi');
    // This body is valid, so it gets past the schema and the 409 comes from the missing profile.
    const newcomer = await signUp(server);
    failureMessage(
      await server.request('PATCH', '/api/owner/settings/qr-mode', {
        token: newcomer.token,
        body: { qrMode: 'multi' },
      }),
      409,
    );
  });
});
