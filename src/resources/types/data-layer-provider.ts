// Stand-in until the map data layers land: the app's one data-layer provider, offering no layers yet.

/** Where a field layer manager finds the layers of a field; one for the app's lifetime. */
export class ServiceDataLayerProvider {}
