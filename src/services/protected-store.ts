import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './native-bridge';

/** Text entries kept away from the ordinary key-value stores. */
export interface ProtectedBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const databaseName = 'vad-protected';
const storeName = 'entries';
const keyId = 'aes-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

/**
 * Browser form: each value sealed with AES-GCM under a key that the page can use but never read
 * out (non-extractable), both kept in IndexedDB.
 */
export class WebCryptoBackend implements ProtectedBackend {
  private _db?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const sealed = (await this._run('readonly', (store) => store.get(`v:${key}`))) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this._cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this._run('readwrite', (store) => store.put({ iv, data }, `v:${key}`));
  }

  async removeItem(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(`v:${key}`));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((done, fail) => {
      const req = this.idb.open(databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => done(req.result);
      req.onerror = () => fail(req.error);
    });
    return this._db;
  }

  private async _run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    return request(work(db.transaction(storeName, mode).objectStore(storeName)));
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const held = (await this._run('readonly', (store) => store.get(keyId))) as CryptoKey | undefined;
      if (held) return held;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this._run('readwrite', (store) => store.put(made, keyId));
      return made;
    })();
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }
}

/** Protected storage of JSON values: the device's keychain or keystore, or sealed IndexedDB entries. */
export class ProtectedStore {
  constructor(
    private readonly backend: ProtectedBackend = isNativePlatform() ? SecureStorage : new WebCryptoBackend(),
  ) {}

  async get<T>(key: string): Promise<T | null> {
    const text = await this.backend.getItem(key);
    return text == null ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.backend.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.backend.removeItem(key);
  }
}
