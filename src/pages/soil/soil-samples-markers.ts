import type { MapControl, MapPoint as MapPointType } from '@ruveror/map';
import { declutterSampleLabels } from './soil-sample-labels';

const sampledColor = '#8B572A';

/** The sampling points' markers on the page's map. */
export class SoilSamplesMarkers {
  private _declutterFrame: number | undefined;

  /** `host` is the map's element, where the markers' labels are sorted out. */
  constructor(private readonly _host: () => HTMLElement | undefined) {}

  /** A point's marker: its label set as text, brown once sampled, with a tap area wider than itself. */
  add(
    map: MapControl,
    id: string,
    position: MapPointType,
    number: number,
    label: string,
    sampled: boolean,
    onTap: () => void,
  ): void {
    const el = document.createElement('div');
    el.className = `vad-soil-sample-marker${sampled ? ' vad-soil-sample-marker-sampled' : ''}`;
    el.style.setProperty('--vad-soil-sampled', sampledColor);
    const text = document.createElement('span');
    text.textContent = sampled ? label : `${label} *`;
    const tapArea = document.createElement('span');
    tapArea.className = 'vad-soil-sample-tap-area';
    el.append(tapArea, text);
    const draggable = false;
    map.points.add(id, position, number, draggable, onTap, undefined, el);
    this.declutter();
  }

  // Markers added together are sorted out once, on the next frame, when the map has placed them all.
  declutter(): void {
    if (this._declutterFrame !== undefined) return;
    this._declutterFrame = requestAnimationFrame(() => {
      this._declutterFrame = undefined;
      declutterSampleLabels([
        ...(this._host()?.querySelectorAll<HTMLElement>('.vad-soil-sample-marker') ?? []),
      ]);
    });
  }

  /** Takes every marker off the map. */
  clear(map: MapControl | undefined): void {
    map?.points.clear();
  }
}
