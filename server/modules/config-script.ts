import type { FastifyRequest } from 'fastify';
import type { StandInModule } from '../context.js';

/** The deployment configuration, with every service address at the origin the page was loaded from. */
export const configScript: StandInModule = (app, { settings }) => {
  app.get('/config.js', async (request, reply) => {
    const origin = originOf(request);
    const config = {
      server: {
        uiBaseUrl: origin,
        securityBaseUrl: `${origin}/`,
        apiBaseUrl: `${origin}/api/`,
        odataBaseUrl: `${origin}/odata/`,
        reportingBaseUrl: `${origin}/`,
        endpointSettingsFile: `${origin}/$web/vadoderu-settings.json`,
        staticFilesBaseUrl: `${origin}/$web/`,
      },
      tracking: {
        domain: new URL(origin).hostname,
        appInsightsKey: settings.appInsightsKey,
        endpointUrl: `${origin}/telemetry/v2/track`,
      },
      iosStorePageUrl: `${origin}/store/ios`,
      androidStorePageUrl: `${origin}/store/android`,
    };
    return reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `var __config = ${JSON.stringify(config)};\nvar __version = '0.0.0';\nvar __version = ${JSON.stringify(settings.appVersion)};\n`,
      );
  });
};

function originOf(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}
