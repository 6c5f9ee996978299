/*
 * Renders the whole advice editor sheet with its real parts around a fake editor and checks what
 * reaches the DOM and what comes back. The fake host, the record and the save and submit spies are
 * fresh for each mount, so call counts start at zero. State flows down from the host into the
 * sheet's views; clicks and element references flow back up to it. Cases that need a sub-view set
 * `currentView` after mounting and wait for the update before they query.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { view } from './advice-editor';
import { adviceEditorParts } from './advice-editor-parts';
import { AdviceEditorSheet, type EditorSheetHost } from './advice-editor-sheet';

/** An editor as the sheet reads it, with a record of one product line and no mix. */
function editor(state: Partial<EditorSheetHost> = {}) {
  // The record has no `mixId`, so nothing in the sheet can rely on a chosen mix.
  const record = { products: [{ productId: 'p1', name: 'Product p1' }] };
  // The cast at the end lets this object omit host members: `opening`, for one, is undefined
  // unless `state` supplies it. `state` is spread last, so its values win over these defaults.
  const host = {
    // Brackets mark text that went through translation: `[own.fields]` proves the key was passed
    // to `tr`, where a bare key would mean it was printed directly.
    tr: (key: string) => `[${key}]`,
    view,
    currentView: view.Summary as string,
    currentTitle: '',
    closeSheet: vi.fn(),
    closeSubwindow: vi.fn(),
    showProductsList: false,
    hasMixes: true,
    mixButtonLabel: 'Choose a mix',
    chooseMixTapped: vi.fn(),
    addProductsTapped: vi.fn(),
    onProductSelected: vi.fn(),
    resetMix: vi.fn(),
    intervalRows: [{ member: 'reEntryInterval', labelKey: 'interval.re-entry' }],
    canSave: true,
    busy: false,
    selectedRecProductRate: [],
    productDetailsChanged: vi.fn(),
    getRateUnit: () => undefined,
    filteredMixes: [],
    viewMix: vi.fn(),
    selectMix: vi.fn(),
    filteredProducts: [],
    selectProduct: vi.fn(),
    productsSelected: vi.fn(),
    selectedFields: [],
    fieldsSelected: vi.fn(),
    fieldsCustomized: vi.fn(),
    ...state,
  } as EditorSheetHost;
  // These names are the ones the template below binds to; renaming one here leaves its binding
  // without a value.
  return { vm: host, record, ids: ['f1'], save: vi.fn(), submit: vi.fn() };
}

/**
 * The quoted `${...}` inside the template literal puts the interpolation into the markup as plain
 * text, so Aurelia evaluates it at render time instead of JavaScript while building the string.
 */
const template = `
  <advice-editor-sheet
    vm.bind="vm"
    kind="spray-record"
    record.bind="record"
    selected-ids.bind="ids"
    save.bind="save"
    submit.bind="submit"
    customized-label="Save"
  >
    <p au-slot="fields" class="own-fields">${'${vm.tr("own.fields")}'}</p>
    <li au-slot="details" class="own-detail"></li>
    <li au-slot="field-options" class="own-option"></li>
    <li au-slot="product-first" class="own-first"></li>
    <li au-slot="product-price" class="own-price"></li>
    <li au-slot="product-link" class="own-link"></li>
    <p au-slot="product-facts" class="own-facts"></p>
  </advice-editor-sheet>`;

/** The last class, or else the tag, of each element below `root` that `selector` finds, in their order. */
const marked = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.className.split(' ').pop() || el.tagName.toLowerCase());

const parts = [AdviceEditorSheet, ...adviceEditorParts];

