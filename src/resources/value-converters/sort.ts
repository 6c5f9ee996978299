type Key = unknown;

function compareKeys(left: Key, right: Key): number {
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  // Missing keys sort as empty texts, so they gather at one end instead of mixing in.
  return String(left ?? '').localeCompare(String(right ?? ''));
}

export class SortValueConverter {
  toView<T>(
    value: T[] | Map<unknown, T> | Record<string, T> | null | undefined,
    property?: string,
    direction?: string,
  ): T[] | undefined {
    if (value === null || value === undefined) return undefined;
    const list = Array.isArray(value)
      ? value
      : value instanceof Map
        ? [...value.values()]
        : Object.values(value);
    const sign = direction === 'ascending' ? 1 : -1;
    const keyOf = (item: T): Key => (property ? (item as Record<string, unknown>)?.[property] : item);
    // Array.prototype.sort is stable, so equal keys keep their order.
    return list.sort((a, b) => sign * compareKeys(keyOf(a), keyOf(b)));
  }
}
