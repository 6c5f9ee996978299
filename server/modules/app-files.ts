import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { sep } from 'node:path';
import type { StandInModule } from '../context.js';

// Built assets carry a content hash in their names, so a copy never goes stale; everything else may change.
const hashedAssets = `${sep}assets${sep}`;

/**
 * Hands out the built app, in the brotli or gzip copy the build made when the browser takes one. Without a
 * build (unit tests) there is nothing to serve.
 */
export const appFiles: StandInModule = async (app, { settings }) => {
  if (!existsSync(settings.appDir)) return;
  await app.register(fastifyStatic, {
    root: settings.appDir,
    // Its own index lookup misses `/` once compressed copies are on, so the host page has a route of its own.
    index: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header(
        'cache-control',
        path.includes(hashedAssets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
};
