import { requireCaller } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';

/** C1: the server configuration; the map credentials come from the settings, never from code. */
export const configurationRoutes: StandInModule = (app, { settings }) => {
  app.get('/v1/configuration', async (request) => {
    requireCaller(request);
    return { azureMappingApiKey: settings.mapsApiKey, mapboxToken: settings.mapboxToken };
  });
};
