import { afterEach, describe, expect, it } from 'vitest';
import { AdviceMethods, ProductType, ProductUnit, SoilProperty } from './advice';
import { Converter } from './converter';
import { UnitType } from './units';
import { WebCallback } from './web-callback';

describe('Converter', () => {
  it.each([
    ['area', Converter.convertArea(10000, UnitType.SquareMeter, UnitType.Hectare), 1],
    ['area', Converter.convertArea(1, UnitType.Acre, UnitType.SquareMeter, 2), 4046.86],
    ['area', Converter.convertArea(4046.8564224, UnitType.SquareMeter, UnitType.Acre), 1],
    ['distance', Converter.convertDistance(100, UnitType.Meter, UnitType.Feet, 1), 328.1],
    [
      'liquid',
      Converter.convertLiquidVolumePerArea(100, UnitType.LitersPerHectare, UnitType.GallonsPerAcre, 0),
      11,
    ],
    ['speed', Converter.convertSpeed(36, UnitType.KilometersPerHour, UnitType.MetersPerSecond), 10],
  ])('%s conversion gives %s', (_kind, actual, expected) => {
    expect(actual).toBeCloseTo(expected, 6);
  });

  it('rounds halves away from zero and flags unknown units as not a number', () => {
    expect(Converter.convertDistance(1.005, UnitType.Meter, UnitType.Meter, 2)).toBe(1.01);
    expect(Converter.convertDistance(-1.005, UnitType.Meter, UnitType.Meter, 2)).toBe(-1.01);
    expect(Converter.convertArea(5, UnitType.SquareMeter, 'Furlong')).toBeNaN();
  });

  it.each([
    ['a distance under a micrometre', 4e-7, 1, 0],
    ['a tiny rate kept to its places', 1.5e-7, 7, 2e-7],
    ['a very large value', 1.5e21, 2, 1.5e21],
  ])('rounds %s to a number', (_name, value, decimals, expected) => {
    expect(Converter.convertDistance(value, UnitType.Meter, UnitType.Meter, decimals)).toBe(expected);
  });
});

describe('AdviceMethods', () => {
  afterEach(() => WebCallback.reset());

  it('allows dry units only for dry fertiliser and none for a line without a type', () => {
    const dry = AdviceMethods.allowedProductUnitsForProductType(ProductType.Fertilizer_Dry)!;
    expect(dry.has(ProductUnit.PoundsPerAcre)).toBe(true);
    expect(dry.has(ProductUnit.GallonsPerAcre)).toBe(false);
    expect(AdviceMethods.allowedProductUnitsForProductType(undefined)).toBeUndefined();
  });

  it('totals the nutrients of the lines, taking a missing nutrient list from the cached product', () => {
    WebCallback.getCachedProduct = (id) =>
      id === 'p2' ? { id, nutrients: { percentPotassium: 50, microNutrients: [] } } : undefined;
    const totals = AdviceMethods.calculateNutrientTotals(
      [
        {
          productId: 'p1',
          rateQuantity: 100,
          rateUnit: ProductUnit.KilogramsPerHectare,
          nutrients: {
            percentNitrogen: 46,
            microNutrients: [{ nutrientKind: SoilProperty.Sulfur, percentage: 10 }],
          },
        },
        { productId: 'p2', rateQuantity: '200', rateUnit: 'KilogramsPerHectare' },
        { productId: 'p3', rateQuantity: 5, rateUnit: 999, nutrients: { percentNitrogen: 10 } },
      ],
      UnitType.KilogramsPerHectare,
    );
    expect(totals).toEqual([
      { nutrientKind: SoilProperty.Nitrogen, value: 46 },
      { nutrientKind: SoilProperty.Phosphorus, value: 0 },
      { nutrientKind: SoilProperty.Potassium, value: 100 },
      { nutrientKind: SoilProperty.Sulfur, value: 10 },
    ]);
  });
});
