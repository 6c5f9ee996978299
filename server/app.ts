/*
 * Assembles the whole server: it opens and fills the database, builds the context the services
 * share, and registers them on one Fastify instance. Data is ready before any route exists, and
 * body parsers and error replies are in place before the modules. The instance is returned without
 * listening, so the caller decides whether to bind a port or inject requests. Closing it also
 * closes the database.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { TokenStore } from './auth/tokens.js';
import type { StandInContext, StandInModule } from './context.js';
import { openDatabase, runMigrations, type Db } from './db/database.js';
import { appFiles } from './modules/app-files.js';
import { registerBodyParsers } from './modules/body-parsers.js';
import { configScript } from './modules/config-script.js';
import { registerErrorReplies } from './modules/errors.js';
import type { EntitySet } from './modules/odata/entity-set.js';
import { odataService } from './modules/odata/index.js';
import { servedEntitySets } from './modules/odata/sets.js';
import { restService } from './modules/rest/index.js';
import { reportingService } from './modules/reporting.js';
import { RouteFaults } from './modules/route-faults.js';
import { staticContent } from './modules/static-content.js';
import { surveyGrid } from './modules/survey-grid.js';
import { telemetrySink } from './modules/telemetry.js';
import { testInspection } from './modules/test-inspection.js';
import { mapLayerTestRoutes } from './modules/rest/map-layer.js';
import { tokenService } from './modules/token-service.js';
import { runSeeds } from './seeds/index.js';
import type { ServerSettings } from './settings.js';

/** One module per service; REST families register themselves in modules/rest, entity sets in modules/odata/sets. */
const modules: StandInModule[] = [
  configScript,
  staticContent,
  surveyGrid,
  telemetrySink,
  tokenService,
  restService,
  reportingService,
];

export interface BuildOptions {
  /** Entity sets served besides the real ones (tests bring their own fixtures). */
  extraEntitySets?: EntitySet[];
  /** Runs after the seeds, for tests that need tables or rows of their own. */
  afterSeeds?: (db: Db) => void;
}

export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseFile);
  runMigrations(db);
  runSeeds(db, settings);
  // Runs before any module is registered, so tables made here already exist when the entity sets
  // that read them are served.
  options.afterSeeds?.(db);
  const tokens = new TokenStore(db, {
    accessSeconds: settings.accessTokenLifetimeSeconds,
    refreshSeconds: settings.refreshTokenLifetimeSeconds,
  });
  // Every module gets this same object and so the same connection; with an in-memory database a
  // second connection would see an empty one.
  const context: StandInContext = {
    db,
    settings,
    tokens,
    faults: settings.testRoutes ? new RouteFaults() : null,
  };

  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  app.addHook('onClose', async () => db.close());
  // Gives every request the property from the start, so a route without the bearer check reads
  // null rather than undefined.
  app.decorateRequest('caller', null);
  registerBodyParsers(app);
  registerErrorReplies(app);
  // One after another, so a module that fails to register rejects buildServer and no half-built
  // server is returned.
  for (const module of modules) await module(app, context);
  await odataService(servedEntitySets().add(...(options.extraEntitySets ?? [])))(app, context);
  if (settings.testRoutes) await testInspection(app, context);
  if (settings.testRoutes) await mapLayerTestRoutes(app, context);
  await appFiles(app, context);
  return app;
}
