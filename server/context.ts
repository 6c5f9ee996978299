import type { FastifyInstance } from 'fastify';
import type { TokenStore } from './auth/tokens.js';
import type { Db } from './db/database.js';
import type { RouteFaults } from './modules/route-faults.js';
import type { ServerSettings } from './settings.js';

/** What every module of the stand-in services is given. */
export interface StandInContext {
  db: Db;
  settings: ServerSettings;
  tokens: TokenStore;
  /** Test-only route faults; null unless the test routes are on. */
  faults: RouteFaults | null;
}

export type StandInModule = (app: FastifyInstance, context: StandInContext) => void | Promise<void>;
