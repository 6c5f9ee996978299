// Stand-in until the map data layers land: the marker-layer description that the geo marker service builds.

/** Whether a layer belongs to one growing season or lasts across seasons. */
export const DataLayerType = { GrowingSeason: 'GrowingSeason', Permanent: 'Permanent' } as const;
export type DataLayerType = (typeof DataLayerType)[keyof typeof DataLayerType];

export interface MarkerLayerType {
  id?: string;
  growingSeasonAffinity?: boolean;
}

export class DataLayerMetadata {
  noClickHandler?: boolean;

  constructor(
    readonly key: string,
    readonly layerType: DataLayerType,
    readonly name: string | undefined,
    readonly description: string | undefined,
    readonly displayMetadata: unknown,
    readonly geoMarkerType: MarkerLayerType,
  ) {}

  static forGeoMarkerLayer(
    type: MarkerLayerType | null | undefined,
    name: string | undefined,
    description: string | undefined,
    displayMetadata: unknown,
    fieldId?: string,
  ): DataLayerMetadata | undefined {
    if (!type) return undefined;
    const key = ['marker-group', fieldId, type.id].filter(Boolean).join('-');
    const layerType = type.growingSeasonAffinity ? DataLayerType.GrowingSeason : DataLayerType.Permanent;
    return new DataLayerMetadata(key, layerType, name, description, displayMetadata, type);
  }
}
