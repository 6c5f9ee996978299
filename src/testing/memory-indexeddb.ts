/** Just enough of IndexedDB for one key-value object store: requests answer on the next tick. */
export class MemoryIndexedDb {
  readonly stores = new Map<string, Map<IDBValidKey, unknown>>();

  open(_name: string, _version?: number): IDBOpenDBRequest {
    const req = {} as { result: unknown; onupgradeneeded?: () => void; onsuccess?: () => void };
    const db = {
      createObjectStore: (name: string) => this.stores.set(name, new Map()),
      transaction: (name: string) => ({ objectStore: () => this._store(name) }),
    };
    req.result = db;
    setTimeout(() => {
      if (!this.stores.size) req.onupgradeneeded?.();
      req.onsuccess?.();
    }, 0);
    return req as unknown as IDBOpenDBRequest;
  }

  private _store(name: string) {
    const map = this.stores.get(name)!;
    const answer = (result: unknown) => {
      const req = { result } as { result: unknown; onsuccess?: () => void };
      setTimeout(() => req.onsuccess?.(), 0);
      return req;
    };
    return {
      get: (key: IDBValidKey) => answer(map.get(key)),
      put: (value: unknown, key: IDBValidKey) => answer(map.set(key, value) && key),
      delete: (key: IDBValidKey) => answer(map.delete(key) && undefined),
    };
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