describe('advice editor sheet', () => {
  const fixture = useFixtures();

  it('is the kit sheet named by its kind, with the record rows in their slots and the sheet and body handed back', async () => {
    const { appHost, component } = await fixture(template, editor(), parts);
    const sheet = appHost.querySelector<HTMLElement>('.sheet-modal.vad-spray-record-sheet')!;
    // The fake host starts without `sheetEl` and `bodyEl`, so a match here means the sheet itself
    // assigned them. The editor builds the kit's sheet over the first and resets the scroll
    // position of the second.
    expect(component.vm.sheetEl).toBe(sheet);
    expect(component.vm.bodyEl).toBe(sheet.querySelector('.page-content'));
    expect(sheet.querySelector(`#${sheet.getAttribute('aria-labelledby')}`)!.textContent).toBe(
      '[advice.spray-record.title]',
    );

    const summary = sheet.querySelector('.vad-spray-record-summary')!;
    // Array order is the point: the slotted fields come before the products, and the slotted
    // details after the intervals but ahead of Submit.
    expect(marked(summary, '.own-fields, .vad-choose-mix, .vad-interval, .own-detail, .vad-submit')).toEqual([
      'own-fields',
      'vad-choose-mix',
      'vad-interval',
      'own-detail',
      'vad-submit',
    ]);
    expect(summary.querySelector('.own-fields')!.textContent).toBe('[own.fields]');
    expect(summary.querySelector('.vad-choose-mix')!.textContent).toContain('[advice.spray-record.products]');
    // The fields' settings are rendered even while the summary shows, only with `display: none`,
    // so their slotted row can be found without changing the view.
    const customize = sheet.querySelector<HTMLElement>('.vad-spray-record-customize')!;
    expect([customize.style.display, marked(customize, '.own-option, .vad-fields-customized')]).toEqual([
      'none',
      ['own-option', 'vad-fields-customized'],
    ]);

    sheet.querySelector<HTMLElement>('.vad-spray-record-close')!.click();
    expect(component.vm.closeSheet).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected `disabled` state, which is true when `canSave` is false or
  // `busy` is true. The third row has both flags true, so it shows that `busy` alone is enough.
  it.each([
    ['can be saved', true, false, false],
    ['cannot be saved', false, false, true],
    ['is being stored', true, true, true],
  ])('Save draft and Submit while the record %s', async (_, canSave, busy, off) => {
    const { appHost, component } = await fixture(template, editor({ canSave, busy }), parts);
    const save = appHost.querySelector<HTMLButtonElement>('.vad-save-draft')!;
    const submit = appHost.querySelector<HTMLButtonElement>('.vad-submit')!;
    expect([save.disabled, submit.disabled]).toEqual([off, off]);
    // A disabled button dispatches no click event, so in the off cases both spies must stay at
    // zero calls.
    save.click();
    submit.click();
    expect([component.save.mock.calls.length, component.submit.mock.calls.length]).toEqual(
      off ? [0, 0] : [1, 1],
    );
  });

  it('a sub-view hides the summary under its back bar; the field chooser hands the chosen ids back', async () => {
    const { appHost, component } = await fixture(template, editor(), parts);
    component.vm.currentView = view.ChooseFields;
    component.vm.currentTitle = 'Choose fields';
    // The view change is rendered in a queued task; yielding here lets it finish before the DOM is
    // read.
    await Promise.resolve();
    expect(appHost.querySelector<HTMLElement>('.vad-spray-record-summary')!.style.display).toBe('none');
    const back = appHost.querySelector<HTMLElement>('.vad-spray-record-back')!;
    expect(back.textContent!.trim()).toBe('Choose fields');

    const selector = appHost.querySelector(
      '.vad-spray-record-choose-fields field-selector',
    ) as HTMLElement & {
      selectedIds: string[];
    };
    // The ids are read as a property of the element, since an array could not survive as an
    // attribute.
    expect(selector.selectedIds).toEqual(['f1']);
    appHost.querySelector<HTMLElement>('.vad-fields-chosen')!.click();
    expect(component.vm.fieldsSelected).toHaveBeenCalledTimes(1);
    back.click();
    expect(component.vm.closeSubwindow).toHaveBeenCalledTimes(1);
  });

  it("a product line's information sets the record's own rows among the shared ones", async () => {
    const { appHost, component } = await fixture(template, editor(), parts);
    component.vm.currentView = view.ProductDetail;
    await Promise.resolve();
    const detail = appHost.querySelector('.vad-spray-record-product-detail')!;
    expect(
      marked(
        detail,
        '.own-first, .vad-product-rate, .own-price, .item-input textarea, .own-link, nutrient-totals, .own-facts, .vad-product-done',
      ),
    ).toEqual([
      'own-first',
      'vad-product-rate',
      'own-price',
      'textarea',
      'own-link',
      'nutrient-totals',
      'own-facts',
      'vad-product-done',
    ]);
    // The editor attaches its rate unit picker to this element and skips the picker when the
    // reference is unset.
    expect(component.vm.rateUnitEl).toBe(detail.querySelector('.vad-rate-unit'));
    detail.querySelector<HTMLElement>('.vad-product-done')!.click();
    expect(component.vm.productDetailsChanged).toHaveBeenCalledTimes(1);
  });

  it("the fields' settings end with the button named by the editor", async () => {
    const { appHost, component } = await fixture(template, editor(), parts);
    component.vm.currentView = view.CustomizeFields;
    await Promise.resolve();
    const done = appHost.querySelector<HTMLElement>('.vad-spray-record-customize .vad-fields-customized')!;
    // The text comes from `customized-label` in the template above, not from `tr`, hence no
    // brackets.
    expect(done.textContent!.trim()).toBe('Save');
    done.click();
    expect(component.vm.fieldsCustomized).toHaveBeenCalledTimes(1);
  });
});
