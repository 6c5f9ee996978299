import { eventKeys } from '@ruveror/common';
import type { MapControl } from '@ruveror/map';
import { drawingMode, MapPoint } from '@ruveror/map/core';
import type { IDisposable, IEventAggregator } from 'aurelia';
import type { ApiQueue } from '../../services/api-queue';
import { outcomeOrRefused } from '../../services/api-queue-request';
import { entranceMarkerElement, type FieldViewModel } from '../../services/fields';
import type { Logger } from '../../services/logger';
import type { ActionSheetButton, UiKit } from '../../services/ui-kit';
import type { SummaryPoint } from './summary-base';

const fieldEntrancePointId = 'field-entrance';

/** What the entrance reads of the tab that hosts it. */
export interface SummaryEntranceHost {
  readonly map: MapControl | undefined;
  readonly editedField: FieldViewModel | null | undefined;
  readonly may: { readonly createFields: boolean };
  tr(key: string): string;
  openDirections(): Promise<void>;
  /** Draws the observations again, which clears every point the map shows. */
  drawObservations(): void;
}

/** The field's entrance on the summary map: its marker, its edit by a tap or a drag, and its removal. */
export class SummaryMapEntrance {
  isSetting = false;
  private readonly _handlers: IDisposable[] = [];

  constructor(
    private readonly _ea: IEventAggregator,
    private readonly _uiKit: UiKit,
    private readonly _apiQueue: ApiQueue,
    private readonly _log: Logger,
    private readonly _tab: SummaryEntranceHost,
  ) {}

  draw(): void {
    const map = this._tab.map;
    const point = MapPoint.fromWkt(this._tab.editedField?.entranceWKT);
    if (!map || !point) return;
    const [label, draggable] = ['', false];
    map.points.add(
      fieldEntrancePointId,
      point,
      label,
      draggable,
      () => this._onMarkerTap(),
      undefined,
      entranceMarkerElement(),
    );
  }

  private _onMarkerTap(): void {
    try {
      const tr = (key: string) => this._tab.tr(key);
      const buttons: ActionSheetButton[] = [
        { text: tr('directions.route-to'), color: 'black', onClick: () => void this._tab.openDirections() },
      ];
      if (this._tab.may.createFields)
        buttons.push({
          text: tr('directions.remove-entrance'),
          color: 'black',
          onClick: () => void this._removeAsync(),
        });
      buttons.push({ text: tr('directions.cancel-button'), color: 'red' });
      this._uiKit.openActionSheet(buttons);
    } catch (error) {
      this._log.exception(error, 'report.summary-map._onFieldEntranceMarkerClick');
    }
  }

  /** Starts an edit, or ends the one in progress without change. */
  toggleEdit(): void {
    if (this.isSetting) {
      void this.completeEditAsync();
      return;
    }
    const map = this._tab.map;
    if (!map) return;
    try {
      map.points.clear();
      const entrance = MapPoint.fromWkt(this._tab.editedField?.entranceWKT);
      if (entrance) {
        const [label, draggable] = ['', true];
        map.points.add(
          fieldEntrancePointId,
          entrance,
          label,
          draggable,
          undefined,
          ({ point }) => void this.completeEditAsync(point),
          entranceMarkerElement(),
        );
      }
      this._handlers.push(
        this._ea.subscribe(eventKeys.draw.pointCreated, (payload: { point: MapPoint; mapKey?: string }) => {
          if (!payload.mapKey || payload.mapKey === map.mapKey) void this.completeEditAsync(payload.point);
        }),
      );
      map.draw.setMode(drawingMode.point);
      this.isSetting = true;
    } catch (error) {
      this._log.exception(error, 'report.summary-map.setFieldEntrance');
    }
  }

  /**
   * The field's outline, the layers' items and the device's dot take their own taps, so the drawing never sees
   * them: during an edit such a tap is the entrance, or it would be lost.
   */
  takesTap(point: SummaryPoint): boolean {
    if (!this.isSetting) return false;
    void this.completeEditAsync(point);
    return true;
  }

  /** Ends an edit; a given point becomes the entrance, and goes back when the server refuses it. */
  async completeEditAsync(point?: SummaryPoint | null): Promise<void> {
    const field = this._tab.editedField;
    try {
      const wkt = point ? new MapPoint(point.latitude, point.longitude).toWkt() : undefined;
      const previous = field?.entranceWKT;
      if (wkt && field) field.entranceWKT = wkt;
      this.endEdit();
      this._tab.drawObservations();
      this.draw();
      if (!wkt || !field) return;
      const outcome = await outcomeOrRefused(
        () => this._apiQueue.setFieldEntrance(field, wkt),
        this._log,
        'report.summary-map.setFieldEntrance',
      );
      if (outcome === 'refused' && field.entranceWKT === wkt) {
        field.entranceWKT = previous;
        this._redraw();
      }
    } catch (error) {
      this._log.exception(error, 'report.summary-map._completeFieldEntranceEdit');
    }
  }

  /** Drops an edit's drawing and subscriptions; the marker is drawn again by the caller. */
  endEdit(): void {
    if (!this.isSetting) return;
    const map = this._tab.map;
    this.isSetting = false;
    for (const handler of this._handlers.splice(0)) handler.dispose();
    map?.draw.clear();
    setTimeout(() => map?.draw.dispose(), 0);
  }

  private _redraw(): void {
    this._tab.map?.points.remove(fieldEntrancePointId);
    this.draw();
  }

  private async _removeAsync(): Promise<void> {
    const field = this._tab.editedField;
    const previous = field?.entranceWKT;
    if (!field || !previous) return;
    try {
      this._tab.map?.points.remove(fieldEntrancePointId);
      field.entranceWKT = null;
      const outcome = await outcomeOrRefused(
        () => this._apiQueue.removeFieldEntrance(field),
        this._log,
        'report.summary-map.removeFieldEntrance',
      );
      if (outcome === 'refused' && !field.entranceWKT) {
        field.entranceWKT = previous;
        this._redraw();
      }
    } catch (error) {
      this._log.exception(error, 'report.summary-map._removeFieldEntrance');
    }
  }
}
