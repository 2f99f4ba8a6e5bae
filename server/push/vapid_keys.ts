import { createECDH } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import { isoNow, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

/** The server's identity towards Web Push services; both halves base64url, no padding. */
export interface VapidKeys {
  /** An uncompressed P-256 point (65 bytes), which browsers take as `applicationServerKey`. */
  publicKey: string;
  /** The 32-byte private scalar. */
  privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decoded(text: string, bytes: number, what: string): Buffer {
  const value = BASE64URL.test(text) ? Buffer.from(text, 'base64url') : Buffer.alloc(0);
  if (value.length !== bytes) {
    throw new Error(`the ${what} must be ${String(bytes)} bytes in base64url without padding`);
  }
  return value;
}

/** Checks a configured pair: a private key that does not match would get every push refused. */
export function checkedVapidKeys(publicKey: string, privateKey: string): VapidKeys {
  const point = decoded(publicKey, 65, 'public key');
  const scalar = decoded(privateKey, 32, 'private key');
  const curve = createECDH('prime256v1');
  try {
    curve.setPrivateKey(scalar);
  } catch {
    throw new Error('the private key is no P-256 key');
  }
  if (!curve.getPublicKey().equals(point)) {
    throw new Error('the public key does not belong to the private key');
  }
  return { publicKey, privateKey };
}

/**
 * The key pair kept in the database, made on the first start. Browsers bind their
 * subscriptions to the public key, so it must outlive restarts.
 */
export async function storedVapidKeys(db: Db, clock: Clock): Promise<VapidKeys> {
  const read = () =>
    db
      .selectFrom('vapid_keys')
      .select(['public_key', 'private_key'])
      .where('id', '=', 1)
      .executeTakeFirst();
  let row = await read();
  if (row === undefined) {
    const made = generateVAPIDKeys();
    // A second server starting on the same database at the same moment keeps the first pair.
    await db
      .insertInto('vapid_keys')
      .values({
        id: 1,
        public_key: made.publicKey,
        private_key: made.privateKey,
        created_at: isoNow(clock),
      })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute();
    row = await read();
    if (row === undefined) throw new Error('the VAPID key pair was not stored');
  }
  return { publicKey: row.public_key, privateKey: row.private_key };
}

/** A VAPID subject must be a mailto: address or an https: URL. */
export function checkedVapidSubject(subject: string): string {
  let url: URL;
  try {
    url = new URL(subject);
  } catch {
    throw new Error(`must be a mailto: address or an https: URL, got "${subject}"`);
  }
  if (url.protocol !== 'mailto:' && url.protocol !== 'https:') {
    throw new Error(`must be a mailto: address or an https: URL, got "${subject}"`);
  }
  return subject;
}

/** Push services may contact the sender: the public site when it has one, else a local address. */
export function defaultVapidSubject(publicMenuUrl: string): string {
  const url = URL.canParse(publicMenuUrl) ? new URL(publicMenuUrl) : undefined;
  return url?.protocol === 'https:' && url.hostname !== 'localhost'
    ? url.origin
    : 'mailto:owner@localhost';
}
