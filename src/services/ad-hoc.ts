import { resolve } from 'aurelia';
import type { MapControl } from '@ruveror/map';
import { Location } from './location';

/** The first view of a report without a field shape: keeps no state. */
export class AdHoc {
  constructor(private readonly _location: Location = resolve(Location)) {}

  /** Around the device when its position is known, else over the drawn fields; with neither the view stays. */
  zoomMap(map: Pick<MapControl, 'map' | 'fields'>): void {
    const position = this._location.currentPosition;
    if (position) map.map.setView(position, 15);
    else map.fields.zoomTo(50);
  }
}
