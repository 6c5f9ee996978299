/*
 * Drives the real page on fakes, from taps, fixes and queued dialog answers to what the fake map,
 * session, toast and log received. The start function builds the page, activates it for task 't1'
 * and returns helpers that read the shown markers and the guide. Time is faked, so after an action
 * that returns no promise a test advances the timers to let the flow run on. Tests of overlapping
 * or late saves hold a create back, act meanwhile and then release it.
 */
import { EventAggregator, type IAppRoot } from 'aurelia';
import { eventKeys, Hook } from '@ruveror/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataLayerGroupManager } from '../../resources/types/data-layer-group-manager';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { Connectivity } from '../../services/connectivity';
import type { Fields, FieldViewModel } from '../../services/fields';
import type { GeoMarkers } from '../../services/geomarkers';
import type { i18n } from '../../services/i18n';
import type { Location } from '../../services/location';
import type { ManagementZoneService } from '../../services/management-zone-service';
import type { MapDataLayers } from '../../services/map-data-layers';
import type { Measurements } from '../../services/measurements';
import type { Security } from '../../services/security';
import type { Alert, Toast } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import type { WorkService } from '../../services/work';
import type { SamplingPoint, WorkItem } from '../../services/work-item-behavior';
import { FakeUiKit } from '../../testing/fake-kit';
import { fakeMapPackage, type FakeGeoJsonLayer } from '../../testing/fake-map';
import { memoryAppState } from '../../testing/memory-app-state';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeI18n } from '../../testing/resource-fakes';
import type { SoilSampleData, SoilSampleSession } from './soil-sample-session';
import { SoilSamples } from './soil-samples';
import { distanceLabelId, nearestPointLineKey } from './soil-samples-nearest';
import { spyToast } from '../../testing/spy-toast';

/**
 * vi.mock is lifted above the imports, so the holder its factory uses must be lifted too. The
 * factory reads mapPackage at each load, which lets start() put a new fake package in for every
 * test.
 */
const loaded = vi.hoisted(() => ({ mapPackage: undefined as unknown }));
vi.mock('../../services/map-loader', () => ({ mapLoader: { load: async () => loaded.mapPackage } }));

const texts = {
  'soil-sample.nearest-point-distance-label': '{{value}} ({{unit}})',
  'soil-sample.sample-point-location-message': 'Location {{name}}',
  'soil-sample.current-location-message': 'Current location',
  'soil-sample.tapped-location-message': 'Ad-hoc location',
  'soil-sample.geo-marker-location-message': '{{typeName}} marker {{name}}',
};

// One degree of latitude in metres, on the sphere the distance library measures with.
const metresPerDegree = (6371008.8 * Math.PI) / 180;
const centre = { latitude: 50, longitude: -100 };
/** A position `metres` north of the centre (south when negative). */
const north = (metres: number) => ({
  latitude: centre.latitude + metres / metresPerDegree,
  longitude: centre.longitude,
});
/**
 * WKT puts longitude first, so the centre becomes POINT(-100 50), the reverse of the
 * latitude-first order in which MapPoint is constructed.
 */
const wkt = (p: { latitude: number; longitude: number }) => `POINT(${p.longitude} ${p.latitude})`;

// A square field of about 400 m around the centre.
const half = 200 / metresPerDegree;
/**
 * A degree of longitude is shorter than one of latitude by the cosine of the latitude, about 0.643
 * at 50 degrees; dividing by it keeps the field 200 m wide to each side.
 */
const lonHalf = half / Math.cos((centre.latitude * Math.PI) / 180);
/**
 * The id 'f1' and the parcelId 'p1' differ on purpose of the checks: the page loads the field by
 * 'p1' but logs and hides its fill by 'f1'. The ring ends on its first corner, as a GeoJSON
 * polygon must.
 */
