// Placeholder; the UI state store replaces this file.
export class AppState {
  private readonly _values = new Map<string, unknown>();

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const value = this._values.get(key);
    return value === undefined || value === null ? defaultValue : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this._values.set(key, value);
  }
}
