import type { FieldRecord, MapControl } from '@ruveror/map';
import type { ColoredField, FieldColorHelper } from '../../common/fieldColorHelper';
import { LegendItemGroup, MapHelper } from '../../common/maphelper';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import { MapFieldColorOptionId } from '../../services/common';
import type { Fields, FieldViewModel } from '../../services/fields';
import type { SummaryPoint } from './summary-base';

/** The margin kept around the field when the map zooms to it. */
export const fieldMargin = 50;

/** What the field drawing reads of the tab that hosts it. */
export interface SummaryFieldsHost {
  readonly map: MapControl | undefined;
  readonly legendPopoverVM?: MapLegendPopover;
  readonly may: { readonly createScoutingReports: boolean };
  onFieldTap(point: SummaryPoint): void;
}

/** The report's field on the summary map, or every field to scout where it has none, and their crop legend. */
export class SummaryMapFields {
  constructor(
    private readonly _fields: Fields,
    private readonly _colors: FieldColorHelper,
    private readonly _tab: SummaryFieldsHost,
  ) {}

  /** Draws the report's field when it changed, or the fields to scout once a report; the legend always. */
  async drawAsync(
    field: FieldViewModel | undefined,
    fieldChanged: boolean,
    reportChanged: boolean,
  ): Promise<void> {
    const map = this._tab.map!;
    let shown: FieldViewModel[] = [];
    if (field) {
      shown = [field];
      if (fieldChanged) await this.addOrRefreshAsync(field, true);
      map.showMapButton(MapHelper.layersMapButtonId);
    } else if (reportChanged) {
      // A list that could not be read draws nothing, and the points and layers still load.
      shown = (await this._fields.allToScout()) ?? [];
      await map.fields.add(shown as unknown as FieldRecord[]);
    }
    const colored = await this._colors.applyFieldColorOptionsAsync(
      structuredClone(shown) as unknown as ColoredField[],
      MapFieldColorOptionId.ByCrop,
    );
    if (field && colored[0])
      colored[0].metadata = { ...colored[0].metadata, legendCategoryNameKey: field.fullCropName };
    const legend = this._colors.getFieldsLegend(colored, MapFieldColorOptionId.ByCrop);
    this._tab.legendPopoverVM?.addLegendItem(LegendItemGroup.Fields, legend, {
      title: legend.groupTitleKey ?? '',
      idx: 1,
    });
  }

  /** Draws the field in place of the one shown, unfilled; a tap on it adds an observation for who may. */
  async addOrRefreshAsync(field: FieldViewModel, zoom: boolean): Promise<void> {
    const map = this._tab.map;
    if (!map) return;
    const onTap = this._tab.may.createScoutingReports
      ? (_feature: unknown, point: SummaryPoint) => this._tab.onFieldTap(point)
      : undefined;
    const [showLabels, replaceExisting] = [true, true];
    await map.fields.add(
      [field as unknown as FieldRecord],
      onTap as never,
      zoom,
      fieldMargin,
      showLabels,
      replaceExisting,
    );
    if (field.id) map.fields.hideFill(field.id);
  }
}
