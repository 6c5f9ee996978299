/*
 * Mounts the indicator through the shared fixture and checks what it renders as the bound password
 * changes: the level's text, the score class and the number of lit steps. A second case checks
 * that markup in a translation comes out as plain characters.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { PasswordStrengthIndicator } from './password-strength-indicator';

const translations = {
  strength: 'Strength',
  strength0: 'Weak',
  strength1: 'Poor',
  strength2: 'OK',
  strength3: 'Good',
  strength4: 'Strong',
};

describe('password-strength-indicator', () => {
  const fixture = useFixtures();
  const meter =
    '<password-strength-indicator password.bind="password" translations.bind="translations"></password-strength-indicator>';

  it('shows the level of the password as it is typed', async () => {
    const { getBy, queryBy, component, appHost } = await fixture(meter, { password: '', translations }, [
      PasswordStrengthIndicator,
    ]);
    const lit = () => appHost.querySelectorAll('.vad-password-strength-lit').length;
    expect(queryBy('.vad-password-strength-text')).toBeNull();
    expect(getBy('.vad-password-strength')!.classList.contains('vad-password-strength-none')).toBe(true);
    expect(lit()).toBe(0);

    // Each row holds the password, the level name, the score and the lit steps. Score and steps
    // differ only for 'abc': it is a straight run and scores 0, yet one step stays lit for
    // anything typed.
    const cases: Array<[string, string, number, number]> = [
      ['abc', 'Weak', 0, 1],
      ['fieldtrip', 'Poor', 1, 1],
      ['Fieldtrip42', 'OK', 2, 2],
      ['fieldtrip harvest', 'Good', 3, 3],
      ['Fieldtrip42!', 'Strong', 4, 4],
    ];
    for (const [password, level, score, steps] of cases) {
      component.password = password;
      // Bound changes reach the DOM in a microtask, so yield once before reading it.
      await Promise.resolve();
      expect(getBy('.vad-password-strength-text')!.textContent!.trim()).toBe(`Strength: ${level}`);
      expect(getBy('.vad-password-strength')!.classList.contains(`vad-password-strength-${score}`)).toBe(
        true,
      );
      expect(lit()).toBe(steps);
    }

    component.password = '';
    await Promise.resolve();
    expect(queryBy('.vad-password-strength-text')).toBeNull();
  });

  it('shows the translations as text', async () => {
    const { getBy } = await fixture(meter, { password: 'a', translations: { strength0: '<i>Weak</i>' } }, [
      PasswordStrengthIndicator,
    ]);
    expect(getBy('.vad-password-strength-level')!.textContent).toBe('<i>Weak</i>');
  });
});
