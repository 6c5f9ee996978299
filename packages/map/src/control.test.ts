/*
 * Drives real map controls, built by the factory on fake services, and checks their public
 * behaviour: saved views, location following, buttons, the scale bar, click handling, base layers
 * and disposal. Each test calls initFactory before it makes a map, because create rejects until
 * the factory is initialized. Tests publish events or fire Leaflet events by hand and then read
 * the control, the DOM or the fake store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventKeys } from '@ruveror/common';
import { MapFactory } from './factory';
import { MapPoint } from './geometry';
import { constants, buttonIds } from './constants';
import { createTestMap, initFactory, mapContainer, removeContainers } from './testing/fakes';
import type { MapControl } from './control';

const made: MapControl[] = [];
/**
 * Maps made here are remembered in 'made' so that afterEach can dispose them, even when a test
 * fails halfway.
 */
async function make(options: Parameters<typeof createTestMap>[0]) {
  const control = await createTestMap(options);
  made.push(control);
  return control;
}

afterEach(() => {
  // splice(0) empties the list as it hands the controls over, so the next test starts with none.
  // Disposal comes before the real timers return, which keeps any timer it starts on the fake
  // clock.
  for (const c of made.splice(0)) c.dispose();
  removeContainers();
  vi.useRealTimers();
});

