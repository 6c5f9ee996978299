// Test page: the sample point map over two fields with the services it calls answered in the page, for what the
// app's create sheet path does not reach: a grid replacing drawn points and pins of a type chosen on the map.
// Built by the end-to-end tests, never part of the app build.
import 'framework7/css';
// Screen readers read the kit's boxes and switches, and no glyph names, as in the app.
import '../../src/styles/assistive.css';
import { CustomElementsConfiguration } from '@ruveror/custom-elements';
import Aurelia, { CustomElement, EventAggregator, Registration, ValueConverter } from 'aurelia';
import { IconConfiguration } from '../../src/common/icon-element';
import { LoadingIndicator } from '../../src/resources/elements/loading-indicator/loading-indicator';
import { MiniMap } from '../../src/resources/elements/mini-map/mini-map';
import '../../src/resources/elements/mini-map/mini-map.css';
import { FormatNumberValueConverter } from '../../src/resources/value-converters/format-number';
import { AppState } from '../../src/services/app-state';
import { Connectivity } from '../../src/services/connectivity';
import type { FieldViewModel } from '../../src/services/fields';
import { GeoMarkers } from '../../src/services/geomarkers';
import { i18n } from '../../src/services/i18n';
import { Logger } from '../../src/services/logger';
import { mapLoader } from '../../src/services/map-loader';
import { Measurements } from '../../src/services/measurements';
import { Alert } from '../../src/services/ui';
import { UiKit } from '../../src/services/ui-kit';
import { SamplePointMap, type LocationData } from '../../src/pages/work/elements/details/sample-point-map';

/**
 * Awaited at module level, so everything below, including the app start, waits until the English
 * texts are loaded.
 */
const english: Record<string, unknown> = await (await fetch('/locales/en/translation.json')).json();
/**
 * Walks the dotted key one part at a time: 'common.cancel' reads english.common, then its cancel.
 * A missing part gives undefined, which the optional chaining carries to the end instead of
 * throwing.
 */
const lookup = (key: string): string | undefined =>
  key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], english) as string;
const texts = {
  // An unknown key comes back as the key itself, so a missing text shows up on the page. Keys must
  // lead to a string, not to a group of texts, because replace runs on the result. A placeholder
  // such as {{count}} with no matching entry in data becomes an empty string.
  tr: (key: string, data: Record<string, unknown> = {}) =>
    (lookup(key) ?? key).replace(/{{(\w+)}}/g, (_, name: string) => String(data[name] ?? '')),
  // Rounds with toFixed, then goes through Number to drop trailing zeros: 2.5 becomes '2.500' and
  // is returned as '2.5'. Decimals of 0 are respected, since only null or undefined falls back to
  // 3. Values that are not numbers pass through unchanged.
  formatNumber: (value: unknown, decimals?: number) =>
    typeof value === 'number' ? String(Number(value.toFixed(decimals ?? 3))) : value,
  parseNumber: (value: unknown) => Number(value),
  locale: 'en',
  currentLocale: 'en',
};
const logger = { exception: (e: unknown) => console.error(e), event: () => undefined } as unknown as Logger;

/** The kit's confirmation as a plain dialog in the page; sheets and panels as class changes. */
const kit = {
  // Open and close take effect at once through the class alone; there is no animation and no event
  // to wait for.
  createSheetModal: (el: HTMLElement) => ({
    open: () => el.classList.add('modal-in'),
    close: () => el.classList.remove('modal-in'),
    destroy: () => undefined,
  }),
  // The on method drops its handler, so code that waits for a panel event is never called back
  // here.
  createPanel: () => ({
    open: () => undefined,
    close: () => undefined,
    on: () => undefined,
    destroy: () => undefined,
  }),
  // Nothing enters the page until open is called, and each call builds a new dialog with its own
  // buttons. The text under textKey is not shown, only the title.
  confirmDialog: (
    titleKey: string,
    options: { textKey?: string; okTextKey?: string; okCallback?: () => void; cancelCallback?: () => void },
  ) => ({
    open() {
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      dialog.className = 'vad-test-confirm';
      const title = document.createElement('h2');
      title.textContent = texts.tr(titleKey);
      const answer = (key: string, done?: () => void) => {
        const button = document.createElement('button');
        button.textContent = texts.tr(key);
        button.onclick = () => {
          // The dialog leaves the page before the callback runs, so a callback that opens another
          // confirmation does not end up with two on screen.
          dialog.remove();
          done?.();
        };
        return button;
      };
      dialog.append(
        title,
        answer(options.okTextKey ?? 'common.ok', options.okCallback),
        answer('common.cancel', options.cancelCallback),
      );
      document.body.append(dialog);
    },
  }),
};

