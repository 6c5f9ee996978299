/*
 * Runs the three sampling providers over stub services and checks what they change in the results
 * of their base classes. Map layers and zones must come back with taps switched off, marker layers
 * with a wider tap radius, and a marker image without the excluded pins. The stubs hold just the
 * service methods these calls need, hence the casts through `unknown`.
 */
import { describe, expect, it } from 'vitest';
import { DataLayerImageMetadata } from '../../resources/types/data-layer-image-metadata';
import { DataLayerMetadata } from '../../resources/types/data-layer-metadata';
import type { GeoMarkers } from '../../services/geomarkers';
import type { ManagementZoneService } from '../../services/management-zone-service';
import type { MapDataLayers } from '../../services/map-data-layers';
import {
  SoilSampleGeoMarkerDataLayerProvider,
  SoilSampleManagementZoneServiceLayerProvider,
  SoilSampleMapLayerDataLayerProvider,
} from './soil-sample-layer-providers';

const type = { id: 'trap', name: 'Trap' };
const pins = {
  type: 'FeatureCollection' as const,
  features: ['m1', 'm2'].map((id) => ({
    type: 'Feature' as const,
    properties: { id, name: id },
    geometry: { type: 'Point' as const, coordinates: [-100, 50] },
  })),
};
/**
 * Builds a new record on each call, because the provider sets `noClickHandler` on the very object
 * it receives.
 */
const zone = () => DataLayerImageMetadata.forGeoMarker(type, pins, 'Zone 1');

describe('soil sampling layer providers', () => {
  it('turns taps off on map layers and zones', async () => {
    const layers = new SoilSampleMapLayerDataLayerProvider({
      getLayerMetadatasForParcelAsync: async () => [
        new DataLayerMetadata('ndvi', 'Permanent', 'NDVI', '', undefined, {}),
      ],
    } as unknown as MapDataLayers);
    const zones = new SoilSampleManagementZoneServiceLayerProvider({
      getLayerImageMetadatasAsync: async () => [zone()],
    } as unknown as ManagementZoneService);
    expect((await layers.getLayerMetadatasForParcelAsync('p1', 's1')).map((l) => l.noClickHandler)).toEqual([
      true,
    ]);
    expect((await zones.getZoneLayerImageMetadatasAsync('p1')).map((z) => z.noClickHandler)).toEqual([true]);
  });

  it('widens marker taps and leaves the markers sampled during the visit out of the image', async () => {
    const markers = new SoilSampleGeoMarkerDataLayerProvider({
      getGeoMarkerTypesAsync: async () => [type],
      getGeoMarkerTypeByIdAsync: async (id: string) => (id === type.id ? type : undefined),
      getFieldGeoMarkerLayerMetadataAsync: async () => [
        DataLayerMetadata.forGeoMarkerLayer(type, 'Trap', '', { pointStyle: { iconName: 'trap' } }, 'f1'),
      ],
      getGeoMarkerImageMetadataForFieldAsync: async () =>
        DataLayerImageMetadata.forGeoMarker(type, pins, 'Trap', undefined, 'f1'),
    } as unknown as GeoMarkers);
    const field = { id: 'f1', parcelId: 'p1' };
    const [layer] = await markers.getAllGeoMarkerLayersForFieldAsync(field);
    // The icon name must survive, as the radius is added to the existing point style. 40 is half
    // of a 32 px icon side, 16, times 2.5.
    expect(layer.displayMetadata).toEqual({ pointStyle: { iconName: 'trap', clickBufferRadius: 40 } });
    // The single-layer lookup is a separate override, so it needs its own check that the radius is
    // widened there too.
    expect((await markers.getGeoMarkerLayerForFieldAsync('trap', field))?.displayMetadata).toMatchObject({
      pointStyle: { clickBufferRadius: 40 },
    });
    // Added after the provider was built: the set is read at each image request, so a marker
    // sampled mid-visit drops out of the next image.
    markers.markerExclusions.add('m1');
    const image = await markers.getGeoMarkerImageMetadataForFieldAsync('trap', field);
    expect((image?.imageUri as typeof pins).features.map((f) => f.properties?.id)).toEqual(['m2']);
    // The filtered image is a copy, and a plain object spread would lose the class that this line
    // checks for.
    expect(image).toBeInstanceOf(DataLayerImageMetadata);
    expect(image?.key).toBe('Marker-f1-trap');
  });
});
