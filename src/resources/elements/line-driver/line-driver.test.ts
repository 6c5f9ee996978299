/*
 * Runs the line driver against fake map, kit, logger and services, following a drive from its
 * start through pause and resume to acceptance or rejection. Fixes are published on a real event
 * aggregator; the tests then compare the driver's log of fixes, the features drawn on the fake map
 * and the callbacks to the host. `start` builds all of this anew for each test and fakes the date,
 * which `feed` moves on by a second after each fix. Map points take latitude first, while drawn
 * positions put longitude first.
 */
import { EventAggregator } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { MapPoint } from '@ruveror/map/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Diagnostics } from '../../../services/diagnostics';
import type { i18n } from '../../../services/i18n';
import type { Location } from '../../../services/location';
import type { PreventSleep } from '../../../services/prevent-sleep';
import type { UiKit } from '../../../services/ui-kit';
import type { UserOptions } from '../../../services/user-options';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeMapControl } from '../../../testing/fake-map';
import { RecordingLogger } from '../../../testing/recording-logger';
import { FakeI18n } from '../../../testing/resource-fakes';
import { LineDriver } from './line-driver';

const fix = (latitude: number, longitude: number, heading?: number, headingAccuracy?: number) =>
  new MapPoint(latitude, longitude, undefined, {
    latitude,
    longitude,
    accuracy: 4,
    heading,
    headingAccuracy,
    speed: 3,
  });

function start(options: { autoCleanDrive?: boolean; current?: MapPoint } = {}) {
  // Only `Date` is faked, so promises and real timers keep running while the timestamps stay
  // predictable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0));
  const ea = new EventAggregator();
  const map = new FakeMapControl();
  const log = new RecordingLogger();
  const kit = new FakeUiKit();
  const diagnostics = { writeDriveSessionAsync: vi.fn(async () => undefined) };
  const sleep = { preventSleep: vi.fn(async (_on: boolean, _caller: string) => undefined) };
  // Reads `location.current` at each call, so a test can move the device between a pause and a
  // resume by assigning to it.
  const location = { current: options.current, currentLocation: () => location.current };
  const driver = new LineDriver(
    ea,
    location as unknown as Location,
    { autoCleanDrive: options.autoCleanDrive ?? true } as UserOptions,
    diagnostics as unknown as Diagnostics,
    sleep as unknown as PreventSleep,
    kit as unknown as UiKit,
    new FakeI18n('en') as unknown as i18n,
    log.asLogger(),
  );
  driver.map = map.asMapControl();
  const onStart = vi.fn();
  const onPause = vi.fn();
  const onCompleted = vi.fn();
  Object.assign(driver, { onStart, onPause, onCompleted });
  // No template hosts the driver here, so the lifecycle hook is called by hand, after the map and
  // the callbacks are in place.
  driver.attached();
  const feed = (...points: MapPoint[]) => {
    for (const point of points) {
      ea.publish(eventKeys.location.updated, point);
      // The clock moves after the fix is published, so the first fix of a drive carries the start
      // time itself.
      vi.advanceTimersByTime(1000);
    }
  };
  // Looks the feature up by the driver's present line id, so it finds nothing while a single fix
  // is shown as a point.
  const line = () => map.draw.features.get(driver.lineId!);
  const awake = () => sleep.preventSleep.mock.calls.map(([on]) => on);
  return {
    driver,
    map,
    ea,
    log,
    kit,
    diagnostics,
    location,
    feed,
    line,
    awake,
    onStart,
    onPause,
    onCompleted,
  };
}

afterEach(() => vi.useRealTimers());

