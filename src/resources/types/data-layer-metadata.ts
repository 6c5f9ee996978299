import type { i18n } from '../../services/i18n';
import { LAYER_TYPE } from '../../services/map-data-layers';
import { DataLayerLegendStyle, type ApiLegendStyle } from './data-layer-legend-style';
import { DataLayerMetadataDescription } from './data-layer-metadata-description';

/** What the layer types need of a geo marker type. */
export interface MarkerLayerType {
  id?: string;
  knownMarkerType?: number;
  growingSeasonAffinity?: boolean;
}

/** A layer's display metadata as the server sends it, kept whole. */
export type LayerDisplayMetadata = Record<string, unknown> & { legendStyle?: ApiLegendStyle };

/** The server's layer record, as far as it is read. */
export interface ApiLayer {
  id: string;
  layerType: string;
  name?: string;
  description?: string;
  systemType?: string;
  metadata?: LayerDisplayMetadata | null;
}

/** A layer with its display metadata and legend, as a map shows it. */
export class DataLayerMetadata extends DataLayerMetadataDescription {
  constructor(
    key: string,
    layerType: string,
    name: string,
    description?: string,
    systemType?: string,
    public displayMetadata?: LayerDisplayMetadata | null,
    public legendStyle?: DataLayerLegendStyle,
    public geoMarkerType?: MarkerLayerType,
    public noClickHandler = false,
  ) {
    super(key, layerType, name, description, systemType);
  }

  get isGeoMarkerLayer(): boolean {
    return !!this.geoMarkerType;
  }

  static fromApiResponse(apiLayer: ApiLayer, legendStyle?: DataLayerLegendStyle): DataLayerMetadata {
    return new DataLayerMetadata(
      apiLayer.id,
      apiLayer.layerType,
      apiLayer.name ?? '',
      apiLayer.description,
      apiLayer.systemType,
      apiLayer.metadata,
      legendStyle,
    );
  }

  static fromJson(json: Partial<DataLayerMetadata>): DataLayerMetadata {
    return new DataLayerMetadata(
      json.key ?? '',
      json.layerType ?? '',
      json.name ?? '',
      json.description,
      json.systemType,
      json.displayMetadata,
      DataLayerLegendStyle.fromJson(json.legendStyle),
    );
  }

  static forManagementZone(i18n: Pick<i18n, 'tr'>): DataLayerMetadata {
    return new DataLayerMetadata(
      'management-zones-group',
      LAYER_TYPE.Permanent,
      i18n.tr('management-zones.layer-name'),
    );
  }

  static forGeoMarkerLayer(
    type: MarkerLayerType | null | undefined,
    name: string | undefined,
    description: string | undefined,
    displayMetadata: LayerDisplayMetadata | undefined,
    fieldId?: string,
  ): DataLayerMetadata | undefined {
    if (!type) return undefined;
    // The pending-pins type has no id, so its key ends in the dash.
    const parts = fieldId ? ['marker-group', fieldId, type.id ?? ''] : ['marker-group', type.id ?? ''];
    const layerType = type.growingSeasonAffinity ? LAYER_TYPE.PerGrowingSeason : LAYER_TYPE.Permanent;
    const layer = new DataLayerMetadata(
      parts.join('-'),
      layerType,
      name ?? '',
      description,
      undefined,
      displayMetadata,
    );
    layer.geoMarkerType = type;
    return layer;
  }
}
