/*
 * Writes a service-account JSON file around a newly generated RSA key pair, so that a test can
 * direct the token exchange to its own endpoint and check what was signed with the public key it
 * gets back.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TEST_PROJECT_ID = 'servelo-test';
export const TEST_CLIENT_EMAIL = 'push@servelo-test.iam.gserviceaccount.com';

/** A service-account key file as Firebase hands it out, exchanging tokens at `tokenUri`. */
export function writeServiceAccount(tokenUri: string): { path: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // mkdtempSync makes a new folder on each call, so the fixed file name cannot collide.
  const path = join(mkdtempSync(join(tmpdir(), 'servelo-account-')), 'service-account.json');
  writeFileSync(
    path,
    JSON.stringify({
      type: 'service_account',
      project_id: TEST_PROJECT_ID,
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: TEST_CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
  );
  return { path, publicKey };
}
