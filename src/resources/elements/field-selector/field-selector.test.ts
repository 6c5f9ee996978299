/*
 * Renders the field selector in a real Aurelia fixture, bound to a host object, and checks both
 * what the host receives and which rows appear. The start() helper supplies three fields, stored
 * settings and a fake map, waits until the fields are loaded and returns handles for reading and
 * driving the component. The tests follow the selection through loading, searching, the heading
 * box and taps on the map. Stored settings must be in place before the fixture starts, because the
 * selector reads them while attaching.
 */
import { Registration, runTasks } from 'aurelia';
import { MapFactory, type MapControl } from '@ruveror/map';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../services/app-state';
import { Connectivity } from '../../../services/connectivity';
import { Fields, type FieldViewModel } from '../../../services/fields';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeAppState, FakeI18n } from '../../../testing/resource-fakes';
import { FormatNumberValueConverter } from '../../value-converters/format-number';
import { FieldSelector } from './field-selector';

/**
 * The area has three decimals so that rounding shows: with a precision of 2, 12.346 is displayed
 * as 12.35.
 */
const field = (id: string, name: string, crop = 'Corn'): FieldViewModel =>
  ({
    id,
    parcelId: `p-${id}`,
    name,
    fullCropName: crop,
    area: { value: 12.346, unit: 'ac' },
    geoJson: null,
  }) as never;

class MapOptionsAppState extends FakeAppState {
  getfieldMapOptions() {
    return { baseLayerKey: 'satellite' };
  }
}

describe('field-selector', () => {
  const fixture = useFixtures();

  async function start(
    selectedIds: string[],
    state: Record<string, unknown> = {},
    visibleFieldIds?: string[],
  ) {
    // The fields are deliberately out of name order, so the expected rows also prove the sorting:
    // Aspen, Birch, Creek, apart from selected ones.
    const fields = [field('c', 'Creek'), field('a', 'Aspen', 'Oats'), field('b', 'Birch')];
    const appState = new MapOptionsAppState();
    for (const [key, value] of Object.entries(state)) appState.values.set(key, value);
    const map = {
      fields: { clear: vi.fn(), add: vi.fn(async () => {}), showFill: vi.fn(), hideFill: vi.fn() },
      dispose: vi.fn(),
    };
    // Replaces the real map creation, so no map is drawn and the options passed in can be read
    // from the spy.
    const create = vi.spyOn(MapFactory, 'create').mockResolvedValue(map as unknown as MapControl);
    const host = {
      selectedIds,
      selectedFields: [] as FieldViewModel[],
      visibleFieldIds,
      selector: undefined as FieldSelector | undefined,
    };
    const f = await fixture(
      '<field-selector component.ref="selector" selected-ids.bind="selectedIds" selected-fields.bind="selectedFields" visible-field-ids.bind="visibleFieldIds"></field-selector>',
      host,
      [
        FieldSelector,
        FormatNumberValueConverter,
        Registration.instance(Fields, { allToScout: async () => fields }),
        Registration.instance(AppState, appState),
        Registration.instance(UiKit, new FakeUiKit()),
        Registration.instance(
          i18n,
          new FakeI18n('en', { 'select-fields.view-list': 'Fields', 'select-fields.view-map': 'Map' }),
        ),
        Registration.instance(Connectivity, { onLine: true }),
        Registration.instance(Logger, { exception: vi.fn() }),
      ],
    );
    // A function rather than a value, because component.ref fills host.selector only once the
    // component is rendered.
    const vm = () => host.selector!;
    await vi.waitFor(() => expect(vm().loaded).toBe(true));
    // Flushes Aurelia's queued updates first; otherwise the rows read here could predate the last
    // change.
    const rows = () => {
      runTasks();
      return [...f.appHost.querySelectorAll<HTMLElement>('.vad-field-selector-field')].map(
        (r) => r.dataset.fieldId,
      );
    };
    return { f, host, vm, rows, appState, map, create, fields };
  }

  // 'gone' matches no field and is cut from the host's array, while the order b, a of the
  // remaining ids is kept. The unselected Creek follows them.
  it('drops ids it does not offer from the host array and lists the selected first', async () => {
    const t = await start(['b', 'gone', 'a']);
    expect(t.host.selectedIds).toEqual(['b', 'a']);
    expect(t.host.selectedFields.map((x) => x.id)).toEqual(['b', 'a']);
    expect(t.rows()).toEqual(['b', 'a', 'c']);
  });

  // Birch was selected but is not among the visible ids, so it leaves both the selection and the
  // rows.
  it('offers only the visible fields when the host names some', async () => {
    const t = await start(['b', 'c'], {}, ['c', 'a']);
    expect(t.host.selectedIds).toEqual(['c']);
    expect(t.rows()).toEqual(['c', 'a']);
  });

  // 'oats' appears only in Aspen's crop, so Aspen is found by crop and Creek is there because it
  // is selected. With 'zzz' nothing matches and just the selected row remains.
  it('keeps the selected fields at the top whatever the search, and matches crops too', async () => {
    const t = await start(['c']);
    t.vm().searchValue = 'oats';
    expect(t.rows()).toEqual(['c', 'a']);
    t.vm().searchValue = 'zzz';
    expect(t.rows()).toEqual(['c']);
  });

  // The search lists Creek and Aspen. The first click adds the missing Aspen, the second removes
  // both, and Birch, which was not listed, stays unchecked throughout. Changing the search then
  // resets the heading box.
  it('selects and clears only the listed rows with the heading box, after a search clears it', async () => {
    const t = await start(['c']);
    t.vm().searchValue = 'aspen';
    t.vm().selectAllFieldsClicked();
    expect(t.host.selectedIds).toEqual(['c', 'a']);
    t.vm().selectAllFieldsClicked();
    expect(t.host.selectedIds).toEqual([]);
    t.vm().searchValue = '';
    expect(t.vm().selectAllFields).toBe(false);
    expect(t.fields.find((x) => x.id === 'b')?.isChecked).toBe(false);
  });

  it('opens a stored map view without writing it, drawing selected fields filled; a tab tap stores the view', async () => {
    const t = await start(['a'], { fieldSelectorView: 'fields-map', fieldAreaPrecision: 2 });
    await vi.waitFor(() => expect(t.map.fields.add).toHaveBeenCalled());
    expect(t.create.mock.calls[0][1]).toMatchObject({
      mapKey: 'field-selector-fields',
      baselayerId: 'satellite',
    });
    // Restoring the stored view must not count as a choice by the user, so nothing has been
    // written up to here.
    expect(t.appState.writes).toEqual([]);
    expect(t.map.fields.showFill.mock.calls).toEqual([['a']]);
    expect(t.map.fields.hideFill.mock.calls.map(([id]) => id).sort()).toEqual(['b', 'c']);
    // The second argument of fields.add is the tap handler; calling it with a feature stands for a
    // tap on Birch, which joins the selection after Aspen.
    const onTap = (t.map.fields.add.mock.calls[0] as unknown as [unknown, (feature: unknown) => void])[1];
    onTap({ properties: { id: 'b' } });
    expect(t.host.selectedIds).toEqual(['a', 'b']);
    await t.vm().setViewOption(t.vm().fieldViewByList);
    expect(t.appState.writes).toEqual([['fieldSelectorView', 'fields-list']]);
    runTasks();
    expect(t.f.appHost.querySelector('.vad-field-selector-area span')?.textContent).toBe('12.35');
  });
});
