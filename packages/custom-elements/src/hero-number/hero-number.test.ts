import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { HeroNumber } from './hero-number';

describe('hero-number', () => {
  const fixture = useFixtures();

  it('puts the value in the large line and the label slot under it', async () => {
    const { getBy, queryBy } = await fixture(
      '<hero-number>${amount}<span au-slot="label">${unit}</span></hero-number>',
      { amount: '12.5', unit: '<b>t/ha</b>' },
      [HeroNumber],
    );
    expect(getBy('.vad-hero-number-value')!.textContent).toBe('12.5');
    expect(getBy('.vad-hero-number-label')!.textContent).toBe('<b>t/ha</b>');
    expect(queryBy('.vad-hero-number-label b')).toBeNull();
    expect(getBy('.vad-hero-number')!.classList.contains('vad-hero-number-small')).toBe(false);
  });

  it('has a small form whose unit slot holds the count label', async () => {
    const { getBy } = await fixture(
      '<hero-number size="small">3<span au-slot="unit">fields</span></hero-number>',
      {},
      [HeroNumber],
    );
    expect(getBy('.vad-hero-number')!.classList.contains('vad-hero-number-small')).toBe(true);
    expect(getBy('.vad-hero-number-label')!.textContent).toBe('fields');
  });
});
