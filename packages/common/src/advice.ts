import { Converter } from './converter';
import { UnitType, unitFactors } from './units';
import { WebCallback } from './web-callback';

/** Product kinds, as the server names them. */
export const ProductType = {
  Herbicide: 'Herbicide',
  Fungicide: 'Fungicide',
  Insecticide: 'Insecticide',
  Fertilizer_Dry: 'Fertilizer_Dry',
  Fertilizer_Liquid: 'Fertilizer_Liquid',
  Adjuvant: 'Adjuvant',
  Seed: 'Seed',
  Other: 'Other',
} as const;
export type ProductType = (typeof ProductType)[keyof typeof ProductType];

/** Soil properties and nutrient kinds, as the server names them. */
export const SoilProperty = {
  Nitrogen: 'Nitrogen',
  Phosphorus: 'Phosphorus',
  Potassium: 'Potassium',
  Sulfur: 'Sulfur',
  Calcium: 'Calcium',
  Magnesium: 'Magnesium',
  Zinc: 'Zinc',
  Boron: 'Boron',
  Manganese: 'Manganese',
  Iron: 'Iron',
  Copper: 'Copper',
  Molybdenum: 'Molybdenum',
} as const;
export type SoilProperty = (typeof SoilProperty)[keyof typeof SoilProperty];

/** Product rate unit ids (`id` of the product options' `allProductUnits`; `enumName` is the member name). */
export const ProductUnit = {
  Unknown: 0,
  LitersPerHectare: 1,
  GallonsPerAcre: 2,
  KilogramsPerHectare: 3,
  PoundsPerAcre: 4,
  FluidOuncesPerAcre: 5,
  OuncesPerAcre: 6,
  QuartsPerAcre: 7,
  PintsPerAcre: 8,
  MillilitersPerHectare: 9,
  GramsPerHectare: 10,
  TonnesPerHectare: 11,
  LitersPerAcre: 12,
} as const;
export type ProductUnit = (typeof ProductUnit)[keyof typeof ProductUnit];

const liquidUnits: ProductUnit[] = [
  ProductUnit.LitersPerHectare,
  ProductUnit.MillilitersPerHectare,
  ProductUnit.LitersPerAcre,
  ProductUnit.GallonsPerAcre,
  ProductUnit.QuartsPerAcre,
  ProductUnit.PintsPerAcre,
  ProductUnit.FluidOuncesPerAcre,
];
const dryUnits: ProductUnit[] = [
  ProductUnit.KilogramsPerHectare,
  ProductUnit.GramsPerHectare,
  ProductUnit.TonnesPerHectare,
  ProductUnit.PoundsPerAcre,
  ProductUnit.OuncesPerAcre,
];

const allowedUnits: Partial<Record<string, ReadonlySet<number>>> = {
  [ProductType.Herbicide]: new Set([...liquidUnits, ...dryUnits]),
  [ProductType.Fungicide]: new Set([...liquidUnits, ...dryUnits]),
  [ProductType.Insecticide]: new Set([...liquidUnits, ...dryUnits]),
  [ProductType.Adjuvant]: new Set([...liquidUnits, ...dryUnits]),
  [ProductType.Fertilizer_Liquid]: new Set(liquidUnits),
  [ProductType.Fertilizer_Dry]: new Set(dryUnits),
};

/** A nutrient entry of a product: `nutrientKind` is a `SoilProperty` text. */
export interface NutrientEntry {
  nutrientKind: SoilProperty | string;
  percentage: number;
}

/** The stored form of a product's nutrients. */
export interface ProductNutrients {
  percentNitrogen?: number;
  percentPhosphorus?: number;
  percentPotassium?: number;
  microNutrients?: NutrientEntry[];
}

export interface NutrientProductLine {
  productId?: string;
  rateQuantity?: number | string | null;
  rateUnit?: number | string | null;
  nutrients?: ProductNutrients | NutrientEntry[] | null;
}

export interface NutrientTotal {
  nutrientKind: SoilProperty | string;
  value: number;
}

function productUnitOf(rateUnit: number | string | null | undefined): ProductUnit | undefined {
  if (rateUnit === null || rateUnit === undefined || rateUnit === '') return undefined;
  const numeric = Number(rateUnit);
  const units = Object.entries(ProductUnit) as [string, ProductUnit][];
  const found = Number.isFinite(numeric)
    ? units.find(([, id]) => id === numeric)
    : units.find(([name]) => name === rateUnit);
  return found?.[1];
}

