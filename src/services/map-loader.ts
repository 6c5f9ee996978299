import type * as MapPackage from '@ruveror/map';

type MapServicesArgs = Parameters<typeof MapPackage.MapFactory.initialize>;

let services: MapServicesArgs | undefined;
let loading: Promise<typeof MapPackage> | undefined;

/**
 * The one way into the map package: it loads in its own chunk when the first map is made, never at start, and
 * is handed the login's services then. A failed load is tried again at the next call.
 */
export const mapLoader = {
  /** Keeps the login's services for the map package, passing them on at once when it is already loaded. */
  async initialize(...args: MapServicesArgs): Promise<void> {
    services = args;
    if (loading) await (await loading).MapFactory.initialize(...args);
  },

  load(): Promise<typeof MapPackage> {
    loading ??= import('@ruveror/map').then(
      async (map) => {
        if (services) await map.MapFactory.initialize(...services);
        return map;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },
};
