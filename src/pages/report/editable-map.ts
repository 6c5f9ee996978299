import { eventKeys } from '@ruveror/common';
import type { DrawingMode, FieldRecord, MapControl } from '@ruveror/map';
import { drawingMode } from '@ruveror/map/core';
import { customElement, IEventAggregator, INode, resolve, type IDisposable } from 'aurelia';
import type { ObservationResponse } from '../../data/observation-response';
import { ScoutingReport } from '../../data/scouting-report';
import type { TemplateQuestion } from '../../data/template';
import { EventKeys, Helpers } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import { UiKit } from '../../services/ui-kit';
import template from './editable-map.html?raw';
import './editable-map.css';

interface KitPopup {
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
}

/** The tools of the drawing popup, in toolbar order. */
export const drawingTools: readonly { mode: DrawingMode; icon: string; label: string }[] = [
  { mode: drawingMode.select, icon: 'arrow-pointer', label: 'response.drawing.select_button' },
  { mode: drawingMode.point, icon: 'location-dot', label: 'response.drawing.point_button' },
  { mode: drawingMode.line, icon: 'pen-nib', label: 'response.drawing.line_button' },
  { mode: drawingMode.polygon, icon: 'draw-polygon', label: 'response.drawing.polygon_button' },
];

const mapKey = 'scouting-response-drawing';

/** A full-screen popup in which a response's drawing is edited over the report's field; closing stores it. */
@customElement({ name: 'editable-map', template })
export class EditableMap {
  readonly popupId = `${Helpers.uniqueId()}-editable-map`;
  readonly tools = drawingTools;
  question: TemplateQuestion | undefined;
  mode: DrawingMode = drawingMode.select;
  popupEl?: HTMLElement;
  mapEl?: HTMLElement;
  map: MapControl | undefined;
  private _response: ObservationResponse | undefined;
  private _popup: KitPopup | undefined;
  private _subscriptions: IDisposable[] = [];

  constructor(
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async showEditableMap(question: TemplateQuestion, response: ObservationResponse): Promise<void> {
    this.question = question;
    this._response = response;
    this.mode = drawingMode.select;
    this._dispose();
    this._subscriptions.push(
      this._ea.subscribe(`pop-up-closed-${this.popupId}`, () => void this._closed()),
      // The tool goes back to selecting by itself, after a point is placed.
      this._ea.subscribe(eventKeys.draw.modeChanged, (change: { mode: DrawingMode; mapKey?: string }) => {
        if (change?.mapKey === mapKey) this.mode = change.mode;
      }),
    );
    if (!this._popup && this.popupEl) this._popup = this._uiKit.createPopup(this.popupEl) as KitPopup;
    this._popup?.open();
    try {
      if (!this.map && this.mapEl) {
        const { MapFactory } = await mapLoader.load();
        this.map = await MapFactory.create(
          this.mapEl,
          { mapKey, languageCode: this._i18n.locale, disableUserRotate: true },
          this._connectivity.onLine,
        );
      }
      const map = this.map;
      if (!map) return;
      map.resize();
      const field = this._report.fieldForAnnotations();
      const zoomToField = true;
      await map.fields.add(field ? [field as unknown as FieldRecord] : [], undefined, zoomToField);
      const selectFeatures = false;
      map.draw.start(response.spatialGeoJson as never, selectFeatures, !field);
      // The popup is still sliding in: the map measures itself again once it is in place.
      setTimeout(() => {
        map.resize();
        if (field) map.fields.zoomTo();
      }, 250);
    } catch (error) {
      this._log.exception(error, 'editable-map.showEditableMap', { question: question.id });
    }
  }

  setMode(mode: DrawingMode): void {
    this.mode = mode;
    this.map?.draw.setMode(mode);
  }

  deleteSelected(): void {
    this.map?.draw.delete();
  }

  close(): void {
    this._popup?.close();
  }

  private async _closed(): Promise<void> {
    this._dispose();
    const { question, _response: response } = this;
    try {
      if (response && this.map) {
        this.map.draw.setMode(drawingMode.select);
        const drawing = this.map.draw.getGeoJson();
        await this._report.addSpatialDataToResponse(response, drawing.features.length ? drawing : undefined);
      }
      if (question) this._ea.publish(EventKeys.spatialDataUpdated(question.id), null);
    } catch (error) {
      this._log.exception(error, 'editable-map.closed', { question: question?.id });
    } finally {
      this.map?.draw.dispose();
      this.map?.fields.clear();
      this.question = undefined;
      this._response = undefined;
      this._host.dispatchEvent(new CustomEvent('closed', { bubbles: true, detail: null }));
    }
  }

  private _dispose(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.dispose();
  }

  detaching(): void {
    this._dispose();
    this.map?.dispose();
    this.map = undefined;
  }
}