const field: FieldViewModel = {
  id: 'f1',
  parcelId: 'p1',
  name: 'North',
  fullCropName: '',
  area: {},
  geoJson: {
    type: 'Feature',
    properties: { id: 'f1' },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [centre.longitude - lonHalf, centre.latitude - half],
          [centre.longitude + lonHalf, centre.latitude - half],
          [centre.longitude + lonHalf, centre.latitude + half],
          [centre.longitude - lonHalf, centre.latitude + half],
          [centre.longitude - lonHalf, centre.latitude - half],
        ],
      ],
    },
  },
};

/**
 * A null is also what the fake dialog gives once its queue is empty. With inCameraMode true the
 * page asks for a confirmation before it saves the value.
 */
type Answer = { inCameraMode: boolean; value: string | undefined } | null;

/**
 * Anything left out falls back in start(): metres, two planned points of which the second is
 * already sampled, no pins, and creates that succeed.
 */
interface RigOptions {
  unitId?: 'Meter' | 'Feet';
  points?: SamplingPoint[];
  pins?: { id: string; name: string; latitude: number; longitude: number }[];
  /**
   * Called at each create; what it returns is thrown, so a test can reject with a Response as well
   * as with an Error.
   */
  createFailure?: () => unknown;
}

/**
 * Gives back a page whose map is already drawn. Fake timers must be on before the call, because
 * settle advances them; the beforeEach below sees to that.
 */