describe('map control', () => {
  it('saves a view under its key and zoomToMapState restores it, live or stored', async () => {
    // The fake clock has to be in place before the map exists, so that the delayed save is
    // scheduled on it.
    vi.useFakeTimers();
    const services = await initFactory();
    const fields = await make({ mapKey: 'scouting-fields', useLastLocation: true });
    fields.map.setView(new MapPoint(52.5, 5.5), 12);
    // A view is stored some time after it changes; 1100 ms on the fake clock is enough for that
    // save to happen.
    await vi.advanceTimersByTimeAsync(1100);
    expect(
      (services.store.data.get(constants.mapStatesKey) as Record<string, { center: number[]; zoom: number }>)[
        'scouting-fields'
      ],
    ).toMatchObject({ center: [52.5, 5.5], zoom: 12 });

    const other = await make({ mapKey: 'scouting-create-field' });
    await other.zoomToMapState('scouting-fields');
    expect(other.map.getCenter()).toMatchObject({ latitude: 52.5, longitude: 5.5 });
    // No time passes before the next call, so the store still holds latitude 52.5 at zoom 12.
    // Getting 51 at zoom 10 shows that the view came from the live map.
    fields.map.setView(new MapPoint(51, 4), 10);
    await other.zoomToMapState('scouting-fields');
    expect([other.map.getCenter().latitude, other.map.getZoom()]).toEqual([51, 10]);

    // With the first map gone, the new one can take 51 at zoom 10 only from the store, so the last
    // view must have been saved around disposal.
    fields.dispose();
    await vi.runAllTimersAsync();
    const again = await make({ mapKey: 'scouting-fields', useLastLocation: true });
    expect([again.map.getCenter().latitude, again.map.getZoom()]).toEqual([51, 10]);
  });

  it('does not store maps made without useLastLocation', async () => {
    vi.useFakeTimers();
    const services = await initFactory();
    // A mapKey alone doesn't make a map store its view; without useLastLocation nothing is
    // written, neither after a move nor on disposal.
    const mini = await make({ mapKey: 'minimap-x', zoom: 15 });
    mini.map.setView(new MapPoint(1, 1), 9);
    await vi.advanceTimersByTimeAsync(2000);
    mini.dispose();
    await vi.runAllTimersAsync();
    expect(services.store.data.get(constants.mapStatesKey)).toBeUndefined();
  });

  it('follows location.updated in follow mode and a drag ends it, through the callback', async () => {
    const services = await initFactory({ location: { currentPosition: { latitude: 50, longitude: 4 } } });
    const changed = vi.fn();
    const control = await make({ locationTrackingChangedCallback: changed });
    // Turning tracking on centres the map on the current position at the given zoom at once,
    // before any update arrives.
    await control.setLocationTrackingAsync(true, 17);
    expect(changed).toHaveBeenLastCalledWith(true);
    expect([control.map.getCenter().latitude, control.map.getZoom()]).toEqual([50, 17]);
    services.ea.publish(
      eventKeys.location.updated,
      new MapPoint(50.1, 4.1, undefined, { accuracy: 5, heading: 10 }),
    );
    expect(control.map.getCenter().latitude).toBeCloseTo(50.1, 6);
    expect(control.getMapButtonElement(buttonIds.locate)?.getAttribute('aria-pressed')).toBe('true');
    // Stands in for the user's drag: the event alone must end following and report it through the
    // callback.
    control.leaflet.fire('dragstart');
    expect(changed).toHaveBeenLastCalledWith(false);
    expect(control.isTrackingLocation).toBe(false);
  });

  it('runs map buttons with their state, toggles without the handler, shows and hides by id', async () => {
    await initFactory();
    const clickHandler = vi.fn();
    const icon = {
      prefix: 'fas',
      iconName: 'pause',
      icon: [320, 512, [], 'f04c', 'M48 64h64v384H48z'] as [number, number, unknown, unknown, string],
    };
    const action = vi.fn();
    const control = await make({
      displayFitToFieldsButton: true,
      mapButtons: [
        { id: 'pauseGridButtonId', title: 'Pause', clickHandler, faIcon: icon, faIconToggled: icon },
        { id: 'zoomToButtonId', title: 'custom', icon, action },
      ],
    });
    const pause = control.getMapButtonElement('pauseGridButtonId')!;
    expect(pause.querySelector('svg path')?.getAttribute('d')).toBe('M48 64h64v384H48z');
    pause.click();
    expect(clickHandler).toHaveBeenLastCalledWith({ active: true });
    // Resets the state without calling the handler, so the count stays at 1. The next click
    // therefore reports active true again; without the reset it would toggle to false.
    control.setMapToggleButtonState('pauseGridButtonId', false);
    expect(clickHandler).toHaveBeenCalledTimes(1);
    pause.click();
    expect(clickHandler).toHaveBeenLastCalledWith({ active: true });
    control.getMapButtonElement('zoomToButtonId')!.click();
    // This button has no toggled icon, so it isn't a toggle and its action gets active false.
    expect(action).toHaveBeenCalledWith({ active: false });
    control.hideMapButton(buttonIds.fitFields);
    expect(control.getMapButtonElement(buttonIds.fitFields)?.hidden).toBe(true);
    control.showMapButton(buttonIds.fitFields);
    expect(control.getMapButtonElement(buttonIds.fitFields)?.hidden).toBe(false);
    // An id that matches no button must be ignored rather than throw.
    control.hideMapButton('unknown');
  });

  it('shows the scale bar alone in the bottom-left corner, imperial for miles', async () => {
    await initFactory({ unit: { unitId: 'Mile' } });
    const control = await make({});
    const corner = control.leaflet.getContainer().querySelector('.leaflet-bottom.leaflet-left')!;
    expect(corner.children).toHaveLength(1);
    expect(corner.querySelector('.leaflet-control-scale.leaflet-control')).not.toBeNull();
    // Whether the bar reads miles or feet depends on the zoom, so either unit is accepted.
    expect(corner.querySelector('.leaflet-control-scale-line')?.textContent).toMatch(/mi|ft/);
  });

  it('hides the vector pictures of shapes from a reader, the pictures drawn later too', async () => {
    await initFactory();
    const control = await make({ mapKey: 'minimap-shapes' });
    const { default: L } = await import('leaflet');
    L.polyline([
      [50, 4],
      [50.1, 4.1],
    ]).addTo(control.leaflet);
    // A different pane gets its own svg, created after the control was set up, so the hiding has
    // to cover pictures added later as well.
    L.circle([50, 4], { radius: 20, pane: 'ruveror-points' }).addTo(control.leaflet);
    const pictures = [...control.leaflet.getContainer().querySelectorAll('.leaflet-pane > svg')];
    expect(pictures.length).toBe(2);
    expect(pictures.map((picture) => picture.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
  });

  it('passes map taps to the one click handler slot', async () => {
    await initFactory();
    const first = vi.fn();
    const second = vi.fn();
    const control = await make({ clickHandler: first });
    // Each call is one tap: the first goes to the handler from the options, the second to its
    // replacement, and the third, after clearing, to nobody.
    const tap = () =>
      control.leaflet.fire('click', { latlng: { lat: 1, lng: 2 }, originalEvent: new MouseEvent('click') });
    tap();
    control.addClickHandler(second);
    tap();
    control.clearClickHandler();
    tap();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // Handlers receive the package's own MapPoint, not Leaflet's latlng object.
    expect(second.mock.calls[0][0]).toBeInstanceOf(MapPoint);
  });

  it('logs an unknown base layer and keeps the current one', async () => {
    const services = await initFactory();
    const control = await make({ baselayerId: 'Dark' });
    // The switch must resolve rather than reject, and the caller name is passed on to the trace
    // entry.
    await control.baselayer.switch('Nope', 'summary');
    expect(control.baselayer.current).toBe('Dark');
    expect(services.logger.trace).toHaveBeenCalledWith('ruveror-map.baselayer.unknown', 2, {
      id: 'Nope',
      caller: 'summary',
    });
  });

  it('re-initialising re-subscribes without doubling, and dispose is safe twice', async () => {
    const services = await initFactory();
    const control = await make({});
    // Reuses the same event aggregator, so a subscription left over from the first initialisation
    // would show up as a count of 2.
    await initFactory({ ea: services.ea });
    expect(services.ea.subscriberCount(eventKeys.location.updated)).toBe(1);
    control.dispose();
    control.dispose();
    expect(services.ea.subscriberCount(eventKeys.location.updated)).toBe(0);
  });
});

describe('MapFactory before initialisation', () => {
  it('rejects create', async () => {
    // Clears the module cache, so the import below gives a factory that no earlier test has
    // initialized. The MapFactory imported at the top is a separate instance.
    vi.resetModules();
    const { MapFactory: Fresh } = await import('./factory');
    await expect(Fresh.create(mapContainer(), {})).rejects.toThrow('MapFactory is not initialized');
    expect(MapFactory).toBeDefined();
  });
});
