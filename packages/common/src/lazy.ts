/** A value made by its factory the first time it is needed. */
export class Lazy<T> {
  private _made = false;
  private _value: T | undefined;

  constructor(private readonly _factory: () => T) {}

  get value(): T {
    if (!this._made) {
      this._value = this._factory();
      this._made = true;
    }
    return this._value as T;
  }

  get isValueCreated(): boolean {
    return this._made;
  }
}
