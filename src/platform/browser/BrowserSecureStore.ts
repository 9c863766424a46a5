/*
 * Keeps text values encrypted in IndexedDB, with one AES key for the whole database. Reads and
 * writes go through `store`, which opens the database on first use, and through `cryptoKey`, which
 * loads or makes the key. Both are held as promises, so overlapping calls on one instance share a
 * single opening and a single key.
 */
import type { SecureStore } from '../secureStore';

const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

/**
 * The iv is stored beside the ciphertext because decryption needs the same one; it is not secret.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Credentials sealed with AES-GCM. The key is made once, not extractable, and kept in IndexedDB,
 * so the page's scripts can use it but nobody can read it out; nothing goes to local storage.
 */
export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  /**
   * Gives a new transaction for each operation. IndexedDB commits a transaction once it is idle,
   * so one kept open across an await on `crypto.subtle` would no longer accept requests.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await requestOf((await this.store(KEYS, 'readonly')).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await requestOf((await this.store(KEYS, 'readwrite')).put(made, KEY_ID));
      return made;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await requestOf((await this.store(SECRETS, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not use an iv twice with the same key, so each write draws 12 new random bytes,
    // also when it replaces a value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await requestOf((await this.store(SECRETS, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await requestOf((await this.store(SECRETS, 'readwrite')).delete(key));
  }
}