describe('line driver', () => {
  it('logs a fix closer than the minimum distance as ignored and does not draw it', async () => {
    const t = start();
    await t.driver.startAsync();
    // At latitude 50, 0.00001 degrees of longitude is about 0.7 m and 0.0001 about 7 m, so the
    // second fix is too close to the first and the third is far enough.
    t.feed(fix(50, 8), fix(50, 8.00001), fix(50, 8.0001));
    expect(t.driver.fixes.map((f) => f.ignored)).toEqual([false, true, false]);
    expect(t.map.draw.addVertex.mock.calls).toEqual([
      [50, 8],
      [50, 8.0001],
    ]);
    // `toEqual` passes over undefined properties, so this holds whether or not the entry has keys
    // for the heading that this fix lacks.
    expect(t.driver.fixes[0]).toEqual({
      timestamp: new Date(2026, 11, 30, 10, 0, 0).getTime(),
      ignored: false,
      accuracy: 4,
      latitude: 50,
      longitude: 8,
      speed: 3,
    });
  });

  it('shows a single fix as a draggable point on pause and resumes the line from it', async () => {
    const t = start();
    await t.driver.startAsync();
    t.feed(fix(50, 8));
    await t.driver.pauseAsync();
    const [point] = [...t.map.draw.features.values()];
    expect(point.geometry).toEqual({ type: 'Point', coordinates: [8, 50] });
    expect(t.line()).toBeUndefined();
    const [mode, options] = t.map.draw.setMode.mock.calls.at(-1)!;
    expect(mode).toBe('select');
    expect(options?.featureIds).toEqual([point.id]);
    // False means that dragging is not prevented. A paused line or polygon answers true to the
    // same question.
    expect(options?.preventShapeDragPredicate?.()).toBe(false);
    // One position makes no line, so the host is told of the pause without a geometry.
    expect(t.onPause).toHaveBeenCalledWith({ geoJson: undefined });

    await t.driver.startAsync();
    expect(t.onStart).toHaveBeenLastCalledWith({ newFeatureId: t.driver.lineId, resumed: true });
    expect(t.map.draw.features.has(String(point.id))).toBe(false);
    t.feed(fix(50.001, 8));
    expect(t.map.draw.positions(t.driver.lineId!)).toEqual([
      [8, 50],
      [8, 50.001],
    ]);
  });

  it.each([
    ['2 positions stay a line', 2, 'LineString', 2],
    ['3 positions become a closed polygon', 3, 'Polygon', 4],
  ])('on pause %s', async (_name, count, type, shown) => {
    const t = start();
    await t.driver.startAsync();
    t.feed(...[fix(50, 8), fix(50.001, 8), fix(50.001, 8.001)].slice(0, count));
    await t.driver.pauseAsync();
    expect(t.line()?.geometry?.type).toBe(type);
    // A polygon's ring repeats its first position at the end, so 3 driven positions are drawn as
    // 4.
    expect(t.map.draw.positions(t.driver.lineId!)).toHaveLength(shown);
    const [, addOptions] = t.map.draw.add.mock.calls.at(-1)!;
    expect(addOptions?.selectFeatures).toBe(true);
    expect(addOptions?.preventShapeDragPredicate?.()).toBe(true);
    // The host gets the open line at a pause even when the map already shows a closed polygon; the
    // polygon is handed over on completion.
    expect(t.onPause.mock.calls[0][0].geoJson.geometry.type).toBe('LineString');
    expect(t.driver.fixes.at(-1)?.paused).toBe(true);
  });

  // A fix 20 m off the way north-east with a reliable heading of north: off both the segment arriving and leaving.
  const spike = fix(50.0012, 8.0005, 0, 5);
  // In plain degrees the way to the spike runs about 22 degrees north of east and the way from it
  // about 22 south of east. A heading of north is thus some 68 and 112 degrees off, both beyond
  // the 36 allowed.
  const spiked = [fix(50, 8), fix(50.001, 8), spike, fix(50.001, 8.001), fix(50, 8.001)];

  it.each([
    ['on, it drops the off-heading fix', true, 5],
    ['off, it only simplifies', false, 6],
  ])('with noise reduction %s', async (_name, autoCleanDrive, ring) => {
    const t = start({ autoCleanDrive });
    await t.driver.startAsync();
    t.feed(...spiked);
    await t.driver.pauseAsync();
    // Without the spike 4 corners remain, and with the closing position the ring has 5; with the
    // spike kept it has 6.
    expect(t.map.draw.positions(t.driver.lineId!)).toHaveLength(ring);
  });

  it('cleans only what was driven since the last resume, keeping a dragged corner, and leaves 2 fixes alone', async () => {
    const t = start();
    await t.driver.startAsync();
    t.feed(fix(50, 8), spike);
    // Two fixes: one too few to clean, so the spike stays.
    await t.driver.pauseAsync();
    const dragged = [7.9999, 49.9999];
    // Changes the drawn feature in place, as a user's drag would, so the corner survives only if
    // the resumed line is built from the map and not from the logged fixes.
    (t.line()!.geometry as { coordinates: number[][] }).coordinates[0] = dragged;
    // Resumed where it paused, so the fix taken at the resume is ignored.
    t.location.current = spike;
    await t.driver.startAsync();
    // The entry is logged although it is not drawn, so the log still shows where the drive was
    // resumed.
    expect(t.driver.fixes.at(-1)).toMatchObject({ resumed: true, ignored: true });
    t.feed(fix(50.001, 8.001), fix(50.002, 8.001), fix(50.002, 8.002));
    await t.driver.pauseAsync();
    // The spike stays because it was driven before the resume, outside the stretch this pause
    // cleans. The dragged corner stands at both ends because it closes the ring.
    expect(t.map.draw.positions(t.driver.lineId!)).toEqual([
      dragged,
      [8.0005, 50.0012],
      [8.001, 50.001],
      [8.001, 50.002],
      [8.002, 50.002],
      dragged,
    ]);
  });

  it('drops fixes that arrive while the start waits for the host', async () => {
    const t = start({ current: fix(49.9, 8) });
    let release!: () => void;
    // `release` is assigned only when the host callback runs, and nothing is awaited before it is
    // used below, so the driver has to call `onStart` before its own first wait.
    t.onStart.mockImplementation(() => new Promise<void>((done) => (release = done)));
    const starting = t.driver.startAsync();
    t.feed(fix(50, 8));
    release();
    await starting;
    // The only entry is the current location taken by the start itself; the fix at latitude 50
    // came while the host was still busy.
    expect(t.driver.fixes.map((f) => f.latitude)).toEqual([49.9]);
    expect(t.map.setLocationTrackingAsync).toHaveBeenLastCalledWith(true);
  });

  it('accepting writes the whole drive log, ignored fixes too, and keeps the screen awake only while recording', async () => {
    const t = start();
    await t.driver.startAsync();
    t.feed(fix(50, 8), fix(50, 8.00001), fix(50.001, 8), fix(50.001, 8.001));
    await t.driver.pauseAsync();
    // Taken before completing, since the driver forgets its line id once the drive is accepted.
    const lineId = t.driver.lineId!;
    const fixes = t.driver.fixes;
    await t.driver.completeAsync();
    expect(t.diagnostics.writeDriveSessionAsync).toHaveBeenCalledWith(lineId, fixes);
    expect(fixes).toHaveLength(4);
    // Of the 4 logged fixes 3 are drawn, which is enough for a closed shape.
    expect(t.onCompleted.mock.calls[0][0].geoJson.geometry.type).toBe('Polygon');
    expect(t.driver.lineId).toBeUndefined();
    expect(t.log.named('line-driver.complete')).toHaveLength(1);
    // One call switches it on and one off, although the drive was both paused and completed.
    expect(t.awake()).toEqual([true, false]);
  });

  it('a refused acceptance leaves the drive paused and writes nothing', async () => {
    const t = start();
    Object.assign(t.driver, { onValidate: () => false });
    await t.driver.startAsync();
    t.feed(fix(50, 8), fix(50.001, 8));
    await t.driver.pauseAsync();
    await t.driver.completeAsync();
    expect(t.diagnostics.writeDriveSessionAsync).not.toHaveBeenCalled();
    expect(t.line()).toBeDefined();
    expect(t.onCompleted).not.toHaveBeenCalled();
  });

  it('throwing away asks first, "Cancel" keeps the line, "OK" removes it and writes no log', async () => {
    const t = start();
    await t.driver.startAsync();
    t.feed(fix(50, 8), fix(50.001, 8));
    await t.driver.pauseAsync();
    await t.driver.rejectAsync();
    // The first entry is the question itself, so index 1 below is the "OK" button.
    const [buttons] = t.kit.openActionSheet.mock.calls.at(-1) as [{ text: string; onClick?: () => void }[]];
    expect(buttons.map((b) => b.text)).toEqual([
      'map.drawing.confirm-back-driving',
      'common.ok',
      'common.cancel',
    ]);
    // Rejecting has already resolved here, yet the line is still drawn: removing it is left to the
    // button's handler.
    expect(t.line()).toBeDefined();
    const lineId = t.driver.lineId!;
    buttons[1].onClick!();
    // The handler's result is not awaited by the click, so the test waits for the host to be told
    // before it looks at the map.
    await vi.waitFor(() => expect(t.onCompleted).toHaveBeenCalledWith({ cancelled: true }));
    expect(t.map.draw.features.has(lineId)).toBe(false);
    expect(t.diagnostics.writeDriveSessionAsync).not.toHaveBeenCalled();
    expect(t.log.named('line-driver.cancelled')).toHaveLength(1);
  });

  it('shows record alone when idle, pause while recording, and resume, check and cancel while paused', async () => {
    const t = start();
    // Reads the buttons anew at each call and pairs the id with the last part of the label key,
    // since the record button keeps its id while its label changes with the state.
    const shown = () => t.driver.buttons.map((b) => `${b.id}:${b.labelKey.split('.').at(-1)}`);
    expect(shown()).toEqual(['record:record']);
    await t.driver.startAsync();
    t.feed(fix(50, 8), fix(50.001, 8));
    expect(shown()).toEqual(['record:recording', 'pause:pause']);
    await t.driver.pauseAsync();
    expect(shown()).toEqual(['record:resume', 'check:check', 'cancel:cancel']);
    // The erase button depends on what the map's drawing reports, not on the drive's state alone.
    t.ea.publish(eventKeys.draw.changed, { canDeletePoint: true });
    expect(shown()).toEqual(['record:resume', 'check:check', 'cancel:cancel', 'erase:erase']);
    t.driver.buttons.at(-1)!.run();
    expect(t.map.draw.delete).toHaveBeenCalledTimes(1);
  });

  it('detaching while recording lets the screen sleep and forgets the drive', async () => {
    const t = start();
    await t.driver.startAsync();
    t.feed(fix(50, 8));
    t.driver.detached();
    // Published after detaching to prove that a late fix no longer reaches the log.
    t.feed(fix(50.001, 8));
    expect(t.awake()).toEqual([true, false]);
    expect(t.driver.fixes).toEqual([]);
    expect(t.driver.lineId).toBeUndefined();
  });
});
