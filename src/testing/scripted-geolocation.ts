/**
 * Puts an object that tests drive in place of `navigator.geolocation`. One-shot requests take
 * their answers from the front of `script`, where an entry with a `code` becomes an error and the
 * rest become positions; watchers hear nothing until `move` is called. `install` has to come
 * before `uninstall`, because it saves the descriptor that `uninstall` puts back.
 */
type Answer =
  { latitude: number; longitude: number; accuracy?: number; heading?: number | null } | { code: number };

function position(fix: Exclude<Answer, { code: number }>): GeolocationPosition {
  // The fix is spread last so that it wins over the defaults: a fix with accuracy 50 keeps 50, one
  // without gets 10.
  const coords = { accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...fix };
  return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords }) };
}

/** A browser geolocation that answers from a script, installed as `navigator.geolocation`. */
export class ScriptedGeolocation implements Geolocation {
  /** Answers to one-shot requests in turn; when it runs out a request fails as unavailable. */
  readonly script: Answer[] = [];
  readonly requests: Array<PositionOptions | undefined> = [];
  private readonly _watchers = new Map<number, PositionCallback>();
  private _nextWatch = 1;
  /**
   * Stays undefined when `navigator` has no own `geolocation`, the property being inherited from
   * the prototype; deleting the installed one then uncovers the inherited one.
   */
  private _previous?: PropertyDescriptor;

  install(): this {
    this._previous = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
    // Without `configurable`, `uninstall` could neither redefine nor delete the property.
    Object.defineProperty(navigator, 'geolocation', { value: this, configurable: true });
    return this;
  }

  uninstall(): void {
    if (this._previous) Object.defineProperty(navigator, 'geolocation', this._previous);
    else delete (navigator as { geolocation?: Geolocation }).geolocation;
  }

  getCurrentPosition(
    success: PositionCallback,
    failure?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.requests.push(options);
    // The callback runs before this method returns.
    const answer = this.script.shift() ?? { code: 2 };
    if ('code' in answer) {
      failure?.({ code: answer.code, message: 'scripted failure' } as GeolocationPositionError);
    } else {
      success(position(answer));
    }
  }

  watchPosition(success: PositionCallback): number {
    const id = this._nextWatch++;
    this._watchers.set(id, success);
    return id;
  }

  clearWatch(id: number): void {
    this._watchers.delete(id);
  }

  /** Every watcher receives the fix. */
  move(fix: Exclude<Answer, { code: number }>): void {
    for (const watcher of this._watchers.values()) watcher(position(fix));
  }
}
