// Fakes of the services that the shared elements, attributes and converters call.
import dayjs from 'dayjs';

// The UI-kit fakes moved to fake-kit; these names keep older imports working.
export { FakeKeypad, FakeUiKit } from './fake-kit';

/** Translation with a small table and the number formats of one locale. */
export class FakeI18n {
  readonly locale: string;
  private readonly _format: Intl.NumberFormat;

  constructor(
    readonly currentLocale = 'en',
    private readonly _texts: Record<string, string> = {},
  ) {
    // Only the language part is kept: "en-CA" gives "en", while number formatting still uses the
    // full locale.
    this.locale = currentLocale.split('-')[0];
    this._format = new Intl.NumberFormat(currentLocale, { maximumFractionDigits: 3 });
  }

  tr(key: string, data?: Record<string, unknown>): string {
    // A key without a text answers itself. In a found text, a placeholder that has no entry in the
    // data stays as written, braces included.
    const text = this._texts[key] ?? key;
    return data
      ? text.replace(/{{(\w+)}}/g, (whole, name: string) => (name in data ? String(data[name]) : whole))
      : text;
  }

  /**
   * Input that is not a finite number comes back unchanged. In "en", 1234.567 with two decimals is
   * rounded to 1234.57, formatted as "1,234.57" and returned as "1234.57" unless thousands are
   * kept. Trailing zeros are not padded.
   */
  formatNumber<T>(value: T, decimals?: number | null, keepThousands = false): string | T {
    let number = Number(value);
    if (!Number.isFinite(number)) return value;
    if (decimals === 0) number = Math.round(number);
    else if (typeof decimals === 'number') number = Number(number.toFixed(decimals));
    const text = this._format.format(number);
    return keepThousands ? text : text.split(this.thousandSeparator()).join('');
  }

  parseNumber(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return Number.NaN;
    // In "de", "1.234,5" loses its point and has the comma replaced, giving 1234.5. The thousand
    // separator must go first, or the new decimal point would be removed with it.
    const text = value.split(this.thousandSeparator()).join('').replace(this.decimalSeparator(), '.');
    // Only the leading number counts, so "12 kg" gives 12 and "kg" gives NaN.
    const match = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(text);
    return match ? Number(match[0]) : Number.NaN;
  }

  thousandSeparator(): string {
    // Formats a sample and strips its ones: "1,111" leaves ",". A locale that does not group four
    // digits leaves an empty string, which changes nothing when split and joined.
    return this._format.format(1111).replace(/1/g, '');
  }

  decimalSeparator(): string {
    return this._format.format(1.1).replace(/1/g, '');
  }

  formatDate(value: unknown, format = 'lll'): string | null {
    // Zero counts as no date, like null and the empty string.
    if (value === undefined || value === null || value === '' || value === 0) return null;
    return dayjs(value as string).format(format);
  }
}

/** Capabilities granted by name; `clear` is what a sign-out leaves. */
export class FakePermissions {
  granted = new Set<string>();
  ensureLoadedCalls = 0;

  constructor(...names: string[]) {
    for (const name of names) this.granted.add(name);
  }

  canUser(key: string): boolean {
    return this.granted.has(key);
  }

  async ensureLoaded(): Promise<void> {
    this.ensureLoadedCalls++;
  }

  clear(): void {
    this.granted.clear();
  }
}

export class FakeAppState {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<[string, unknown]> = [];

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const value = this.values.get(key);
    // A stored null falls back to the default, but false, 0 and the empty string are returned as
    // stored.
    return value === undefined || value === null ? defaultValue : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    // Each `set` is kept, repeats included; a value a test puts straight into `values` leaves no
    // trace here.
    this.writes.push([key, value]);
  }
}

export class FakeApiQueue {
  pending: unknown[] = [];

  async getPendingList(): Promise<unknown[]> {
    // A fresh array each time, so a caller that sorts or empties it does not alter `pending`.
    return [...this.pending];
  }
}

export class FakeIconBadge {
  readonly counts: number[] = [];

  async showCount(count: number): Promise<void> {
    this.counts.push(count);
  }
}
