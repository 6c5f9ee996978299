// A page that mounts the package alone: draw a field, see its area and errors, move a pin.
import {
  MapFactory,
  MapGeoJsonLayer,
  MapPoint,
  BaselayerId,
  type DrawingState,
  type FieldRecord,
} from '../src/index';
import { eventKeys } from '@ruveror/common';
import type { Feature } from 'geojson';

type Listener = (payload: never) => void;
const listeners = new Map<string, Set<Listener>>();
const published: { channel: string; payload: unknown }[] = [];
const ea = {
  publish(channel: string, payload?: unknown) {
    published.push({ channel, payload });
    for (const cb of listeners.get(channel) ?? []) cb(payload as never);
  },
  subscribe(channel: string, cb: Listener) {
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel)!.add(cb);
    return { dispose: () => listeners.get(channel)?.delete(cb) };
  },
};
const memory = new Map<string, unknown>();
const store = {
  get: async (key: string) => memory.get(key),
  set: async (key: string, value: unknown) => void memory.set(key, value),
  remove: async (key: string) => void memory.delete(key),
};
const logger = {
  exception: (e: unknown, c?: string) => console.error(c, e),
  event: () => {},
  trace: (m: string) => console.info(m),
};

await MapFactory.initialize(
  {},
  ea,
  logger,
  store,
  { getCurrentUnit: () => null },
  { currentPosition: null },
  false,
  { tr: (k: string) => k },
);

const control = await MapFactory.create(
  document.getElementById('map')!,
  {
    mapKey: 'dev-map',
    draw: { markIntersections: true },
    displayFitToFieldsButton: true,
    displayBaselayerToggle: true,
    baselayerId: BaselayerId.Light,
  },
  false,
);
control.map.setView(new MapPoint(52, 5), 15);
control.resize();

const status = document.getElementById('status')!;
const taps: string[] = [];
let lastState: DrawingState | undefined;
const show = () => {
  const field = control.draw.getField();
  const pin = control.points.get('pin');
  status.textContent = [
    `mode: ${control.draw.mode}`,
    `features: ${field.geoJson.features.length}`,
    `area: ${Math.round(field.areaSquareMeters)} m²`,
    `errors: ${field.errors.join(', ') || 'none'}`,
    `complete: ${field.complete}`,
    `pin: ${pin ? `${pin.point.latitude.toFixed(6)}, ${pin.point.longitude.toFixed(6)}` : 'none'}`,
    `selected: ${lastState?.selectedId ?? 'none'} shape:${lastState?.canDeleteShape ?? false} point:${lastState?.canDeletePoint ?? false}`,
    `taps: ${taps.join(', ')}`,
  ].join('\n');
};
ea.subscribe(eventKeys.draw.changed, ((state: DrawingState) => {
  lastState = state;
  show();
}) as Listener);
ea.subscribe(eventKeys.draw.modeChanged, (() => show()) as Listener);

for (const button of document.querySelectorAll<HTMLButtonElement>('[data-mode]')) {
  button.addEventListener('click', () => control.draw.setMode(button.dataset.mode as never));
}
document.getElementById('delete')!.addEventListener('click', () => control.draw.delete());
document.getElementById('clear')!.addEventListener('click', () => control.draw.clear());

// A field south of the view centre, with a non-interactive layer over it: taps must reach the field.
const field: FieldRecord = {
  id: 'dev-field',
  name: 'Dev field',
  color: '#4caf50',
  geoJson: {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [4.996, 51.996],
          [5.004, 51.996],
          [5.004, 51.998],
          [4.996, 51.998],
          [4.996, 51.996],
        ],
      ],
    },
  },
};
await control.fields.add([field], (feature) => {
  taps.push(`field:${feature.properties?.id}`);
  show();
});
control.geoJson.add(
  new MapGeoJsonLayer('overlay', 'Overlay', field.geoJson, undefined, {
    style: { polygon: { fillColor: '#2196f3', opacity: 0.6 } },
  }),
);
control.points.add(
  'pin',
  new MapPoint(52.001, 5.002),
  1,
  true,
  () => {
    taps.push('pin');
    show();
  },
  () => show(),
);
control.addClickHandler(() => {
  taps.push('map');
  show();
});
show();

/** Paints `count` square fields in a grid and resolves with the time until the next frame. */
/** Paints the given fields in place of any before, framed; the time from the add to the second frame after it. */
async function paintFields(records: FieldRecord[]): Promise<number> {
  control.fields.clear();
  const started = performance.now();
  const [zoomToFields, zoomPadding, showLabels, replaceExisting] = [true, 0, false, true];
  await control.fields.add(records, undefined, zoomToFields, zoomPadding, showLabels, replaceExisting);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return performance.now() - started;
}

/** Adds a shape selected for adjusting, as a paused drive does: its vertices drag, the shape as a whole does not. */
function addSelected(feature: Feature): void {
  control.draw.add(feature, { selectFeatures: true, preventShapeDragPredicate: () => true });
}

Object.assign(window, { ruverorMapDev: { control, published, paintFields, addSelected } });
document.body.dataset.ready = 'true';