async function start({ unitId = 'Meter', points, pins = [], createFailure }: RigOptions = {}) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const log = new RecordingLogger();
  const mapPackage = fakeMapPackage();
  loaded.mapPackage = mapPackage;
  // The work service returns this very object, so what the page writes into its sampling points
  // can be checked on it afterwards.
  const task: WorkItem = {
    id: 't1',
    parcel: { id: 'p1' },
    labType: 'Standard',
    details: {
      SamplingPoints: points ?? [
        { Id: 'sp1', Name: 'A-0001', LocationWKT: wkt(centre) },
        { Id: 'sp2', Name: 'A-0002', LocationWKT: wkt(north(150)), Sampled: true, SampleId: 'old-1' },
      ],
    },
  };
  const location = { currentPosition: undefined as { latitude: number; longitude: number } | undefined };
  // Answers are used up in order, one for each dialog. A promise in the queue keeps its dialog
  // open until the test resolves it.
  const answers: Array<Answer | Promise<Answer>> = [];
  const barcode = {
    showBarcodeScannerDialog: vi.fn(
      async (_options: { defaultValue?: string; detailMessage: string }) => answers.shift() ?? null,
    ),
  };
  const samples = new Map<string, SoilSampleData>();
  let nextId = 0;
  const session = {
    soilSamples: samples,
    createSoilSampleAsync: vi.fn(async (sample: SoilSampleData) => {
      // Thrown before an id is made or anything is stored, so a refused sample leaves no trace in
      // the session.
      if (createFailure) throw createFailure();
      const sampleId = `s${++nextId}`;
      // The page's record builds its review list from this map and takes only samples marked
      // changed. Storing a copy keeps a later re-label from altering the object kept in
      // mock.calls.
      samples.set(sampleId, { ...sample, sampleId, changed: true });
      return sampleId;
    }),
    updateSampleReferenceNumberAsync: vi.fn(async (_f: unknown, id: string, value: string) => {
      // Changes the stored sample in place. The review list holds copies, so it shows the new
      // number only after the record has rebuilt it.
      samples.get(id)!.referenceNumber = value;
      samples.get(id)!.changed = true;
      return true;
    }),
  };
  // The one marker group looks like a loaded, visible layer, and its features are made from the
  // pins, longitude first as GeoJSON has it. The hook is a real one, so the page can subscribe to
  // it.
  const layers = {
    initialize: vi.fn(),
    setFieldAsync: vi.fn(async () => undefined),
    refreshAsync: vi.fn(async () => undefined),
    selectionsChanged: new Hook('selections'),
    geoMarkerGroups: [
      {
        layerMetadata: { name: 'Trap' },
        properties: { displayOnMap: true, isLoaded: true },
        images: [
          {
            imageUri: {
              type: 'FeatureCollection',
              features: pins.map((p) => ({
                type: 'Feature',
                properties: { id: p.id, name: p.name },
                geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
              })),
            },
          },
        ],
      },
    ],
  };
  const alert = { show: vi.fn() };
  const toast = spyToast();
  const work = { getItemById: vi.fn(async () => task), updateCachedWorkItem: vi.fn(async () => undefined) };
  // Arguments follow the constructor's order. Since each is given, none of the resolve() defaults
  // runs, and no Aurelia container is needed.
  const page = new SoilSamples(
    ea as never,
    memoryAppState(ea),
    { isAuthenticated: () => true } as unknown as Security,
    new FakeI18n('en', texts) as unknown as i18n,
    log.asLogger(),
    { controller: { viewModel: barcode } } as unknown as IAppRoot,
    { onLine: true } as unknown as Connectivity,
    { getParcelByIdAsync: async (id: string) => (id === 'p1' ? field : undefined) } as unknown as Fields,
    location as unknown as Location,
    work as unknown as WorkService,
    alert as unknown as Alert,
    kit as unknown as UiKit,
    layers as unknown as FieldLayerManager,
    {
      // The symbol ends up in the guide's label, as in '16 (m)' or '45 (ft)', and the unit id
      // decides which distance limits hold.
      getCurrentSmallDistanceUnit: () => ({ unitId, symbol: unitId === 'Feet' ? 'ft' : 'm' }),
    } as unknown as Measurements,
    {} as MapDataLayers,
    {} as GeoMarkers,
    {} as ManagementZoneService,
    () => session as unknown as SoilSampleSession,
    toast as unknown as Toast,
  );
  // Needed before activate: the page makes no map while it has no element to put it in.
  page.mapEl = document.createElement('div');
  // 300 ms goes past the page's 250 ms timer, which draws the guide and sets mapReady; the async
  // form also lets pending promises continue between timers.
  const settle = async () => vi.advanceTimersByTimeAsync(300);
  await page.activate({ parcelId: 'p1', workItemId: 't1' });
  await settle();
  const map = () => mapPackage.maps[0];
  // The position is stored before the event goes out, because the page takes it from the location
  // service and ignores what the event carries.
  const fix = async (position: { latitude: number; longitude: number } | undefined) => {
    location.currentPosition = position;
    ea.publish(eventKeys.location.updated, position);
    await settle();
  };
  // Looks at the line alone to decide whether a guide is shown; a label left behind without its
  // line would go unseen here, so tests that care check the label themselves.
  const guide = () => {
    const line = map().shownLayers.get(nearestPointLineKey) as FakeGeoJsonLayer | undefined;
    const label = map().shownPoints.get(distanceLabelId);
    const geo = line?.geoJson as { features: { properties: { color: string } }[] } | undefined;
    return line
      ? { color: geo!.features[0].properties.color, label: label?.element?.textContent }
      : undefined;
  };
  const markerText = (id: string) => map().shownPoints.get(id)?.element?.textContent;
  const dialogs = () => barcode.showBarcodeScannerDialog.mock.calls.map(([options]) => options);
  return {
    page,
    mapPackage,
    ea,
    kit,
    log,
    map,
    fix,
    guide,
    markerText,
    dialogs,
    answers,
    session,
    alert,
    toast,
    work,
    task,
    layers,
    settle,
  };
}

// Comes before every start(), so the timers set during activation are already fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Holds the session's next create until the answer is called: a save still on its way. */
function holdNextCreate(session: Awaited<ReturnType<typeof start>>['session']): () => void {
  // The promise runs its callback at once, so release is assigned before this function returns.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Taken before the override below, which calls it after the wait and so still stores the sample
  // in the normal way.
  const create = session.createSoilSampleAsync.getMockImplementation()!;
  // Holds a single create; later ones go through directly, which lets a second sample overtake the
  // first. The call is in mock.calls as soon as it is made, not when it is released.
  session.createSoilSampleAsync.mockImplementationOnce(async (s) => {
    await held;
    return create(s);
  });
  return release;
}

