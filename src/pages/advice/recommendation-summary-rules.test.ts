/*
 * Checks the rules behind the recommendation editor as plain functions on plain data, with no
 * container, DOM or network. Two small builders, one for records and one for product lines, give
 * every case its own objects, which matters because the interval and completion rules change the
 * record they receive instead of returning a new one. The cases follow a record from editing
 * (intervals, change detection, choosers, units, field areas and warnings) to completion, where
 * order, names, owner and nutrient totals are written before it is saved or submitted.
 */
import { WebCallback } from '@ruveror/common';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import type { CatalogueMix } from '../../services/mix';
import type { CatalogueProduct } from '../../services/product';
import type { InProgressRecommendation } from '../../services/recommendation';
import {
  adjustIntervals,
  canSave,
  completeRecord,
  filterMixes,
  filterProducts,
  multiOrgWarningKey,
  rateUnitChoices,
  recSnapshot,
  statedAreaFor,
} from './recommendation-summary-rules';

/**
 * The members are spread last, so a case can replace the defaults. Both arrays are new on each
 * call, so a rule that sorts or writes in place cannot carry its result into another case.
 */
const record = (members: Partial<InProgressRecommendation> = {}): InProgressRecommendation => ({
  id: 'R1',
  fieldIds: [],
  products: [],
  ...members,
});

/**
 * The name doubles as the local id, so names must differ within one record if its lines are to be
 * told apart.
 */
const line = (name: string, members: Record<string, unknown> = {}) => ({
  localId: name,
  name,
  productId: `p-${name}`,
  ...members,
});

describe('the interval rule', () => {
  it('raises the pre-harvest interval silently from empty, says so from a value, and never lowers it', () => {
    // One record goes through all three calls, so each expectation depends on the step before:
    // empty to 7 is silent, 7 to 10 is noted, and 5 against 10 changes nothing.
    const rec = record({ preHarvestDays: null });
    expect(adjustIntervals(rec, [{ preHarvestDays: 7 }])).toEqual([]);
    expect(rec.preHarvestDays).toBe(7);
    expect(adjustIntervals(rec, [{ preHarvestDays: 10 }])).toEqual([
      'advice.recommendation.details.pre-harvest-days',
    ]);
    expect(rec.preHarvestDays).toBe(10);
    expect(adjustIntervals(rec, [{ preHarvestDays: 5 }])).toEqual([]);
    expect(rec.preHarvestDays).toBe(10);
  });

  // Each row gives the record before, the products, the record after and the label keys expected.
  // In the last row 30 beats 14 for the pre-harvest interval, and the second product has no
  // rainfast value, which counts as 0, so 4 wins there. Both intervals held a value, so both are
  // noted, in the order of the intervals list.
  it.each([
    ['no products', { reentryHours: 4 }, [], { reentryHours: 4 }, []],
    [
      'a typed text value below the largest',
      { reentryHours: '12' },
      [{ reentryHours: 24 }],
      { reentryHours: 24 },
      ['advice.recommendation.details.reentry-hours'],
    ],
    ['zero, which counts as unset', { rainfastHours: 0 }, [{ rainfastHours: 2 }], { rainfastHours: 2 }, []],
    [
      'the largest of several products, in the alert order',
      { preHarvestDays: 3, rainfastHours: 1 },
      [{ preHarvestDays: 30, rainfastHours: 4 }, { preHarvestDays: 14 }],
      { preHarvestDays: 30, rainfastHours: 4 },
      ['advice.recommendation.details.pre-harvest-days', 'advice.recommendation.details.rainfast-hours'],
    ],
  ])('with %s', (_, before, products, after, noted) => {
    const rec = record(before as Partial<InProgressRecommendation>);
    expect(adjustIntervals(rec, products)).toEqual(noted);
    expect(rec).toMatchObject(after);
  });
});

