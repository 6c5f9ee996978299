/*
 * Checks the marker elements SoilSamplesMarkers hands to the map and the label sorting it puts off
 * to the next frame. The fake map gives each element a fixed box and puts it in the host element,
 * and fake timers decide when the frame comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPoint } from '@ruveror/map/core';
import { FakeMapControl } from '../../testing/fake-map';
import { compactMarkerClass } from './soil-sample-labels';
import { SoilSamplesMarkers } from './soil-samples-markers';

/** Markers on a fake map whose elements stand in the map's element, each 60 px label 40 px right of the one before. */
function start() {
  const host = document.createElement('div');
  const fake = new FakeMapControl();
  fake.points.add.mockImplementation((id, point, number, _draggable, onTap, _dragEnd, element) => {
    // The first label spans 0 to 60 and the second 40 to 100, so neighbours overlap by 20 px.
    const left = 40 * fake.shownPoints.size;
    element!.getBoundingClientRect = () => ({ left, right: left + 60, top: 0, bottom: 28 }) as DOMRect;
    // The sorting finds markers by querying the host element, so one left outside it would never
    // be looked at.
    host.append(element!);
    fake.shownPoints.set(id, { id, point, number, onTap, element });
  });
  const markers = new SoilSamplesMarkers(() => host);
  const add = (id: string, label: string, sampled: boolean, onTap = () => undefined) =>
    markers.add(fake.asMapControl(), id, new MapPoint(50, -100), 1, label, sampled, onTap);
  const shown = (id: string) => fake.shownPoints.get(id)!;
  return { markers, fake, add, shown };
}

describe('sampling point markers', () => {
  // Holds back the requested animation frame until a test advances to it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an open point is starred', false, 'A-1 *', 'vad-soil-sample-marker'],
    ['a sampled one is brown', true, 'A-1', 'vad-soil-sample-marker vad-soil-sample-marker-sampled'],
  ])(
    '%s, its label as text beside a wider tap area, and taps reach it',
    (_case, sampled, text, className) => {
      const { add, shown } = start();
      const onTap = vi.fn();
      add('p1', 'A-1', sampled, onTap);
      const { element, onTap: tap, number } = shown('p1');
      expect([element?.className, element?.textContent, number]).toEqual([className, text, 1]);
      expect(element?.querySelector('.vad-soil-sample-tap-area')).not.toBeNull();
      tap?.('p1');
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('sorts labels out once a frame for the markers added together, and clears them all', async () => {
    const { add, shown, markers, fake } = start();
    add('p1', '1', false);
    add('p2', '2', false);
    const compact = () => ['p1', 'p2'].map((id) => shown(id).element!.classList.contains(compactMarkerClass));
    // Adding has only requested the frame, so neither label is compact yet, although they already
    // overlap.
    expect(compact()).toEqual([false, false]);
    await vi.advanceTimersToNextFrame();
    // The first label keeps its full form and the second, which runs into it, gives way.
    expect(compact()).toEqual([false, true]);
    markers.clear(fake.asMapControl());
    expect(fake.shownPoints.size).toBe(0);
  });
});
