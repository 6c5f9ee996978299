/*
 * These tests pin how FieldColorHelper turns fields, stored options and tasks into colours,
 * statuses and legend lines. Most of them build a helper over small fakes, run fields through
 * applyFieldColorOptionsAsync, and check the records or hand the same records to getFieldsLegend.
 * That order matters, because the legend is built from the metadata and display flag which
 * colouring writes. The sample tasks cover the statuses a field can take, and are linked to a
 * field or parcel inside each test.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../services/app-state';
import type { Enterprise } from '../services/enterprise';
import type { i18n } from '../services/i18n';
import type { WorkService } from '../services/work';
import type { WorkItem } from '../services/work-item-behavior';

/** The members of a task the colouring reads; the rest of a served task does not matter here. */
type Task = Omit<Partial<WorkItem>, 'field' | 'startAfterDate'> & {
  /**
   * The looser types here stand in place of the WorkItem ones; without the Omit above they would
   * be intersected with them, and plain literals would not fit.
   */
  field?: { id: string };
  parcel?: { id: string };
  startAfterDate?: string;
};
import { colorableCopy, FieldColorHelper, type ColoredField } from './fieldColorHelper';

/**
 * The UTC calendar day as YYYY-MM-DD, the first ten characters of the ISO string.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * Taken from the clock, so the start date stays in the future whichever year the tests run.
 */
const nextYear = `${new Date().getFullYear() + 1}-01-01`;
const ready: Task = { id: 'r', state: 'New' };
const pending: Task = { id: 'p', state: 'New', startAfterDate: nextYear };
const inProgress: Task = { id: 'i', state: 'InProgress' };
const completed: Task = { id: 'c', state: 'Done', resolution: 'Complete' };
/**
 * Its state alone would not count as completed; only the resolution makes colouring skip it.
 */
const duplicate: Task = { id: 'd', state: 'New', resolution: 'Duplicate' };

/**
 * Both shape colours start as black, not empty, because recolouring replaces only shape colours
 * that already hold a value. The parcel id is derived from the field id, so field 'a' has parcel
 * 'p-a'. Members in extra win over the defaults.
 */
function field(id: string, extra: Partial<ColoredField> = {}): ColoredField {
  return {
    id,
    parcelId: `p-${id}`,
    name: id,
    fullCropName: '',
    area: { value: 1, unit: 'ac' },
    geoJson: {
      type: 'Feature',
      geometry: null,
      properties: { id, color: '#000000', borderColor: '#000000' },
    },
    ...extra,
  };
}

/**
 * The state stands for the stored colour option and its details, tasks for what the work service
 * returns, and typeExists = false for a task type that can no longer be found.
 */
function helper(state: Record<string, unknown> = {}, tasks: Task[] = [], typeExists = true) {
  const appState = {
    getFieldColorOptions: () => state.fieldColorOptions,
    getFieldColorOptionDetails: (id: string) => (state.details as Record<string, unknown> | undefined)?.[id],
  } as unknown as AppState;
  const work = {
    // Only ready has a colour in the type's map; the other statuses go to their default CSS
    // variable.
    getWorkItemTypeByIdAsync: async (id: string) =>
      typeExists ? { id, statusColorMap: { ready: '#ff0000' } } : undefined,
    // Each call returns fresh task objects, so the shared samples above are not changed through
    // them.
    getAllActiveWorkItemsByTypeAsync: async () => tasks.map((t) => ({ ...t, workItemTypeId: 't1' })),
  } as unknown as WorkService;
  const enterprise = {
    getName: (id: string) => `Org ${id}`,
    // Only e1 has a colour setting, which leaves any other organisation to the grey fallback.
    getSettings: (id: string) => (id === 'e1' ? { color: '#123456' } : undefined),
  } as unknown as Enterprise;
  const translator = {
    tr: (key: string) => (key === 'crop.unassigned' ? 'Unassigned' : key),
    // Russian numbers, grouped only when asked, as the app's formatter does.
    formatNumber: (value: number, decimals: number, keepThousandsSeparators = false) =>
      new Intl.NumberFormat('ru-RU', {
        maximumFractionDigits: decimals,
        useGrouping: keepThousandsSeparators,
      }).format(value),
  } as unknown as i18n;
  // All four services are passed in, so the constructor's resolve() defaults, which need an
  // Aurelia container, do not run.
  return new FieldColorHelper(translator, appState, enterprise, work);
}

