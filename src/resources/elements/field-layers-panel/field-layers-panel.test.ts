/*
 * Drives FieldLayersPanel with a fake kit, stubbed services and a mocked native bridge, so no real
 * panel or browser opens. start builds a fresh panel for each case, while the opened array is
 * shared between the mock and the assertions. The cases cover changing the manager on an open
 * panel, leaving for the sync page and choosing the support article.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUiKit } from '../../../testing/fake-kit';
import { RecordingLogger } from '../../../testing/recording-logger';
import type { i18n } from '../../../services/i18n';
import type { ManagementZoneService } from '../../../services/management-zone-service';
import type { MapDataLayers } from '../../../services/map-data-layers';
import { Theme } from '../../../services/theme';
import type { UiKit } from '../../../services/ui-kit';
import type { FieldLayerManager } from '../../types/field-layer-manager';
import { FieldLayersPanel } from './field-layers-panel';

/**
 * vi.mock is moved above the imports, and vi.hoisted moves this array up with it so the mock can
 * refer to it.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../../services/native-bridge', () => ({
  openUrl: vi.fn(async (a: string) => void opened.push(a)),
}));

/**
 * layerCount is the number of descriptions the stub returns; the panel only checks whether there
 * are any, so identical entries will do.
 */
function start(layerCount = 1) {
  const kit = new FakeUiKit();
  const layers = {
    progress: null,
    getLayerMetadataDescriptionsForEnterpriseAsync: vi.fn(async () => Array(layerCount).fill({ key: 'k' })),
  };
  const panel = new FieldLayersPanel(
    kit as unknown as UiKit,
    layers as unknown as MapDataLayers,
    { progress: null } as unknown as ManagementZoneService,
    new Theme(),
    new RecordingLogger().asLogger(),
    { tr: (k: string) => k } as unknown as i18n,
  );
  // No template is rendered here, and openAsync returns early without an element.
  panel.panelEl = document.createElement('div');
  const closed = vi.fn();
  return { kit, panel, closed };
}

// Empties the array in place, because the mock keeps writing to this same one.
afterEach(() => opened.splice(0));

describe('field layers panel', () => {
  it('takes a new manager while open, and leaving for layer sync closes it without animation', async () => {
    const t = start();
    const [first, second] = [{} as FieldLayerManager, {} as FieldLayerManager];
    const onOpen = vi.fn();
    await t.panel.openAsync(first, { onOpen, onClose: t.closed });
    await t.panel.openAsync(second);
    // One kit panel, the second manager and a single onOpen call show that the open panel was
    // reused.
    expect([t.kit.panels.length, t.panel.layerManager, onOpen.mock.calls.length]).toEqual([1, second, 1]);
    expect(t.panel.enterpriseHasLayers).toBe(true);
    const close = vi.spyOn(t.kit.panels[0], 'close');
    t.panel.goToLayerSync();
    expect(t.kit.loadedPages.map((p) => p.pageName)).toEqual(['syncPreferences']);
    expect(close).toHaveBeenCalledWith(false);
    expect(t.closed).toHaveBeenCalledWith({ navigatedToSubpage: true });
    expect(t.panel.opened).toBe(false);
  });

  it.each([
    [1, 'https://support.example.com/articles/sync-map-layers-to-mobile?utm_source=scouting'],
    [0, 'https://support.example.com/articles/add-map-layers?utm_source=scouting'],
  ])('with %s layers offered opens the support article %s', async (count, address) => {
    const t = start(count);
    // Must finish first, since it sets the enterpriseHasLayers value that picks the article.
    await t.panel.openAsync({} as FieldLayerManager, { onClose: t.closed });
    await t.panel.viewSupport();
    t.panel.close();
    expect(opened).toEqual([address]);
    expect(t.closed).toHaveBeenCalledWith({ navigatedToSubpage: false });
  });
});
