import type { FastifyRequest } from 'fastify';
import type { StandInModule } from '../context.js';
import type { ServerSettings } from '../settings.js';

/** The deployment configuration, with every service address at the origin the page was loaded from. */
export const configScript: StandInModule = (app, { settings }) => {
  app.get('/config.js', async (request, reply) => {
    const origin = originOf(request, settings);
    const config = {
      server: {
        uiBaseUrl: origin,
        securityBaseUrl: `${origin}/`,
        apiBaseUrl: `${origin}/api/`,
        odataBaseUrl: `${origin}/odata/`,
        reportingBaseUrl: `${origin}/`,
        endpointSettingsFile: `${origin}/$web/vadoderu-settings.json`,
        staticFilesBaseUrl: `${origin}/$web/`,
        surveyLinesBaseUrl: `${origin}/survey/`,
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

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);
const wildcard = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The origin the page was loaded from when its host is one this server answers to (loopback, the listen
 * address, the public host names); any other Host header gets the first of those, never itself.
 */
export function originOf(request: FastifyRequest, settings: ServerSettings): string {
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(request.host);
  const name = match?.[1].toLowerCase();
  const listen = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const known = (host: string) =>
    loopback.has(host) ||
    settings.publicHosts.includes(host) ||
    (host === listen.toLowerCase() && !wildcard.has(host));
  if (name && known(name)) return `${request.protocol}://${request.host}`;
  const port = request.socket.localPort ?? settings.port;
  return `${request.protocol}://${settings.publicHosts[0] ?? 'localhost'}:${port}`;
}
