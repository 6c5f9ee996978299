import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { StandInModule } from '../context.js';

// Built assets carry a content hash in their names, so a copy never goes stale; everything else may change.
const hashedAssets = `${sep}assets${sep}`;

/** The content policy the host page names in its own meta tag, so one text rules both; none without one. */
function hostPagePolicy(html: string): string | undefined {
  const tag = /<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  return tag ? /\bcontent="([^"]*)"/i.exec(tag)?.[1] : undefined;
}

/**
 * Hands out the built app, in the brotli or gzip copy the build made when the browser takes one. Without a
 * build (unit tests) there is nothing to serve.
 */
export const appFiles: StandInModule = async (app, { settings }) => {
  if (!existsSync(settings.appDir)) return;
  const hostPage = join(settings.appDir, 'index.html');
  // Sent as a header too, the policy rules the page from its first byte, not only from the meta tag on.
  const policy = existsSync(hostPage) ? hostPagePolicy(readFileSync(hostPage, 'utf8')) : undefined;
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
      if (policy && path.replace(/\.(br|gz)$/, '') === hostPage)
        reply.header('content-security-policy', policy);
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
};
