const FIRST = 'ABCDEFGHIJKLMNOPQRSTUVWXY';

/**
 * A 32-character local id: a letter A-Y, then 31 of 0-9 and A-Y. It can never look like a
 * server GUID, which is how local records are told from saved ones. Not a secret.
 */
export function uniqueId(random: () => number = Math.random): string {
  let id = FIRST[Math.floor(random() * FIRST.length)];
  while (id.length < 32) {
    // codes 48..89 drawn uniformly; the signs 58..64 between "9" and "A" are drawn again
    const code = 48 + Math.floor(random() * 42);
    if (code >= 58 && code <= 64) continue;
    id += String.fromCharCode(code);
  }
  return id;
}
