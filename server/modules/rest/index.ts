import { bearerCheck } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import { faultHook } from '../route-faults.js';
import { adviceCatalogueRoutes } from './advice-catalogue.js';
import { configurationRoutes } from './configuration.js';
import { cropRoutes } from './crop.js';
import { cropPlanReadRoutes, cropPlanRoutes } from './crop-plan.js';
import { enterpriseRoutes } from './enterprise.js';
import { fieldRoutes } from './field.js';
import { geoMarkerRoutes } from './geo-marker.js';
import { growingSeasonRoutes } from './growing-season.js';
import { mapLayerRoutes } from './map-layer.js';
import { measurementRoutes } from './measurement.js';
import { noteRoutes } from './note.js';
import { onboardingRoutes } from './onboarding.js';
import { recommendationRoutes } from './recommendation.js';
import { scoutingReportRoutes } from './scouting-report.js';
import { scoutingTemplateRoutes } from './scouting-template.js';
import { soilSampleRoutes } from './soil-sample.js';
import { sprayRecordRoutes } from './spray-record.js';
import { storageRoutes } from './storage.js';
import { syncRoutes } from './sync.js';
import { registerTakenChanges } from './taken-changes.js';
import { userCapabilityRoutes } from './user-capability.js';
import { workRoutes } from './work.js';

/** The core REST service families, one module each; each later family adds itself here. */
const families: StandInModule[] = [
  enterpriseRoutes,
  growingSeasonRoutes,
  userCapabilityRoutes,
  configurationRoutes,
  syncRoutes,
  fieldRoutes,
  cropRoutes,
  measurementRoutes,
  geoMarkerRoutes,
  workRoutes,
  soilSampleRoutes,
  scoutingTemplateRoutes,
  scoutingReportRoutes,
  adviceCatalogueRoutes,
  recommendationRoutes,
  sprayRecordRoutes,
  cropPlanRoutes,
  cropPlanReadRoutes,
  storageRoutes,
  onboardingRoutes,
  noteRoutes,
  mapLayerRoutes,
];

/**
 * Everything under "/api/" checks the bearer first (routes opt out with `config.anonymous`), and a queued
 * change sent again is answered from the first time it was taken. With the test routes on, a route may be
 * told to fail or stall for its next requests.
 */
export const restService: StandInModule = async (app, context) => {
  await app.register(
    async (api) => {
      if (context.faults) api.addHook('onRequest', faultHook(context.faults));
      api.addHook('onRequest', bearerCheck(context.tokens));
      registerTakenChanges(api, context);
      for (const family of families) await family(api, context);
    },
    { prefix: '/api' },
  );
};
