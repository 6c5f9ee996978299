import { bearerCheck } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import { configurationRoutes } from './configuration.js';
import { enterpriseRoutes } from './enterprise.js';
import { growingSeasonRoutes } from './growing-season.js';
import { userCapabilityRoutes } from './user-capability.js';

/** The core REST service families, one module each; each later family adds itself here. */
const families: StandInModule[] = [
  enterpriseRoutes,
  growingSeasonRoutes,
  userCapabilityRoutes,
  configurationRoutes,
];

/** Everything under "/api/" checks the bearer first (routes opt out with `config.anonymous`). */
export const restService: StandInModule = async (app, context) => {
  await app.register(
    async (api) => {
      api.addHook('onRequest', bearerCheck(context.tokens));
      for (const family of families) await family(api, context);
    },
    { prefix: '/api' },
  );
};
