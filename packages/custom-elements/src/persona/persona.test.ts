import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { Persona } from './persona';

describe('persona', () => {
  const fixture = useFixtures();

  it.each([
    ['Ann Marie Berg', 'AB'],
    ['élodie', 'É'],
    ['  Ole  ', 'O'],
  ])('shows %s with the initials %s, as text', async (name, initials) => {
    const { getBy } = await fixture('<persona name.bind="name"></persona>', { name }, [Persona]);
    expect(getBy('.vad-persona-initials')!.textContent).toBe(initials);
    expect(getBy('.vad-persona-name')!.textContent).toBe(name);
  });

  it('shows nothing without a name', async () => {
    const { queryBy } = await fixture('<persona name.bind="name"></persona>', { name: '' }, [Persona]);
    expect(queryBy('.vad-persona')).toBeNull();
  });
});