// Two fields side by side on Riverside's latitude; pins of two types lie in the first.
const square = (west: number): FieldViewModel['geoJson'] => ({
  type: 'Feature',
  properties: { id: `f-${west}` },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [west, 49.812],
        [west + 0.004, 49.812],
        [west + 0.004, 49.816],
        [west, 49.816],
        [west, 49.812],
      ],
    ],
  },
});
/**
 * North spans longitudes -97.512 to -97.508 and South -97.506 to -97.502, which leaves a gap of
 * 0.002 degrees between them. The cast allows entries holding just the members listed here.
 */
const fields = [
  {
    id: 'north',
    parcelId: 'p-north',
    name: 'North',
    enterprisePath: 'Demo / North Farm',
    geoJson: square(-97.512),
  },
  { id: 'south', parcelId: 'p-south', name: 'South', enterpriseName: 'Demo', geoJson: square(-97.506) },
] as FieldViewModel[];
/**
 * Each id doubles as a key into pins, so a type added here needs an entry there too.
 */
const types = [
  { id: 'trap', name: 'Insect traps' },
  { id: 'soil', name: 'Soil sample locations' },
];
const pins: Record<string, { id: string; name: string; latitude: number; longitude: number }[]> = {
  trap: [
    { id: 'trap-1', name: 'Trap 1', latitude: 49.8152, longitude: -97.5112 },
    { id: 'trap-2', name: 'Trap 2', latitude: 49.8152, longitude: -97.5088 },
  ],
  soil: [{ id: 'soil-1', name: 'Soil 1', latitude: 49.8128, longitude: -97.5112 }],
};
/**
 * Lives in memory only: it starts empty on each page load, so the first read of a setting gives
 * undefined.
 */
const stored = new Map<string, unknown>();

// Awaited before the app starts, so the map element finds the loader already set up. The storage
// passed in reads undefined and ignores writes, so nothing is kept between page loads.
await mapLoader.initialize(
  {},
  new EventAggregator() as never,
  logger,
  { get: async () => undefined, set: async () => undefined, remove: async () => undefined },
  { getCurrentUnit: () => null },
  { currentPosition: null },
  false,
  texts,
);

class TestPage {
  fields = fields;
  data: Record<string, LocationData> = {};
  closed = 0;
  /**
   * An arrow function held in a field, because the template passes it on as a bare value and it
   * must still reach this page's counter.
   */
  readonly done = () => void this.closed++;
}

const au = new Aurelia().register(
  CustomElementsConfiguration,
  IconConfiguration,
  MiniMap,
  SamplePointMap,
  LoadingIndicator,
  // The base-layer panel is the mini map's own business; this page shows the map without it.
  CustomElement.define(
    {
      name: 'map-options',
      template: '',
      bindables: [
        'map',
        'townshipSectionsEnabled',
        'useSharedState',
        'colorByOptionsEnabled',
        'globalLayersEnabled',
        'globalMarkersEnabled',
        'onBaseLayerChanged',
      ],
    },
    class {
      setBaseLayer(): void {}
    },
  ),
  ValueConverter.define('formatNumber', FormatNumberValueConverter),
  Registration.instance(i18n, texts),
  Registration.instance(UiKit, kit),
  Registration.instance(Alert, { showPrompt: () => undefined }),
  Registration.instance(Logger, logger),
  Registration.instance(Connectivity, { onLine: false }),
  Registration.instance(Measurements, { getCurrentUnit: () => ({ unitId: 'Acre', symbol: 'ac' }) }),
  Registration.instance(AppState, {
    // Reading is synchronous while writing returns a promise, yet the map is updated as soon as
    // the setter is called, so a read straight afterwards sees the new distance.
    getSampleGridPointDistMeters: () => stored.get('sampleGridPointDistMeters'),
    setSampleGridPointDistMetersAsync: async (m: number) => void stored.set('sampleGridPointDistMeters', m),
  }),
  Registration.instance(GeoMarkers, {
    getGeoMarkerTypesAsync: async () => types,
    // Pins are found by field id and then type id: North with 'trap' gives two, while South gives
    // an empty list for either type.
    getGeoMarkersAsync: async (field: { id: string }, type: { id: string }) =>
      field.id === 'north' ? pins[type.id] : [],
  }),
);
const page = CustomElement.define(
  {
    name: 'test-page',
    template: `<sample-point-map style="height: 100vh" fields.bind="fields" field-location-data.bind="data" on-close-accept.bind="done"></sample-point-map>`,
  },
  TestPage,
);
await au.app({ host: document.getElementById('host')!, component: page }).start();
// Set only after start has resolved, so once this property exists the page is rendered and its
// data and closed count can be read from outside.
(window as { samplePointPage?: TestPage }).samplePointPage = au.root.controller.viewModel as TestPage;
