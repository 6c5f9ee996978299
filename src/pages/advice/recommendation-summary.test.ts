/*
 * Runs the recommendation editor's view model against a container of fakes and follows it through
 * opening, editing, saving, submitting and closing. Each test calls start, which builds a separate
 * event bus, UI kit, log and store, then opens the editor and acts through the methods its view
 * would call. Results are read from the record in the editor, from what reached the store or the
 * queue, and from the calls made on the fake sheet, alert and action sheet. No template is
 * rendered, so elements the editor expects are assigned by hand, before the step that uses them.
 */
import { DI, EventAggregator, IEventAggregator, Registration } from 'aurelia';
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { MixProductsList } from '../../resources/elements/mix-products-list/mix-products-list';
import { ApiQueue } from '../../services/api-queue';
import { AppState } from '../../services/app-state';
import { EventKeys } from '../../services/common';
import { CropPlanService } from '../../services/crop-plan-service';
import { Enterprise } from '../../services/enterprise';
import { Fields, type FieldViewModel } from '../../services/fields';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Measurements } from '../../services/measurements';
import { Mixes } from '../../services/mix';
import { Products, type CatalogueProduct } from '../../services/product';
import { ProductOptions } from '../../services/product-options';
import { Recommendations, type InProgressRecommendation } from '../../services/recommendation';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { view } from './advice-editor';
import { RecommendationSummary } from './recommendation-summary';

/**
 * The area of 12.3 ha is deliberately not the crop plan's 12.346 ha, so a record started from the
 * plan has to carry a stated area.
 */
const field = (id: string, enterpriseId: string, name = id): FieldViewModel =>
  ({ id, name, enterpriseId, fullCropName: 'Canola', area: { value: 12.3, unit: 'ha' } }) as FieldViewModel;

/**
 * The first two share an organisation and the third belongs to another, so picking the first and
 * third crosses organisations.
 */
const fields = [
  field('f1', 'farm-a', 'Riverside'),
  field('f2', 'farm-a', 'Home Quarter'),
  field('f3', 'farm-b'),
];

/**
 * The product carries no price, so a price on a line started from the crop plan can come only from
 * the organisation's plan.
 */
const product = (id: string, preHarvestDays?: number): CatalogueProduct => ({
  id,
  name: `Product ${id}`,
  productType: 'Herbicide',
  rateQuantity: 1,
  rateUnit: 1,
  preHarvestDays,
});

/**
 * The step lists its products against their sequence numbers, b with 2 before a with 1, and the
 * middle entry has no embedded product, so no line can be made from it.
 */
const plan = {
  id: 'plan-1',
  fieldId: 'f1',
  organizationPlanId: 'org-plan',
  // 12.346 ha.
  plannedAreaSqMeter: 123460,
  steps: [
    {
      id: 'step-1',
      fieldPlanId: 'plan-1',
      instructions: 'Second pass',
      waterVolumeLiters: 100,
      products: [
        {
          productId: 'b',
          rateQuantity: 3,
          rateUnit: 1,
          totalQuantityUnit: 'L',
          sequenceOrder: 2,
          product: product('b', 10),
        },
        { productId: 'gone', rateQuantity: 1 },
        { productId: 'a', rateQuantity: 2, rateUnit: 1, sequenceOrder: 1, product: product('a', 7) },
      ],
    },
  ],
};

/**
 * Builds one editor with its own fakes and returns them for inspection. The catalogue arrives at
 * once unless heldCatalogue is given, and cross-organisation recommendations are refused unless
 * crossOrg is set.
 */
