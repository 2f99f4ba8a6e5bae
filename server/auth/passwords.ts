import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

const KEY_LENGTH = 64;
const TIMING_GUARD = 'servelo-timing-guard';
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** scrypt's N for new hashes: 2^17, about 128 MiB and a few hundred milliseconds per hash. */
export const DEFAULT_SCRYPT_COST = 131_072;

type Cost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>;

// scrypt refuses to run above maxmem (32 MiB by default), and it needs 128 · N · r bytes.
const memoryFor = (cost: Cost): number => 128 * cost.N * cost.r + 1024 * 1024;

const isPowerOfTwo = (value: number): boolean =>
  Number.isSafeInteger(value) && value >= 2 && (value & (value - 1)) === 0;

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { ...cost, maxmem: memoryFor(cost) };
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

interface StoredHash {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

// Older hashes keep their own parameters, so they are read with the cost they were made with.
const MAX_STORED_COST = 1 << 20;
const WHOLE = /^[1-9]\d{0,7}$/;

/** Reads scrypt$N$r$p$salt$key; anything else, or parameters out of reach, reads as no hash. */
function parseStored(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined || rest.length > 0) {
    return undefined;
  }
  if (![n, r, p].every((part) => part !== undefined && WHOLE.test(part))) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isPowerOfTwo(cost.N) || cost.N > MAX_STORED_COST || cost.r > 32 || cost.p > 16) {
    return undefined;
  }
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export interface PasswordCheck {
  valid: boolean;
  /** The hash was made with other parameters than new hashes get: store a fresh one. */
  needsRehash: boolean;
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;

/** Hashes with scrypt at cost `scryptCost` (a power of two); checks hashes of any cost. */
export function createPasswordHasher(scryptCost: number = DEFAULT_SCRYPT_COST) {
  if (!isPowerOfTwo(scryptCost)) {
    throw new RangeError(`scrypt cost must be a power of two, got ${String(scryptCost)}`);
  }
  const cost: Cost = { N: scryptCost, r: BLOCK_SIZE, p: PARALLELISM };
  const isCurrent = (other: Cost): boolean =>
    other.N === cost.N && other.r === cost.r && other.p === cost.p;

  // How long a hash at the current cost takes here, from the latest ones made.
  let currentMs: number | undefined;
  const deriveCurrent = async (password: string, salt: Buffer): Promise<Buffer> => {
    const started = performance.now();
    const key = await derive(password, salt, cost);
    const took = performance.now() - started;
    currentMs = currentMs === undefined ? took : (currentMs * 3 + took) / 4;
    return key;
  };

  /** Stored form: scrypt$N$r$p$salt$key, salt and key in base64. */
  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await deriveCurrent(password, salt);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  async function check(password: string, stored: string): Promise<PasswordCheck> {
    const parsed = parseStored(stored);
    if (parsed === undefined) return { valid: false, needsRehash: false };
    const matches = (actual: Buffer): boolean =>
      actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
    if (isCurrent(parsed.cost)) {
      return { valid: matches(await deriveCurrent(password, parsed.salt)), needsRehash: false };
    }
    // A hash of a lower cost answers in its own, shorter time, which would tell such accounts
    // from unknown ones: the answer waits, without work, as long as the current cost takes.
    if (currentMs === undefined) await deriveCurrent(TIMING_GUARD, randomBytes(16));
    const started = performance.now();
    const valid = matches(await derive(password, parsed.salt, parsed.cost));
    const short = (currentMs ?? 0) - (performance.now() - started);
    if (short > 0) await sleep(short);
    return { valid, needsRehash: valid };
  }

  let dummyHash: Promise<string> | undefined;

  return {
    hash,
    check,
    /** Spends the same work as a real check, so unknown accounts answer no faster than wrong passwords. */
    async checkAgainstNothing(password: string): Promise<false> {
      dummyHash ??= hash(TIMING_GUARD);
      await check(password, await dummyHash);
      return false;
    },
  };
}

/** A hash at the default cost, for tools that seed accounts outside a running server. */
export const hashPassword = (password: string): Promise<string> =>
  createPasswordHasher().hash(password);
