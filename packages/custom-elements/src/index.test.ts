import { DI } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { useFixtures } from './testing/fixtures';
import { CustomElementsConfiguration, INutrientTotalsOptions } from './index';

describe('CustomElementsConfiguration', () => {
  const fixture = useFixtures();

  it('makes every element of the package usable in templates', async () => {
    const { appHost } = await fixture(
      `<field-icon></field-icon><geojson-icon></geojson-icon><calendar-date date="2024-05-01"></calendar-date>
       <hero-number>1</hero-number><empty-state>none</empty-state><nutrient-totals></nutrient-totals>
       <crop name="Oats"></crop><password-strength-indicator password="x"></password-strength-indicator>
       <persona person="Dana Scout"></persona>`,
      {},
      [CustomElementsConfiguration],
    );
    for (const selector of [
      'field-icon svg',
      'geojson-icon svg',
      '.vad-calendar-date',
      '.vad-hero-number',
      '.vad-empty-state',
      '.vad-nutrient-totals',
      '.vad-crop',
      '.vad-password-strength',
      '.vad-persona',
    ]) {
      expect(appHost.querySelector(selector), selector).not.toBeNull();
    }
  });

  it('hands the nutrient hooks given to customize to the elements', () => {
    const getProduct = () => undefined;
    const container = DI.createContainer();
    container.register(CustomElementsConfiguration.customize({ nutrientTotals: { getProduct } }));
    expect(container.get(INutrientTotalsOptions).getProduct).toBe(getProduct);
  });
});
