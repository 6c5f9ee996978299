/*
 * Runs the seeds one after another in a fixed order inside one transaction. The order of the list
 * matters: seedFieldFiles, for example, reads fields and reports from the database, so it stands
 * after the seeds for those.
 */
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { seedAdviceCatalogues } from './advice-catalogues.js';
import { seedCropPlans } from './crop-plans.js';
import { seedDemoAccount } from './demo-account.js';
import { seedDemoFarm } from './demo-farm.js';
import { seedFieldFiles } from './field-files.js';
import { seedFields } from './fields.js';
import { seedLearnContent } from './learn-content.js';
import { seedLogins } from './logins.js';
import { seedOnboarding } from './onboarding.js';
import { seedFarmAdvice, seedPastAdvice } from './past-advice.js';
import { seedPastReports } from './past-reports.js';
import { seedOrganisations } from './organisations.js';
import { seedStaticContent } from './static-content.js';
import { seedTemplates } from './templates.js';
import { seedWork } from './work.js';

/**
 * Seeds that need no settings fit this type too, since a function may take fewer parameters; those
 * that need a single count are wrapped in the list.
 */
type Seed = (db: Db, settings: ServerSettings) => void;

/** Every seed is idempotent: it runs at each start and leaves what users changed in place. */
const seeds: Seed[] = [
  seedDemoAccount,
  seedOrganisations,
  seedLogins,
  seedStaticContent,
  seedLearnContent,
  seedOnboarding,
  seedFields,
  seedDemoFarm,
  seedTemplates,
  (db, settings) => seedPastReports(db, settings.standInPastReportCount),
  (db, settings) => seedWork(db, settings.standInTaskCount),
  seedAdviceCatalogues,
  seedPastAdvice,
  seedFarmAdvice,
  seedCropPlans,
  seedFieldFiles,
];

export function runSeeds(db: Db, settings: ServerSettings): void {
  // The transaction is called at once by the trailing parentheses. An exception in one seed rolls
  // back all of them, and seeds must be synchronous to stay inside it.
  db.transaction(() => {
    for (const seed of seeds) seed(db, settings);
  })();
}
