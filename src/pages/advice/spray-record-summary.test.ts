/*
 * Drives the spray record sheet's view model with faked services and checks how it opens, fills,
 * saves and submits a record, then checks on its own the text snapshot behind the discard
 * question. The start function wires the fakes into a container, resolves the view model from it
 * and returns both, so a test can steer a fake before acting and inspect it afterwards. The
 * fixtures hang together by id: the recommendation points at the fields, at the catalogue and, by
 * display name, at the units. A test has to open the sheet before anything else, because opening
 * is what puts a record on the view model.
 */
import { DI, EventAggregator, IEventAggregator, Registration } from 'aurelia';
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { ApiQueue, type RequestOutcome } from '../../services/api-queue';
import { AppState } from '../../services/app-state';
import { Applicators, type Applicator } from '../../services/applicator';
import { EventKeys } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { Enterprise } from '../../services/enterprise';
import { Fields, type FieldViewModel } from '../../services/fields';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Measurements } from '../../services/measurements';
import { Mixes, type CatalogueMix } from '../../services/mix';
import { Products, type CatalogueProduct } from '../../services/product';
import { ProductOptions } from '../../services/product-options';
import { Recommendations, type PastRecommendation } from '../../services/recommendation';
import { Security } from '../../services/security';
import { InProgressSprayRecord, SprayRecords } from '../../services/spray-record';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { view } from './advice-editor';
import { SprayRecordSummary, type SprayRecordOpenPayload } from './spray-record-summary';
import { sprayRecordSnapshot } from './spray-record-summary-rules';

/**
 * The cast allows a field with just the members these tests read. The enterprise is a parameter
 * because the record's enterprise and the search for applicators both derive from it.
 */
const field = (id: string, enterpriseId: string): FieldViewModel =>
  ({
    id,
    name: `Field ${id}`,
    enterpriseId,
    fullCropName: 'Canola',
    area: { value: 80, unit: 'ac' },
  }) as FieldViewModel;

/**
 * f1 and f2 share farm-a while f3 sits in farm-b, so the record's enterprise reveals which chosen
 * field supplied it.
 */
const fields = [field('f1', 'farm-a'), field('f2', 'farm-a'), field('f3', 'farm-b')];

/**
 * The catalogue rate is 1 in unit 1, which differs from the recommendation's 3 in gal/ac. A line
 * that wrongly took the catalogue's values would therefore show up.
 */
const product = (id: string, reentryHours?: number): CatalogueProduct => ({
  id,
  name: `Product ${id}`,
  productType: 'Herbicide',
  rateQuantity: 1,
  rateUnit: 1,
  reentryHours,
});

/**
 * The re-entry intervals differ so that the mix test can see 24 win over an empty or 12-hour
 * interval and lose to 48.
 */
const catalogue = [product('a', 12), product('b', 24)];

const mix: CatalogueMix = {
  id: 'mix-1',
  name: 'Burn-off',
  waterVolume: 10,
  products: [
    { productId: 'a', name: 'Product a', rateQuantity: 1, rateUnit: 1, sequenceOrder: 1 },
    { productId: 'b', name: 'Product b', rateQuantity: 2, rateUnit: 1, sequenceOrder: 2 },
  ],
} as CatalogueMix;

/**
 * The ids are numbers while the recommendation gives its unit as the text gal/ac, so a correct
 * match by name has to end in id 2.
 */
const units = [
  { id: 1, idString: '1', enumName: 'LitersPerHectare', name: 'L/ha', showInUI: true },
  { id: 2, idString: '2', enumName: 'GallonsPerAcre', name: 'gal/ac', showInUI: true },
];

/**
 * The three fields cover three cases: f1 is unsprayed with an area, f2 is already sprayed, and f3
 * is unsprayed without an area. The area is in square metres, and 40468.5642 of them make 10
 * acres. Members passed in more replace whole members, so a test that gives fields replaces all
 * three.
 */
