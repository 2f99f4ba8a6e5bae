/** Key-value storage whose values are encrypted at rest. */
export interface SecureStorage {
  /** The stored value, or null when nothing is stored (or it could no longer be decrypted). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DATABASE_NAME = 'servelo_secure_storage';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const CIPHER_KEY_NAME = 'aes-gcm';
const IV_BYTES = 12;

const utf8 = new TextEncoder();

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

async function readRecord(database: IDBDatabase, store: string, key: string): Promise<unknown> {
  const result: unknown = await settled(database.transaction(store).objectStore(store).get(key));
  return result;
}

// Typed arrays come back from IndexedDB as views of another realm in some
// environments, so they are recognised by shape and copied, not trusted by constructor.
function bytesOf(value: unknown): Uint8Array<ArrayBuffer> | null {
  if (!ArrayBuffer.isView(value)) return null;
  return Uint8Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}

function sealedEntryOf(record: unknown): SealedEntry | null {
  if (typeof record !== 'object' || record === null) return null;
  const iv = 'iv' in record ? bytesOf(record.iv) : null;
  const ciphertext = 'ciphertext' in record ? bytesOf(record.ciphertext) : null;
  return iv !== null && iv.byteLength === IV_BYTES && ciphertext !== null
    ? { iv, ciphertext }
    : null;
}

// The entry's name is bound in as additional data, so a value copied under another name does not open.
function sealing(iv: Uint8Array<ArrayBuffer>, key: string): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: utf8.encode(key) };
}

function isCipherKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** Values sealed with AES-GCM under a non-extractable key that never leaves IndexedDB. */
class IndexedDbSecureStorage implements SecureStorage {
  #database: Promise<IDBDatabase> | null = null;
  #cipherKey: Promise<CryptoKey> | null = null;

  async read(key: string): Promise<string | null> {
    const record = await readRecord(await this.#open(), ENTRY_STORE, key);
    if (record === undefined) return null;
    const value = await this.#unseal(key, record);
    // An entry that cannot be opened never will be: drop it so the owner signs in afresh.
    if (value === null) await this.delete(key);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const cipherKey = await this.#key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(sealing(iv, key), cipherKey, utf8.encode(value)),
    );
    const entry: SealedEntry = { iv, ciphertext };
    await this.#change((transaction) => transaction.objectStore(ENTRY_STORE).put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await this.#change((transaction) => transaction.objectStore(ENTRY_STORE).delete(key));
  }

  async #unseal(key: string, record: unknown): Promise<string | null> {
    const entry = sealedEntryOf(record);
    if (entry === null) return null;
    const cipherKey = await this.#key();
    let plaintext: ArrayBuffer;
    try {
      plaintext = await crypto.subtle.decrypt(sealing(entry.iv, key), cipherKey, entry.ciphertext);
    } catch {
      return null;
    }
    return new TextDecoder().decode(plaintext);
  }

  async #change(step: (transaction: IDBTransaction) => void): Promise<void> {
    const transaction = (await this.#open()).transaction(ENTRY_STORE, 'readwrite');
    step(transaction);
    await committed(transaction);
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= openDatabase().then(
      (database) => {
        // Another tab upgrading the database needs this connection gone.
        database.onversionchange = () => {
          database.close();
          this.#database = null;
        };
        return database;
      },
      (error: unknown) => {
        this.#database = null;
        throw error;
      },
    );
    return this.#database;
  }

  #key(): Promise<CryptoKey> {
    this.#cipherKey ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#cipherKey = null;
      throw error;
    });
    return this.#cipherKey;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.#open();
    const stored = await readRecord(database, KEY_STORE, CIPHER_KEY_NAME);
    if (isCipherKey(stored)) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return installKey(database, created);
  }
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(ENTRY_STORE);
  };
  return settled(request);
}

/**
 * Stores `candidate` as the cipher key unless another tab got there first.
 * Entries sealed under a lost or damaged key can never be opened, so they go
 * in the same transaction: the store starts over.
 */
async function installKey(database: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  const transaction = database.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
  const keys = transaction.objectStore(KEY_STORE);
  let chosen = candidate;
  const current = keys.get(CIPHER_KEY_NAME);
  current.onsuccess = () => {
    const existing: unknown = current.result;
    if (isCipherKey(existing)) {
      chosen = existing;
      return;
    }
    keys.put(candidate, CIPHER_KEY_NAME);
    transaction.objectStore(ENTRY_STORE).clear();
  };
  await committed(transaction);
  return chosen;
}

/** The browser's secure storage: IndexedDB holding AES-GCM sealed values. */
export function createBrowserSecureStorage(): SecureStorage {
  return new IndexedDbSecureStorage();
}

/** In-memory stand-in for tests; reads or writes can be made to fail. */
export class MemorySecureStorage implements SecureStorage {
  failReads = false;
  failWrites = false;
  readonly #entries: Map<string, string>;

  constructor(entries: Readonly<Record<string, string>> = {}) {
    this.#entries = new Map(Object.entries(entries));
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('Secure storage cannot be read');
    return this.#entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Secure storage cannot be written');
    this.#entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('Secure storage cannot be written');
    this.#entries.delete(key);
  }
}
