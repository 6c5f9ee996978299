/**
 * Counts failures per key (a user name, an address) within a sliding window; a key that reached the limit is
 * refused until its oldest counted failure leaves the window.
 */
export class FailureThrottle {
  private readonly _failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until every one of the keys may try again; 0 when none is held back. */
  waitFor(keys: string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const times = this._recent(key, now);
      if (times.length >= this.limit)
        wait = Math.max(wait, times[times.length - this.limit] + this.windowMs - now);
    }
    return wait;
  }

  fail(keys: string[]): void {
    const now = this.now();
    for (const key of keys) this._failures.set(key, [...this._recent(key, now), now]);
  }

  forget(key: string): void {
    this._failures.delete(key);
  }

  private _recent(key: string, now: number): number[] {
    const times = (this._failures.get(key) ?? []).filter((time) => time > now - this.windowMs);
    if (times.length) this._failures.set(key, times);
    else this._failures.delete(key);
    return times;
  }
}
