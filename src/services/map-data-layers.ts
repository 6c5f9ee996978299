/** The system types a map data layer may carry; a layer without one is the user's own. */
export const LAYER_SYSTEM_TYPE = {
  Imagery: 'Imagery',
  SoilSampling: 'SoilSampling',
  Yield: 'Yield',
  ScoutingDrawings: 'ScoutingDrawings',
} as const;

/** What the app knows of one map data layer without its images. */
export interface LayerMetadata {
  key: string;
  name: string;
  systemType?: string | null;
}

/**
 * The map data layers kept on the device. The app downloads none yet, so every read answers with no layers;
 * callers already treat that as "nothing to offer".
 */
export class MapDataLayers {
  async getLayerMetadatasForParcelAsync(
    _parcelId: string,
    _growingSeasonId?: string,
  ): Promise<LayerMetadata[]> {
    return [];
  }

  async getLayerMetadataDescriptionsForEnterpriseAsync(): Promise<LayerMetadata[]> {
    return [];
  }
}