function start(
  options: {
    saved?: InProgressRecommendation[];
    crossOrg?: boolean;
    /** Holds each opening's catalogue until the test lets it arrive. */
    heldCatalogue?: (() => void)[];
  } = {},
) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const log = new RecordingLogger();
  // The list is copied but its records are not, so a test can see whether the editor wrote to a
  // stored object.
  const saved = [...(options.saved ?? [])];
  const recommendations = {
    saveToInProgressList: vi.fn(async (r: InProgressRecommendation) => {
      // The JSON round trip keeps the record as it was at the moment of saving; edits made to it
      // afterwards do not show in the saved list. Dates become text on the way.
      saved.push(JSON.parse(JSON.stringify(r)) as InProgressRecommendation);
    }),
    getOpenRecommendation: vi.fn(async (id: string) => saved.find((r) => r.id === id)),
  };
  // The mock keeps a reference to the record it was given, which the submit test reads back from
  // the call.
  const apiQueue = { submitRecommendation: vi.fn(async (_r: InProgressRecommendation) => undefined) };
  const alert = { show: vi.fn() };
  // The intervals 7, 10 and 5 let products added in this order first fill, then raise, then leave
  // the record's pre-harvest interval.
  const catalogue = [product('a', 7), product('b', 10), product('c', 5)];
  const container = DI.createContainer();
  container.register(
    Registration.instance(IEventAggregator, ea),
    Registration.instance(i18n, new FakeI18n('en')),
    Registration.instance(UiKit, kit),
    Registration.instance(Fields, { allToScout: async () => fields.map((f) => ({ ...f })) }),
    Registration.instance(Products, {
      active: async () => {
        // Each opening leaves its own resolver in the array, in the order the openings got this
        // far, so a test can let a later one finish before an earlier one.
        if (options.heldCatalogue) await new Promise<void>((arrive) => options.heldCatalogue!.push(arrive));
        return catalogue;
      },
      getProduct: (id: string) => catalogue.find((p) => p.id === id),
    }),
    Registration.instance(Mixes, { active: async () => [] }),
    Registration.instance(ProductOptions, {
      // The only priority offered has id 2, the value a new record is expected to start with.
      current: async () => ({ priorityOptions: [{ id: 2, idString: '2', name: 'Medium' }] }),
      getRateUnit: () => 'L/ha',
    }),
    Registration.instance(Recommendations, recommendations),
    Registration.instance(Logger, log),
    Registration.instance(Security, { enterpriseId: 'root' }),
    Registration.instance(AppState, new FakeAppState()),
    Registration.instance(GrowingSeasonService, { growingSeasonId: 'season-1' }),
    Registration.instance(Alert, alert),
    Registration.instance(Enterprise, {
      getName: (id: string) => `Org ${id}`,
      getAllowCrossOrgRecsAsync: async () => options.crossOrg ?? false,
    }),
    Registration.instance(Measurements, {
      getCurrentUnit: () => ({ id: 'w', unitId: 'gal', symbol: 'gal/ac' }),
      // Areas are asked for in hectares here, which turns the plan's 123460 square metres into
      // 12.346.
      getCurrentUnitId: (type: string) => (type === 'Area' ? 'Hectare' : 'LitersPerHectare'),
    }),
    Registration.instance(ApiQueue, apiQueue),
    Registration.instance(CropPlanService, {
      getFieldPlanById: (id: string) => (id === plan.id ? plan : undefined),
      // The entries are in the opposite order to the step's products and have different prices, so
      // matching them by position would give the wrong price.
      getOrgPlanProductsByFieldPlanId: () => [
        { productId: 'b', totalQuantityUnit: 'L', priceQuantity: 9, priceUnit: 1 },
        { productId: 'a', totalQuantityUnit: 'kg', priceQuantity: 4, priceUnit: 2 },
      ],
    }),
  );
  const vm = container.get(RecommendationSummary);
  // Without a rendered view nothing fills this reference, and the editor needs an element to make
  // its sheet from.
  vm.sheetEl = document.createElement('div');
  const listChanged = vi.fn();
  // Subscribed before any test opens the editor, so no announcement of a changed list is missed.
  ea.subscribe(EventKeys.recommendation.listChanged, listChanged);
  return { vm, ea, kit, log, saved, recommendations, apiQueue, alert, listChanged };
}

