/*
 * Checks the initials taken from a name as a plain function, then the rendered badge, its small
 * variant and its absence without a name.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { initialsOf, Persona } from './persona';

describe('persona', () => {
  const fixture = useFixtures();

  // Middle words are skipped, so 'de la' leaves no trace in 'MC'. The 𠮷 row fails if a letter is
  // cut by code unit.
  it.each([
    ['Dana Scout', 'DS'],
    ['  maría  de la  Cruz ', 'MC'],
    ['Prince', 'P'],
    ['Élodie Ånström', 'ÉÅ'],
    ['𠮷田 太郎', '𠮷太'],
    ['', ''],
    [null, ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('shows the initials badge and the name as text, smaller when asked, nothing without a name', async () => {
    const host = { name: 'Dana <Scout>' };
    const { getBy, queryBy, component } = await fixture(
      '<persona person.bind="name" size="small"></persona>',
      host,
      [Persona],
    );
    expect(getBy('.vad-persona-badge')!.textContent).toBe('DS');
    expect(getBy('.vad-persona-name')!.textContent).toBe('Dana <Scout>');
    expect(getBy('.vad-persona')!.classList.contains('vad-persona-small')).toBe(true);

    // Blanks trim to an empty name, which must remove the whole badge, not just its text.
    component.name = '   ';
    await Promise.resolve();
    expect(queryBy('.vad-persona')).toBeNull();
  });
});
