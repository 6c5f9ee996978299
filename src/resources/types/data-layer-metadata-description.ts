// Stand-in until the map data layers land: what the layer list says of one layer.

/** One layer the organisation offers, as the layer list names it. */
export interface DataLayerMetadataDescription {
  key: string;
  layerType: string;
  name: string;
  description?: string;
  systemType?: string;
}
