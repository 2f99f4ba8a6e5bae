/*
 * Checks the server's VAPID key pair and subject at two levels. The first group starts real
 * servers and asks the owner route for the public key on offer, so storage, restarts and
 * configured settings are covered together. The other groups call the checking functions directly
 * with good and bad text. Servers started through the helper are collected in one list, which is
 * emptied and closed after each test.
 */
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { dataOf, signUp, textAt } from '../test/fixtures.ts';
import { startTestServer, type TestServer } from '../test/test_server.ts';
import { DEFAULT_PUSH_SETTINGS } from './push_settings.ts';
import { checkedVapidKeys, checkedVapidSubject, defaultVapidSubject } from './vapid_keys.ts';

const started: TestServer[] = [];
afterEach(async () => {
  // Taking the servers out of the list as they are closed keeps a later test from closing them
  // twice.
  await Promise.all(started.splice(0).map((server) => server.close()));
});

async function serverWith(overrides: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(overrides);
  started.push(server);
  return server;
}

async function offeredKey(server: TestServer): Promise<string> {
  const owner = await signUp(server);
  const answer = await server.request('GET', '/api/owner/notifications/web-push-key', {
    token: owner.token,
  });
  return textAt(dataOf(answer), 'publicKey');
}

describe('the server VAPID key', () => {
  it('is made on the first start and kept across restarts', async () => {
    const server = await serverWith();
    const first = await offeredKey(server);
    const point = Buffer.from(first, 'base64url');
    // An uncompressed P-256 point is the marker byte 0x04 followed by two 32-byte coordinates, 1 +
    // 32 + 32 = 65.
    expect(point).toHaveLength(65);
    expect(point[0]).toBe(0x04);
    await server.restart();
    expect(await offeredKey(server)).toBe(first);
  });

  it('differs between databases', async () => {
    expect(await offeredKey(await serverWith())).not.toBe(await offeredKey(await serverWith()));
  });

  it('is the configured pair when one is set', async () => {
    const vapidKeys = generateVAPIDKeys();
    const server = await serverWith({ push: { ...DEFAULT_PUSH_SETTINGS, vapidKeys } });
    expect(await offeredKey(server)).toBe(vapidKeys.publicKey);
  });
});

describe('configured VAPID keys', () => {
  const pair = generateVAPIDKeys();
  const other = generateVAPIDKeys();

  it('accept a generated pair', () => {
    expect(checkedVapidKeys(pair.publicKey, pair.privateKey)).toEqual(pair);
  });

  // The padded key fails the alphabet test, decodes to zero bytes and so gets the length message.
  // Two extra characters turn the 43 of a private key into 45, which decode to 33 bytes. In the
  // last row both halves are well formed, and only deriving the public key from the private one
  // shows the mismatch.
  it.each([
    [
      'a public key of the wrong length',
      pair.publicKey.slice(0, 40),
      pair.privateKey,
      'public key must be 65 bytes',
    ],
    ['a padded public key', `${pair.publicKey}=`, pair.privateKey, 'public key must be 65 bytes'],
    [
      'a private key of the wrong length',
      pair.publicKey,
      `${pair.privateKey}AA`,
      'private key must be 32 bytes',
    ],
    ['keys of two pairs', pair.publicKey, other.privateKey, 'does not belong to the private key'],
  ])('refuse %s', (_case, publicKey, privateKey, message) => {
    expect(() => checkedVapidKeys(publicKey, privateKey)).toThrow(message);
  });
});

describe('VAPID subject', () => {
  // An https site gives its origin, without the path. Plain http and localhost both fall back to
  // the local address.
  it.each([
    ['https://menu.example.com/menu', 'https://menu.example.com'],
    ['http://192.168.1.5:8080/menu', 'mailto:owner@localhost'],
    ['https://localhost:8443/menu', 'mailto:owner@localhost'],
  ])('for guest links at %s is %s', (publicMenuUrl, subject) => {
    expect(defaultVapidSubject(publicMenuUrl)).toBe(subject);
  });

  // The first text is no URL at all, while the others parse but have the wrong scheme; both paths
  // must give the same message.
  it.each(['owner@example.com', 'http://example.com', 'ftp://example.com'])(
    'refuses %s',
    (subject) => {
      expect(() => checkedVapidSubject(subject)).toThrow(
        'must be a mailto: address or an https: URL',
      );
    },
  );
});
