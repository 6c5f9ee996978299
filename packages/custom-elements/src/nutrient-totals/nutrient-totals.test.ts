import { Registration } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { INutrientTotalsOptions, type ProductRate } from './nutrient-math';
import { NutrientTotals } from './nutrient-totals';

const lines = (): ProductRate[] => [
  { productId: 'urea', rateQuantity: 100, rateUnit: 1 },
  { productId: 'map', rateQuantity: 50, rateUnit: 1 },
];
const catalogue: Record<string, { nutrients: object }> = {
  urea: { nutrients: { percentNitrogen: 46 } },
  map: { nutrients: { percentNitrogen: 11, percentPhosphorus: 52.3 } },
};
const options = Registration.instance(INutrientTotalsOptions, { getProduct: (id: string) => catalogue[id] });

function rows(host: HTMLElement): string[] {
  return [...host.querySelectorAll('.vad-nutrient-total')].map((row) =>
    row.textContent!.replace(/\s+/g, ' ').trim(),
  );
}

describe('nutrient-totals', () => {
  const fixture = useFixtures();

  it('sums the product rates into one row per nutrient under the header', async () => {
    const { appHost, getBy } = await fixture(
      '<nutrient-totals product-rates.bind="rates" header.bind="header"></nutrient-totals>',
      { rates: lines(), header: 'Total nutrients' },
      [NutrientTotals, options],
    );
    expect(getBy('.vad-nutrient-totals-header')!.textContent).toBe('Total nutrients');
    expect(rows(appHost)).toEqual(['N 51.5 kg/ha', 'P 26.15 kg/ha']);
  });

  it('is one short line when collapsed, and sums again when the lines change', async () => {
    const { appHost, queryBy, component } = await fixture(
      '<nutrient-totals product-rates.bind="rates" collapsed.bind="true" header="Hidden"></nutrient-totals>',
      { rates: lines() },
      [NutrientTotals, options],
    );
    expect(queryBy('.vad-nutrient-totals-header')).toBeNull();
    expect(queryBy('.vad-nutrient-totals-collapsed')).not.toBeNull();
    expect(rows(appHost)).toEqual(['N 52', 'P 26']);

    component.rates = [{ productId: 'urea', rateQuantity: 10 }];
    await Promise.resolve();
    expect(rows(appHost)).toEqual(['N 4.6']);

    // The product detail view edits the open line itself.
    component.rates[0].rateQuantity = 20;
    await Promise.resolve();
    expect(rows(appHost)).toEqual(['N 9.2']);
  });

  it('shows given totals in place of the sum, and nothing for an empty mix', async () => {
    const { appHost, component } = await fixture(
      '<nutrient-totals product-rates.bind="rates" nutrients.bind="nutrients" collapsed></nutrient-totals>',
      { rates: lines(), nutrients: [{ nutrient: 'Potassium', totalKgPerHa: 30 }] as object[] | undefined },
      [NutrientTotals, options],
    );
    expect(appHost.querySelector('.vad-nutrient-totals-collapsed')).not.toBeNull();
    expect(rows(appHost)).toEqual(['K 30']);

    component.nutrients = undefined;
    component.rates = [];
    await Promise.resolve();
    expect(rows(appHost)).toEqual([]);
  });

  it('uses the app hooks for the nutrient names and the unit, and shows them as text', async () => {
    const named = Registration.instance(INutrientTotalsOptions, {
      nutrientName: (kind: unknown) => `<b>${String(kind)}</b>`,
      unitLabel: 'lb/ac',
    });
    const { appHost } = await fixture(
      '<nutrient-totals product-rates.bind="rates"></nutrient-totals>',
      { rates: [{ rateQuantity: 10, nutrients: [{ nutrientKind: 3, percentage: 10 }] }] },
      [NutrientTotals, named],
    );
    expect(rows(appHost)).toEqual(['<b>3</b> 1 lb/ac']);
    expect(appHost.querySelector('.vad-nutrient-total b')).toBeNull();
  });
});
