// Field names whose values are credentials or tell who someone is, wherever they sit in a value.
const privateField = /password|token|secret|key|e[-_]?mail|phone|name|authori[sz]ation|credential/i;

/** A copy of a value without its credential and personal fields, at every depth: what may leave the device. */
export function withoutPrivateFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPrivateFields);
  if (!value || typeof value !== 'object' || value instanceof Blob || value instanceof FormData) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value as Record<string, unknown>)) {
    if (!privateField.test(name)) copy[name] = withoutPrivateFields(field);
  }
  return copy;
}
