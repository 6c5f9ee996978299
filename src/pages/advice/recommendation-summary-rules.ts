import { AdviceMethods, UnitType } from '@ruveror/common';
import dayjs, { type Dayjs } from 'dayjs';
import { Helpers } from '../../services/common';
import type { FieldPlanStepProduct, OrgPlanProduct } from '../../services/crop-plan-service';
import type { FieldViewModel } from '../../services/fields';
import type { CatalogueMix, MixProduct } from '../../services/mix';
import { Products, type CatalogueProduct } from '../../services/product';
import type { ProductOption, ProductOptionSet, ProductUnitOption } from '../../services/product-options';
import type { AdviceProductLine, InProgressRecommendation } from '../../services/recommendation';
import { readNumber, withNumericRates } from '../../services/typed-number';

type Interval = 'preHarvestDays' | 'reentryHours' | 'rainfastHours';

/** The three label intervals with the names the adjustment alert gives them, in the alert's order. */
export const intervals: ReadonlyArray<{ member: Interval; labelKey: string }> = [
  { member: 'preHarvestDays', labelKey: 'advice.recommendation.details.pre-harvest-days' },
  { member: 'reentryHours', labelKey: 'advice.recommendation.details.reentry-hours' },
  { member: 'rainfastHours', labelKey: 'advice.recommendation.details.rainfast-hours' },
];

/** The same intervals in the order the editors show their inputs. */
export const intervalRows: typeof intervals = (
  ['preHarvestDays', 'rainfastHours', 'reentryHours'] as const
).map((member) => intervals.find((interval) => interval.member === member)!);

type IntervalHolder = Partial<Record<Interval, number | string | null | undefined>>;

/**
 * Raises the record's intervals to the largest of the products' and never lowers them; answers the label keys
 * of the intervals that held a value before, which the user is told about.
 */
export function adjustIntervals(record: IntervalHolder, products: readonly IntervalHolder[]): string[] {
  const noted: string[] = [];
  if (!products.length) return noted;
  for (const { member, labelKey } of intervals) {
    const largest = Math.max(...products.map((p) => readNumber(p[member]) ?? 0));
    const current = readNumber(record[member]) ?? 0;
    if (largest === 0 || current >= largest) continue;
    if (current !== 0) noted.push(labelKey);
    record[member] = largest;
  }
  return noted;
}

/** The record as text for the discard question: shapes left out, and a quantity typed as text equal to its number. */
export function recSnapshot(record: InProgressRecommendation): string {
  return JSON.stringify(record, (key, value: unknown) => {
    if (key === 'geoJson') return undefined;
    if ((key === 'rateQuantity' || key === 'priceQuantity') && typeof value === 'string')
      return readNumber(value) ?? value;
    return value;
  });
}

/** A record can be kept once it names a field and says something: instructions or a product. */
export function canSave(record: InProgressRecommendation | undefined): boolean {
  if (!record?.fieldIds?.length) return false;
  return !!record.instructions?.trim() || !!record.products?.length;
}

/** Distinct non-empty texts in first-seen order, joined for one line. */
export function distinctJoined(values: ReadonlyArray<string | undefined>): string {
  return [...new Set(values.filter((v): v is string => !!v))].join(', ');
}

/** The texts of the summary's field row: names, and the crops once each; none without chosen fields. */
export function fieldRowTexts(
  fields: readonly FieldViewModel[],
): { names: string; crops: string } | undefined {
  if (!fields.length) return undefined;
  return {
    names: fields.map((f) => f.name).join(', '),
    crops: distinctJoined(fields.map((f) => f.fullCropName)),
  };
}

/** A line for a product added from the catalogue, with its default rate and price. */
export function lineFromProduct(product: CatalogueProduct): AdviceProductLine {
  return {
    localId: Helpers.uniqueId(),
    name: product.name,
    productId: product.id,
    rateQuantity: product.rateQuantity,
    rateUnit: product.rateUnit,
    notes: product.notes,
    target: product.target,
    type: product.productType,
    icon: product.productTypeIcon,
    priceUnit: product.priceUnit,
    priceQuantity: product.priceQuantity,
    nutrients: product.nutrients,
  };
}

/** A line for a product of a tank mix, at the mix's rate and price; `catalogue` is the listed product. */
export function lineFromMixProduct(
  mixProduct: MixProduct,
  catalogue: CatalogueProduct | undefined,
): AdviceProductLine {
  return {
    localId: Helpers.uniqueId(),
    name: mixProduct.name,
    productId: mixProduct.productId,
    rateQuantity: mixProduct.rateQuantity,
    rateUnit: mixProduct.rateUnit,
    notes: mixProduct.notes,
    target: mixProduct.target,
    type: catalogue?.productType,
    icon: catalogue?.productTypeIcon ?? Products.getProductTypeIcon(undefined),
    sequenceOrder: mixProduct.sequenceOrder,
    priceUnit: mixProduct.priceUnit,
    priceQuantity: mixProduct.priceQuantity,
    nutrients: mixProduct.product?.nutrients,
  };
}