/** The kit sheet the editor made. */
const sheetOf = (kit: FakeUiKit) =>
  kit.createSheetModal.mock.results[0].value as ReturnType<FakeUiKit['createSheetModal']>;

/** Adds catalogue products through the product chooser, in tick order. */
function addProducts(vm: RecommendationSummary, ids: string[]): void {
  // Goes the way a user does: open the chooser, tick, confirm. The chooser's products are loaded
  // by open, so open must have finished first; an id outside the catalogue would hand undefined to
  // selectProduct.
  vm.addProductsTapped();
  for (const id of ids) vm.selectProduct(vm.allProducts.find((p) => p.id === id)!);
  vm.productsSelected();
}

describe('recommendation-summary', () => {
  it('opens a new record for a field on "recommendation-open", with the default priority as no change', async () => {
    const { vm, kit } = start();
    await vm.open({ source: 'fields.list.startRecommendation', fieldId: 'f2' });
    expect(sheetOf(kit).open).toHaveBeenCalled();
    expect(vm.recommendation).toMatchObject({ fieldIds: ['f2'], products: [], priority: 2 });
    expect(vm.fieldDisplayText).toBe('Home Quarter');
    expect(vm.waterVolumeLabel).toBe('advice.recommendation.details.water-volume-format');
    // A field alone is not enough to save: there are no instructions and no products yet.
    expect(vm.canSave).toBe(false);
    // Closing asks nothing, because the default priority was set by the opening itself and must
    // not count as an edit.
    vm.closeSheet();
    expect(kit.openActionSheet).not.toHaveBeenCalled();
    expect(sheetOf(kit).close).toHaveBeenCalled();
    expect(sheetOf(kit).destroy).toHaveBeenCalled();
  });

  it('takes no input while an opening loads, and an opening begun since keeps the sheet when the first ends late', async () => {
    const heldCatalogue: (() => void)[] = [];
    const { vm, kit } = start({ heldCatalogue });
    const first = vm.open({ source: 'fields.list.startRecommendation', fieldId: 'f1' });
    // Waits until the first opening is held at the catalogue. Its sheet is already up by then,
    // which is why the opening flag has to block input.
    await vi.waitFor(() => expect(heldCatalogue).toHaveLength(1));
    expect(sheetOf(kit).open).toHaveBeenCalled();
    expect(vm.opening).toBe(true);
    const second = vm.open({ source: 'fields.list.startRecommendation', fieldId: 'f2' });
    await vi.waitFor(() => expect(heldCatalogue).toHaveLength(2));
    // Releases the second opening while the first is still held, so the two finish in reverse
    // order.
    heldCatalogue[1]();
    await second;
    expect(vm.opening).toBe(false);
    // Now the overtaken opening gets its catalogue. It must drop its result: field f2, its display
    // text and the cleared flag all have to survive.
    heldCatalogue[0]();
    await first;
    expect(vm.recommendation?.fieldIds).toEqual(['f2']);
    expect(vm.fieldDisplayText).toBe('Home Quarter');
    expect(vm.opening).toBe(false);
  });

  it('sets the start-after date from its calendar and clears it from the calendar toolbar', async () => {
    const { vm, kit } = start();
    // Both inputs are set before open, since the calendars are made for them while the editor
    // opens.
    vm.startAfterEl = document.createElement('input');
    vm.finishByEl = document.createElement('input');
    await vm.open({ fieldId: 'f1' });
    // The calendars come back in the order they were made, start-after first, and the callbacks
    // below belong to that first one.
    const [startAfter, finishBy] = kit.calendar.mock.results.map((r) => r.value);
    const options = kit.calendar.mock.calls[0][0] as {
      changeCallback(value?: unknown): void;
      viewModel: { clear(): void };
    };
    // A calendar reporting no value must leave null in the record, the same result as clearing
    // from the toolbar.
    options.changeCallback(undefined);
    expect(vm.recommendation!.startAfterDate).toBeNull();
    const day = dayjs('2026-06-01');
    options.changeCallback(day);
    expect(vm.recommendation!.startAfterDate).toBe(day);
    vi.spyOn(startAfter, 'close');
    vi.spyOn(finishBy, 'close');
    // Clearing closes the calendar it belongs to and leaves the other alone, so each toolbar must
    // be tied to its own calendar.
    options.viewModel.clear();
    expect(vm.recommendation!.startAfterDate).toBeNull();
    expect(startAfter.close).toHaveBeenCalled();
    expect(finishBy.close).not.toHaveBeenCalled();
  });

  it('starts from a crop plan step: its field, products priced from the organisation plan, water and stated area', async () => {
    const { vm, alert } = start();
    await vm.open({ fieldPlanId: 'plan-1', fieldPlanStepId: 'step-1' });
    const record = vm.recommendation!;
    expect(record).toMatchObject({
      fieldIds: ['f1'],
      instructions: 'Second pass',
      waterVolume: 100,
      mixId: '',
    });
    // The lines keep the step's own order and numbers, since sorting waits for completion. The
    // entry without a product is gone, and each price is the organisation plan's for that product:
    // 9 for b, 4 for a.
    expect(record.products.map((p) => [p.name, p.priceQuantity, p.priceUnit, p.sequenceOrder])).toEqual([
      ['Product b', 9, 1, 2],
      ['Product a', 4, 2, 1],
    ]);
    // The planned 12.346 ha differs from the field's 12.3, so the stated area is used, rounded to
    // 12.35. The plan and step ids stay with the field's option.
    expect(record.fieldOptions).toEqual([
      expect.objectContaining({
        fieldId: 'f1',
        useStatedArea: true,
        statedArea: 12.35,
        fieldPlanId: 'plan-1',
        fieldPlanStepId: 'step-1',
      }),
    ]);
    // The larger of 7 and 10, filled into an empty interval, which is why no alert follows.
    expect(record.preHarvestDays).toBe(10);
    expect(alert.show).not.toHaveBeenCalled();
    expect(vm.fieldDisplayText).toBe('Riverside');
  });

  it('leaves a new empty record for a step it cannot find', async () => {
    const { vm } = start();
    // The plan exists but has no such step. The field is left out as well, so no half-filled
    // record results.
    await vm.open({ fieldPlanId: 'plan-1', fieldPlanStepId: 'step-9' });
    expect(vm.recommendation).toMatchObject({ fieldIds: [], products: [], instructions: '' });
  });

  it('raises the pre-harvest interval as products are added, alerting only when it held a value', async () => {
    const { vm, alert } = start();
    await vm.open({ fieldId: 'f1' });
    // The interval was empty, so 7 is filled in without a word.
    addProducts(vm, ['a']);
    expect(vm.recommendation!.preHarvestDays).toBe(7);
    expect(alert.show).not.toHaveBeenCalled();
    // 7 becomes 10. A value the user could already have seen has changed, so the alert names the
    // interval.
    addProducts(vm, ['b']);
    expect(vm.recommendation!.preHarvestDays).toBe(10);
    expect(alert.show).toHaveBeenCalledWith(
      'advice.recommendation.adjusted-interval-title',
      'advice.recommendation.adjusted-interval-message',
      'common.close-selector',
      { intervals: 'advice.recommendation.details.pre-harvest-days' },
    );
    // Product c asks for only 5, below the 10 already held, so the value stays and the alert count
    // remains at one.
    addProducts(vm, ['c']);
    expect(vm.recommendation!.preHarvestDays).toBe(10);
    expect(alert.show).toHaveBeenCalledTimes(1);
  });

  it('hands the product information totals the rate typed with a decimal comma as a number', async () => {
    const { vm } = start();
    await vm.open({ fieldId: 'f1' });
    addProducts(vm, ['a']);
    const [line] = vm.recommendation!.products;
    vm.onProductSelected(line);
    // The rate is typed after the line was selected, so the totals must follow the line as it is
    // now and not a copy from the moment of selection. The text '2,5' has to arrive as 2.5.
    line.rateQuantity = '2,5';
    expect(vm.selectedRecProductRate).toEqual([
      expect.objectContaining({ productId: 'a', rateQuantity: 2.5 }),
    ]);
  });

  it.each([
    [true, 'allowed', 'advice.recommendation.choose-field-multiple-enterprises-allowed'],
    [false, 'split', 'advice.recommendation.choose-field-multiple-enterprises-split'],
  ])('fields of two organisations under a root allowing it %s warn "%s"', async (crossOrg, kind, key) => {
    const { vm, log } = start({ crossOrg });
    await vm.open({});
    vm.chooseFieldsTapped();
    // One field from each organisation. The record is then owned by the first one's, farm-a.
    vm.selectedFields = [vm.allFields[0], vm.allFields[2]];
    await vm.fieldsSelected();
    expect(vm.fieldWarningMessage).toBe(key);
    expect(vm.recommendation!.enterpriseId).toBe('farm-a');
    // The whole list is compared, so the choice must be logged exactly once, under the name for
    // the kind of warning shown.
    expect(log.named(`pages.advice.recommendation-summary.multi-org-recommendation.${kind}`)).toEqual([
      expect.objectContaining({ data: { fieldCount: 2, enterpriseCount: 2 } }),
    ]);
    // Going back to a single organisation must also take the earlier warning away.
    vm.selectedFields = [vm.allFields[0]];
    await vm.fieldsSelected();
    expect(vm.fieldWarningMessage).toBeUndefined();
  });

  it('saves an instructions-only record, which shows no product list, and closes once it is stored', async () => {
    const { vm, kit, saved, listChanged } = start();
    await vm.open({ fieldId: 'f1' });
    vm.recommendation!.instructions = 'Scout first.';
    await vm.saveRecommendation();
    // The names are filled in because saving completes the record first; without products the
    // joined product names are an empty text.
    expect(saved).toEqual([
      expect.objectContaining({ instructions: 'Scout first.', fieldNames: 'Riverside', productNames: '' }),
    ]);
    expect(listChanged).toHaveBeenCalledTimes(1);
    expect(sheetOf(kit).close).toHaveBeenCalled();
  });

  // The rows are constant so that the operation keeps its literal type and can be used to index
  // the view model.
  it.each([
    ['save', 'saveRecommendation', 'advice.recommendation.save-error-message'],
    ['submit', 'submitRecommendation', 'advice.recommendation.submit-error-message'],
  ] as const)('a failed %s keeps the sheet and its edits and says so', async (_, operation, textKey) => {
    const { vm, kit, recommendations, apiQueue, alert, listChanged } = start();
    // Both ways out are made to fail, though each row uses one, so the body serves save and submit
    // alike.
    recommendations.saveToInProgressList.mockRejectedValue(new Error('QuotaExceededError'));
    apiQueue.submitRecommendation.mockRejectedValue(new Error('QuotaExceededError'));
    await vm.open({ fieldId: 'f1' });
    vm.recommendation!.instructions = 'Keep me.';
    await vm[operation]();
    // After a failure the sheet stays open, the text is still there, no list change is announced
    // and busy is released, so the user can try again.
    expect(sheetOf(kit).close).not.toHaveBeenCalled();
    expect(vm.recommendation!.instructions).toBe('Keep me.');
    expect(alert.show).toHaveBeenCalledWith('common.error', textKey, 'common.close-selector');
    expect(listChanged).not.toHaveBeenCalled();
    expect(vm.busy).toBe(false);
  });

  it('submits the lines in screen order: the third dragged first gets number 1 and leads the names', async () => {
    const { vm, apiQueue } = start();
    await vm.open({ fieldId: 'f1' });
    addProducts(vm, ['a', 'b', 'c']);
    // Taken in the order they were added, before anything is dragged.
    const [first, second, third] = vm.recommendation!.products;
    // The real list element does the renumbering here. Its collaborators are bare objects because
    // this test uses only its sequencing.
    const list = new MixProductsList(
      {} as UiKit,
      new FakeI18n() as unknown as i18n,
      {} as ProductOptions,
      {
        exception: vi.fn(),
      } as unknown as Logger,
    );
    list.products = vm.recommendation!.products;
    list.productsListEl = document.createElement('ul');
    // The items are placed as if the third had been dragged to the top. Each carries its line's
    // local id, the link from an item on screen back to its line.
    for (const line of [third, first, second]) {
      const item = document.createElement('li');
      item.dataset.localId = line.localId;
      list.productsListEl.append(item);
    }
    // The element hands its new array back through its two-way binding.
    vm.mixProductsVM = new Proxy(list, {
      // Only setProductsSequence is wrapped; every other member is read from the real list. The
      // wrapper renumbers first and then hands the resulting array to the record, as the binding
      // would. The other way round, the record would keep the old order.
      get: (target, key) =>
        key === 'setProductsSequence'
          ? () => {
              target.setProductsSequence();
              vm.recommendation!.products = target.products;
            }
          : Reflect.get(target, key),
    });
    await vm.submitRecommendation();
    const sent = apiQueue.submitRecommendation.mock.calls[0][0];
    // The numbers follow the screen, 1 for c, then a and b, and the joined names below follow the
    // numbers.
    expect(sent.products.map((p) => [p.name, p.sequenceOrder])).toEqual([
      ['Product c', 1],
      ['Product a', 2],
      ['Product b', 3],
    ]);
    expect(sent.productNames).toBe('Product c, Product a, Product b');
  });

  it('edits a copy of a saved recommendation: a discarded change leaves the stored one as it was', async () => {
    // This very object is what the store returns for R1, so an edit made directly on it would show
    // in the last check.
    const stored = { id: 'R1', fieldIds: ['f1'], products: [], instructions: 'Old text', priority: 2 };
    const { vm, kit, saved } = start({ saved: [stored] });
    await vm.open({ recommendationId: 'R1' });
    vm.recommendation!.instructions = 'New text';
    // The instructions differ from the snapshot taken at opening, so closing asks before it
    // discards.
    vm.closeSheet();
    const [buttons] = kit.openActionSheet.mock.calls[0] as [{ text: string; onClick?: () => void }[]];
    // The first entry is the question itself, so discard is the second one, index 1, and cancel
    // the third.
    expect(buttons.map((b) => b.text)).toEqual([
      'advice.recommendation.discard-confirm',
      'common.discard',
      'common.cancel',
    ]);
    buttons[1].onClick!();
    expect(sheetOf(kit).destroy).toHaveBeenCalled();
    expect(saved[0].instructions).toBe('Old text');
  });

  it('reopened after the back button closed its sheet on the product chooser, leaves that chooser once', async () => {
    const { vm, kit } = start();
    // Set by hand because the product chooser builds its search bar on this form.
    vm.productSearchForm = document.createElement('form');
    // As the kit does: a form keeps its bar until the bar is destroyed, and a destroyed bar throws when destroyed again.
    const bar = { destroyed: false, destroy: vi.fn() };
    bar.destroy.mockImplementation(() => {
      if (bar.destroyed) throw new TypeError("Cannot read properties of undefined (reading 'trigger')");
      bar.destroyed = true;
    });
    // Every request gets the same bar, so the destroy count below covers both openings together.
    kit.searchBar.mockImplementation(() => bar as never);
    await vm.open({ fieldId: 'f1' });
    vm.addProductsTapped();
    // The device's back button closes the sheet through the kit; the editor is not asked.
    await vm.open({ fieldId: 'f1' });
    vm.addProductsTapped();
    // Leaving the chooser must not destroy a bar that is already gone, which would throw as set up
    // above. One destroy in total is right, and the editor ends on its summary view.
    expect(() => vm.closeSubwindow()).not.toThrow();
    expect(bar.destroy).toHaveBeenCalledTimes(1);
    expect(vm.currentView).toBe(view.Summary);
  });
});
