/** The next barcode offered to the user: a prefix and the number that follows it. */
export interface BarcodeSuggestion {
  prefix: string;
  number: bigint;
}

/** The default text of a suggestion: its prefix and its number plus one. */
export function suggestedBarcode(suggestion: BarcodeSuggestion | undefined): string | undefined {
  return suggestion ? `${suggestion.prefix}${suggestion.number + 1n}` : undefined;
}

/** The suggestion after the user entered `value` while `suggestion` was offered. */
export function nextSuggestion(
  suggestion: BarcodeSuggestion | undefined,
  value: string,
): BarcodeSuggestion | undefined {
  if (suggestion && value === suggestedBarcode(suggestion))
    return { prefix: suggestion.prefix, number: suggestion.number + 1n };
  return splitBarcode(value);
}

/** Splits a barcode into the text before its final digit run and that run as a whole number; nothing without one. */
export function splitBarcode(value: string): BarcodeSuggestion | undefined {
  if (/[\r\n]/.test(value)) return undefined;
  const match = /^(.*?)(\d+)$/s.exec(value);
  if (!match) return undefined;
  // BigInt keeps every digit of a long run exact, where a number would round past 15 digits.
  return { prefix: match[1], number: BigInt(match[2]) };
}
