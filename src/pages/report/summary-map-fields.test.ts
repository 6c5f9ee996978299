/*
 * Shows the map with a report that has a field, then reads the arguments passed to the map, the
 * colour helper and the legend popover. It covers the field branch of the drawing, where the field
 * is added first and the legend is built from a copy of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import { startSummaryMap } from '../../testing/summary-map-rig';

describe('summary map fields', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [['canCreateScoutingReports'], 'function'],
    [[], 'undefined'],
  ])(
    "with %j the report's field is drawn unfilled, its tap a %s, and the legend names its crop",
    async (permissions, tap) => {
      const rig = await startSummaryMap({ permissions });
      const field = rig.report.field as FieldViewModel;
      field.fullCropName = 'Canola - Roundup Ready';
      await rig.show();
      const map = rig.map();
      const [records, onTap, zoom, margin, showLabels, replaceExisting] = map.fields.add.mock
        .calls[0] as unknown[];
      // The tap handler is compared by its type, because without the scouting permission undefined
      // is passed in its place.
      expect([records, typeof onTap, zoom, margin, showLabels, replaceExisting]).toEqual([
        [field],
        tap,
        true,
        50,
        true,
        true,
      ]);
      expect(map.fields.hideFill).toHaveBeenCalledWith(field.id);
      expect(map.showMapButton).toHaveBeenCalledWith('layersButton');
      const [colored] = rig.colors.getFieldsLegend.mock.calls[0] as unknown as [Array<{ metadata: object }>];
      expect(colored[0].metadata).toMatchObject({ legendCategoryNameKey: 'Canola - Roundup Ready' });
      // The crop name is written to a structured clone, so the report's own field must stay
      // without it.
      expect(field).not.toHaveProperty('metadata.legendCategoryNameKey');
      expect(rig.tab.legendPopoverVM!.addLegendItem).toHaveBeenCalledWith(
        'fields',
        { key: 'fields', groupTitleKey: 'map.legend.groups.crops' },
        { title: 'map.legend.groups.crops', idx: 1 },
      );
    },
  );
});
