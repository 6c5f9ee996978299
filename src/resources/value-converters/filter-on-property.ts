/**
 * Keeps items whose property contains the text, ignoring case, and also those whose property is
 * missing or empty.
 */
export class FilterOnPropertyValueConverter {
  toView(value: unknown, property?: string, text?: string): unknown {
    if (!Array.isArray(value) || !property || !text) return value;
    const wanted = text.toLowerCase();
    return value.filter((item: Record<string, unknown>) => {
      const own = item?.[property];
      return !own || String(own).toLowerCase().includes(wanted);
    });
  }
}
