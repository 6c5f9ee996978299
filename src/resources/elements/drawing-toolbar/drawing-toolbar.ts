import { eventKeys } from '@ruveror/common';
import type { MapControl, MapPoint } from '@ruveror/map';
import { drawingMode } from '@ruveror/map/core';
import { bindable, BindingMode, customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { EventKeys } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import template from './drawing-toolbar.html?raw';
import './drawing-toolbar.css';

type Tool = 'polygon' | 'circle' | 'entrance' | '';

const entranceId = 'field-entrance';

/** The round marker that stands for a field's entrance. */
export function entranceMarkerElement(): HTMLElement {
  const marker = document.createElement('div');
  marker.className = 'vad-entrance-marker';
  return marker;
}

/** Drawing tools over a map's drawing: polygon, circle, the field entrance, eraser and help. */
@customElement({ name: 'drawing-toolbar', template })
export class DrawingToolbar {
  @bindable map: MapControl | undefined;
  @bindable({ mode: BindingMode.twoWay }) showHelp = false;
  @bindable canEditEntrance = true;
  @bindable onDrawingChanged: (() => void) | undefined;
  /** Driving along the boundary and its settings come with the drive tool; until then both stay off. */
  readonly isDriving = false;
  readonly isDisplayingSettings = false;
  entrancePoint: MapPoint | undefined;
  tool: Tool = '';
  instructionKey = 'drawing-toolbar.instructions.start';
  private _subscriptions: IDisposable[] = [];

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  initialize(): void {
    this._dispose();
    this._subscriptions.push(this._ea.subscribe(eventKeys.draw.changed, () => this.onDrawingChanged?.()));
    this._select('');
  }

  selectPolygon(): void {
    this._select('polygon');
  }

  selectCircle(): void {
    this._select('circle');
  }

  selectEntrance(): void {
    this._select('entrance');
  }

  erase(): void {
    this.map?.draw.clear();
    this._removeEntrance();
    this._select('');
    this._ea.publish(EventKeys.field.shape.manualClear);
    this.onDrawingChanged?.();
  }

  toggleHelp(): void {
    this.showHelp = !this.showHelp;
  }

  closeDrawing(): void {
    if (this.tool) this._select('');
  }

  clear(): void {
    this._dispose();
    this.map?.draw.clear();
    this._removeEntrance();
    this._select('');
  }

  detaching(): void {
    this.clear();
  }

  private _select(tool: Tool): void {
    this.tool = tool;
    const map = this.map;
    this.instructionKey = `drawing-toolbar.instructions.${tool || 'start'}`;
    if (!map) return;
    map.clearClickHandler();
    map.draw.setMode(tool === 'polygon' || tool === 'circle' ? drawingMode[tool] : drawingMode.select);
    if (tool === 'entrance') map.addClickHandler((point) => this._placeEntrance(point));
  }

  private _placeEntrance(point: MapPoint): void {
    this.entrancePoint = point;
    this.map?.points.add(
      entranceId,
      point,
      undefined,
      true,
      undefined,
      ({ point: moved }) => {
        this.entrancePoint = moved;
      },
      entranceMarkerElement(),
    );
    this._select('');
  }

  private _removeEntrance(): void {
    this.entrancePoint = undefined;
    this.map?.points.remove(entranceId);
  }

  private _dispose(): void {
    for (const s of this._subscriptions.splice(0)) s.dispose();
  }
}
