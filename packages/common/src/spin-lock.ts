interface LockState {
  busy: boolean;
  waiters: Array<() => void>;
}

/** Error of a call that waited longer than its time-out for the lock. */
export class SpinLockTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`lock not acquired within ${timeoutMs} ms`);
    this.name = 'SpinLockTimeoutError';
  }
}

/**
 * Critical sections over asynchronous work: calls on the same lock object run one at a time, in
 * the order they asked.
 */
export class SpinLock {
  private static readonly _locks = new WeakMap<object, LockState>();

  /**
   * Runs `fn` once no other call holds `lock`, and completes with its result.
   * With `timeoutMs`, a call that waited that long for the lock gives up without running `fn`:
   * it fails with `SpinLockTimeoutError`, or, when `throwOnTimeout` is false, completes with undefined.
   */
  static async invokeCriticalSectionAsync<T>(
    lock: object,
    fn: () => T | Promise<T>,
    timeoutMs?: number,
    throwOnTimeout = true,
  ): Promise<T | undefined> {
    let state = SpinLock._locks.get(lock);
    if (!state) {
      state = { busy: false, waiters: [] };
      SpinLock._locks.set(lock, state);
    }
    if (state.busy) {
      const acquired = await SpinLock._wait(state, timeoutMs);
      if (!acquired) {
        if (throwOnTimeout) throw new SpinLockTimeoutError(timeoutMs ?? 0);
        return undefined;
      }
    }
    state.busy = true;
    try {
      return await fn();
    } finally {
      const next = state.waiters.shift();
      if (next) next();
      else state.busy = false;
    }
  }

  /** Whether a call holds the lock now. */
  static isHeld(lock: object): boolean {
    return SpinLock._locks.get(lock)?.busy ?? false;
  }

  private static _wait(state: LockState, timeoutMs: number | undefined): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // the lock passes straight to the waiter: busy stays true
      const waiter = () => {
        if (timer !== undefined) clearTimeout(timer);
        resolve(true);
      };
      state.waiters.push(waiter);
      if (timeoutMs !== undefined && timeoutMs > 0) {
        timer = setTimeout(() => {
          const at = state.waiters.indexOf(waiter);
          if (at >= 0) state.waiters.splice(at, 1);
          resolve(false);
        }, timeoutMs);
      }
    });
  }
}
