/** One layer the organisation offers, as the layer list names it. */
export class DataLayerMetadataDescription {
  constructor(
    public key: string,
    public layerType: string,
    public name: string,
    public description?: string,
    public systemType?: string,
  ) {}

  static fromJson(json: Partial<DataLayerMetadataDescription>): DataLayerMetadataDescription {
    return new DataLayerMetadataDescription(
      json.key ?? '',
      json.layerType ?? '',
      json.name ?? '',
      json.description,
      json.systemType,
    );
  }
}
