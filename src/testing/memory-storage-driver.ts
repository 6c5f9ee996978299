/// <reference types="localforage" />

export const MEMORY_STORAGE = 'memoryStorage';

type Op = 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'keys';
type Instance = LocalForage & { _dbInfo: { db: Map<string, unknown>; name: string } };

/**
 * An in-memory stand-in for the web view's database: one map per database name and store name, values copied as
 * a structured clone. Failures can be injected per operation and key.
 */
export class MemoryStorage {
  /**
   * Keys have the form "name/storeName". The maps belong to this object and not to a driver
   * instance, so instances with the same two names share their data.
   */
  readonly databases = new Map<string, Map<string, unknown>>();
  private _failures: { op: Op; test: (key: string, value: unknown) => boolean; error: Error }[] = [];

  /**
   * A failure applies to each matching call until `stopFailing`, not just to the next one. When
   * several match, the one added first supplies the error.
   */
  failOn(op: Op, test: (key: string, value: unknown) => boolean, error = new Error('storage refused')): void {
    this._failures.push({ op, test, error });
  }

  stopFailing(): void {
    this._failures = [];
  }

  /**
   * Creates the map on first use, so a test can fill a database before the code under test opens
   * it, or read it afterwards.
   */
  database(name: string, storeName = 'keyvaluepairs'): Map<string, unknown> {
    const id = `${name}/${storeName}`;
    let db = this.databases.get(id);
    if (!db) this.databases.set(id, (db = new Map()));
    return db;
  }

  /**
   * Operations without a key, such as `clear` and `keys`, hand the test an empty key and an
   * undefined value.
   */
  private _check(op: Op, key = '', value?: unknown): void {
    const failure = this._failures.find((f) => f.op === op && f.test(key, value));
    if (failure) throw failure.error;
  }

  /**
   * Driver methods are called with the localForage instance as `this`, so the storage object has
   * to be captured in a variable.
   */
  driver(): LocalForageDriver {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const storage = this;
    // `_dbInfo` is set by `_initStorage`, so the work waits until the instance is ready. Being
    // async, it also turns an injected error into a rejected promise.
    const run = async <T>(self: Instance, work: (db: Map<string, unknown>) => T): Promise<T> => {
      await self.ready();
      return work(self._dbInfo.db);
    };
    return {
      _driver: MEMORY_STORAGE,
      _support: true,
      _initStorage(this: Instance, options: LocalForageOptions) {
        this._dbInfo = { name: options.name!, db: storage.database(options.name!, options.storeName) };
      },
      getItem<T>(this: Instance, key: string) {
        return run(this, (db) => {
          storage._check('getItem', key);
          return db.has(key) ? structuredClone(db.get(key) as T) : null;
        });
      },
      setItem<T>(this: Instance, key: string, value: T) {
        return run(this, (db) => {
          // The check comes before the write, so a refused `setItem` leaves the old value in
          // place.
          storage._check('setItem', key, value);
          // An undefined value is stored as null. The copy keeps later changes to the caller's
          // object out of the store, while the caller gets its own value back.
          db.set(key, structuredClone(value === undefined ? null : value));
          return value;
        });
      },
      removeItem(this: Instance, key: string) {
        return run(this, (db) => {
          storage._check('removeItem', key);
          db.delete(key);
        });
      },
      clear(this: Instance) {
        return run(this, (db) => {
          storage._check('clear');
          db.clear();
        });
      },
      length(this: Instance) {
        return run(this, (db) => db.size);
      },
      key(this: Instance, index: number) {
        // An index past the last key gives null; keys stand in insertion order.
        return run(this, (db) => [...db.keys()][index] ?? (null as unknown as string));
      },
      keys(this: Instance) {
        return run(this, (db) => {
          storage._check('keys');
          return [...db.keys()];
        });
      },
      iterate<T, U>(this: Instance, iteratee: (value: T, key: string, n: number) => U) {
        return run(this, (db) => {
          let n = 0;
          for (const [key, value] of db) {
            // The counter passed along starts at 1. The first result other than undefined ends the
            // loop and becomes the answer.
            const result = iteratee(value as T, key, ++n);
            if (result !== undefined) return result;
          }
          return undefined as U;
        });
      },
    };
  }
}
