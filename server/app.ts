import Fastify, { type FastifyInstance } from 'fastify';
import type { StandInContext, StandInModule } from './context.js';
import { openDatabase, runMigrations } from './db/database.js';
import { appFiles } from './modules/app-files.js';
import { registerBodyParsers } from './modules/body-parsers.js';
import { configScript } from './modules/config-script.js';
import { registerErrorReplies } from './modules/errors.js';
import { staticContent } from './modules/static-content.js';
import { telemetrySink } from './modules/telemetry.js';
import { testInspection } from './modules/test-inspection.js';
import { runSeeds } from './seeds/index.js';
import type { ServerSettings } from './settings.js';

/** One module per service family; each later family adds itself here. */
const modules: StandInModule[] = [configScript, staticContent, telemetrySink];

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseFile);
  runMigrations(db);
  runSeeds(db, settings);
  const context: StandInContext = { db, settings };

  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  app.addHook('onClose', async () => db.close());
  registerBodyParsers(app);
  registerErrorReplies(app);
  for (const module of modules) await module(app, context);
  if (settings.testRoutes) await testInspection(app, context);
  await appFiles(app, context);
  return app;
}
