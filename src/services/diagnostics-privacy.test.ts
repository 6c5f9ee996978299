/*
 * Checks that `withoutPrivateFields` drops fields by name at every depth, passes plain values
 * through and leaves its argument alone.
 */
import { describe, expect, it } from 'vitest';
import { withoutPrivateFields } from './diagnostics-privacy';

describe('withoutPrivateFields', () => {
  // A row holds a title, the input and the expected result. Containers survive the loss of their
  // fields: `[{ token: 't' }]` becomes `[{}]`, so arrays keep their length.
  it.each([
    ['a top-level password', { password: 'p', keep: 1 }, { keep: 1 }],
    [
      'names of any case',
      { Password: 'p', REFRESH_TOKEN: 't', clientSecret: 's', apiKey: 'k', keep: 1 },
      { keep: 1 },
    ],
    [
      'personal fields',
      { email: 'a@b', 'e-mail': 'a@b', phoneNumber: '1', firstName: 'A', userName: 'u' },
      {},
    ],
    [
      'every depth, arrays included',
      { list: [{ user: { email: 'a@b', id: 7 } }, [{ token: 't' }]] },
      { list: [{ user: { id: 7 } }, [{}]] },
    ],
    ['plain values', 'text', 'text'],
    ['empty values', null, null],
  ])('drops %s', (_, given, kept) => {
    expect(withoutPrivateFields(given)).toEqual(kept);
  });

  it('leaves the given value as it was', () => {
    const given = { password: 'p', nested: { token: 't' } };
    withoutPrivateFields(given);
    expect(given).toEqual({ password: 'p', nested: { token: 't' } });
  });
});
