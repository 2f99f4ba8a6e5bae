/*
 * Tests the browser storage through its public calls and, at the same time, through raw access to
 * the same IndexedDB database, which lets a test look at or damage what is really stored. Each
 * test gets a new in-memory database factory, so no entry or key carries over. The raw helpers
 * expect the storage to have created its object stores first, so tests write through the storage
 * before they use them. The last group covers the in-memory storage and its switches for failing.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSecureStorage, MemorySecureStorage } from './secure_storage';

// The database as another program (or a damaged disk) would see it.
function settled<T>(request: IDBRequest<T>): Promise<T> {
  // IndexedDB delivers results in a later task, so handlers attached right after the request was
  // made still catch them.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withRawDatabase<T>(step: (database: IDBDatabase) => Promise<T>): Promise<T> {
  // Opened without a version, an existing database keeps its current one, so no upgrade is
  // triggered. If the database did not exist yet, this would create it without any stores, and the
  // transactions below would throw.
  const database = await settled(indexedDB.open('servelo_secure_storage'));
  try {
    return await step(database);
  } finally {
    // Closes even when the step fails, since a connection left open can block a later upgrade or
    // deletion. Transactions already started still finish.
    database.close();
  }
}

function rawGet(store: string, key: string): Promise<unknown> {
  return withRawDatabase((database) =>
    settled(database.transaction(store).objectStore(store).get(key)),
  );
}

function rawPut(store: string, key: string, value: unknown): Promise<void> {
  return withRawDatabase(async (database) => {
    // The key is passed separately because the entries do not contain it themselves.
    await settled(database.transaction(store, 'readwrite').objectStore(store).put(value, key));
  });
}

function rawDelete(store: string, key: string): Promise<void> {
  return withRawDatabase(async (database) => {
    await settled(database.transaction(store, 'readwrite').objectStore(store).delete(key));
  });
}

interface RawEntry {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/**
 * Returns copies, so a test can alter them freely. Throws when the entry does not have the sealed
 * shape, which makes a wrong setup fail loudly rather than pass as damage.
 */
async function rawEntry(key: string): Promise<RawEntry> {
  const record = await rawGet('entries', key);
  if (
    typeof record === 'object' &&
    record !== null &&
    'iv' in record &&
    'ciphertext' in record &&
    ArrayBuffer.isView(record.iv) &&
    ArrayBuffer.isView(record.ciphertext)
  ) {
    return {
      iv: new Uint8Array(record.iv.buffer.slice(0)),
      ciphertext: new Uint8Array(record.ciphertext.buffer.slice(0)),
    };
  }
  throw new Error(`no sealed entry under ${key}`);
}

function flippedFirstByte(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // XOR with 0xff flips all eight bits, so the byte is sure to differ: 0x3a becomes 0xc5. AES-GCM
  // authenticates the ciphertext, so one changed byte is enough to make decryption fail.
  copy[0] = (copy[0] ?? 0) ^ 0xff;
  return copy;
}

/**
 * A valid key of the usual algorithm, so checking its kind would not expose it; only decrypting
 * with it fails.
 */
function otherAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser secure storage', () => {
  it('keeps a value across restarts of the app', async () => {
    // Two separate storage objects play the app before and after a restart; the value has to come
    // back through the database.
    await createBrowserSecureStorage().write('auth_token', 'tok-1');

    await expect(createBrowserSecureStorage().read('auth_token')).resolves.toBe('tok-1');
  });

  it('reads null for a name never written and after a delete', async () => {
    const storage = createBrowserSecureStorage();
    await expect(storage.read('auth_token')).resolves.toBeNull();

    await storage.write('auth_token', 'tok-1');
    await storage.delete('auth_token');

    await expect(storage.read('auth_token')).resolves.toBeNull();
  });

  it('replaces a value and keeps other names apart', async () => {
    const storage = createBrowserSecureStorage();
    await storage.write('auth_token', 'first');
    await storage.write('other', '');
    // The check mark lies outside ASCII, so this also covers turning text into bytes and back.
    await storage.write('auth_token', 'second ✓');

    await expect(storage.read('auth_token')).resolves.toBe('second ✓');
    await expect(storage.read('other')).resolves.toBe('');
  });

  it('keeps no plain text at rest, seals with a fresh IV per write and a non-extractable key', async () => {
    const storage = createBrowserSecureStorage();
    await storage.write('auth_token', 'secret-token-value');
    const first = await rawEntry('auth_token');
    // The same name and text are written again on purpose, so that only a new IV can make the two
    // entries differ. Reusing an IV under one AES-GCM key would reveal relations between the texts
    // and allow forged entries.
    await storage.write('auth_token', 'secret-token-value');
    const second = await rawEntry('auth_token');

    // The decoder replaces invalid bytes instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(first.ciphertext)).not.toContain('secret-token-value');
    expect(first.iv).toHaveLength(12);
    expect(second.iv).not.toEqual(first.iv);
    const key = await rawGet('keys', 'aes-gcm');
    expect(key).toBeInstanceOf(CryptoKey);
    // Scripts can use such a key but cannot export its raw bytes.
    expect(key).toMatchObject({ extractable: false });
  });

  it('gives every writer the same key when two start at once', async () => {
    // Both writers start on an empty database with no key in it. If each kept a key of its own,
    // one of the two values could not be opened afterwards.
    await Promise.all([
      createBrowserSecureStorage().write('a', 'one'),
      createBrowserSecureStorage().write('b', 'two'),
    ]);
    const storage = createBrowserSecureStorage();

    await expect(storage.read('a')).resolves.toBe('one');
    await expect(storage.read('b')).resolves.toBe('two');
  });

  describe('an entry that cannot be opened is dropped, and the store works on', () => {
    // Each row names a kind of damage and applies it, given the intact entry. The IV row leaves 11
    // of 12 bytes. The row with the other name's entry is intact and sealed with the right key, so
    // it can fail only if the seal is bound to the name.
    it.each<[string, (entry: RawEntry) => Promise<void>]>([
      ['a text instead of a sealed entry', () => rawPut('entries', 'auth_token', 'tok')],
      ['an entry without IV', (entry) => rawPut('entries', 'auth_token', { ...entry, iv: null })],
      [
        'an IV of the wrong length',
        (entry) => rawPut('entries', 'auth_token', { ...entry, iv: entry.iv.slice(1) }),
      ],
      [
        'a changed ciphertext',
        (entry) =>
          rawPut('entries', 'auth_token', {
            ...entry,
            ciphertext: flippedFirstByte(entry.ciphertext),
          }),
      ],
      [
        'a ciphertext sealed under another name',
        async () => rawPut('entries', 'auth_token', await rawEntry('other')),
      ],
      ['a lost key', () => rawDelete('keys', 'aes-gcm')],
      ['a key replaced by junk', () => rawPut('keys', 'aes-gcm', { not: 'a key' })],
      ['a key replaced by another key', async () => rawPut('keys', 'aes-gcm', await otherAesKey())],
    ])('%s', async (_, damage) => {
      const writer = createBrowserSecureStorage();
      await writer.write('auth_token', 'tok-1');
      await writer.write('other', 'tok-2');
      await damage(await rawEntry('auth_token'));
      // Created after the damage, so it has to work with the key and entry as they now stand in
      // the database.
      const storage = createBrowserSecureStorage();

      await expect(storage.read('auth_token')).resolves.toBeNull();
      // `get` gives undefined for a missing key: the read removed the entry as well as answering
      // null.
      expect(await rawGet('entries', 'auth_token')).toBeUndefined();

      // Matters most in the rows that damage the key: writing must again end with a stored key
      // that a newly created storage can use.
      await storage.write('auth_token', 'tok-3');
      await expect(createBrowserSecureStorage().read('auth_token')).resolves.toBe('tok-3');
    });
  });

  it('fails the call, not the app, when IndexedDB is missing', async () => {
    vi.stubGlobal('indexedDB', undefined);
    // Creating the storage must not throw; the missing database may show only as rejected calls.
    const storage = createBrowserSecureStorage();

    await expect(storage.read('auth_token')).rejects.toThrow();
    await expect(storage.write('auth_token', 'tok')).rejects.toThrow();
  });
});

describe('MemorySecureStorage', () => {
  it('stores, replaces and deletes values', async () => {
    const storage = new MemorySecureStorage({ auth_token: 'tok-1' });
    await expect(storage.read('auth_token')).resolves.toBe('tok-1');

    await storage.write('auth_token', 'tok-2');
    await expect(storage.read('auth_token')).resolves.toBe('tok-2');

    await storage.delete('auth_token');
    await expect(storage.read('auth_token')).resolves.toBeNull();
  });

  it('can be made to fail reads and writes', async () => {
    const storage = new MemorySecureStorage({ auth_token: 'tok-1' });
    storage.failReads = true;
    storage.failWrites = true;

    await expect(storage.read('auth_token')).rejects.toThrow();
    await expect(storage.write('auth_token', 'x')).rejects.toThrow();
    await expect(storage.delete('auth_token')).rejects.toThrow();

    // Only reads are allowed again. Finding `tok-1` shows that the rejected write and delete left
    // the value untouched.
    storage.failReads = false;
    await expect(storage.read('auth_token')).resolves.toBe('tok-1');
  });
});
