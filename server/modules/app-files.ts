import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { StandInModule } from '../context.js';

/** Hands out the built app. Without a build (unit tests) there is nothing to serve. */
export const appFiles: StandInModule = async (app, { settings }) => {
  if (!existsSync(settings.appDir)) return;
  await app.register(fastifyStatic, { root: settings.appDir, index: 'index.html', wildcard: true });
};
