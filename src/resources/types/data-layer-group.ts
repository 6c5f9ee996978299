/*
 * Ties a layer's metadata to its images under one key, and settles from the layer type how the
 * images share the map over time. The constructor rejects bad input before it derives anything;
 * the static factory goes through it with no images yet.
 */
import { VisibilityForTimeMode } from '@ruveror/map/core';
import { LAYER_TYPE } from '../../services/map-data-layers';
import type { DataLayerImageMetadata } from './data-layer-image-metadata';
import type { DataLayerMetadata } from './data-layer-metadata';

export interface DataLayerGroupOptions {
  metadataTags?: string[];
  beforeLayerTags?: string[];
}

/** The images of one layer that one map shows together. */
export class DataLayerGroup {
  readonly visibilityForTimeMode: VisibilityForTimeMode;
  readonly beforeLayerTags: string[];
  readonly metadataTags: string[];

  constructor(
    public key: string,
    public layerMetadata: DataLayerMetadata,
    public properties: Record<string, unknown> = {},
    public images: DataLayerImageMetadata[] = [],
    options: DataLayerGroupOptions = {},
  ) {
    if (!Array.isArray(images)) throw new Error('Images must be an array');
    // Two images keyed `a` give a set of one against a length of two, and throw. Images added to
    // the array later are not checked.
    if (new Set(images.map((i) => i.key)).size !== images.length) throw new Error('Image ids must be unique');
    if (!layerMetadata) throw new Error('layerMetadata must be provided');
    this.visibilityForTimeMode =
      layerMetadata.layerType === LAYER_TYPE.TimeBased
        ? VisibilityForTimeMode.SingleLatest
        : VisibilityForTimeMode.All;
    this.beforeLayerTags = options.beforeLayerTags ?? [];
    this.metadataTags = options.metadataTags ?? [];
  }

  static fromDataLayerMetadata(
    parcelId: string,
    layerMetadata: DataLayerMetadata,
    properties: Record<string, unknown> = {},
    options?: DataLayerGroupOptions,
  ): DataLayerGroup {
    // Parcel `p1` and layer `ndvi` give the key `p1_ndvi`.
    return new DataLayerGroup(`${parcelId}_${layerMetadata.key}`, layerMetadata, properties, [], options);
  }
}
