import { DI } from 'aurelia';

/** A nutrient of a product, as the catalogue lists it. */
export interface NutrientEntry {
  nutrientKind: unknown;
  percentage: number | string | null | undefined;
}

/** The stored form of a product's nutrients: the three main ones as percentages, the rest as entries. */
export interface ProductNutrients {
  percentNitrogen?: number | null;
  percentPhosphorus?: number | null;
  percentPotassium?: number | null;
  microNutrients?: NutrientEntry[] | null;
}

export type NutrientContent = NutrientEntry[] | ProductNutrients | null | undefined;

/** One product line: its product, its rate, and optionally the product's nutrients. */
export interface ProductRate {
  productId?: string | null;
  rateQuantity?: number | string | null;
  rateUnit?: unknown;
  nutrients?: NutrientContent;
  product?: { nutrients?: NutrientContent } | null;
}

/** A nutrient's total over the lines, in kilograms per hectare. */
export interface NutrientTotal {
  nutrientKind: unknown;
  value: number;
}

/** A total as the app stores it with a record ({nutrient, totalKgPerHa}), or as {nutrientKind, value}. */
export interface GivenNutrientTotal {
  nutrient?: unknown;
  nutrientKind?: unknown;
  totalKgPerHa?: number | string | null;
  value?: number | string | null;
}

/** How the nutrient totals reach the app's data; given through the package registry's `customize`. */
export interface NutrientTotalsOptions {
  /** The product of an id, for lines that carry no nutrients of their own. */
  getProduct?(productId: string): { nutrients?: NutrientContent } | null | undefined;
  /** The rate in kilograms per hectare; none when the unit cannot be converted. Default: the rate as it is. */
  toKilogramsPerHectare?(quantity: number, unit: unknown): number | null | undefined;
  /** The short name shown for a nutrient kind. Default: the element symbol of a known nutrient name. */
  nutrientName?(kind: unknown): string;
  /** The unit text shown with the totals. Default "kg/ha". */
  unitLabel?: string;
}

export const INutrientTotalsOptions = DI.createInterface<NutrientTotalsOptions>(
  'INutrientTotalsOptions',
  (x) => x.instance({}),
);

const NITROGEN = 'Nitrogen';
const PHOSPHORUS = 'Phosphorus';
const POTASSIUM = 'Potassium';

const SYMBOLS: Record<string, string> = {
  nitrogen: 'N',
  phosphorus: 'P',
  potassium: 'K',
  sulfur: 'S',
  sulphur: 'S',
  calcium: 'Ca',
  magnesium: 'Mg',
  zinc: 'Zn',
  boron: 'B',
  manganese: 'Mn',
  copper: 'Cu',
  iron: 'Fe',
  molybdenum: 'Mo',
  chlorine: 'Cl',
};

export function defaultNutrientName(kind: unknown): string {
  const text = String(kind ?? '');
  return SYMBOLS[text.toLowerCase()] ?? text;
}

/** The nutrients of a product as entries, whichever form the product holds them in. */
export function nutrientEntries(content: NutrientContent): NutrientEntry[] {
  if (!content) return [];
  if (Array.isArray(content)) return content.filter((entry) => entry && typeof entry === 'object');
  const entries: NutrientEntry[] = [];
  if (content.percentNitrogen) entries.push({ nutrientKind: NITROGEN, percentage: content.percentNitrogen });
  if (content.percentPhosphorus)
    entries.push({ nutrientKind: PHOSPHORUS, percentage: content.percentPhosphorus });
  if (content.percentPotassium)
    entries.push({ nutrientKind: POTASSIUM, percentage: content.percentPotassium });
  for (const entry of content.microNutrients ?? []) if (entry) entries.push(entry);
  return entries;
}

/**
 * Sums the nutrients over the lines: each line adds its rate (in kg/ha) times each nutrient's percentage. Lines
 * without a usable rate or nutrients add nothing; kinds whose total is 0 are left out; kinds keep the order in
 * which they first appear.
 */
export function calculateNutrientTotals(
  lines: readonly ProductRate[] | null | undefined,
  options: NutrientTotalsOptions = {},
): NutrientTotal[] {
  const totals = new Map<unknown, number>();
  for (const line of lines ?? []) {
    if (!line) continue;
    const quantity = toNumber(line.rateQuantity);
    if (quantity === undefined) continue;
    const rate = options.toKilogramsPerHectare
      ? toNumber(options.toKilogramsPerHectare(quantity, line.rateUnit))
      : quantity;
    if (rate === undefined) continue;
    let content = line.nutrients ?? line.product?.nutrients;
    if (!content && line.productId && options.getProduct)
      content = options.getProduct(line.productId)?.nutrients;
    for (const entry of nutrientEntries(content)) {
      const percentage = toNumber(entry.percentage);
      if (percentage === undefined) continue;
      const kind = canonicalKind(entry.nutrientKind);
      totals.set(kind, (totals.get(kind) ?? 0) + (rate * percentage) / 100);
    }
  }
  return [...totals]
    .filter(([, value]) => value !== 0)
    .map(([nutrientKind, value]) => ({ nutrientKind, value }));
}

/** Totals handed over ready-made, in either stored form; entries without a number are dropped. */
export function givenTotals(list: readonly GivenNutrientTotal[] | null | undefined): NutrientTotal[] {
  const totals: NutrientTotal[] = [];
  for (const entry of list ?? []) {
    if (!entry || typeof entry !== 'object') continue;
    const value = toNumber(entry.totalKgPerHa ?? entry.value);
    if (value === undefined) continue;
    totals.push({ nutrientKind: canonicalKind(entry.nutrient ?? entry.nutrientKind), value });
  }
  return totals;
}

// A kind named in text is matched whatever its case, so "nitrogen" and "Nitrogen" add up.
function canonicalKind(kind: unknown): unknown {
  if (typeof kind !== 'string') return kind;
  const lower = kind.toLowerCase();
  if (lower === 'nitrogen') return NITROGEN;
  if (lower === 'phosphorus') return PHOSPHORUS;
  if (lower === 'potassium') return POTASSIUM;
  return kind;
}

function toNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}