/**
 * With no argument allowedStatuses is undefined, which means every status is shown.
 */
const byTask = (allowedStatuses?: string[]) => ({
  fieldColorOptions: { colorByOptionId: 'byTask' },
  details: { byTask: { taskTypeId: 't1', allowedStatuses } },
});

describe('field colouring', () => {
  it('colours by crop without a stored option, the crop-less field last as Unassigned in white', async () => {
    const h = helper();
    const fields = await h.applyFieldColorOptionsAsync([
      field('a', { cropId: 'c1', cropName: 'Corn', color: '#00ff00' }),
      field('b'),
    ]);
    expect(fields[0].geoJson.properties).toMatchObject({ color: '#00ff00', borderColor: '#00ff00' });
    // Crop colouring leaves the field's own colour unset and puts the grey only in the metadata.
    // The legend reads the field's colour, hence white there and grey here.
    expect(fields[1].color).toBeUndefined();
    expect(fields[1].metadata).toMatchObject({ legendCategoryKey: 'unassigned', color: '#d6d6d6' });
    // The crop-less field is put first so that the legend has to move it to the end itself.
    const reordered = [fields[1], fields[0]];
    const legend = h.getFieldsLegend(reordered);
    expect(legend.groupTitleKey).toBe('map.legend.groups.crops');
    expect(legend.values!.map((v) => [v.message, v.color])).toEqual([
      ['Corn (1)', '#00ff00'],
      ['Unassigned (1)', '#ffffff'],
    ]);
  });

  it.each([
    ['no details', { fieldColorOptions: { colorByOptionId: 'byTask' } }, true],
    ['a vanished task type', byTask(), false],
  ])('colours by crop under the task option with %s, titled Tasks', async (_case, state, typeExists) => {
    const h = helper(state, [ready], typeExists);
    const [f] = await h.applyFieldColorOptionsAsync([field('a', { cropId: 'c1', color: '#00ff00' })]);
    // The fallback puts the crop id in the category key, and the absent opacity shows that task
    // colouring did not run. The title still follows the chosen option, not the colouring that was
    // used.
    expect(f.metadata!.legendCategoryKey).toBe('c1');
    expect(f.fillOpacity).toBeUndefined();
    expect(h.getFieldsLegend([f]).groupTitleKey).toBe('map.legend.groups.tasks');
  });

  it('shows a field without a variety in grey under the variety option', async () => {
    // The field's own green must not show through: a missing variety name leads straight to grey
    // on the record, its border and its shape.
    const [f] = await helper().applyFieldColorOptionsAsync([field('a', { color: '#00ff00' })], 'byVariety');
    expect([f.color, f.borderColor, f.geoJson.properties.color]).toEqual(['#d6d6d6', '#d6d6d6', '#d6d6d6']);
  });

  it('colours copies without touching the cached records, whose shapes the copies share', async () => {
    const ring = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 0],
    ];
    const cached = [
      field('a', {
        enterpriseId: 'e1',
        metadata: { legendCategoryKey: 'old' },
        geoJson: {
          type: 'Feature',
          geometry: { type: 'Polygon', coordinates: [ring] },
          properties: { id: 'a', color: '#000000', borderColor: '#000000' },
        },
      }),
    ];
    // A deep snapshot, since comparing the cached records with themselves would not show a change
    // made in place.
    const before = structuredClone(cached);
    const [copy] = await helper().applyFieldColorOptionsAsync(cached.map(colorableCopy), 'byFarm');
    expect(copy).toMatchObject({ color: '#123456', metadata: { legendCategoryKey: 'e1' } });
    expect(copy.geoJson!.properties).toMatchObject({ color: '#123456', borderColor: '#123456' });
    expect(cached).toEqual(before);
    // The same object, not an equal one: copying the coordinates would pass toEqual but lose the
    // saving.
    expect(copy.geoJson!.geometry).toBe(cached[0].geoJson!.geometry);
  });

  it('colours by organisation through its setting, else grey', async () => {
    const h = helper();
    const fields = await h.applyFieldColorOptionsAsync(
      [field('a', { enterpriseId: 'e1' }), field('b', { enterpriseId: 'e2' })],
      'byFarm',
    );
    expect(fields.map((f) => [f.metadata!.legendCategoryName, f.color])).toEqual([
      ['Org e1', '#123456'],
      ['Org e2', '#d6d6d6'],
    ]);
    // The legend is told the option again, because it is not remembered from the colouring call.
    expect(h.getFieldsLegend(fields, 'byFarm').groupTitleKey).toBe('map.legend.groups.farms');
  });

  // Ready wins over everything, pending over in progress in either order, and in progress over
  // completed. Duplicates are skipped, yet a field with nothing but duplicates still counts as
  // completed, not as having no tasks.
  it.each([
    ['pending then in progress', [pending, inProgress], 'pending'],
    ['in progress then pending', [inProgress, pending], 'pending'],
    ['ready among others', [pending, ready, inProgress], 'ready'],
    ['only duplicates', [duplicate, duplicate], 'completed'],
    ['completed', [completed], 'completed'],
    ['no tasks', [], 'no-tasks'],
  ])('gives a field with %s the status %s', async (_case, tasks, status) => {
    const linked = tasks.map((t) => ({ ...t, field: { id: 'a' } }));
    const [f] = await helper(byTask(), linked).applyFieldColorOptionsAsync([field('a')]);
    expect(f.metadata).toMatchObject({
      legendCategoryKey: status,
      legendCategoryNameKey: `work.status-option.${status}`,
    });
    // Half opacity is set under the task option even for a field without tasks.
    expect(f.fillOpacity).toBe(0.5);
  });

  it('colours a field by a task linked only to its parcel, from the type colour map', async () => {
    // The task has no field, so it is grouped under 'p-a', and field 'a' finds it through its
    // parcelId.
    const [f] = await helper(byTask(), [{ ...ready, parcel: { id: 'p-a' } }]).applyFieldColorOptionsAsync([
      field('a'),
    ]);
    expect([f.metadata!.legendCategoryKey, f.color]).toEqual(['ready', '#ff0000']);
  });

  it('hides the statuses not allowed from the map and the legend', async () => {
    const h = helper(byTask(['ready']), [
      { ...ready, field: { id: 'a' } },
      { ...completed, field: { id: 'b' } },
    ]);
    const fields = await h.applyFieldColorOptionsAsync([field('a'), field('b')]);
    expect(fields.map((f) => f.display)).toEqual([true, false]);
    // The fake translator returns unknown keys unchanged, so the status label appears as its key.
    // The hidden field adds neither a line nor to a count.
    expect(h.getFieldsLegend(fields).values!.map((v) => v.message)).toEqual(['work.status-option.ready (1)']);
  });

  it('treats a task starting today as pending', async () => {
    const h = helper(byTask(), [{ ...ready, startAfterDate: today, field: { id: 'a' } }]);
    const [f] = await h.applyFieldColorOptionsAsync([field('a')]);
    expect(f.metadata!.legendCategoryKey).toBe('pending');
  });

  it.each([
    [10, '10'],
    [10.5, '11'],
    [2.25, '2,3'],
    [5925, '5\u00a0925'],
  ])('formats a category of area %s with the locale grouping and the right fraction digits', async (area, count) => {
    const h = helper();
    const fields = await h.applyFieldColorOptionsAsync([
      field('a', { cropId: 'c1', area: { value: area, unit: 'ac' } }),
    ]);
    expect(h.getFieldsLegend(fields).values![0]).toMatchObject({ count, countLabel: 'ac' });
  });

  // Two records with id 'a' make one Corn field, while two with id 'z' both count, since the check
  // for repeated ids leaves out the unassigned category.
  it('counts one id once in a crop but every crop-less field', async () => {
    const h = helper();
    const fields = await h.applyFieldColorOptionsAsync([
      field('a', { cropId: 'c1', cropName: 'Corn' }),
      field('a', { cropId: 'c1', cropName: 'Corn' }),
      field('z'),
      field('z'),
    ]);
    expect(h.getFieldsLegend(fields).values!.map((v) => v.message)).toEqual(['Corn (1)', 'Unassigned (2)']);
  });
});
