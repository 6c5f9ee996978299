import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { IngredientGroupPile } from '../ingredient-group-pile/ingredient-group-pile';
import { NutrientRatio } from './nutrient-ratio';

describe('nutrient-ratio', () => {
  const fixture = useFixtures();

  it.each([
    [
      'stored percentages',
      { nutrients: { percentNitrogen: 46, microNutrients: [{ nutrientKind: 'Zinc', percentage: 1 }] } },
      '46-0-0 Zn 1%',
    ],
    [
      'catalogue entries of an embedded product',
      { product: { nutrients: [{ nutrientKind: 'Potassium', percentage: 60 }] } },
      '0-0-60',
    ],
    ['no nutrients', { nutrients: [] }, ''],
  ])('shows %s as "%s"', async (_, product, text) => {
    const { appHost } = await fixture(
      '<nutrient-ratio product.bind="product"></nutrient-ratio>',
      { product },
      [NutrientRatio],
    );
    expect(appHost.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
  });
});

describe('ingredient-group-pile', () => {
  const fixture = useFixtures();

  it('shows each ingredient once, up to the maximum, then counts the rest', async () => {
    const ingredients = ['Glyphosate', 'Dicamba', 'Glyphosate', 'MCPA', '<b>2,4-D</b>'].map((name) => ({
      name,
    }));
    const { appHost } = await fixture(
      '<ingredient-group-pile ingredients.bind="ingredients" max="2"></ingredient-group-pile>',
      { ingredients },
      [IngredientGroupPile],
    );
    const chips = [...appHost.querySelectorAll('.vad-ingredient-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['Glyphosate', 'Dicamba', '+2']);
    expect(appHost.querySelector('b')).toBeNull();
  });
});
