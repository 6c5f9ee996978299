/** Stand-in until its own area lands: the members the change queue and the sync run call. */
export class GeoMarkers {
  async createGeoMarker(..._args: unknown[]): Promise<void> {
    throw new Error('GeoMarkers.createGeoMarker is not available yet');
  }
  async updateGeoMarkerLocationAsync(..._args: unknown[]): Promise<void> {
    throw new Error('GeoMarkers.updateGeoMarkerLocationAsync is not available yet');
  }
  async sync(..._args: unknown[]): Promise<boolean> {
    return true;
  }
}