describe('what counts as a change and what can be kept', () => {
  it('takes "5" typed over the number 5 as no change, and leaves the field shapes out', () => {
    const opened = record({ products: [line('a', { rateQuantity: 5, priceQuantity: 2 })] });
    // The text '2.0' reads as the number 2, so both quantities serialise like the opened ones. The
    // options stay in the snapshot and only their geoJson is dropped, which is why the record
    // compared against needs an option for f1 too.
    const typed = record({
      products: [line('a', { rateQuantity: '5', priceQuantity: '2.0' })],
      fieldOptions: [{ fieldId: 'f1', geoJson: { type: 'Feature' } }],
    });
    const openedWithOption = { ...opened, fieldOptions: [{ fieldId: 'f1' }] };
    expect(recSnapshot(typed)).toBe(recSnapshot(openedWithOption));
    // Guards against a snapshot that leaves out too much: a changed priority has to show as a
    // change.
    expect(recSnapshot(record({ priority: 3 }))).not.toBe(recSnapshot(record({ priority: 2 })));
  });

  // A field is required in every case, and instructions count only after trimming, so two blanks
  // are the same as none.
  it.each([
    ['one field without products or text', { fieldIds: ['f1'] }, false],
    ['one field and blank instructions', { fieldIds: ['f1'], instructions: '  ' }, false],
    ['one field and one character of instructions', { fieldIds: ['f1'], instructions: 'x' }, true],
    ['one field and a product', { fieldIds: ['f1'], products: [line('a')] }, true],
    ['instructions but no field', { instructions: 'spray' }, false],
  ])('%s: %s', (_, members, expected) => {
    expect(canSave(record(members as Partial<InProgressRecommendation>))).toBe(expected);
  });
});

describe('choosers', () => {
  // None of the names contains its own type, so a hit for "herbi" can come only through the type
  // list. That list has no entry for Fungicide, so the fungicide is reachable by its own texts
  // alone.
  const products = [
    { id: 'h', name: 'Clearfield 100', productType: 'Herbicide' },
    { id: 'f', name: 'Leafguard 100', productType: 'Fungicide', target: 'Clubroot' },
    { id: 'u', name: 'Urea 100', productType: 'Fertilizer_Dry', nutrientNames: 'Nitrogen' },
    { id: 'h2', name: 'Broadstrike 100', productType: 'Herbicide' },
  ] as CatalogueProduct[];
  const types = [
    { id: 'Herbicide', name: 'Herbicide' },
    { id: 'Fertilizer_Dry', name: 'Dry fertilizer' },
  ];

  it.each([
    ['a type name lists every product of that type', 'herbi', [], ['h', 'h2']],
    ['a type name in other words', 'DRY', [], ['u']],
    ['a target', 'club', [], ['f']],
    ['nothing lists all', '', [], ['h', 'f', 'u', 'h2']],
    ['ticked products come first, whatever the text', 'urea', ['h2'], ['h2', 'u']],
  ])('product search: %s', (_, text, tickedIds, ids) => {
    // The ticked products are picked out of the same array because the rule leaves them out of the
    // remaining rows by object identity; copies would be listed twice.
    const ticked = products.filter((p) => tickedIds.includes(p.id));
    expect(filterProducts(products, ticked, text, types).map((p) => p.id)).toEqual(ids);
  });

  it('finds mixes by a nutrient name and keeps the marked mix first', () => {
    const mixes = [
      { id: 'a', name: 'Pre-seed burn-off' },
      { id: 'b', name: 'Top-dress', nutrientNames: 'Nitrogen, Sulfur' },
      { id: 'c', name: 'Starter', productNames: 'MAP 100' },
    ] as CatalogueMix[];
    expect(filterMixes(mixes, undefined, 'sulfur').map((m) => m.id)).toEqual(['b']);
    // The marked mix does not match "sulfur" and is still listed first, so a search cannot hide
    // the current choice.
    expect(filterMixes(mixes, mixes[0], 'sulfur').map((m) => m.id)).toEqual(['a', 'b']);
    expect(filterMixes(mixes, mixes[2], '').map((m) => m.id)).toEqual(['c', 'a', 'b']);
  });

  it('offers the shown units allowed for the type, with a line’s own other unit first', () => {
    const options = {
      allProductUnits: [
        { id: 0, idString: '0', name: 'Unit', showInUI: false },
        { id: 1, idString: '1', name: 'L/ha', showInUI: true },
        { id: 3, idString: '3', name: 'kg/ha', showInUI: true },
        { id: 12, idString: '12', name: 'L/ac', showInUI: false },
      ],
    };
    const names = (choice: ReturnType<typeof rateUnitChoices>) => choice.offered.map((u) => u.name);
    // The line holds its unit as the text '12' while the option's id is the number 12; both are
    // compared as strings. L/ac is not shown in the UI, so it reaches the list only as the line's
    // own unit, put in front.
    const herbicideInLitresPerAcre = rateUnitChoices(options, { type: 'Herbicide', rateUnit: '12' });
    expect(herbicideInLitresPerAcre.current?.name).toBe('L/ac');
    expect(names(herbicideInLitresPerAcre)).toEqual(['L/ac', 'L/ha', 'kg/ha']);
    expect(names(rateUnitChoices(options, { type: 'Herbicide', rateUnit: 1 }))).toEqual(['L/ha', 'kg/ha']);
    // Without a product type kg/ha is no longer offered, but the line's own L/ha still is. With no
    // options loaded, as in the next check, there is not even a current unit to add.
    expect(names(rateUnitChoices(options, { type: undefined, rateUnit: 1 }))).toEqual(['L/ha']);
    expect(names(rateUnitChoices(undefined, { type: 'Herbicide', rateUnit: 1 }))).toEqual([]);
  });
});

