import { Converter, UnitType } from '@ruveror/common';
import dayjs, { type Dayjs } from 'dayjs';
import type { Applicator } from '../../services/applicator';
import { Helpers } from '../../services/common';
import type { FieldViewModel } from '../../services/fields';
import { Products, type CatalogueProduct } from '../../services/product';
import type { ProductOptionSet } from '../../services/product-options';
import type { AdviceProductLine, PastRecommendation } from '../../services/recommendation';
import { readNumber } from '../../services/typed-number';
import type { InProgressSprayRecord, InProgressSprayRecordField } from '../../services/spray-record';
import { completeProducts, distinctJoined } from './recommendation-summary-rules';

type DateValue = Dayjs | string | null | undefined;

/** Members an entry carries only while the sheet is open. */
const sheetOnly = ['fieldStartedId', 'startedPicker', 'fieldCompletedId', 'completedPicker'] as const;

/**
 * The record as text for the discard question: kit objects, shapes and the opened entry left out, a rate typed as
 * text equal to its number, and times compared to the minute.
 */
export function sprayRecordSnapshot(record: InProgressSprayRecord): string {
  return JSON.stringify(record, (key, value: unknown) => {
    if (['startedPicker', 'completedPicker', 'fieldDetails', 'login', 'expanded'].includes(key))
      return undefined;
    if (key === 'rateQuantity' && typeof value === 'string') return readNumber(value) ?? value;
    if ((key === 'started' || key === 'completed') && value) return dayjs(value as string).format('lll');
    return value;
  });
}

/** A record can be kept once it names a field and says something: notes or a product. */
export function canSaveSprayRecord(record: InProgressSprayRecord | undefined): boolean {
  if (!record?.fields?.length) return false;
  return !!record.notes?.trim() || !!record.products?.length;
}

/**
 * The unit of a recommendation's line: its own, given as an id or as the display name the past list gave it;
 * the catalogue product's only when the line's cannot be matched.
 */
export function recommendedRateUnit(
  unit: number | string | null | undefined,
  options: ProductOptionSet | undefined,
  catalogue: CatalogueProduct | undefined,
): number | string | null | undefined {
  if (unit !== null && unit !== undefined && unit !== '') {
    const text = String(unit);
    const found = (options?.allProductUnits ?? []).find((u) =>
      [u.id, u.idString, u.enumName, u.name].some((v) => v !== undefined && String(v) === text),
    );
    if (found) return found.id;
  }
  return catalogue?.rateUnit;
}

/** A line for a product of a submitted recommendation, at the recommendation's rate and unit. */
export function lineFromRecommendation(
  product: NonNullable<PastRecommendation['products']>[number],
  catalogue: CatalogueProduct | undefined,
  options: ProductOptionSet | undefined,
): AdviceProductLine {
  return {
    localId: Helpers.uniqueId(),
    name: product.name ?? '',
    sequenceOrder: product.sequenceOrder,
    productId: product.productId ?? '',
    rateQuantity: product.rateQuantity,
    rateUnit: recommendedRateUnit(product.rateUnit, options, catalogue),
    notes: product.notes,
    target: product.target,
    type: catalogue?.productType,
    icon: catalogue?.productTypeIcon ?? Products.getProductTypeIcon(undefined),
    nutrients: catalogue?.nutrients,
  };
}

/** One entry per field of the recommendation not sprayed yet, with its advised area in the user's unit. */
export function entriesFromRecommendation(
  recommendation: PastRecommendation,
  areaUnitId: string,
  now: Dayjs = dayjs(),
): InProgressSprayRecordField[] {
  return (recommendation.fields ?? [])
    .filter((f) => !f.sprayRecordId)
    .map((f) => {
      const area = readNumber(f.area);
      return {
        fieldId: f.fieldId,
        completed: ((f as { completed?: DateValue }).completed ?? null) || now,
        useStatedArea: !!area,
        statedArea: area ? Converter.convertArea(area, UnitType.SquareMeter, areaUnitId) : undefined,
      };
    });
}

/** The applicator to show: the record's own when offered, else the login's, else "None". */
export function chooseApplicator(
  available: readonly Applicator[],
  current: Partial<Applicator> | null | undefined,
  loginId: string | undefined,
  noneName: string,
): Partial<Applicator> {
  return (
    (current?.id ? available.find((a) => a.id === current.id) : undefined) ??
    (loginId ? available.find((a) => a.login?.id === loginId) : undefined) ?? {
      id: undefined,
      name: noneName,
    }
  );
}

/** The line of the in-progress list: the record's field names and its latest completion. */
export function listTexts(record: InProgressSprayRecord): { fieldDisplayText: string; finished?: string } {
  const times = record.fields
    .map((f) => f.completed)
    .filter((t): t is Dayjs | string => !!t)
    .map((t) => dayjs(t));
  const latest = times.length ? times.reduce((a, b) => (b.isAfter(a) ? b : a)) : undefined;
  return {
    fieldDisplayText: record.fields.map((f) => f.fieldDetails?.name ?? '').join(', '),
    finished: latest?.toISOString(),
  };
}

/** The crops and varieties of the record's fields, for the list's search. */
export const cropTexts = (record: InProgressSprayRecord) =>
  distinctJoined(record.fields.map((f) => f.fieldDetails?.fullCropName));

const isoText = (value: DateValue) => (value ? dayjs(value).toISOString() : undefined);

/** Completes the record for saving or submitting; the lines are already numbered in screen order. */
export function prepareSprayRecord(
  record: InProgressSprayRecord,
  selectedFields: readonly FieldViewModel[],
  growingSeasonId: string,
  fallbackEnterpriseId: string | undefined,
  now: Dayjs = dayjs(),
): void {
  // Stored as ISO texts: the device store keeps data, not the date library's objects.
  record.date = isoText(record.date || now);
  record.growingSeasonId ||= growingSeasonId;
  record.enterpriseId ||= selectedFields.find((f) => f.enterpriseId)?.enterpriseId ?? fallbackEnterpriseId;
  for (const entry of record.fields) {
    for (const member of sheetOnly) delete entry[member];
    entry.started = isoText(entry.started);
    entry.completed = isoText(entry.completed);
  }
  completeProducts(record);
  Object.assign(record, listTexts(record), { cropNames: cropTexts(record) });
}
