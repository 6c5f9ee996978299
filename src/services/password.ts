/*
 * Supplies the texts of the strength meter, and turns a password into a record against which it
 * can be checked later. Making and checking share one PBKDF2 derivation; the salt and iteration
 * count travel inside the record, so checking repeats the same computation.
 */
import type { I18N } from '@aurelia/i18n';

export interface PasswordStrengthTranslations {
  strength: string;
  strength0: string;
  strength1: string;
  strength2: string;
  strength3: string;
  strength4: string;
}

/** Texts for the password strength meter. */
export function passwordStrengthTranslations(i18n: Pick<I18N, 'tr'>): PasswordStrengthTranslations {
  return {
    strength: i18n.tr('password.strength'),
    strength0: i18n.tr('password.strength-0'),
    strength1: i18n.tr('password.strength-1'),
    strength2: i18n.tr('password.strength-2'),
    strength3: i18n.tr('password.strength-3'),
    strength4: i18n.tr('password.strength-4'),
  };
}

/** What is kept of an accepted password: a salted slow hash, never the password. */
export interface PasswordVerifier {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  hash: string;
}

/**
 * Applies to new verifiers only. Checking uses the count stored in the verifier, so changing this
 * value leaves existing ones valid.
 */
export const PASSWORD_HASH_ITERATIONS = 210_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte, codes 0 to 255, which is the range btoa accepts.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  // 256 bits give a 32-byte result, the length checkPassword expects of a stored hash.
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, 256);
  return new Uint8Array(bits);
}

export async function makePasswordVerifier(
  password: string,
  iterations = PASSWORD_HASH_ITERATIONS,
): Promise<PasswordVerifier> {
  // A fresh 16-byte salt for each call makes equal passwords give different hashes.
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(password, salt, iterations);
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

export async function checkPassword(password: string, verifier: PasswordVerifier | undefined | null): Promise<boolean> {
  // Written as a negated comparison so that NaN or an absent count is refused as well as zero and
  // negative ones.
  if (!verifier || verifier.algorithm !== 'PBKDF2-SHA-256' || !(verifier.iterations > 0)) return false;
  const expected = fromBase64(verifier.hash);
  const actual = await derive(password, fromBase64(verifier.salt), verifier.iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  // Collects the differing bits of all bytes instead of stopping at the first mismatch: 5 ^ 5 adds
  // 0, while 5 ^ 4 adds 1 and the result stays non-zero.
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}
