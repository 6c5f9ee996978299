// Benchmark only: the catalogue services' sync beside a bare download and write of the same replies; the
// recommendation editor sheet rendered by the app's own element over the catalogues they synced, beside a bare
// Aurelia component showing the same summary and product rows; the field selector over the synced fields, beside
// a bare Aurelia list and a bare Leaflet map of the same fields. Built by the benchmark itself, never part of the
// app build.
import { CustomElementsConfiguration } from '@ruveror/custom-elements';
import Aurelia, {
  CustomElement,
  EventAggregator,
  IEventAggregator,
  Registration,
  ValueConverter,
} from 'aurelia';
import L from 'leaflet';
import localforage from 'localforage';
import { IconConfiguration } from '../../src/common/icon-element';
import { RecommendationSummary } from '../../src/pages/advice/recommendation-summary';
import '../../src/resources/elements/field-selector/field-selector.css';
import { filterProducts } from '../../src/pages/advice/recommendation-summary-rules';
import { FieldSelector } from '../../src/resources/elements/field-selector/field-selector';
import fieldSelectorTemplate from '../../src/resources/elements/field-selector/field-selector.html?raw';
import { NumberInput } from '../../src/resources/elements/number-input/number-input';
import numberInputTemplate from '../../src/resources/elements/number-input/number-input.html?raw';
import { FormatNumberValueConverter } from '../../src/resources/value-converters/format-number';
import type { Api } from '../../src/services/api';
import { ApiQueue } from '../../src/services/api-queue';
import { AppState } from '../../src/services/app-state';
import { Connectivity } from '../../src/services/connectivity';
import { EventKeys } from '../../src/services/common';
import { CropPlanService } from '../../src/services/crop-plan-service';
import { Enterprise } from '../../src/services/enterprise';
import { Fields, type FieldViewModel } from '../../src/services/fields';
import { GrowingSeasonService } from '../../src/services/growing-season';
import { i18n } from '../../src/services/i18n';
import { Logger } from '../../src/services/logger';
import { mapLoader } from '../../src/services/map-loader';
import { Measurements } from '../../src/services/measurements';
import { Mixes } from '../../src/services/mix';
import type { Permissions } from '../../src/services/permissions';
import { Products, type CatalogueProduct } from '../../src/services/product';
import { ProductOptions } from '../../src/services/product-options';
import { Recommendations } from '../../src/services/recommendation';
import { Security } from '../../src/services/security';
import { Alert } from '../../src/services/ui';
import { UiKit } from '../../src/services/ui-kit';
import { benchFields, type FieldsSetup } from './bench-fields';
import { benchDataStore } from './bench-store';

type Setup = FieldsSetup;

/**
 * Exceptions still reach the console, so a failure inside a service shows during a run; events are
 * dropped.
 */
const logger = {
  exception: (e: unknown) => console.error(e),
  event: () => undefined,
} as unknown as Logger;
/**
 * A frame callback runs before that frame is painted, so the second, nested callback marks the
 * point where the first frame's changes have been through a paint.
 */
const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
/**
 * Checks first and then once per frame, so a condition that already holds costs no frame. It has
 * no time limit: a condition that stays false keeps the caller waiting.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((resolve) => requestAnimationFrame(resolve));
};
/**
 * Built into both bare templates as "debounce:500". The bare search times therefore include this
 * half second, since they wait for the typed text to reach the view model.
 */
const debounceMs = 500;

/** Texts are their keys; numbers in the plain English form. */
const texts = {
  tr: (key: string) => key,
  formatNumber: (value: unknown) => value,
  decimalSeparator: () => '.',
  thousandSeparator: () => ',',
  parseNumber: (value: unknown) => Number(value),
  formatDate: (value: unknown) => String(value ?? ''),
  locale: 'en',
};

