/*
 * Sends real HTTP requests to a running server to show how texts it cannot store are turned away.
 * The first block puts a NUL into paths, queries and JSON bodies and expects one and the same 400
 * from both hooks of `refuseNul`. The second block checks the length and character rules for push
 * tokens, whose messages come from schema validation instead.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  addTable,
  failureMessage,
  ownerWithRestaurant,
  textAt,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();
const NUL = 'The request must not contain a NUL character.';

describe('a NUL character', () => {
  it('is refused with 400 in paths, queries and bodies', async () => {
    const owner = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, owner.token, 'Mains');
    const itemId = await addItem(server, owner.token, categoryId, { name: 'Dal', price: 90 });
    const tableToken = textAt(await addTable(server, owner.token, 'Table 1'), 'tableToken');
    const menu = `/api/public/menu/${owner.restaurantToken}`;
    const cases: Array<[string, string, Record<string, unknown> | undefined]> = [
      ['GET', '/api/public/menu/%00', undefined],
      ['GET', `${menu}%00`, undefined],
      ['GET', `${menu}?table=%00`, undefined],
      ['GET', `${menu}?table=${tableToken}%00`, undefined],
      ['POST', '/api/public/orders', { restaurantToken: '\0', items: [{ itemId, quantity: 1 }] }],
      [
        'POST',
        '/api/public/orders',
        { tableToken: `${tableToken}\0`, items: [{ itemId, quantity: 1 }] },
      ],
      [
        'POST',
        '/api/public/orders',
        { restaurantToken: owner.restaurantToken, items: [{ itemId: `${itemId}\0`, quantity: 1 }] },
      ],
      ['POST', '/api/auth/login', { email: 'a@example.test', password: 'whatever\0' }],
      ['POST', '/api/auth/login', { 'email\0': 'x', password: 'whatever-1' }],
    ];
    // URLs with %00 are refused in `onRequest`, before a body is read. Bodies are looked at only
    // in `preHandler`, after the schema, so each body here has to pass its route's schema or
    // another message would come back. The last case hides the NUL in a key, not a value.
    for (const [method, path, body] of cases) {
      const answer = await server.request(method, path, { body, token: owner.token });
      expect(failureMessage(answer, 400), `${method} ${path} ${JSON.stringify(body)}`).toBe(NUL);
    }
    const owned = await server.request('GET', `/api/owner/items/${itemId}%00`, {
      token: owner.token,
    });
    expect(failureMessage(owned, 400)).toBe(NUL);
  });
});

describe('a push token', () => {
  const register = (token: string, fcmToken: string) =>
    server.request('POST', '/api/owner/notifications/register', { token, body: { fcmToken } });

  // 2048 is the last length accepted and 2049 the first refused.
  it('is kept up to its greatest length and refused beyond it or outside ASCII', async () => {
    const owner = await ownerWithRestaurant(server);
    expect((await register(owner.token, 'f'.repeat(2048))).status).toBe(200);
    expect(failureMessage(await register(owner.token, 'f'.repeat(2049)), 400)).toBe(
      'Fcm token must be 2048 characters or less',
    );
    // 1500 characters are within the limit of 2048, though they take 3000 bytes in UTF-8, so the
    // length rule passes and the pattern's message is the one returned.
    expect(failureMessage(await register(owner.token, 'ä'.repeat(1500)), 400)).toBe(
      'Fcm token must be printable ASCII',
    );
  });
});
