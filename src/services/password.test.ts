/*
 * Checks the strength texts and a full round of making and checking a password verifier. The
 * hashing runs for real with the default iteration count.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword, makePasswordVerifier, passwordStrengthTranslations } from './password';

describe('password', () => {
  it('translates the strength texts', () => {
    // The stub wraps the key in angle brackets, which shows which key each text was looked up
    // with.
    const texts = passwordStrengthTranslations({ tr: (key: string) => `<${key}>` } as never);
    expect(texts).toEqual({
      strength: '<password.strength>',
      strength0: '<password.strength-0>',
      strength1: '<password.strength-1>',
      strength2: '<password.strength-2>',
      strength3: '<password.strength-3>',
      strength4: '<password.strength-4>',
    });
  });

  it('keeps a salted slow hash that matches only the same password', async () => {
    // The same password is hashed twice, so different hashes can only come from the salts.
    const [a, b] = await Promise.all([makePasswordVerifier('s3cret'), makePasswordVerifier('s3cret')]);
    expect(a.iterations).toBeGreaterThanOrEqual(210_000);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('s3cret');
    expect(await checkPassword('s3cret', a)).toBe(true);
    expect(await checkPassword('S3cret', a)).toBe(false);
    // With no verifier kept, the answer is false and not an error.
    expect(await checkPassword('s3cret', undefined)).toBe(false);
  });
});
