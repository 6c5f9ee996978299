/*
 * Drives the popups, panel and action sheet that the summary map opens through its editors. The
 * first cases follow the drawer as it makes way for a popup and comes back, and the field data
 * handed to the shape and harvest editors. The table at the end checks how permissions and a past
 * report decide which field actions appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import { lastSheet } from '../../testing/summary-fakes';
import { startSummaryMap } from '../../testing/summary-map-rig';

describe('summary map hosted editors', () => {
  afterEach(() => vi.useRealTimers());

  it('a hosted popup closes it without animation and its close reopens it; the layers panel leaving for its page does not', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    // The drawer must be open first, or its closing and reopening below would prove nothing.
    await vi.advanceTimersByTimeAsync(500);
    const drawer = rig.drawer();
    rig.tab.editors.setHarvestDate();
    expect(drawer.close).toHaveBeenLastCalledWith(false);
    expect([drawer.opened, rig.tab.isPopupOpened]).toEqual([false, true]);
    rig.kit.popups[0].close();
    expect([drawer.opened, rig.tab.isPopupOpened]).toEqual([true, false]);

    await rig.tab.editors.openLayerPanelAsync(rig.layerManager as never);
    rig.panelHooks.onOpen!();
    expect(drawer.opened).toBe(false);
    // Leaving for a subpage still clears isPopupOpened, but the drawer stays shut; the plain close
    // further down brings it back.
    rig.panelHooks.onClose!({ navigatedToSubpage: true });
    expect([drawer.opened, rig.tab.isPopupOpened]).toEqual([false, false]);
    rig.panelHooks.onOpen!();
    rig.panelHooks.onClose!({});
    expect(drawer.opened).toBe(true);
  });

  it('the shape editor gets a copy of the field when its popup opens', async () => {
    const rig = await startSummaryMap({ permissions: ['canCreateFields'] });
    await rig.show();
    rig.tab.editors.editFieldShape();
    const field = rig.report.field as FieldViewModel;
    expect(rig.tab.editors.editableField).toEqual({
      id: 'F',
      name: 'Riverside',
      statedArea: undefined,
      calculatedArea: undefined,
      geoJson: field.geoJson,
    });
    // Equal content but a separate object, so changes made to the editor's shape don't reach the
    // report's field.
    expect(rig.tab.editors.editableField!.geoJson).not.toBe(field.geoJson);
  });

  it('the harvest popup starts from the field again at each opening, not from an edit left unsaved', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    const harvest = { fieldChanged: vi.fn() };
    rig.tab.setHarvestDateVM = harvest;
    rig.tab.editors.setHarvestDate();
    rig.kit.popups[0].close();
    rig.tab.editors.setHarvestDate();
    // Two openings give two calls, though the field itself didn't change in between.
    expect(harvest.fieldChanged).toHaveBeenCalledTimes(2);
  });
});

describe('summary map field actions', () => {
  afterEach(() => vi.useRealTimers());

  // Each row holds the permissions, whether the report is past, whether the button shows and the
  // sheet's actions. The entrance action follows canCreateGeoMarkers, the other three
  // canCreateFields. In the last row the past report hides the button, yet the sheet, opened
  // directly, still lists its three actions.
  it.each([
    [
      ['canCreateFields', 'canCreateGeoMarkers'],
      false,
      true,
      ['Edit field shape', 'Set field entrance', 'Set harvest date', 'Update planting details'],
    ],
    [['canCreateGeoMarkers'], false, true, ['Set field entrance']],
    [[], false, false, []],
    [['canCreateFields'], true, false, ['Edit field shape', 'Set harvest date', 'Update planting details']],
  ])('with %j, past report %s: button shown %s, sheet %j', async (permissions, past, shown, texts) => {
    const rig = await startSummaryMap({ permissions });
    await rig.show();
    rig.report.isPastReport = past;
    expect(rig.tab.showFieldActions).toBe(shown);
    rig.tab.editors.openFieldActions();
    // Cancel sits in a group of its own, so it is there even when the list of actions is empty.
    const [actions, cancel] = lastSheet(rig.kit);
    expect(actions.map((b) => b.text)).toEqual(texts);
    expect(cancel.map((b) => b.text)).toEqual(['Cancel']);
  });
});
