import { describe, expect, it, vi } from 'vitest';
import type { MapControl } from '@ruveror/map';
import type { i18n } from '../../../services/i18n';
import type { WorkService } from '../../../services/work';
import { memoryAppState } from '../../../testing/memory-app-state';
import { RecordingLogger } from '../../../testing/recording-logger';
import { MapOptions } from './map-options';

async function options() {
  const appState = memoryAppState();
  const element = new MapOptions(
    appState,
    { getWorkItemTypesAsync: async () => [{ id: 'scout' }, { id: 'spray' }] } as unknown as WorkService,
    { tr: (key: string) => key } as unknown as i18n,
    new RecordingLogger().asLogger(),
  );
  const map = {
    baselayer: { current: 'MapboxSatellite', switch: vi.fn(async () => undefined) },
    staticLayers: { setLayerVisibility: vi.fn() },
  };
  await element.binding();
  element.map = map as unknown as MapControl;
  element.mapChanged();
  return { appState, element, map };
}

describe('map options', () => {
  it('keeps the base layer and the township lines in the field map options', async () => {
    const { appState, element, map } = await options();
    element.showTownshipSections = true;
    await element.applyTownshipSections();
    await element.chooseBaseLayer('Dark');
    expect(map.baselayer.switch).toHaveBeenCalledWith('Dark', 'map-options');
    expect(map.staticLayers.setLayerVisibility.mock.calls.at(-1)).toEqual(['Section', true]);
    expect(appState.getfieldMapOptions()).toEqual({ baseLayerKey: 'Dark', showTownshipSections: true });
  });

  it('colouring by task status keeps the first task type unless one was chosen', async () => {
    const { appState, element } = await options();
    await element.chooseColorOption('byTask');
    expect(appState.getFieldColorOptions()).toEqual({ colorByOptionId: 'byTask' });
    expect(appState.getFieldColorOptionDetails('byTask')).toEqual({ taskTypeId: 'scout' });
    await element.chooseTaskType('spray');
    await element.chooseColorOption('byCrop');
    await element.chooseColorOption('byTask');
    expect(appState.getFieldColorOptionDetails('byTask')).toEqual({ taskTypeId: 'spray' });
  });
});
