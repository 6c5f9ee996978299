import { describe, expect, it } from 'vitest';
import { calculateNutrientTotals, givenTotals } from './nutrient-math';

describe('calculateNutrientTotals', () => {
  it('adds rate times percentage over the lines, in the order the nutrients first appear', () => {
    const totals = calculateNutrientTotals([
      { productId: 'urea', rateQuantity: 100, nutrients: { percentNitrogen: 46 } },
      {
        productId: 'npk',
        rateQuantity: '200',
        nutrients: [
          { nutrientKind: 'Sulfur', percentage: 5 },
          { nutrientKind: 'nitrogen', percentage: 10 },
          { nutrientKind: 'Phosphorus', percentage: 20 },
        ],
      },
    ]);
    expect(totals).toEqual([
      { nutrientKind: 'Nitrogen', value: 66 },
      { nutrientKind: 'Sulfur', value: 10 },
      { nutrientKind: 'Phosphorus', value: 40 },
    ]);
  });

  it('looks up the nutrients of a line that has none through the product hook, and converts its rate', () => {
    const products: Record<
      string,
      {
        nutrients: {
          percentPotassium: number;
          microNutrients: { nutrientKind: number; percentage: number }[];
        };
      }
    > = {
      potash: { nutrients: { percentPotassium: 50, microNutrients: [{ nutrientKind: 7, percentage: 1 }] } },
    };
    const totals = calculateNutrientTotals([{ productId: 'potash', rateQuantity: 2, rateUnit: 'tonnes' }], {
      getProduct: (id) => products[id],
      toKilogramsPerHectare: (quantity, unit) => (unit === 'tonnes' ? quantity * 1000 : undefined),
    });
    expect(totals).toEqual([
      { nutrientKind: 'Potassium', value: 1000 },
      { nutrientKind: 7, value: 20 },
    ]);
  });

  it.each([
    ['no lines', undefined],
    ['a line without a rate', [{ productId: 'a', rateQuantity: null, nutrients: { percentNitrogen: 10 } }]],
    [
      'a rate that is not a number',
      [{ productId: 'a', rateQuantity: 'abc', nutrients: { percentNitrogen: 10 } }],
    ],
    ['a product without nutrients', [{ productId: 'a', rateQuantity: 5, nutrients: [] }]],
    ['an unknown product', [{ productId: 'missing', rateQuantity: 5 }]],
    ['a zero rate', [{ productId: 'a', rateQuantity: 0, nutrients: { percentNitrogen: 10 } }]],
  ])('gives no totals for %s', (_name, lines) => {
    expect(calculateNutrientTotals(lines, { getProduct: () => undefined })).toEqual([]);
  });

  it('leaves out a line whose unit cannot be converted', () => {
    const lines = [
      { rateQuantity: 1, rateUnit: 'kg', nutrients: { percentNitrogen: 10 } },
      { rateQuantity: 1, rateUnit: 'l', nutrients: { percentNitrogen: 10 } },
    ];
    const totals = calculateNutrientTotals(lines, {
      toKilogramsPerHectare: (q, unit) => (unit === 'kg' ? q : null),
    });
    expect(totals).toEqual([{ nutrientKind: 'Nitrogen', value: 0.1 }]);
  });

  it('reads stored totals in either form', () => {
    expect(
      givenTotals([
        { nutrient: 'Nitrogen', totalKgPerHa: 12 },
        { nutrientKind: 'Zinc', value: '0.5' },
        { nutrient: 'x' },
      ]),
    ).toEqual([
      { nutrientKind: 'Nitrogen', value: 12 },
      { nutrientKind: 'Zinc', value: 0.5 },
    ]);
  });
});
