/**
 * Just enough of IndexedDB for one key-value object store: transactions run one after another, each request
 * answers on a later tick, and a transaction completes once it has no request left.
 */
export class MemoryIndexedDb {
  /**
   * Keyed by store name and held on the instance, so the data survives repeated `open` calls on
   * the same object.
   */
  readonly stores = new Map<string, Map<IDBValidKey, unknown>>();
  private _previous: Promise<void> = Promise.resolve();

  open(_name: string, _version?: number): IDBOpenDBRequest {
    // Name and version play no part: two opens with different names reach the same stores.
    const req = {} as { result: unknown; onupgradeneeded?: () => void; onsuccess?: () => void };
    const db = {
      createObjectStore: (name: string) => this.stores.set(name, new Map()),
      transaction: (name: string) => this._transaction(name),
    };
    req.result = db;
    // The delay lets the caller assign its handlers to the returned request before they are
    // called.
    setTimeout(() => {
      // The upgrade callback runs only while no store exists, and before success, so the stores
      // are there when the caller starts a transaction.
      if (!this.stores.size) req.onupgradeneeded?.();
      req.onsuccess?.();
    }, 0);
    return req as unknown as IDBOpenDBRequest;
  }

  private _transaction(name: string) {
    const map = this.stores.get(name)!;
    const tx = {} as { oncomplete?: () => void; objectStore: () => unknown };
    const pending: Array<() => void> = [];
    let finish!: () => void;
    const finished = new Promise<void>((done) => (finish = done));
    // One request runs per tick, and its success handler may add another before the queue is
    // looked at again. A get whose handler puts takes three ticks: get, put, complete.
    const step = () =>
      setTimeout(() => {
        const next = pending.shift();
        if (next) {
          next();
          step();
        } else {
          tx.oncomplete?.();
          finish();
        }
      }, 0);
    // Requests can be queued at once, but none runs until the preceding transaction has finished.
    this._previous = this._previous.then(() => {
      step();
      return finished;
    });
    const request = (run: () => unknown) => {
      const req = {} as { result: unknown; onsuccess?: () => void };
      pending.push(() => {
        // The result must be set before the handler runs, since the handler reads it from the
        // request.
        req.result = run();
        req.onsuccess?.();
      });
      return req;
    };
    tx.objectStore = () => ({
      get: (key: IDBValidKey) => request(() => map.get(key)),
      // The comma expression stores the value and then answers the key, as a put in IndexedDB
      // does.
      put: (value: unknown, key: IDBValidKey) => request(() => (map.set(key, value), key)),
      delete: (key: IDBValidKey) => request(() => void map.delete(key)),
    });
    return tx;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
