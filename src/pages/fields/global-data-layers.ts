import { resolve } from 'aurelia';
import { DataLayerGroup } from '../../resources/types/data-layer-group';
import type { DataLayerGroupManager } from '../../resources/types/data-layer-group-manager';
import type { GeoMarkerType } from '../../services/geomarkers';
import { GeoMarkers } from '../../services/geomarkers';
import { GrowingSeasonService } from '../../services/growing-season';
import { Logger } from '../../services/logger';

/**
 * Stand-in until the map data layers land: the organisation's layers for every map, so far the marker layers of
 * the current season.
 */
export class GlobalDataLayers {
  constructor(
    private readonly _geoMarkers: GeoMarkers = resolve(GeoMarkers),
    private readonly _season: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  async initializeAsync(manager: DataLayerGroupManager): Promise<void> {
    const seasonId = this._season.growingSeasonId;
    if (!seasonId) return;
    try {
      const filterByOrganization = true;
      const layers = await this._geoMarkers.getGeoMarkerLayerMetadatasForSeasonAsync(
        seasonId,
        filterByOrganization,
      );
      for (const layer of layers) {
        const image = await this._geoMarkers.getGeoMarkerImageMetadataForTypeAsync(
          layer.geoMarkerType as GeoMarkerType,
          seasonId,
          filterByOrganization,
        );
        if (!image) continue;
        const group = new DataLayerGroup(layer.key, layer, {}, [image]);
        await manager.addLayerGroupAsync(group);
        await manager.showLayerGroupAsync(group.key);
      }
    } catch (error) {
      this._log.exception(error, 'global-data-layers.initializeAsync');
    }
  }
}
