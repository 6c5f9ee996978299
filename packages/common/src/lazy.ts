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

/** A loader that runs `load` once and hands every caller its result; a load that failed is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