/** The kit's overlays as plain class changes: the sheet shows at once, pickers and keypads are inert. */
const kit = {
  // The modal-in class set here is what openOurs looks for to know that the sheet is open.
  createSheetModal: (el: HTMLElement) => ({
    open: () => el.classList.add('modal-in'),
    close: () => el.classList.remove('modal-in'),
    destroy: () => undefined,
  }),
  calendar: () => ({ setValue: () => undefined, close: () => undefined, destroy: () => undefined }),
  createPicker: () => ({}),
  destroyPicker: () => undefined,
  keypad: () => ({ value: '', setValue: () => undefined, destroy: () => undefined }),
  searchBar: () => ({ destroy: () => undefined }),
  openActionSheet: () => undefined,
};

/** The catalogue paths the services fetched last, which the bare sync repeats. */
let fetched: string[] = [];

/**
 * Used by the services' api and by syncBare alike, so both sides pay for the same request and the
 * same JSON parse.
 */
const getJson = async (token: string, path: string) => {
  const reply = await fetch(`/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  return reply.json();
};

/** The catalogue services synced from the stand-in; `synced` is the time of their three syncs. */
async function catalogueServices({ token, enterpriseId }: Setup) {
  const ea = new EventAggregator();
  const store = await benchDataStore(logger, enterpriseId);
  // Started anew on each call, so syncBare repeats the paths of one sync and not the sum of
  // several.
  fetched = [];
  const api = {
    get: (path: string) => {
      fetched.push(path);
      return getJson(token, path);
    },
  } as unknown as Api;
  const security = { enterpriseId, isAuthenticated: () => true } as unknown as Security;
  const permissions = { canUser: () => true } as unknown as Permissions;
  const measurements = {
    getCurrentUnit: () => ({ id: 'WaterVolumeAreaRate', unitId: 'GallonsPerAcre', symbol: 'gal/ac' }),
    getCurrentUnitId: () => 'GallonsPerAcre',
    getSoilPropertyInfo: () => undefined,
  } as unknown as Measurements;
  // The order matters: products are built with the options, and mixes with the products.
  const options = new ProductOptions(ea, api, logger, store, security, permissions);
  const products = new Products(ea, api, logger, store, security, permissions, options, measurements);
  const mixes = new Mixes(ea, api, logger, store, security, permissions, measurements, products);
  // The clock starts after the store is ready and the services are built, so the time covers the
  // syncs alone.
  const start = performance.now();
  // The syncs run one after another, and the first that reports failure skips the rest and throws,
  // so no time is returned for a partial catalogue.
  if (!(await options.sync()) || !(await products.sync()) || !(await mixes.sync()))
    throw new Error('catalogue sync failed');
  const synced = performance.now() - start;
  return { ea, security, measurements, options, products, mixes, synced };
}

type Services = Awaited<ReturnType<typeof catalogueServices>>;
/**
 * Set by setup before either editor starts, because the bare editor's constructor reads it from
 * here.
 */
let services: Services | undefined;
let editor: RecommendationSummary | undefined;
let bare: BareEditor | undefined;

/**
 * Starts the app's own sheet as the root component. The synced catalogue services are registered
 * as ready instances, so the sheet reads the lists just synced; empty objects and fixed answers
 * fill the other places.
 */
async function startOurs(s: Services): Promise<void> {
  const host = document.getElementById('ours')!;
  const au = new Aurelia().register(
    IconConfiguration,
    CustomElementsConfiguration,
    // The app build names its own resources by convention; this build names the ones the sheet shows.
    CustomElement.define({ name: 'number-input', template: numberInputTemplate }, NumberInput),
    ValueConverter.define('formatNumber', FormatNumberValueConverter),
    Registration.instance(IEventAggregator, s.ea),
    Registration.instance(i18n, texts),
    Registration.instance(UiKit, kit),
    Registration.instance(Fields, { allToScout: async () => [] }),
    Registration.instance(Products, s.products),
    Registration.instance(Mixes, s.mixes),
    Registration.instance(ProductOptions, s.options),
    Registration.instance(Recommendations, {}),
    Registration.instance(Logger, logger),
    Registration.instance(Security, s.security),
    Registration.instance(AppState, { get: (_: string, fallback: unknown) => fallback }),
    Registration.instance(GrowingSeasonService, { growingSeasonId: 'bench' }),
    Registration.instance(Alert, { show: () => undefined }),
    Registration.instance(Enterprise, { getName: () => '' }),
    Registration.instance(Measurements, s.measurements),
    Registration.instance(ApiQueue, {}),
    Registration.instance(CropPlanService, {}),
  );
  await au.app({ host, component: RecommendationSummary }).start();
  // Kept so that the harness can call the sheet's methods and watch its state directly, beside
  // what it reads from the DOM.
  editor = au.root.controller.viewModel as RecommendationSummary;
}

/** The same work without our elements: load the lists, show a summary of inputs, list and filter product rows. */
class BareEditor {
  open = false;
  view = 'summary';
  products: CatalogueProduct[] = [];
  filtered: CatalogueProduct[] = [];
  search = '';
  priority = '';
  constructor(private readonly _s: Services) {}
  /**
   * Opens the sheet before the lists are loaded, so the summary may show early; a caller that
   * awaits this call knows the lists are in.
   */
  async show(): Promise<void> {
    this.open = true;
    // The mixes are loaded and then dropped, so that their loading still counts in the bare time.
    const [products, , options] = await Promise.all([
      this._s.products.active(),
      this._s.mixes.active(),
      this._s.options.current(),
    ]);
    // Both names share one array at first. That is harmless to the full list, because a search
    // puts a new array in filtered and leaves products as it was.
    this.products = this.filtered = products;
    // Takes the second priority option's name; with no options, or fewer than two, the priority is
    // an empty string.
    this.priority = String(options?.priorityOptions?.[1]?.name ?? '');
    this.view = 'summary';
  }
  /**
   * Keeps a product when one of five texts contains the search, whatever the case: "GLY" finds a
   * name such as "Glyphosate". Values that are not strings are skipped, so an empty search keeps
   * each product with at least one text. Nothing here calls this on a change of search; the
   * harness does so itself.
   */
  searchChanged(): void {
    const text = this.search.toLocaleLowerCase();
    this.filtered = this.products.filter((p) =>
      [p.name, p.cropNames, p.ingredientNames, p.nutrientNames, p.target].some(
        (v) => typeof v === 'string' && v.toLocaleLowerCase().includes(text),
      ),
    );
  }
}

/**
 * In the template, the escaped \${...} parts are left for Aurelia to bind for each row, while the
 * unescaped debounceMs is filled in once, when this module loads.
 */
const BareEditorElement = CustomElement.define(
  {
    name: 'bare-editor',
    template: `<div class="bare-sheet" if.bind="open">
      <div class="bare-summary" if.bind="view === 'summary'">
        <label repeat.for="label of ['Field','Water volume','Preharvest','Rainfast','Re-entry','Instructions','Priority','Start','Finish']">
          \${label}<input value.bind="priority" /></label>
      </div>
      <div class="bare-products" if.bind="view === 'products'">
        <input class="bare-search" value.bind="search & debounce:${debounceMs}" input.trigger="0" />
        <ul><li repeat.for="p of filtered" class="bare-product"><input type="checkbox" />\${p.name}
          <span repeat.for="i of p.ingredients">\${i.name}</span><small>\${p.nutrientNames}</small>
          <b if.bind="p.rateQuantity > 0">\${p.rateQuantity}</b></li></ul>
      </div>
    </div>`,
  },
  class extends BareEditor {
    /**
     * Aurelia creates the element without arguments here, so the subclass passes on the module's
     * services, which must be set by then.
     */
    constructor() {
      super(services!);
    }
  },
);

async function startBare(): Promise<void> {
  const au = new Aurelia();
  await au.app({ host: document.getElementById('bare')!, component: BareEditorElement }).start();
  bare = au.root.controller.viewModel as BareEditor;
  // Makes the method a bound property of this instance, so it keeps its view model however it is
  // called.
  (bare as unknown as { searchChanged(): void }).searchChanged = bare.searchChanged.bind(bare);
}

/** The field selector in a host that shows and hides it, so each round paints it from its first attach. */
class SelectorHost {
  shown = false;
  ids: string[] = [];
  /**
   * Filled through component.ref once the host shows the selector, so it can be read after a first
   * paintSelectorOurs.
   */
  selector?: FieldSelector;
}

let selectorHost: SelectorHost | undefined;
let offeredFields: FieldViewModel[] = [];

/**
 * Needs fields that are already synced, as it ends by reading the list that both selectors are
 * measured against.
 */
async function startSelector(fields: Fields): Promise<void> {
  const appState = {
    // Answers with the caller's fallback, so the selector starts from its defaults and not from a
    // saved choice.
    get: (_: string, fallback: unknown) => fallback,
    set: async () => undefined,
    getfieldMapOptions: () => undefined,
  };
  // Passed on as the "on line" value, so false is what means that there is no network.
  const offline = false;
  // Offline, so neither side loads base map tiles.
  await mapLoader.initialize(
    {},
    new EventAggregator() as never,
    logger,
    { get: async () => undefined, set: async () => undefined, remove: async () => undefined },
    { getCurrentUnit: () => null },
    { currentPosition: null },
    offline,
    texts,
  );
  const au = new Aurelia().register(
    CustomElementsConfiguration,
    // Only the app build resolves the template's style import; this build imports the style sheet above.
    CustomElement.define(
      { name: 'field-selector', template: fieldSelectorTemplate.replace(/<import [^>]*><\/import>/, '') },
      FieldSelector,
    ),
    ValueConverter.define('formatNumber', FormatNumberValueConverter),
    Registration.instance(i18n, texts),
    Registration.instance(UiKit, kit),
    Registration.instance(Fields, fields),
    Registration.instance(AppState, appState),
    Registration.instance(Connectivity, { onLine: offline }),
    Registration.instance(Logger, logger),
  );
  const host = CustomElement.define(
    {
      name: 'selector-host',
      template: `<field-selector if.bind="shown" selected-ids.bind="ids" component.ref="selector"></field-selector>`,
    },
    SelectorHost,
  );
  await au.app({ host: document.getElementById('selector')!, component: host }).start();
  selectorHost = au.root.controller.viewModel as SelectorHost;
  // The length of this list is the row count that both paint rounds wait for; a missing list
  // counts as empty.
  offeredFields = (await fields.allToScout()) ?? [];
}

/**
 * The text must already be in lower case, since only the field's side is lowered here.
 */
const fieldMatches = (field: FieldViewModel, text: string) =>
  [field.name, field.enterpriseName, field.legalDescription, field.fullCropName].some(
    (v) => typeof v === 'string' && v.toLocaleLowerCase().includes(text),
  );

/** The same work without our element: list the fields' names and crops, filter them, draw them on a map. */
class BareSelector {
  shown = false;
  fields: FieldViewModel[] = [];
  filtered: FieldViewModel[] = [];
  search = '';
  /**
   * An empty search keeps every field, even one with none of the four texts.
   */
  searchChanged(): void {
    const text = this.search.toLocaleLowerCase();
    this.filtered = this.fields.filter((f) => !text || fieldMatches(f, text));
  }
}

const BareSelectorElement = CustomElement.define(
  {
    name: 'bare-selector',
    template: `<div if.bind="shown">
      <input class="bare-field-search" value.bind="search & debounce:${debounceMs}" />
      <ul><li repeat.for="f of filtered" class="bare-field"><input type="checkbox" />
        <small>\${f.enterprisePath || f.enterpriseName}</small>\${f.name}<small>\${f.fullCropName}</small>
        <span if.bind="f.area.value">\${f.area.value} \${f.area.unit}</span></li></ul>
    </div>`,
  },
  BareSelector,
);

let bareSelector: BareSelector | undefined;
let bareMap: L.Map | undefined;

async function startBareSelector(): Promise<void> {
  const au = new Aurelia();
  await au.app({ host: document.getElementById('bare-selector')!, component: BareSelectorElement }).start();
  bareSelector = au.root.controller.viewModel as BareSelector;
  // Sorts a copy, so offeredFields keeps its own order; a field without a name sorts as an empty
  // string. The list shows no rows until searchChanged has filled filtered.
  bareSelector.fields = [...offeredFields].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

/**
 * The waits below compare these counts with an expected number of rows, so they depend on the
 * class names in the rendered templates.
 */
const selectorRows = () => document.querySelectorAll('#selector .vad-field-selector-field').length;
const bareFieldRows = () => document.querySelectorAll('#bare-selector .bare-field').length;

const oursSheet = () => document.querySelector<HTMLElement>('#ours .vad-recommendation-sheet');
const productRows = () => document.querySelectorAll('#ours .vad-product').length;

// Puts the harness on window for the page's driver to call. Setup comes first, as the other calls
// rely on what it stores. For the selectors, a round goes paint, then search, then map: the search
// needs the painted input, and the bare map draws what the search left.
Object.assign(window, {
  adviceEditorHarness: {
    async setup(setup: Setup) {
      services = await catalogueServices(setup);
      await startOurs(services);
      await startBare();
      const fields = await benchFields(setup, logger);
      if (!(await fields.sync())) throw new Error('fields sync failed');
      // Fills offeredFields, which startBareSelector then copies, so these two starts cannot
      // change places.
      await startSelector(fields);
      await startBareSelector();
      return { products: (await services.products.active()).length, fields: offeredFields.length };
    },
    /** Ours: options, products and mixes synced and derived by the services into their store. */
    async syncOurs(setup: Setup) {
      // Builds services for this round alone; the editors stay on those from setup. It also
      // refills the list of paths that syncBare repeats. Counting the mixes falls outside the
      // measured time.
      const synced = await catalogueServices(setup);
      return { elapsed: synced.synced, mixes: (await synced.mixes.active()).length };
    },
    /** Bare: the same replies fetched and parsed, and written under one key. */
    async syncBare({ token }: Setup) {
      const store = localforage.createInstance({ name: 'bench-bare' });
      const start = performance.now();
      const replies: unknown[] = [];
      // One request at a time, in the order the services made them. The write is awaited too, so
      // it is part of the time.
      for (const path of fetched) replies.push(await getJson(token, path));
      await store.setItem('catalogues', replies);
      return performance.now() - start;
    },
    /** Ours: the selector attached to its rows painted. */
    async paintSelectorOurs() {
      // Hidden and painted away before the clock starts, so the round measures a fresh attach and
      // not the removal of the old rows.
      selectorHost!.shown = false;
      await frames();
      const start = performance.now();
      selectorHost!.shown = true;
      await until(() => selectorRows() === offeredFields.length);
      await frames();
      return performance.now() - start;
    },
    async paintSelectorBare() {
      bareSelector!.shown = false;
      await frames();
      const start = performance.now();
      // Clears the last round's search; with a shortened list the row count would not reach the
      // number of offered fields.
      bareSelector!.search = '';
      bareSelector!.searchChanged();
      bareSelector!.shown = true;
      await until(() => bareFieldRows() === offeredFields.length);
      await frames();
      return performance.now() - start;
    },
    /** Ours: the last key of a search to its rows repainted, on the painted selector. */
    async searchSelectorOurs(text: string) {
      const selector = selectorHost!.selector!;
      const input = document.querySelector<HTMLInputElement>('#selector .vad-field-selector-search input')!;
      const start = performance.now();
      input.value = text;
      // Setting a value from script fires no event, so the input event that typing would cause is
      // sent by hand.
      input.dispatchEvent(new Event('input'));
      // The row count alone is not enough: before the key is handled, the old rows still match the
      // old filtered list. The text reaching searchValue shows that the search has arrived.
      await until(() => selector.searchValue === text && selectorRows() === selector.filteredFields.length);
      await frames();
      return { elapsed: performance.now() - start, rows: selector.filteredFields.length };
    },
    async searchSelectorBare(text: string) {
      const input = document.querySelector<HTMLInputElement>('#bare-selector .bare-field-search')!;
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await until(() => bareSelector!.search === text);
      // The filter runs by hand once the debounced text has arrived; the next wait is then for the
      // rows to catch up with it.
      bareSelector!.searchChanged();
      await until(() => bareFieldRows() === bareSelector!.filtered.length);
      await frames();
      return performance.now() - start;
    },
    /** Ours: the map tab to the searched fields drawn and framed, the map made anew each round. */
    async mapOurs() {
      const selector = selectorHost!.selector!;
      const start = performance.now();
      const persist = false;
      await selector.setViewOption(selector.fieldViewByMap, persist);
      await frames();
      return performance.now() - start;
    },
    async mapBare() {
      // Leaflet refuses a container that already holds a map, so the last round's map goes first,
      // outside the measured time. In the first round there is none.
      bareMap?.remove();
      const start = performance.now();
      bareMap = L.map('bare-map', { preferCanvas: true });
      const features = bareSelector!.filtered.map((f) => f.geoJson);
      const layer = L.geoJSON({ type: 'FeatureCollection', features } as GeoJSON.FeatureCollection).addTo(
        bareMap,
      );
      // Leaflet throws on bounds with no points, so the last search must have left at least one
      // field with a shape.
      bareMap.fitBounds(layer.getBounds());
      await frames();
      return performance.now() - start;
    },
    /** Ours: "recommendation-open" to the summary painted over the loaded lists. */
    async openOurs() {
      // Closing first takes modal-in off the sheet, so the wait below cannot pass on the last
      // round's open sheet.
      editor!.closeSheet();
      await frames();
      const start = performance.now();
      // Goes through the same event aggregator that startOurs registered, so the sheet opens by
      // its own event handling.
      services!.ea.publish(EventKeys.recommendation.open, { source: 'bench' });
      await until(() => !!oursSheet()?.classList.contains('modal-in') && editor!.allProducts.length > 0);
      // An open sheet with products may still lack its recommendation's priority, so the round
      // ends when that is set as well.
      await until(() => !!editor!.recommendation?.priority);
      await frames();
      return performance.now() - start;
    },
    async openBare() {
      bare!.open = false;
      await frames();
      const start = performance.now();
      await bare!.show();
      // The lists are in by now, so what remains is for the summary to be in the DOM and painted.
      await until(() => !!document.querySelector('#bare .bare-summary'));
      await frames();
      return performance.now() - start;
    },
    /** Ours: the product chooser, then the last key of a search to its rows repainted. */
    async searchOurs(text: string) {
      editor!.addProductsTapped();
      // Waits for the full list before the clock starts, so opening the chooser is not part of the
      // search time.
      await until(() => productRows() === editor!.allProducts.length);
      // The app's own filter gives the row count to wait for, worked out before the clock starts.
      // The text should narrow the list: if all 300 of 300 products matched, the wait would end
      // before the search had taken effect.
      const expected = filterProducts(
        editor!.allProducts,
        [],
        text,
        editor!.productOptions?.productTypes,
      ).length;
      const input = document.querySelector<HTMLInputElement>('#ours .vad-product-search input')!;
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await until(() => productRows() === expected);
      await frames();
      const elapsed = performance.now() - start;
      // Leaves the chooser after the time is taken, so the next round opens it again from the
      // sheet.
      editor!.closeSubwindow();
      return { elapsed, rows: expected };
    },
    async searchBare(text: string) {
      // Undoes the last round's filter; otherwise the wait for the full number of product rows
      // would not end.
      bare!.search = '';
      bare!.searchChanged();
      bare!.view = 'products';
      await until(() => document.querySelectorAll('#bare .bare-product').length === bare!.products.length);
      const input = document.querySelector<HTMLInputElement>('#bare .bare-search')!;
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // Ends when the debounce has passed the text on; the filter is then run by hand, as in
      // searchSelectorBare.
      await until(() => bare!.search === text);
      bare!.searchChanged();
      await until(() => document.querySelectorAll('#bare .bare-product').length === bare!.filtered.length);
      await frames();
      const elapsed = performance.now() - start;
      bare!.view = 'summary';
      return { elapsed, rows: bare!.filtered.length };
    },
  },
});
