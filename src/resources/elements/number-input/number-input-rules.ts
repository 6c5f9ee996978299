/** The typed text without zeros before its first digit; the one zero before a decimal mark stays ("017,5" reads "17,5", "0,5" stays). */
export function withoutLeadingZeros(text: string): string {
  return text.replace(/^(-?)0+(?=\d)/, '$1');
}
