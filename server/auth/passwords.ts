import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function hashPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

export function verifyPassword(password: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, expected.length);
  return timingSafeEqual(actual, expected);
}

let dummy: { salt: string; hash: string } | undefined;

/** A hash of no one's password: an unknown user name is checked against it, so it takes as long as a known one. */
export function dummyHash(): { salt: string; hash: string } {
  return (dummy ??= hashPassword(randomBytes(16).toString('hex')));
}