/** A line for a product of a crop plan step, priced from the organisation's plan when it lists the product. */
export function lineFromPlanStepProduct(
  stepProduct: FieldPlanStepProduct & { product: CatalogueProduct },
  orgPlanProduct: OrgPlanProduct | undefined,
  catalogue: CatalogueProduct | undefined,
): AdviceProductLine {
  const embedded = stepProduct.product;
  const price = orgPlanProduct ?? embedded;
  return {
    localId: Helpers.uniqueId(),
    name: embedded.name,
    productId: embedded.id,
    rateQuantity: stepProduct.rateQuantity,
    rateUnit: stepProduct.rateUnit,
    target: embedded.target,
    type: catalogue?.productType,
    icon: embedded.productTypeIcon,
    sequenceOrder: stepProduct.sequenceOrder,
    priceUnit: price.priceUnit,
    priceQuantity: price.priceQuantity,
    nutrients: embedded.nutrients,
  };
}

const contains = (text: string) => (value: unknown) =>
  typeof value === 'string' && value.toLocaleLowerCase().includes(text);

/** The product chooser's rows: the ticked ones first, then every other product the text or a type name matches. */
export function filterProducts(
  products: readonly CatalogueProduct[],
  ticked: readonly CatalogueProduct[],
  search: string | undefined,
  productTypes: readonly ProductOption[] = [],
): CatalogueProduct[] {
  const text = (search ?? '').toLocaleLowerCase();
  const matches = contains(text);
  const typeIds = new Set(productTypes.filter((t) => matches(t.name)).map((t) => String(t.id)));
  const others = products.filter(
    (p) =>
      !ticked.includes(p) &&
      (!text ||
        [p.name, p.cropNames, p.ingredientNames, p.nutrientNames, p.target].some(matches) ||
        (p.productType !== undefined && typeIds.has(String(p.productType)))),
  );
  return [...ticked, ...others];
}

/** The mix chooser's rows: the marked mix first, then every other mix the text matches. */
export function filterMixes(
  mixes: readonly CatalogueMix[],
  marked: CatalogueMix | undefined,
  search: string | undefined,
): CatalogueMix[] {
  const text = (search ?? '').toLocaleLowerCase();
  const matches = contains(text);
  const others = mixes.filter(
    (m) =>
      m !== marked &&
      (!text || [m.name, m.cropNames, m.target, m.productNames, m.nutrientNames].some(matches)),
  );
  return marked ? [marked, ...others] : others;
}

/** The rate units offered for a line: those shown and allowed for its type, its own unit first when not among them. */
export function rateUnitChoices(
  options: ProductOptionSet | undefined,
  line: Pick<AdviceProductLine, 'rateUnit' | 'type'>,
): { offered: ProductUnitOption[]; current: ProductUnitOption | undefined } {
  const units = options?.allProductUnits ?? [];
  const same = (v: unknown) => v !== undefined && v !== null && String(v) === String(line.rateUnit);
  const current = units.find((u) => same(u.id) || same(u.idString));
  const allowed = AdviceMethods.allowedProductUnitsForProductType(line.type);
  const offered = units.filter((u) => u.showInUI && !!allowed?.has(u.id));
  if (current && !offered.includes(current)) offered.unshift(current);
  return { offered, current };
}

/** A plan's area against the field's: the same gives no stated area, else the plan's to 2 decimals, halves up. */
export function statedAreaFor(
  plannedArea: number,
  fieldArea: number | undefined,
): { useStatedArea: boolean; statedArea?: number } {
  if (plannedArea === fieldArea) return { useStatedArea: false };
  return { useStatedArea: true, statedArea: Math.round((plannedArea + Number.EPSILON) * 100) / 100 };
}

/** The warning key for chosen fields of several organisations, by whether the root allows one across them. */
export function multiOrgWarningKey(organisationCount: number, crossOrgAllowed: boolean): string | undefined {
  if (organisationCount < 2) return undefined;
  return crossOrgAllowed
    ? 'advice.recommendation.choose-field-multiple-enterprises-allowed'
    : 'advice.recommendation.choose-field-multiple-enterprises-split';
}

/**
 * Completes the record for saving or submitting; the lines are already numbered in screen order.
 * `fallbackEnterpriseId` is the signed-in enterprise, for a record whose fields name none.
 */
export function completeRecord(
  record: InProgressRecommendation,
  fields: readonly FieldViewModel[],
  growingSeasonId: string,
  fallbackEnterpriseId: string | undefined,
  now: Dayjs = dayjs(),
): void {
  record.date = now;
  record.growingSeasonId = growingSeasonId;
  record.enterpriseId ||= fields.find((f) => f.enterpriseId)?.enterpriseId ?? fallbackEnterpriseId;
  record.fieldNames = fields.map((f) => f.name).join(', ');
  record.fullCropNames = distinctJoined(fields.map((f) => f.fullCropName));
  for (const option of record.fieldOptions ?? []) delete option.geoJson;
  completeProducts(record);
}

type ProductHolder = Pick<InProgressRecommendation, 'products' | 'productNames' | 'nutrients'>;

/** Puts the lines in their numbered order and writes the names and nutrient totals they give. */
export function completeProducts(record: ProductHolder): void {
  record.products.sort((a, b) => (a.sequenceOrder ?? 0) - (b.sequenceOrder ?? 0));
  record.productNames = record.products.map((p) => p.name).join(', ');
  record.nutrients = AdviceMethods.calculateNutrientTotals(
    withNumericRates(record.products) as Parameters<typeof AdviceMethods.calculateNutrientTotals>[0],
    UnitType.KilogramsPerHectare,
  )
    .filter((t) => t.value !== 0)
    .map((t) => ({ nutrient: String(t.nutrientKind), totalKgPerHa: t.value }));
}
