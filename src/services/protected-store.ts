import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Logger } from './logger';
import { isNativePlatform } from './native-bridge';

/** Text entries kept away from the ordinary key-value stores. */
export interface ProtectedBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Opens the storage ahead of the first entry asked for, where opening it takes time. */
  open?(): Promise<void>;
}

const databaseName = 'vad-protected';
const storeName = 'entries';
const keyId = 'aes-key';

/** An entry sealed under a key this browser no longer holds, or damaged. */
export class UnreadableEntryError extends Error {
  constructor(key: string, options?: ErrorOptions) {
    super(`protected entry ${key} cannot be unsealed`, options);
    this.name = 'UnreadableEntryError';
  }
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
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    if (!sealed) return null;
    const cryptoKey = await this._cryptoKey();
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new UnreadableEntryError(key, { cause: error });
    }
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

  async open(): Promise<void> {
    await this._open();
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

  /** Runs one transaction; it answers what `work` hands back, once the transaction has committed. */
  private async _run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, answer: (value: T) => void) => IDBRequest,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((done, fail) => {
      const tx = db.transaction(storeName, mode);
      let result: T;
      const req = work(tx.objectStore(storeName), (value) => (result = value));
      req.onsuccess ??= () => (result = req.result as T);
      req.onerror = () => fail(req.error);
      tx.oncomplete = () => done(result);
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error);
    });
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const held = (await this._run('readonly', (store) => store.get(keyId))) as CryptoKey | undefined;
      if (held) return held;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Read and written in one transaction, so two first starts at once end up with the same key.
      return this._run<CryptoKey>('readwrite', (store, answer) => {
        const req = store.get(keyId);
        req.onsuccess = () => {
          const first = req.result as CryptoKey | undefined;
          if (first) answer(first);
          else {
            store.put(made, keyId);
            answer(made);
          }
        };
        return req;
      });
    })();
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }
}

/** Protected storage of JSON values: the device's keychain or keystore, or sealed IndexedDB entries. */
export class ProtectedStore {
  constructor(
    private readonly backend: ProtectedBackend = isNativePlatform() ? SecureStorage : new WebCryptoBackend(),
    private readonly log?: Logger,
  ) {}

  /** The value; an entry that cannot be unsealed or read is of no use to anyone, so it is dropped and logged. */
  async get<T>(key: string): Promise<T | null> {
    try {
      const text = await this.backend.getItem(key);
      return text == null ? null : (JSON.parse(text) as T);
    } catch (error) {
      if (!(error instanceof UnreadableEntryError || error instanceof SyntaxError)) throw error;
      this.log?.exception(error, 'protected-store.get', { key });
      await this.backend.removeItem(key);
      return null;
    }
  }

  /** Opens the storage early; a failure here is left for the first read to meet and report. */
  async open(): Promise<void> {
    await this.backend.open?.().catch(() => undefined);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.backend.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.backend.removeItem(key);
  }
}