const recommendation = (more: Partial<PastRecommendation> = {}): PastRecommendation => ({
  id: '9b2f6c1e-3d4a-4b5c-8d7e-1f2a3b4c5d6e',
  growingSeasonId: 'season-1',
  instructions: 'Spray before rain.',
  reentryHours: 12,
  products: [{ id: 'p', name: 'Product b', productId: 'b', rateQuantity: 3, rateUnit: 'gal/ac' }],
  fields: [
    { fieldId: 'f1', sprayRecordId: null, area: 40468.5642 },
    { fieldId: 'f2', sprayRecordId: 'sprayed' },
    { fieldId: 'f3', sprayRecordId: null },
  ],
  ...more,
});

/**
 * Each call builds new mocks and a new container, so call counts and records do not carry over
 * between tests. Without options nothing is stored, no applicator is offered and the device is
 * online.
 */
function start(
  options: { stored?: InProgressSprayRecord[]; applicators?: Applicator[]; onLine?: boolean } = {},
) {
  // This is the real event aggregator, so the listChanged spy further down counts what the view
  // model actually publishes.
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const log = new RecordingLogger();
  const stored = options.stored ?? [];
  // An id that is not in stored resolves to undefined, which the view model has to turn into a
  // reported failure.
  const sprayRecords = {
    saveToInProgressList: vi.fn(async (_r: InProgressSprayRecord) => undefined),
    getOpenSprayRecord: vi.fn(async (id: string) => stored.find((r) => r.id === id)),
  };
  // A submit is answered with "sent" unless a test overrides the mock with another outcome.
  const apiQueue = {
    submitSprayRecord: vi.fn(async (_r: InProgressSprayRecord): Promise<RequestOutcome> => 'sent'),
  };
  const alert = { show: vi.fn() };
  const toast = { show: vi.fn() };
  // The season promise resolves at once by default; the test of two openings replaces one call
  // with a promise it holds back.
  const seasons = { growingSeasonId: 'season-1', ensureCurrentSeason: vi.fn(async () => undefined) };
  const recommendations = { getPastRecommendation: vi.fn(async (_id: string) => recommendation()) };
  // The default empty list means that no applicator is preselected and no applicator picker is
  // made.
  const applicators = {
    getApplicatorsForEnterprises: vi.fn(async (_ids: Iterable<string>) => options.applicators ?? []),
  };
  const container = DI.createContainer();
  // The fakes must be registered before the view model is resolved, because its members call
  // resolve while it is being constructed.
  container.register(
    Registration.instance(IEventAggregator, ea),
    Registration.instance(i18n, new FakeI18n('en')),
    Registration.instance(UiKit, kit),
    Registration.instance(Fields, { allToScout: async () => fields.map((f) => ({ ...f })) }),
    Registration.instance(Products, {
      // Copies, as for the fields above, keep marks such as isChecked from sticking to the shared
      // fixtures and reaching the next test.
      active: async () => catalogue.map((p) => ({ ...p })),
      getProduct: (id: string) => catalogue.find((p) => p.id === id),
    }),
    Registration.instance(Mixes, { active: async () => [mix] }),
    Registration.instance(ProductOptions, {
      // With no application methods the method picker is skipped, so the pickers a test counts
      // come from elsewhere.
      current: async () => ({ allProductUnits: units, applicationMethods: [] }),
      getRateUnit: () => 'L/ha',
    }),
    Registration.instance(SprayRecords, sprayRecords),
    Registration.instance(Logger, log),
    Registration.instance(Security, { enterpriseId: 'root', loginId: 'login-1' }),
    Registration.instance(AppState, new FakeAppState()),
    Registration.instance(GrowingSeasonService, seasons),
    Registration.instance(Alert, alert),
    Registration.instance(Enterprise, { getName: (id: string) => `Org ${id}` }),
    Registration.instance(Measurements, {
      getCurrentUnit: (type: string) => ({
        id: type,
        unitId: type,
        symbol: type === 'WindSpeed' ? 'mph' : 'gal/ac',
      }),
      // Acre as the area unit is what turns the recommendation's 40468.5642 square metres into a
      // stated area of 10.
      getCurrentUnitId: (type: string) => (type === 'Area' ? 'Acre' : 'LitersPerHectare'),
    }),
    Registration.instance(ApiQueue, apiQueue),
    Registration.instance(Applicators, applicators),
    Registration.instance(Toast, toast),
    Registration.instance(Recommendations, recommendations),
    Registration.instance(Connectivity, { onLine: options.onLine ?? true }),
  );
  const vm = container.get(SprayRecordSummary);
  // No template is rendered here, so the elements are set by hand. Without applicatorEl the view
  // model would choose an applicator but make no picker for it.
  vm.sheetEl = document.createElement('div');
  vm.applicatorEl = document.createElement('input');
  const listChanged = vi.fn();
  ea.subscribe(EventKeys.sprayRecord.listChanged, listChanged);
  // A function, not a value, because the sheet does not exist until open has run; it picks the
  // sheet made last.
  const sheet = () =>
    kit.createSheetModal.mock.results.at(-1)?.value as ReturnType<FakeUiKit['createSheetModal']>;
  return {
    vm,
    ea,
    kit,
    log,
    sprayRecords,
    apiQueue,
    alert,
    toast,
    seasons,
    recommendations,
    applicators,
    listChanged,
    sheet,
  };
}