function unitNameOf(unit: ProductUnit): string | undefined {
  return (Object.entries(ProductUnit) as [string, ProductUnit][]).find(([, id]) => id === unit)?.[0];
}

/** A rate in kg/ha; a liquid rate counts one kilogram per litre. */
function rateInKgPerHa(quantity: number, unit: ProductUnit): number | undefined {
  const name = unitNameOf(unit);
  if (!name) return undefined;
  if (name in unitFactors.massPerArea)
    return Converter.convertMassPerArea(quantity, name, UnitType.KilogramsPerHectare);
  if (name in unitFactors.liquidVolumePerArea)
    return Converter.convertLiquidVolumePerArea(quantity, name, UnitType.LitersPerHectare);
  return undefined;
}

function nutrientEntries(nutrients: ProductNutrients | NutrientEntry[] | null | undefined): NutrientEntry[] {
  if (!nutrients) return [];
  if (Array.isArray(nutrients)) return nutrients.filter((n) => n && n.nutrientKind);
  const entries: NutrientEntry[] = [];
  if (nutrients.percentNitrogen)
    entries.push({ nutrientKind: SoilProperty.Nitrogen, percentage: nutrients.percentNitrogen });
  if (nutrients.percentPhosphorus)
    entries.push({ nutrientKind: SoilProperty.Phosphorus, percentage: nutrients.percentPhosphorus });
  if (nutrients.percentPotassium)
    entries.push({ nutrientKind: SoilProperty.Potassium, percentage: nutrients.percentPotassium });
  for (const micro of nutrients.microNutrients ?? []) if (micro?.nutrientKind) entries.push(micro);
  return entries;
}

/** Advice arithmetic shared by the recommendation and spray record editors. */
export class AdviceMethods {
  /** The product unit ids allowed for rates of a product type, or undefined for a type without rates. */
  static allowedProductUnitsForProductType(
    productType: ProductType | string | null | undefined,
  ): ReadonlySet<number> | undefined {
    return productType ? allowedUnits[productType] : undefined;
  }

  /** A rate of any product unit in kg/ha (a liquid counting one kilogram per litre); none for other units. */
  static rateInKilogramsPerHectare(
    quantity: number,
    rateUnit: number | string | null | undefined,
  ): number | undefined {
    const unit = productUnitOf(rateUnit);
    const rate = unit === undefined ? undefined : rateInKgPerHa(quantity, unit);
    return rate !== undefined && Number.isFinite(rate) ? rate : undefined;
  }

  /**
   * Nutrients applied by the product lines, per nutrient kind, in `resultUnit` (a mass-per-area unit).
   * A line without its own nutrients takes them from the cached product. Lines whose rate or unit
   * cannot be read add nothing.
   */
  static calculateNutrientTotals(
    lines: readonly NutrientProductLine[] | null | undefined,
    resultUnit: UnitType | string = UnitType.KilogramsPerHectare,
  ): NutrientTotal[] {
    const totals = new Map<string, number>([
      [SoilProperty.Nitrogen, 0],
      [SoilProperty.Phosphorus, 0],
      [SoilProperty.Potassium, 0],
    ]);
    for (const line of lines ?? []) {
      const quantity = Number(line?.rateQuantity);
      if (!Number.isFinite(quantity) || quantity === 0) continue;
      const rate = AdviceMethods.rateInKilogramsPerHectare(quantity, line.rateUnit);
      if (rate === undefined) continue;
      let nutrients = line.nutrients;
      if (!nutrients && line.productId) {
        nutrients = WebCallback.getCachedProduct(line.productId)?.nutrients as
          ProductNutrients | NutrientEntry[] | undefined;
      }
      for (const entry of nutrientEntries(nutrients)) {
        const percentage = Number(entry.percentage);
        if (!Number.isFinite(percentage)) continue;
        totals.set(entry.nutrientKind, (totals.get(entry.nutrientKind) ?? 0) + (rate * percentage) / 100);
      }
    }
    return [...totals].map(([nutrientKind, kgPerHa]) => ({
      nutrientKind,
      value: Converter.convertMassPerArea(kgPerHa, UnitType.KilogramsPerHectare, resultUnit),
    }));
  }
}
