/*
 * Runs the measurement settings against a stubbed API, an in-memory store, a recording logger and
 * a real event aggregator. The cases cover building the settings from two replies, the fallbacks
 * for units that are absent, loading from the store, logout and a failed request.
 */
import { EventAggregator } from '@aurelia/kernel';
import { describe, expect, it, vi } from 'vitest';
import { eventKeys } from '@ruveror/common';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import { Measurements } from './measurements';

/**
 * Wind speed is the one type here whose current unit is in its own list, so it is the only entry
 * that reaches the built settings.
 */
const settingsReply = {
  measurementTypes: [
    // Hectare is not offered, so area falls back.
    { id: 'Area', currentUnitId: 'Hectare', availableUnits: [{ id: 'Acre', symbol: 'ac' }] },
    {
      id: 'WindSpeed',
      currentUnitId: 'MilesPerHour',
      availableUnits: [{ id: 'MilesPerHour', symbol: 'mph' }],
    },
  ],
  systemOfMeasure: { currentId: 'metric' },
  yieldUnits: [{ id: 'bu', name: 'Bushels', idString: 'bu' }],
};
const soil = [{ property: 'PH', name: 'pH' }];
/**
 * Answers "ft" for the foot key and "m" for any other, which shows the branch that picked the
 * symbol.
 */
const translator = { tr: (key: string) => ({ 'common.measurement.symbols.foot': 'ft' })[key] ?? 'm' };

function setup() {
  const ea = new EventAggregator();
  // The path's ending picks the reply, and cloning it keeps the shared fixtures unchanged between
  // tests.
  const api = {
    get: vi.fn(async (path: string) => structuredClone(path.endsWith('/settings') ? settingsReply : soil)),
  };
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const m = new Measurements(
    api as unknown as Api,
    signedInSecurity('e 1'),
    log.asLogger(),
    ea,
    store.asDataStore(),
  );
  return { m, api, store, log, ea };
}

describe('Measurements', () => {
  it('builds the settings from the two replies, leaving out a unit that is not offered', async () => {
    const t = setup();
    await t.m.load();
    // The space in the enterprise id shows up as %20, proving that the id is encoded before it
    // goes into the path.
    expect(t.api.get.mock.calls).toEqual([
      ['v1/measurement/e%201/settings', true],
      ['v1/measurement/e%201/soil-properties', true],
    ]);
    expect(t.store.values.get('vad-offline-measurements')).toEqual({
      measurementTypes: [{ id: 'WindSpeed', unitId: 'MilesPerHour', symbol: 'mph' }],
      systemOfMeasurementId: 'metric',
      yieldUnits: settingsReply.yieldUnits,
      soilPropertyInfo: soil,
    });
    // Area and distance have a default unit with an empty symbol; any other type without an entry
    // comes back with its id alone.
    expect(t.m.getCurrentUnit('Area')).toEqual({ id: 'Area', unitId: 'Acre', symbol: '' });
    expect(t.m.getCurrentUnit('Distance')).toEqual({ id: 'Distance', unitId: 'Mile', symbol: '' });
    expect(t.m.getCurrentUnit('WaterVolumeAreaRate')).toEqual({ id: 'WaterVolumeAreaRate' });
    expect(t.m.getSoilPropertyInfo('PH')?.name).toBe('pH');
    expect(t.m.getSoilPropertyInfo('K')).toBeUndefined();
  });

  it('names a yield unit by its id, and keeps a text it does not know as it came', async () => {
    const t = setup();
    expect(t.m.yieldUnitName('bu')).toBe('bu');
    await t.m.load();
    expect(['bu', 'bu/ac'].map((unit) => t.m.yieldUnitName(unit))).toEqual(['Bushels', 'bu/ac']);
  });

  it('gives feet without a distance entry and metres with nothing loaded', async () => {
    const t = setup();
    // With nothing loaded the distance unit is null, which is not the mile, so metres are chosen.
    // After the load the missing distance entry defaults to the mile, which leads to feet.
    expect(t.m.getCurrentSmallDistanceUnit(translator)).toEqual({
      id: 'Distance',
      unitId: 'Meter',
      symbol: 'm',
    });
    expect(t.m.getCurrentUnit('Area')).toBeNull();
    expect(t.m.getSystemOfMeasurement()).toBe('imperial');
    await t.m.load();
    expect(t.m.getCurrentSmallDistanceUnit(translator)).toEqual({
      id: 'Distance',
      unitId: 'Feet',
      symbol: 'ft',
    });
  });

  it('loads from the store without a request and forgets its settings at logout', async () => {
    const t = setup();
    // Settings whose lists are all empty still count as loaded, so no request follows.
    t.store.values.set('vad-offline-measurements', {
      measurementTypes: [],
      yieldUnits: [],
      soilPropertyInfo: [],
    });
    await t.m.load();
    expect(t.api.get).not.toHaveBeenCalled();
    expect(t.m.getYieldUnits()).toEqual([]);
    t.ea.publish(eventKeys.security.loggedOut);
    expect(t.m.getCurrentUnitId('Area')).toBeNull();
  });

  it('logs a failed settings request under both names, answers false and never throws from load', async () => {
    const t = setup();
    t.api.get.mockRejectedValue(new Error('down'));
    await t.m.load();
    // The fetch logs its error and rethrows it, then `sync` logs it again and answers false.
    // `load` therefore has nothing to catch and adds no third entry.
    expect(t.log.entries.map((e) => e.name)).toEqual([
      'services.measurement._settings',
      'services.measurements.sync',
    ]);
    expect(t.m.getCurrentUnit('Area')).toBeNull();
  });
});