describe('fields of a plan and of several organisations', () => {
  // 12.346 becomes 1234.6 hundredths and rounds to 1235, giving 12.35; 12.345 lands on the half,
  // 1234.5, and goes up to the same value. Equal areas give no stated area at all.
  it.each([
    [12.346, 12.3, { useStatedArea: true, statedArea: 12.35 }],
    [12.345, 12.3, { useStatedArea: true, statedArea: 12.35 }],
    [12.3, 12.3, { useStatedArea: false }],
  ])('a planned area of %s against a field of %s gives %j', (planned, field, expected) => {
    expect(statedAreaFor(planned, field)).toEqual(expected);
  });

  // The permission matters only from two organisations on; with one, the answer is no warning.
  it.each([
    [1, true, undefined],
    [2, true, 'advice.recommendation.choose-field-multiple-enterprises-allowed'],
    [2, false, 'advice.recommendation.choose-field-multiple-enterprises-split'],
  ])('%s organisations, cross-organisation allowed %s: %s', (count, allowed, key) => {
    expect(multiOrgWarningKey(count, allowed)).toBe(key);
  });
});

describe('completing the record', () => {
  afterEach(() => WebCallback.reset?.());

  // The second field names no enterprise, so the owner cases below can skip past it or be left
  // with nothing. Two fields share a crop, which has to appear once in the joined crops.
  const fields = [
    { id: 'f1', name: 'Riverside', fullCropName: 'Canola', enterpriseId: 'farm-a' },
    { id: 'f2', name: 'Home Quarter', fullCropName: 'Canola' },
    { id: 'f3', name: 'Church Hill', fullCropName: 'Alfalfa', enterpriseId: 'farm-b' },
  ] as FieldViewModel[];

  it('orders the lines by their numbers, names them in that order and keeps only nutrients applied', () => {
    // The lines stand in the order 2, 3, 1 to prove that completion sorts by number before it
    // joins the names.
    const rec = record({
      fieldIds: ['f1', 'f2', 'f3'],
      fieldOptions: [{ fieldId: 'f1', geoJson: { type: 'Feature' } }],
      products: [
        line('Surfactant', { sequenceOrder: 2 }),
        line('Potash', {
          sequenceOrder: 3,
          // typed on the keypad with a decimal comma
          rateQuantity: '12,5',
          rateUnit: 3,
          nutrients: { percentPotassium: 60 },
        }),
        line('Urea', {
          sequenceOrder: 1,
          rateQuantity: '100',
          rateUnit: 3,
          nutrients: { percentNitrogen: 46 },
        }),
      ],
    });
    const now = dayjs('2026-05-01T10:00:00Z');
    completeRecord(rec, fields, 'season-1', 'root', now);
    expect(rec.products.map((p) => p.name)).toEqual(['Urea', 'Surfactant', 'Potash']);
    expect(rec).toMatchObject({
      date: now,
      growingSeasonId: 'season-1',
      enterpriseId: 'farm-a',
      fieldNames: 'Riverside, Home Quarter, Church Hill',
      fullCropNames: 'Canola, Alfalfa',
      productNames: 'Urea, Surfactant, Potash',
      fieldOptions: [{ fieldId: 'f1' }],
    });
    // Needed beside the match above, which accepts extra members and would pass with the shape
    // still there.
    expect(rec.fieldOptions![0]).not.toHaveProperty('geoJson');
    // Urea gives 100 × 46 % = 46 and potash 12.5 × 60 % = 7.5, so the decimal comma must be read
    // before the totals are worked out. The surfactant has no nutrients and adds no entry.
    expect(rec.nutrients).toEqual([
      { nutrient: 'Nitrogen', totalKgPerHa: 46 },
      { nutrient: 'Potassium', totalKgPerHa: 7.5 },
    ]);
  });

  // The rows go down the order of preference: the record's own enterprise, then the first field
  // that has one (f2 is passed over for f3), then the fallback.
  it.each([
    ['its own organisation', 'own', fields, 'own'],
    ['the first chosen field that names one', undefined, fields.slice(1), 'farm-b'],
    ['the signed-in enterprise without either', undefined, [fields[1]], 'root'],
  ])('takes %s', (_, own, chosen, expected) => {
    const rec = record({ enterpriseId: own });
    completeRecord(rec, chosen, 's', 'root');
    expect(rec.enterpriseId).toBe(expected);
  });
});
