/*
 * Runs lists of entered barcodes through the suggestion functions, each result carried into the
 * next call, and compares the default offered after each entry.
 */
import { describe, expect, it } from 'vitest';
import { nextSuggestion, suggestedBarcode, type BarcodeSuggestion } from './soil-samples-suggestion';

/** The defaults offered after each entry, starting without a suggestion. */
function defaultsAfter(...entries: string[]): (string | undefined)[] {
  // Carried from entry to entry, so their order matters: after 'A-0099' it holds 99 and offers
  // 'A-100'; entering that moves it to 100, which offers 'A-101'.
  let suggestion: BarcodeSuggestion | undefined;
  return entries.map((value) => {
    suggestion = nextSuggestion(suggestion, value);
    return suggestedBarcode(suggestion);
  });
}

describe('barcode suggestion', () => {
  it.each([
    ['a final run drops its leading zeros', ['A-0099'], ['A-100']],
    ['accepting the default moves it on', ['A-0099', 'A-100'], ['A-100', 'A-101']],
    ['a typed value starts again from it', ['A-0099', 'B7'], ['A-100', 'B8']],
    ['no final digits give no default', ['ABC'], [undefined]],
    ['a line break gives no default', ['12\n3'], [undefined]],
    ['digits inside the text are not the run', ['12AB'], [undefined]],
    ['a run of twenty digits is incremented exactly', ['X99999999999999999999'], ['X100000000000000000000']],
    ['digits alone have an empty prefix', ['0'], ['1']],
  ])('%s', (_case, entries, defaults) => {
    expect(defaultsAfter(...entries)).toEqual(defaults);
  });
});
