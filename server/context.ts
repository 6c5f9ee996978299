import type { FastifyInstance } from 'fastify';
import type { TokenStore } from './auth/tokens.js';
import type { Db } from './db/database.js';
import type { ServerSettings } from './settings.js';

/** What every module of the stand-in services is given. */
export interface StandInContext {
  db: Db;
  settings: ServerSettings;
  tokens: TokenStore;
}

export type StandInModule = (app: FastifyInstance, context: StandInContext) => void | Promise<void>;
