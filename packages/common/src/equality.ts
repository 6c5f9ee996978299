import dayjs from 'dayjs';

export type EqualityComparer<T = unknown> = (a: T, b: T) => boolean;

const isBlank = (value: unknown) => value === null || value === undefined || value === '';

function timeOf(value: unknown): number | undefined {
  if (isBlank(value)) return undefined;
  const parsed = dayjs(value as string);
  return parsed.isValid() ? parsed.valueOf() : NaN;
}

/** Comparers for change-only edit requests. */
export const EqualityComparers = {
  /** Plain `===`. */
  equality: ((a, b) => a === b) as EqualityComparer,
  /** Exact texts; null, unset and the empty text count as the same. */
  caseSensitiveText: ((a, b) => (isBlank(a) && isBlank(b)) || a === b) as EqualityComparer<
    string | null | undefined
  >,
  /** The default text comparison: exact, with null, unset and the empty text the same. */
  text: ((a, b) => (isBlank(a) && isBlank(b)) || a === b) as EqualityComparer<string | null | undefined>,
  /** Same instant, whatever the form (date-library value, Date, ISO text); null and unset are the same. */
  date: ((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta === undefined || tb === undefined) return ta === tb;
    return !Number.isNaN(ta) && ta === tb;
  }) as EqualityComparer,
  /** Same JSON text. */
  json: ((a, b) => JSON.stringify(a) === JSON.stringify(b)) as EqualityComparer,
  /** Lists of the same length, item by item in order; null, unset and empty lists are the same. */
  list<T>(item: EqualityComparer<T> = (a, b) => a === b): EqualityComparer<readonly T[] | null | undefined> {
    return (a, b) => {
      const la = a ?? [];
      const lb = b ?? [];
      return la.length === lb.length && la.every((value, at) => item(value, lb[at]));
    };
  },
  /** Records compared by the named members, each with its comparer. */
  members<T extends object>(comparers: { [K in keyof T]?: EqualityComparer<T[K]> }): EqualityComparer<
    T | null | undefined
  > {
    return (a, b) => {
      if (!a || !b) return !a && !b;
      return (Object.keys(comparers) as (keyof T)[]).every((key) => comparers[key]!(a[key], b[key]));
    };
  },
};

/** A change-only member: absent when unchanged, otherwise the new value. */
export interface Optional<V> {
  value: V;
}

/** Yields nothing when its comparer finds the two values equal, else `{ value }` made from the current one. */
export class OptionalGenerator<T, V = T> {
  constructor(
    private readonly _comparer: EqualityComparer<T>,
    private readonly _toValue: (current: T) => V = (current) => current as unknown as V,
  ) {}

  generate(loaded: T, current: T): Optional<V> | undefined {
    return this._comparer(loaded, current) ? undefined : { value: this._toValue(current) };
  }
}

export const OptionalGenerators = {
  create<T, V = T>(comparer: EqualityComparer<T>, toValue?: (current: T) => V): OptionalGenerator<T, V> {
    return new OptionalGenerator(comparer, toValue);
  },
  caseSensitiveText: () =>
    new OptionalGenerator<string | null | undefined>(EqualityComparers.caseSensitiveText),
  text: () => new OptionalGenerator<string | null | undefined>(EqualityComparers.text),
  equality: <T>() => new OptionalGenerator<T>(EqualityComparers.equality as EqualityComparer<T>),
  json: <T>() => new OptionalGenerator<T>(EqualityComparers.json as EqualityComparer<T>),
  list: <T>(item?: EqualityComparer<T>) =>
    new OptionalGenerator<readonly T[] | null | undefined>(EqualityComparers.list(item)),
  /** Dates: the value is the ISO 8601 text of the current date, or null when it was cleared. */
  date: () =>
    new OptionalGenerator<unknown, string | null>(EqualityComparers.date, (current) =>
      isBlank(current) ? null : dayjs(current as string).toISOString(),
    ),
};