describe('soil sampling page', () => {
  it('draws the planned points with their labels as text, sampled ones brown and the sample of an earlier visit known', async () => {
    const { map, markerText, page } = await start({
      points: [
        { Id: 'sp1', Name: '<b>A-0001</b>', LocationWKT: wkt(centre) },
        { Id: 'sp2', LocationWKT: wkt(north(150)), Sampled: true, SampleId: 'old-1' },
      ],
    });
    // The star marks a point still open. The second point has no name and is sampled, so its text
    // is just its number, 2.
    expect(markerText('sp1')).toBe('<b>A-0001</b> *');
    // The name contains markup, and no bold element may come of it: the characters themselves are
    // shown.
    expect(map().shownPoints.get('sp1')!.element!.querySelector('b')).toBeNull();
    expect(markerText('sp2')).toBe('2');
    expect(map().shownPoints.get('sp2')!.element!.className).toContain('vad-soil-sample-marker-sampled');
    expect(map().fields.hideFill).toHaveBeenCalledWith('f1');
    expect(page.soilSampleSession!.soilSamples.get('old-1')).toMatchObject({
      order: 2,
      samplingPointId: 'sp2',
    });
    // The earlier sample is put into the session without the changed flag: it can be re-labelled,
    // but it is not listed for review.
    expect(page.record.reviewSamples).toEqual([]);
  });

  // The line is green up to 15 m or 45 ft and gone beyond 750 m or 2,500 ft. In feet, 13.716 m is
  // exactly 45 and green, 14 m is 45.9 and red; 761 m is 2496.7 and still shown, while 763 m is
  // about 2503 and hidden.
  it.each([
    ['metric, 16 m away', 'Meter', 16, { color: 'red', label: '16 (m)' }],
    ['metric, within 15 m', 'Meter', 14.999, { color: '#00e000', label: '15 (m)' }],
    ['metric, beyond 750 m', 'Meter', 751, undefined],
    ['feet, at 45 ft', 'Feet', 13.716, { color: '#00e000', label: '45 (ft)' }],
    ['feet, at 14 m', 'Feet', 14, { color: 'red', label: '45.9 (ft)' }],
    ['feet, within 2,500 ft', 'Feet', 761, { color: 'red', label: '2496.7 (ft)' }],
    ['feet, beyond 2,500 ft', 'Feet', 763, undefined],
  ] as const)('guides to the nearest open point: %s', async (_case, unitId, metres, shown) => {
    const { fix, guide } = await start({
      unitId,
      points: [{ Id: 'sp1', Name: 'A-1', LocationWKT: wkt(centre) }],
    });
    await fix(north(-metres));
    expect(guide()).toEqual(shown);
  });

  // The pin lies 20 m south and the planned point 20 m north of the fix, so the distances tie and
  // only the kind of point can decide.
  it('leads to the sampling point when a pin is as near, and hides the guide without a fix', async () => {
    const pin = { id: 'pin-1', name: 'Trap 1', ...north(-20) };
    const { fix, guide, map } = await start({
      points: [{ Id: 'sp1', Name: 'A-1', LocationWKT: wkt(north(20)) }],
      pins: [pin],
    });
    await fix(centre);
    expect(guide()).toEqual({ color: 'red', label: '20 (m)' });
    // Colour and text would be the same for the pin, so the label's position is what shows which
    // of the two was chosen.
    expect(map().shownPoints.get(distanceLabelId)!.point.latitude).toBeCloseTo(north(20).latitude, 9);
    await fix(undefined);
    expect(guide()).toBeUndefined();
    // The guide helper reports only on the line, hence this separate look at the label.
    expect(map().shownPoints.has(distanceLabelId)).toBe(false);
  });

  // The field ends 200 m north of the centre and the page allows 20 m more: 225 m is refused, 210
  // m is accepted. At 12 m the fix is close enough to the first planned point for the button to
  // choose it.
  it.each([
    ['no fix', undefined, 'soil-sample.location-error.no-location-title', undefined],
    ['25 m outside the field', north(225), 'soil-sample.location-error.location-outside-title', undefined],
    ['10 m outside the field', north(210), undefined, 'Current location'],
    ['within 15 m of a point', north(12), undefined, 'Location A-0001'],
  ])('the add button with %s', async (_case, position, alertTitle, dialog) => {
    const { page, fix, alert, dialogs } = await start();
    await fix(position);
    page.addSampleAtCurrentLocation();
    // The button starts its flow without returning a promise, so advancing by nothing gives the
    // pending steps their turn before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(alert.show.mock.calls.map(([title]) => title)).toEqual(alertTitle ? [alertTitle] : []);
    expect(dialogs().map((d) => d.detailMessage)).toEqual(dialog ? [dialog] : []);
  });

  it('samples a point with a typed barcode, turns it brown, stores the task and offers the next barcode', async () => {
    const { page, fix, answers, session, markerText, work, task, guide, dialogs, log } = await start();
    // 10 m from the first planned point, which makes the add button sample that point instead of
    // the position itself.
    await fix(north(10));
    answers.push({ inCameraMode: false, value: 'A-0099' });
    page.addSampleAtCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.createSoilSampleAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        label: 'A-0001',
        order: 1,
        referenceNumber: 'A-0099',
        samplingPointId: 'sp1',
        workItemId: 't1',
        labType: 'Standard',
      }),
    );
    // The star has gone, which shows that the marker was drawn again as sampled.
    expect(markerText('sp1')).toBe('A-0001');
    expect(task.details!.SamplingPoints![0]).toMatchObject({ Sampled: true, SampleId: 's1' });
    expect(work.updateCachedWorkItem).toHaveBeenCalledWith(task);
    // The second planned point was sampled from the start, so no open point remains to lead to.
    expect(guide()).toBeUndefined();
    expect(log.named('add-soil-sample')[0].data).toMatchObject({
      pointSource: 'sampling-location',
      parcelId: 'f1',
    });

    // This is the default that 'A-0099' gives, so it counts as accepted and the dialog after it
    // offers 'A-101'.
    answers.push({ inCameraMode: false, value: 'A-100' });
    await page.onFieldTapped(north(-100) as never);
    expect(dialogs()[1]).toMatchObject({ defaultValue: 'A-100', detailMessage: 'Ad-hoc location' });
    // The planned points hold 1 and 2, and sampling the first one used its own number, so the
    // first ad-hoc sample is 3.
    expect(session.createSoilSampleAsync.mock.calls[1][0]).toMatchObject({ label: '3', order: 3 });
    // No answer is queued, so the dialog gives null and nothing is saved; the tap is made only to
    // see the default.
    await page.onFieldTapped(north(-150) as never);
    expect(dialogs()[2].defaultValue).toBe('A-101');
    // Listed by order, 1 and then 3. The third dialog added nothing.
    expect(page.record.reviewSamples.map((s) => s.referenceNumber)).toEqual(['A-0099', 'A-100']);
  });

  it('asks to confirm a camera value only, and drops a second input while one is open', async () => {
    const { page, kit, answers, session, dialogs } = await start();
    // A typed value is saved without a question, so this first sample already has number 3.
    answers.push({ inCameraMode: false, value: 'T1' });
    await page.onFieldTapped(north(-100) as never);
    expect(kit.confirms).toEqual([]);

    let answer!: (a: Answer) => void;
    // Keeps the second dialog open, so that the next tap arrives while an answer is still awaited.
    answers.push(new Promise<Answer>((done) => (answer = done)));
    const first = page.onFieldTapped(north(-120) as never);
    await page.onFieldTapped(north(-140) as never);
    // One dialog for 'T1' and the one still open; the tap in between got none.
    expect(dialogs()).toHaveLength(2);
    answer({ inCameraMode: true, value: 'C<9>' });
    await first;
    expect(kit.confirms[0]).toMatchObject({
      titleKey: 'soil-sample.confirm-barcode.title',
      options: {
        textKey: 'soil-sample.confirm-barcode.tapped-location-text',
        translationData: { barcode: 'C<9>' },
      },
    });
    // Only 'T1' has been sent. The camera value waits until the confirmation is accepted below.
    expect(session.createSoilSampleAsync).toHaveBeenCalledTimes(1);
    kit.confirms[0].options.okCallback!();
    await vi.advanceTimersByTimeAsync(0);
    // The dropped tap took no number, because a number is reserved only when a value is about to
    // be saved: 'T1' has 3 and this sample 4.
    expect(session.createSoilSampleAsync.mock.calls[1][0]).toMatchObject({
      referenceNumber: 'C<9>',
      order: 4,
    });
  });

  it('offers the intent choice for a tap near a point and takes an ad-hoc sample on OK', async () => {
    const { page, kit, answers, dialogs } = await start();
    answers.push({ inCameraMode: false, value: 'X1' });
    // 5 m from the first planned point, so the tap could mean either the point or the spot.
    await page.onFieldTapped(north(5) as never);
    const [choice] = kit.confirms;
    expect(choice.titleKey).toBe('soil-sample.sample-location-intent-dialog.title');
    const radios = [...choice.options.element!.querySelectorAll('input')];
    // The tapped spot is selected to begin with, so pressing OK without a change must lead to an
    // ad-hoc sample.
    expect(radios.map((r) => r.checked)).toEqual([true, false]);
    choice.options.okCallback!();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()[0].detailMessage).toBe('Ad-hoc location');
  });

  it('keeps the point open, the number and the suggestion when the server refuses a sample', async () => {
    const refusal = new Response(JSON.stringify({ message: 'Barcode already used' }), { status: 422 });
    const { page, fix, answers, toast, markerText, guide, session, dialogs } = await start({
      createFailure: () => refusal,
    });
    answers.push({ inCameraMode: false, value: 'Z-7' });
    // Refused as well: it reserves number 3 and gives it back, which the last check of this test
    // relies on.
    await page.onFieldTapped(north(-100) as never);
    await fix(north(10));
    answers.push({ inCameraMode: false, value: 'A-5' });
    page.addSampleAtCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.show.mock.calls.map(([text]) => text)).toEqual([
      'Barcode already used',
      'Barcode already used',
    ]);
    expect(markerText('sp1')).toBe('A-0001 *');
    // The refused point is still tracked, so the guide goes on leading to it from 10 m away.
    expect(guide()?.label).toBe('10 (m)');
    // Neither 'Z-7' nor 'A-5' was saved, and a suggestion follows only from a saved value.
    expect(page.barcode.suggestion).toBeUndefined();
    expect(session.createSoilSampleAsync.mock.calls[0][0].order).toBe(3);
    answers.push({ inCameraMode: false, value: 'Z-7' });
    await page.onFieldTapped(north(-100) as never);
    expect(dialogs()[2].defaultValue).toBeUndefined();
    // Number 3 is used again. The planned point in between was sent under its own number, 1, and
    // did not move the counter.
    expect(session.createSoilSampleAsync.mock.calls[2][0].order).toBe(3);
  });

  it('gives overlapping samples their own numbers', async () => {
    const { page, answers, session } = await start();
    // Keeps the first sample on its way while the second is taken, saved and finished.
    const release = holdNextCreate(session);
    answers.push({ inCameraMode: false, value: 'B1' }, { inCameraMode: false, value: 'B2' });
    const first = page.onFieldTapped(north(-100) as never);
    await vi.advanceTimersByTimeAsync(0);
    await page.onFieldTapped(north(-150) as never);
    release();
    await first;
    // Had the number been taken only after the save, both samples would have been sent as 3.
    expect(session.createSoilSampleAsync.mock.calls.map(([s]) => s.order)).toEqual([3, 4]);
  });

  it('a sample whose save ends after its visit leaves the map and review of the next visit alone', async () => {
    const { page, answers, session, map } = await start();
    const release = holdNextCreate(session);
    answers.push({ inCameraMode: false, value: 'LATE-1' });
    const saving = page.onFieldTapped(north(-100) as never);
    // Lets the flow get as far as the held create, so the visit changes in the middle of the save.
    await vi.advanceTimersByTimeAsync(0);
    // Counted before the save ends, so a marker added by the late answer would show as one more.
    const shown = map().shownPoints.size;
    // The user left and opened the page again: a visit of its own.
    page.soilSampleSession = { ...session, soilSamples: new Map() } as unknown as SoilSampleSession;
    // Emptied here so that an entry found later could only have come from the late save.
    page.record.reviewSamples = [];
    release();
    await saving;
    expect(map().shownPoints.size).toBe(shown);
    expect(page.record.reviewSamples).toEqual([]);
  });

  it('a point whose sample is saved after the user left shows as sampled in the stored task', async () => {
    const { page, answers, session, work, task, map } = await start();
    const release = holdNextCreate(session);
    answers.push({ inCameraMode: false, value: 'LATE-2' });
    const saving = page.onSamplingPointTapped('sp1');
    await vi.advanceTimersByTimeAsync(0);
    // Leaving clears the page's session and task, while the save still holds the ones it started
    // with.
    await page.deactivate();
    release();
    await saving;
    expect(task.details!.SamplingPoints![0]).toMatchObject({ Sampled: true, SampleId: 's1' });
    expect(work.updateCachedWorkItem).toHaveBeenCalledWith(task);
    // The star remains: the map no longer belongs to that visit, so only the task learns of the
    // sample.
    expect(map().shownPoints.get('sp1')!.element!.textContent).toBe('A-0001 *');
  });

  it('a task answered after the user left for another task leaves the other task on the page', async () => {
    const { page, work, task, markerText, settle } = await start();
    const other: WorkItem = {
      id: 't2',
      parcel: { id: 'p1' },
      details: { SamplingPoints: [{ Id: 'q1', LocationWKT: wkt(north(-50)) }] },
    };
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    work.getItemById.mockImplementation(async (id?: string) => {
      // Only the first task is kept waiting; the second is answered directly and is fully loaded
      // before the first one is released.
      if (id === 't1') await held;
      return id === 't1' ? task : other;
    });
    // Not awaited, so that the next activation begins while this one still waits for its task.
    const first = page.activate({ parcelId: 'p1', workItemId: 't1' });
    await page.activate({ parcelId: 'p1', workItemId: 't2' });
    release();
    await first;
    await settle();
    expect(page.workItem).toBe(other);
    // The point has no name and is the first of its task, so it shows number 1, with the star of
    // an open point.
    expect(markerText('q1')).toBe('1 *');
    // Drawn by start() and removed when the second activation cleared the map for reuse.
    expect(markerText('sp1')).toBeUndefined();
  });

  it('a planned point tapped again while its sample is saved asks for nothing and saves once', async () => {
    const { page, answers, session, dialogs } = await start();
    const release = holdNextCreate(session);
    // A second answer is ready on purpose: if the repeated tap opened a dialog, it would also save
    // a sample.
    answers.push({ inCameraMode: false, value: 'B1' }, { inCameraMode: false, value: 'B2' });
    const first = page.onSamplingPointTapped('sp1');
    // Brings the first tap to the held create, the stage at which its point counts as being saved.
    await vi.advanceTimersByTimeAsync(0);
    await page.onSamplingPointTapped('sp1');
    release();
    await first;
    expect(dialogs()).toHaveLength(1);
    expect(session.createSoilSampleAsync).toHaveBeenCalledTimes(1);
  });

  it('re-labels a sample with its present barcode offered, leaving the suggestion alone', async () => {
    const { page, answers, session, dialogs, map } = await start();
    answers.push({ inCameraMode: false, value: 'K-10' });
    await page.onFieldTapped(north(-100) as never);
    answers.push({ inCameraMode: false, value: 'K-50' });
    // Calls the tap handler that the page gave to the marker of the new sample. It returns no
    // promise, so the timers are advanced next.
    map().shownPoints.get('s1')!.onTap!('s1');
    await vi.advanceTimersByTimeAsync(0);
    // The sample has no planned point, so its name is its running number, 3.
    expect(dialogs()[1]).toMatchObject({ defaultValue: 'K-10', detailMessage: 'Location 3' });
    expect(session.updateSampleReferenceNumberAsync).toHaveBeenCalledWith(expect.anything(), 's1', 'K-50');
    expect(page.record.reviewSamples.map((s) => s.referenceNumber)).toEqual(['K-50']);
    answers.push(null);
    // This point was sampled in an earlier visit and carries no barcode here, so there is none to
    // offer.
    await page.onSamplingPointTapped('sp2');
    expect(dialogs()[2].defaultValue).toBeUndefined();
    await page.onFieldTapped(north(-150) as never);
    // The suggestion still counts from 'K-10'. Had the re-label moved it, 'K-51' would be offered.
    expect(dialogs()[3].defaultValue).toBe('K-11');
  });

  it('samples a tapped pin at the tap, leaves it out of the map and numbers it as an ad-hoc sample', async () => {
    const { page, answers, session, layers, dialogs, log } = await start();
    answers.push({ inCameraMode: false, value: 'P1' });
    // The feature has no geometry, so the sample's position can come only from the tap.
    const feature = { type: 'Feature', properties: { id: 'pin-1', name: 'T1' }, geometry: null };
    await page.onGeoMarkerTapped(
      { name: 'Trap', isGeoMarkerLayer: true },
      feature as never,
      north(-50) as never,
    );
    expect(dialogs()[0].detailMessage).toBe('Trap marker T1');
    expect(session.createSoilSampleAsync.mock.calls[0][0]).toMatchObject({ geoMarkerId: 'pin-1', order: 3 });
    // The sample's own marker takes the pin's place: the id is excluded and the layers are
    // refreshed so that this takes effect.
    expect([...page.layers.geoMarkerProvider.markerExclusions]).toEqual(['pin-1']);
    expect(layers.refreshAsync).toHaveBeenCalled();
    expect(log.named('add-soil-sample')[0].data).toMatchObject({
      markerId: 'pin-1',
      pointSource: 'geo-marker-location',
    });
  });

  it('opens its own layers panel from the layers button, shown once the field is drawn, and closes it on leaving', async () => {
    const { page, map, mapPackage, layers } = await start();
    // Takes the options, the second argument, from the first create call, to reach the button as
    // the page defined it.
    const [[, options]] = mapPackage.MapFactory.create.mock.calls as unknown as [
      [unknown, { mapButtons: { id: string; clickHandler(state: { active: boolean }): void }[] }],
    ];
    expect(options.mapButtons.map((b) => b.id)).toEqual(['layersButton']);
    expect(map().hideMapButton).toHaveBeenCalledWith('layersButton');
    expect(map().showMapButton).toHaveBeenCalledWith('layersButton');
    const panel = { openAsync: vi.fn(async () => undefined), close: vi.fn() };
    // No template is rendered here, so the panel it would supply is set by hand.
    page.layersPanel = panel as never;
    options.mapButtons[0].clickHandler({ active: false });
    expect(panel.openAsync).toHaveBeenCalledWith(layers);
    await page.deactivate();
    // The argument is the animate flag: on leaving, the panel closes without animation.
    expect(panel.close).toHaveBeenCalledWith(false);
    expect(layers.setFieldAsync).toHaveBeenLastCalledWith(undefined);
  });

  it('moves the layers to the time slider’s value only while active', async () => {
    // Placed on the prototype, because the page's layers make the group managers themselves and a
    // test has no instance to spy on.
    const shown = vi.spyOn(DataLayerGroupManager.prototype, 'setVisibilitiesForTimeAsync');
    const { page } = await start();
    // Assigning the observable property is enough to call the page's change handler.
    page.timesliderValue = 100;
    expect(shown).toHaveBeenLastCalledWith(100);
    await page.deactivate();
    // Forgets the calls made so far, so that only one made after leaving could fail the check.
    shown.mockClear();
    page.timesliderValue = 300;
    expect(shown).not.toHaveBeenCalled();
    // A spy on a prototype would otherwise stay in place for the tests that follow.
    shown.mockRestore();
  });
});
