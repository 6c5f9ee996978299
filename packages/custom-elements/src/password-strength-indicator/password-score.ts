export type PasswordScore = 0 | 1 | 2 | 3 | 4;

// The passwords people reach for first; each scores 0 however long it is.
const COMMON = new Set([
  'password',
  'password1',
  'password123',
  'passw0rd',
  'qwerty',
  'qwertyuiop',
  'letmein',
  'welcome',
  'iloveyou',
  'admin',
  'monkey',
  'dragon',
  'football',
  'baseball',
  'sunshine',
  'princess',
  'trustno1',
  'abc123',
  'changeme',
]);

const KEYBOARD_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm', '1234567890'];

/**
 * Scores a password from 0 (weak) to 4 (strong) by its length and the kinds of characters it mixes; a
 * well-known password, one repeated character, a straight run ("abcdef", "654321") or a keyboard row scores 0.
 */
export function scorePassword(password: string): PasswordScore {
  if (!password) return 0;
  const lower = password.toLowerCase();
  if (COMMON.has(lower) || isRepeat(lower) || isRun(lower) || isKeyboardRow(lower)) return 0;

  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((kind) => kind.test(password)).length;
  const length = [...password].length;
  let score = 0;
  if (length >= 8) score++;
  if (length >= 12) score++;
  if (kinds >= 3) score++;
  if ((kinds === 4 && length >= 10) || length >= 16) score++;
  // A short password stays weak whatever it mixes.
  if (length < 8) score = Math.min(score, 1);
  return Math.min(score, 4) as PasswordScore;
}

function isRepeat(text: string): boolean {
  return text.length > 1 && [...text].every((c) => c === text[0]);
}

function isRun(text: string): boolean {
  if (text.length < 3) return false;
  const step = text.charCodeAt(1) - text.charCodeAt(0);
  if (Math.abs(step) !== 1) return false;
  for (let i = 2; i < text.length; i++) {
    if (text.charCodeAt(i) - text.charCodeAt(i - 1) !== step) return false;
  }
  return true;
}

function isKeyboardRow(text: string): boolean {
  return (
    text.length >= 4 &&
    KEYBOARD_ROWS.some((row) => row.includes(text) || [...row].reverse().join('').includes(text))
  );
}
