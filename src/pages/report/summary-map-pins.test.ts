/*
 * Covers pins on the summary map from tap to queue: what a layer tap offers, dropping a new pin,
 * moving existing ones and showing their details. Two kinds of pin run through it, cached ones
 * known by an id and pending ones known by the lookup key of their queued request. The tests act
 * through the tab and its events, then compare the pin lists, the queued records and the popups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSummaryMap, refuse, markerLayer, pinFeature } from '../../testing/summary-map-rig';

describe('summary map pins', () => {
  afterEach(() => vi.useRealTimers());

  // Sets up one cached pin, m1, one pending pin, k1, and two pin types of which one may be
  // created. The pins and types are in place before the map is shown.
  const pinRig = async (onLine = true) => {
    const rig = await startSummaryMap({
      onLine,
      permissions: [
        'canCreateScoutingReports',
        'canCreateGeoMarkers',
        'canModifyGeoMarkers',
        'canAccessGeoMarkers',
      ],
    });
    rig.geoMarkers.markers = [
      { id: 'm1', geoMarkerTypeId: 'trap', name: 'Trap 1', latitude: 49.8, longitude: -97.5 },
    ];
    rig.geoMarkers.pending = [
      { fieldId: 'F', name: 'New', latitude: 49.801, longitude: -97.501, requestLookupKey: 'k1' },
    ];
    rig.geoMarkers.types = [
      { id: 'trap', name: 'Insect trap', canCreate: true },
      { id: 'station', name: 'Weather station', canCreate: false },
    ];
    await rig.show();
    // The confirmation is replaced by a stub, so a tap is judged by the arguments it passes on.
    const confirm = vi.spyOn(rig.tab, '_confirmAddObservation').mockResolvedValue();
    return { ...rig, confirm };
  };
  // This differs from both pins' positions, so the expected point tells whether the pin's own
  // place or the tapped place was used.
  const tap = { latitude: 49.7, longitude: -97.4 };

  it('keeps the pin types the user may create', async () => {
    const rig = await pinRig();
    expect(rig.tab.pins.types.map((t) => t.id)).toEqual(['trap']);
  });

  // Each row gives the layer, the feature's properties and the expected arguments, with undefined
  // where the tap must open nothing. A layer key alone counts as no details, while one more
  // property such as ph is enough to offer them. A pin id that matches no known pin is treated as
  // an ordinary location.
  it.each([
    [
      'a cached pin',
      markerLayer('trap'),
      { id: 'm1' },
      ['geomarker', { latitude: 49.8, longitude: -97.5 }, 'm1', 'report.view_pin_details', true],
    ],
    [
      'a pending pin',
      markerLayer(),
      { id: 'k1' },
      ['geomarker', { latitude: 49.801, longitude: -97.501 }, undefined, undefined, true],
    ],
    ['a feature with only its layer key', { key: 'soil', type: 'geojson' }, { layerKey: 'soil' }, undefined],
    ['a feature without properties', { key: 'soil', type: 'geojson' }, null, undefined],
    [
      'a feature with other properties',
      { key: 'soil', type: 'geojson' },
      { layerKey: 'soil', ph: 6.5 },
      ['location', tap, undefined, 'report.view_feature_details', false],
    ],
    [
      'an unknown pin',
      markerLayer('trap'),
      { id: 'gone', layerKey: 'x' },
      ['location', tap, undefined, 'report.view_feature_details', false],
    ],
  ] as const)('a tap on %s', async (_, layer, properties, expected) => {
    const rig = await pinRig();
    // The geometry sits at 0, 0, so a position taken from the feature itself would fail the
    // comparison.
    const feature = { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [0, 0] } };
    await rig.tab._onLayerItemClickedAsync(layer as never, feature as never, tap);
    if (!expected) {
      expect(rig.confirm).not.toHaveBeenCalled();
      return;
    }
    const [from, point, marker, view, edit] = rig.confirm.mock.calls[0];
    expect([from, point, marker?.id, view?.actionTextKey, !!edit?.editMapLayer]).toEqual(expected);
    if (view) expect(view.data).toEqual({ mapLayer: layer, itemClicked: feature });
  });

  it('layer taps open nothing while pins are moved', async () => {
    const rig = await pinRig();
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    await rig.tab._onLayerItemClickedAsync(markerLayer('trap') as never, pinFeature('m1'), tap);
    expect(rig.confirm).not.toHaveBeenCalled();
  });

  it('a drop at the device position without one opens nothing; a drop at a point opens the form there', async () => {
    const rig = await pinRig();
    // The rejection has to come before the popup opens, which the next check confirms.
    await expect(rig.tab.pins.openDropFormAsync({ from: 'my-location-or-center' })).rejects.toThrow(
      'can not add an observation, no location',
    );
    expect(rig.kit.popups.filter((p) => p.opened)).toEqual([]);
    rig.ea.publish('pindetails.add', { latitude: 49.802, longitude: -97.503, from: 'location' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.kit.popups.find((p) => p.el === rig.tab.pinDropPopupEl)?.opened).toBe(true);
    expect(rig.tab.pins.newGeoMarker).toMatchObject({ latitude: 49.802, longitude: -97.503 });
  });

  it('saving a pin closes the form first and queues it once offline; a refused pin is forgotten and its form back', async () => {
    const rig = await pinRig(false);
    rig.listen('pindetails.changed');
    await rig.tab.pins.openDropFormAsync({ latitude: 49.802, longitude: -97.503, from: 'location' });
    expect(rig.tab.pins.canSaveDroppedPin).toBe(false);
    Object.assign(rig.tab.pins.newGeoMarker, { name: 'Trap 2', description: 'by the gate', typeId: 'trap' });
    expect(rig.tab.pins.canSaveDroppedPin).toBe(true);
    // Two saves started together stand for a double tap; they must leave one record and publish
    // one change.
    await Promise.all([rig.tab.pins.saveDroppedPin(), rig.tab.pins.saveDroppedPin()]);
    const [record] = await rig.pendingList();
    expect(await rig.pendingList()).toHaveLength(1);
    expect(record).toMatchObject({
      changeType: 'add-geomarker',
      name: 'Trap 2',
      geoMarkerTypeId: 'trap',
      latitude: 49.802,
    });
    // The pending pin and its queued record share a lookup key, which is how a later move or
    // refusal can be matched to the pin.
    expect(rig.geoMarkers.pending.map((p) => p.requestLookupKey)).toEqual(['k1', record.requestLookupKey]);
    expect(record.requestLookupKey).toHaveLength(32);
    // The form is emptied but keeps the chosen type, which is why the next pin below is given just
    // a name and a description.
    expect(rig.tab.pins.newGeoMarker).toEqual({
      name: '',
      description: '',
      latitude: 0,
      longitude: 0,
      typeId: 'trap',
    });
    expect(rig.layerManager.showGeoMarkerLayerByTypeAsync).toHaveBeenCalledWith('trap', false);
    expect(rig.published).toEqual([['pindetails.changed', undefined]]);

    rig.connectivity.onLine = true;
    rig.queueRig.targets.fail = refuse;
    Object.assign(rig.tab.pins.newGeoMarker, { name: 'Trap 3', description: 'by the gate' });
    await rig.tab.pins.saveDroppedPin();
    // The two left are k1 and Trap 2; Trap 3 was added and then removed when the server refused
    // it.
    expect(rig.geoMarkers.pending).toHaveLength(2);
    expect(rig.geoMarkers.removePendingGeoMarker).toHaveBeenCalledTimes(1);
    // Refused, the form is back as filled in, to correct or cancel.
    expect(rig.tab.pins.newGeoMarker).toMatchObject({ name: 'Trap 3', description: 'by the gate' });
    expect(rig.kit.popups.find((p) => p.el === rig.tab.pinDropPopupEl)?.opened).toBe(true);
  });

  it('moving pins hides the rest; a moved pending pin rewrites its queued record, a cached one queues its move', async () => {
    const rig = await pinRig(false);
    const map = rig.map();
    // The rig lists k1 as pending without queueing it, so its record is created here for the move
    // to rewrite.
    await rig.queueRig.queue.createGeoMarker(
      { name: 'New', latitude: 49.801, longitude: -97.501, typeId: 'trap' },
      { id: 'F' },
      'k1',
    );
    const pending = markerLayer();
    rig.tab._startEditGeoMarkerLayer(pending);
    expect([rig.tab.pins.movingLayer, map.geoJson.hide.mock.calls[0][0]]).toEqual([
      pending,
      'markers-pending',
    ]);
    expect(rig.layerManager.setMutedAsync).toHaveBeenLastCalledWith(true);
    // The drawn features are what a save reads the new positions from; the helper takes longitude
    // before latitude.
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('k1', -97.504, 49.803)] };
    await rig.tab.pins.saveMovesAsync();
    const list = await rig.pendingList();
    // The pin is not on the server yet, so its move changes the coordinates of the add record and
    // queues no separate update.
    expect(
      list.map((r) => [
        r.changeType,
        (r as { latitude?: number }).latitude,
        (r as { longitude?: number }).longitude,
      ]),
    ).toEqual([['add-geomarker', 49.803, -97.504]]);
    expect(rig.geoMarkers.pending[0]).toMatchObject({ latitude: 49.803, longitude: -97.504 });
    expect([rig.tab.pins.movingLayer, map.geoJson.show.mock.calls[0][0]]).toEqual([
      undefined,
      'markers-pending',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.layerManager.setMutedAsync).toHaveBeenLastCalledWith(false);

    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    // Drawn where m1 already is, so the save must queue nothing and the list stays at one record.
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('m1', -97.5, 49.8)] };
    await rig.tab.pins.saveMovesAsync();
    expect(await rig.pendingList()).toHaveLength(1);
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('m1', -97.51, 49.81)] };
    await rig.tab.pins.saveMovesAsync();
    // A cached pin has no add record to rewrite, so its move gets its own record, keyed by the
    // pin's id and the change type.
    expect((await rig.pendingList()).at(-1)).toMatchObject({
      changeType: 'update-geomarker-location',
      requestLookupKey: 'm1-update-geomarker-location',
      latitude: 49.81,
      longitude: -97.51,
    });
    expect(rig.geoMarkers.markers[0]).toMatchObject({ latitude: 49.81, longitude: -97.51 });
    // Three saves have run by now, including the one that queued nothing.
    expect(rig.layerManager.refreshAsync).toHaveBeenCalledTimes(3);
  });

  it('a refused move leaves the pin where it was, and an empty drawing saves nothing', async () => {
    const rig = await pinRig(true);
    const map = rig.map();
    rig.queueRig.targets.fail = refuse;
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('m1', -97.51, 49.81)] };
    await rig.tab.pins.saveMovesAsync();
    // The cached pin must not keep the position that the server refused.
    expect(rig.geoMarkers.markers[0]).toMatchObject({ latitude: 49.8, longitude: -97.5 });
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    map.drawn = { type: 'FeatureCollection', features: [] };
    await rig.tab.pins.saveMovesAsync();
    // Two saves but one refresh, and the move has ended even though the second drawing was empty.
    expect([rig.layerManager.refreshAsync.mock.calls.length, rig.tab.pins.movingLayer]).toEqual([
      1,
      undefined,
    ]);
  });

  it('the details popup shows the feature without its layer key, and a pin without its id', async () => {
    const rig = await pinRig();
    const feature = pinFeature('m1');
    rig.ea.publish('pindetails.view', { mapLayer: markerLayer('trap'), itemClicked: feature });
    // The id stays in the feature's data and is hidden by name instead, along with the layer key.
    expect(rig.tab.pins.featureDetails).toMatchObject({
      data: { properties: { id: 'm1', name: 'm1' } },
      excludedPropertyNames: ['layerKey', 'id'],
    });
    expect(rig.kit.popups.find((p) => p.el === rig.tab.featureAttributesEl)?.opened).toBe(true);
  });
});