/**
 * The plan names f3, the one field that a record started from its step is expected to hold.
 */
const stepPlan = { fieldPlan: { id: 'plan-1', fieldId: 'f3' } };

describe('spray-record-summary', () => {
  // The first two rows carry a second source as well, so they pass only if the earlier one in the
  // order record id, recommendation, plan step decides.
  it.each<[string, SprayRecordOpenPayload | undefined, string]>([
    [
      'the record id before the recommendation',
      { sprayRecordId: 'S1', recommendation: recommendation() },
      'S1',
    ],
    [
      'the recommendation before the plan step',
      { recommendation: recommendation(), fieldPlanStep: { id: 'step', fieldPlanId: 'plan-1' }, ...stepPlan },
      'from-recommendation',
    ],
    [
      'the plan step alone',
      { fieldPlanStep: { id: 'step', fieldPlanId: 'plan-1' }, ...stepPlan },
      'from-step',
    ],
    ['only a source', { source: 'spray-records-list.startSprayRecord' }, 'new'],
    ['no payload', undefined, 'nothing'],
  ])('opens by %s', async (_, payload, expected) => {
    // The stored record is there for the S1 row; the other rows must not pick it up.
    const stored = Object.assign(InProgressSprayRecord.startNew('S1'), {
      fields: [{ fieldId: 'f1' }],
      notes: 'x',
    });
    const { vm, kit } = start({ stored: [stored] });
    await vm.open(payload);
    const record = vm.sprayRecord;
    // The checks follow the order in which open decides. A record with neither a recommendation id
    // nor a step id counts as new.
    const seen = !record
      ? 'nothing'
      : record.id === 'S1'
        ? 'S1'
        : record.recommendationId
          ? 'from-recommendation'
          : record.fieldPlanStepId
            ? 'from-step'
            : 'new';
    expect(seen).toBe(expected);
    // A missing payload returns before a sheet is even made, hence zero calls for that row.
    expect(kit.createSheetModal).toHaveBeenCalledTimes(payload ? 1 : 0);
    if (expected === 'new') expect(vm.currentView).toBe(view.ChooseFields);
    if (expected === 'from-step') expect(record!.fields.map((f) => f.fieldId)).toEqual(['f3']);
  });

  it('starts from a recommendation: its unsprayed fields, the stated area in acres, its rate and unit', async () => {
    const { vm, seasons } = start();
    await vm.open({ recommendation: recommendation(), source: 'complete-past-recommendation' });
    const record = vm.sprayRecord!;
    // f2 is left out because it already has a spray record id.
    expect(record.fields.map((f) => f.fieldId)).toEqual(['f1', 'f3']);
    // The visible ids are taken from the recommendation before that filter, so the sprayed f2 is
    // still among them.
    expect(vm.visibleFieldIds).toEqual(['f1', 'f2', 'f3']);
    expect(record.fields[0].useStatedArea).toBe(true);
    // 40468.5642 square metres divided by 4046.85642 per acre is 10; the tolerance absorbs
    // floating-point error in the conversion.
    expect(Number(record.fields[0].statedArea)).toBeCloseTo(10, 3);
    // f3 came without an area, so the stated area is switched off instead of being set to zero.
    expect(record.fields[1]).toMatchObject({ useStatedArea: false, statedArea: undefined });
    // The line keeps the recommendation's gallons per acre, not the catalogue's litres per hectare.
    expect(record.products[0]).toMatchObject({
      name: 'Product b',
      rateQuantity: 3,
      rateUnit: 2,
      type: 'Herbicide',
    });
    expect(record.notes).toBe('Spray before rain.');
    // The season to load comes from the recommendation, not from whichever season is current.
    expect(seasons.ensureCurrentSeason).toHaveBeenCalledWith('season-1');
    expect(vm.selectedFieldIds).toEqual(['f1', 'f3']);
  });

  it('a recommendation whose fields are all sprayed or unknown gives the toast and no sheet', async () => {
    const { vm, toast, kit } = start();
    // Two different filters empty this record: f2 goes because it is sprayed, and the id "gone"
    // because the loaded fields do not contain it.
    await vm.open({
      recommendation: recommendation({
        fields: [{ fieldId: 'f2', sprayRecordId: 's' }, { fieldId: 'gone' }],
      }),
    });
    expect(toast.show).toHaveBeenCalledWith('advice.spray-record.create-no-fields-error', 2500);
    expect(vm.sprayRecord).toBeUndefined();
    // The sheet is made at the start of an opening and opened at its end, so here it exists but
    // has stayed shut.
    expect(kit.createSheetModal.mock.results[0].value.open).not.toHaveBeenCalled();
  });

  // Either condition is enough for the toast: the first row is online with an id that is not a
  // GUID, the second has a GUID but no connection.
  it.each([
    ['a local id', 'a1b2c3d4e5f60718293a4b5c6d7e8f90', true],
    ['a server id while offline', '9b2f6c1e-3d4a-4b5c-8d7e-1f2a3b4c5d6e', false],
  ])('a plan step whose recommendation has %s gives the toast', async (_, recommendationId, onLine) => {
    const { vm, toast, recommendations } = start({ onLine });
    await vm.open({ fieldPlanStep: { id: 'step', fieldPlanId: 'plan-1', recommendationId }, ...stepPlan });
    expect(toast.show).toHaveBeenCalledWith('planning.field-plan.spray-record-from-rec-offline', 2500);
    // The check comes before the request, so a recommendation that cannot be fetched is not asked
    // for.
    expect(recommendations.getPastRecommendation).not.toHaveBeenCalled();
    expect(vm.sprayRecord).toBeUndefined();
  });

  it('an unknown record id is logged and told, not left unhandled', async () => {
    const { vm, alert, log, kit } = start();
    // Awaiting open also proves that it catches the failure itself; a rejected promise would fail
    // the test on this line.
    await vm.open({ sprayRecordId: 'missing' });
    // The log holds ordinary events of the opening too, so the exceptions are filtered out first.
    expect(log.entries.filter((e) => e.kind === 'exception').map((e) => e.name)).toEqual([
      'spray-record-summary.open',
    ]);
    expect(alert.show).toHaveBeenCalledWith(
      'advice.spray-record.restart-error.failed_to_load_title',
      'advice.spray-record.restart-error.failed_to_load_message',
      'common.close-selector',
    );
    expect(kit.createSheetModal.mock.results[0].value.open).not.toHaveBeenCalled();
  });

  it('a second opening during the first wins; the first stops without writing the record', async () => {
    const { vm, seasons } = start();
    let release!: () => void;
    // This holds the first opening at its season step. The second one carries no season id, does
    // not reach this call and can run to its end.
    seasons.ensureCurrentSeason.mockImplementationOnce(
      () => new Promise<undefined>((r) => (release = () => r(undefined))),
    );
    const first = vm.open({ recommendation: recommendation() });
    // One timer turn lets the pending promise steps run, so the first opening is really waiting on
    // the season when the second starts.
    await new Promise((resolve) => setTimeout(resolve));
    await vm.open({ source: 'spray-records-list.startSprayRecord' });
    release();
    // Once released, the first opening finds that it is no longer the latest and stops. Its
    // promise still resolves, since open swallows that case.
    await first;
    expect(vm.sprayRecord!.recommendationId).toBeUndefined();
    expect(vm.currentView).toBe(view.ChooseFields);
  });

  // The columns are the label, the interval expected afterwards, the interval before and whether
  // an alert is shown. The mix needs 24 hours at most, so empty becomes 24, 12 rises to 24 and 48
  // stays.
  it.each([
    ['empty', 24, undefined, false],
    ['12', 24, 12, true],
    ['48', 48, 48, false],
  ])('taking a mix with re-entry 12 and 24 over an interval %s gives %s', async (_, after, before, told) => {
    const { vm, alert } = start();
    await vm.open({ source: 'x' });
    vm.sprayRecord!.reentryHours = before;
    vm.sprayRecord!.notes = 'Keep these notes.';
    vm.chooseMixTapped();
    vm.viewMix(mix);
    vm.selectMix();
    // The notes were typed before the mix was taken and must survive it.
    expect(vm.sprayRecord).toMatchObject({ reentryHours: after, mixId: 'mix-1', notes: 'Keep these notes.' });
    expect(vm.sprayRecord!.products.map((p) => [p.name, p.lotNumber])).toEqual([
      ['Product a', undefined],
      ['Product b', undefined],
    ]);
    // Filling an empty interval is silent; only raising one that was already there, 12 to 24, is
    // told to the user.
    expect(alert.show).toHaveBeenCalledTimes(told ? 1 : 0);
    if (told)
      expect(alert.show.mock.calls[0][3]).toEqual({
        intervals: 'advice.recommendation.details.reentry-hours',
      });
  });

  it("preselects the login's applicator after the snapshot, so closing at once asks", async () => {
    // The login's applicator is second in the list, so a view model that simply took the first
    // would fail.
    const applicators = [
      { id: 'ap-1', name: 'Prairie Spraying', enterpriseId: 'farm-a' },
      { id: 'ap-2', name: 'Me', enterpriseId: 'farm-a', login: { id: 'login-1' } },
    ];
    const { vm, kit } = start({ applicators });
    await vm.open({ recommendation: recommendation() });
    expect(vm.sprayRecord!.applicator).toMatchObject({ id: 'ap-2' });
    // The snapshot is taken before the applicators are read, so the preselected ap-2 already
    // counts as a difference and closing brings up the question.
    vm.closeSheet();
    expect(kit.openActionSheet).toHaveBeenCalledTimes(1);
  });

  it('a reopened record is unchanged by a Completed time moved within its minute or another entry opened', async () => {
    const stored = Object.assign(InProgressSprayRecord.startNew('S1'), {
      fields: [
        { fieldId: 'f1', completed: '2026-06-01T10:15:05.000Z', expanded: true },
        { fieldId: 'f2', completed: '2026-06-01T11:00:00.000Z' },
      ],
      products: [{ localId: 'l', name: 'Product a', productId: 'a', rateQuantity: 2 }],
    });
    const { vm, kit } = start({ stored: [stored] });
    await vm.open({ sprayRecordId: 'S1' });
    // 10:15:05 and 10:15:48 fall in the same minute, and the snapshot compares no finer than that.
    vm.sprayRecord!.fields[0].completed = dayjs('2026-06-01T10:15:48.000Z');
    // The rate as the text "2" equals the stored number 2 in the snapshot, as happens when someone
    // retypes the same rate.
    vm.sprayRecord!.products[0].rateQuantity = '2';
    // This moves the expanded mark from the first entry to the second, and the snapshot leaves
    // that mark out.
    vm.customizeFieldsTapped(vm.sprayRecord!.fields[1]);
    vm.closeSheet();
    expect(kit.openActionSheet).not.toHaveBeenCalled();
    // The view model edits a copy, so the time moved above must not have reached the stored
    // record.
    expect(vm.sprayRecord!.fields[0].completed).not.toBe(stored.fields[0].completed);
  });

  it('removeField keeps the only entry and removes one of two', async () => {
    const { vm } = start();
    await vm.open({ recommendation: recommendation() });
    const [first, second] = vm.sprayRecord!.fields;
    // The record starts with f1 and f3, so one can go. The second call finds a single entry and
    // leaves it alone.
    vm.removeField(first);
    expect(vm.sprayRecord!.fields).toEqual([second]);
    vm.removeField(second);
    expect(vm.sprayRecord!.fields).toEqual([second]);
  });

  it('choosing fields again drops started times, stated areas and winds; choosing none keeps them', async () => {
    const { vm } = start();
    await vm.open({ recommendation: recommendation() });
    Object.assign(vm.sprayRecord!.fields[0], {
      started: dayjs(),
      useStatedWindSpeed: true,
      statedWindSpeed: 4,
    });
    vm.addFieldsTapped();
    // Confirming an empty choice must leave the entries as they were, including the values typed
    // into them.
    vm.selectedFields = [];
    await vm.fieldsSelected();
    expect(vm.sprayRecord!.fields[0]).toMatchObject({ useStatedArea: true, statedWindSpeed: 4 });
    vm.addFieldsTapped();
    // f3 is deliberately chosen before f1: the new entries follow the order of choosing, and the
    // first of them is the expanded one.
    vm.selectedFields = [vm.allFields[2], vm.allFields[0]];
    await vm.fieldsSelected();
    expect(
      vm.sprayRecord!.fields.map((f) => [f.fieldId, f.started, f.statedArea, f.statedWindSpeed, f.expanded]),
    ).toEqual([
      ['f3', undefined, undefined, undefined, true],
      ['f1', undefined, undefined, undefined, false],
    ]);
    // The enterprise follows the first chosen field, so it moves from farm-a to farm-b.
    expect(vm.sprayRecord!.enterpriseId).toBe('farm-b');
    expect(vm.currentView).toBe(view.Summary);
  });

  it('a double tap on Choose before the applicators are read gives the applicator input one picker', async () => {
    const crew = [{ id: 'ap-1', name: 'Prairie Spraying', enterpriseId: 'farm-a' }];
    const { vm, kit, applicators } = start();
    await vm.open({ source: 'spray-records-list.startSprayRecord' });
    // Each request for applicators waits here until the test answers it, which keeps both taps in
    // flight together.
    const answers: Array<() => void> = [];
    applicators.getApplicatorsForEnterprises.mockImplementation(
      () => new Promise((done) => answers.push(() => done(crew))),
    );
    vm.selectedFields = [vm.allFields[0]];
    // Both calls run as far as their request before either is answered, because nothing is awaited
    // between them.
    const taps = [vm.fieldsSelected(), vm.fieldsSelected()];
    for (const answer of answers) answer();
    await Promise.all(taps);
    // Other inputs may have pickers too, so the count is limited to those bound to the applicator
    // input.
    const onInput = kit.createPicker.mock.results
      .map((result) => result.value as { picker: { el?: unknown } })
      .filter((made) => made.picker.el === vm.applicatorEl);
    const destroyed = new Set(kit.destroyPicker.mock.calls.map(([picker]) => picker));
    // Pickers made minus pickers destroyed must leave exactly one, whether the extra one was never
    // made or was removed again.
    expect(onInput.filter((made) => !destroyed.has(made))).toHaveLength(1);
  });

  it('Back from the field chooser of a new empty record closes the sheet without a question', async () => {
    const { vm, kit, sheet } = start();
    await vm.open({ source: 'spray-records-list.startSprayRecord' });
    // The record has no field yet, so there is no summary to return to. It also still equals its
    // snapshot, which is why no question appears.
    vm.closeSubwindow();
    expect(kit.openActionSheet).not.toHaveBeenCalled();
    expect(sheet().destroy).toHaveBeenCalled();
  });

  // A record the queue has merely stored counts as a success like a sent one; only a refusal keeps
  // the callback from running.
  it.each<[RequestOutcome, number]>([
    ['sent', 1],
    ['stored', 1],
    ['refused', 0],
  ])(
    'a submit the queue answers "%s" runs the success callback %s time(s) and closes',
    async (outcome, calls) => {
      const { vm, apiQueue, sheet, listChanged } = start();
      apiQueue.submitSprayRecord.mockResolvedValue(outcome);
      const onSuccessCallback = vi.fn();
      await vm.open({ recommendation: recommendation(), onSuccessCallback });
      await vm.submitSprayRecord();
      expect(onSuccessCallback).toHaveBeenCalledTimes(calls);
      expect(sheet().close).toHaveBeenCalled();
      // The sheet closes and the list is told once for each outcome, the refusal included.
      expect(listChanged).toHaveBeenCalledTimes(1);
      const sent = apiQueue.submitSprayRecord.mock.calls[0][0];
      // The record was completed before it reached the queue: farm-a comes from f1, the first
      // selected field, and the text joins the names of f1 and f3.
      expect(sent).toMatchObject({
        growingSeasonId: 'season-1',
        enterpriseId: 'farm-a',
        fieldDisplayText: 'Field f1, Field f3',
      });
      // Members that exist only for the open sheet are removed before the record is handed over.
      expect(sent.fields[0]).not.toHaveProperty('fieldStartedId');
    },
  );

  it('a failed save keeps the sheet and its edits and says so; a later save keeps the first date', async () => {
    const { vm, sprayRecords, alert, sheet, listChanged } = start();
    await vm.open({ recommendation: recommendation() });
    // Only the first save is rejected, so the second one in this test goes through.
    sprayRecords.saveToInProgressList.mockRejectedValueOnce(new Error('QuotaExceededError'));
    await vm.saveSprayRecord();
    expect(sheet().close).not.toHaveBeenCalled();
    expect(alert.show).toHaveBeenCalledWith(
      'common.error',
      'advice.spray-record.save-error-message',
      'common.close-selector',
    );
    expect(listChanged).not.toHaveBeenCalled();
    // The failed save had already dated the record. The later save must keep that date and not
    // take a new one.
    const firstDate = vm.sprayRecord!.date;
    await vm.saveSprayRecord();
    expect(sprayRecords.saveToInProgressList).toHaveBeenLastCalledWith(
      expect.objectContaining({ date: firstDate }),
    );
    expect(sheet().close).toHaveBeenCalled();
  });

  it('saves a notes-only record while no product list shows', async () => {
    const { vm, sprayRecords } = start();
    await vm.open({ source: 'x' });
    vm.selectedFields = [vm.allFields[0]];
    await vm.fieldsSelected();
    vm.sprayRecord!.notes = 'Checked the sprayer.';
    // The product list is absent here, so saving has to manage without asking it to number the
    // lines.
    expect(vm.mixProductsVM).toBeUndefined();
    await vm.saveSprayRecord();
    expect(sprayRecords.saveToInProgressList).toHaveBeenCalledWith(
      expect.objectContaining({ notes: 'Checked the sprayer.', productNames: '' }),
    );
  });
});

// Calls the snapshot function directly, without the view model, to pin down what counts as an
// edit.
describe('sprayRecordSnapshot', () => {
  it('ignores kit objects, field details and the opened entry, and compares times to the minute', () => {
    const record = Object.assign(InProgressSprayRecord.startNew('S'), {
      fields: [
        { fieldId: 'f', completed: '2026-06-01T10:15:05.000Z', expanded: true, fieldDetails: fields[0] },
      ],
    });
    // Within the same minute as 10:15:05, this record differs only in members that the snapshot
    // ignores: a picker, the expanded mark and the missing field details.
    const same = Object.assign(InProgressSprayRecord.startNew('S'), {
      fields: [{ fieldId: 'f', completed: '2026-06-01T10:15:59.000Z', startedPicker: {}, expanded: false }],
    });
    // One second after 10:15:59, but in the next minute, so it has to count as a change.
    const later = Object.assign(InProgressSprayRecord.startNew('S'), {
      fields: [{ fieldId: 'f', completed: '2026-06-01T10:16:00.000Z' }],
    });
    expect(sprayRecordSnapshot(same)).toBe(sprayRecordSnapshot(record));
    expect(sprayRecordSnapshot(later)).not.toBe(sprayRecordSnapshot(record));
  });
});
