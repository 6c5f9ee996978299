import { fileURLToPath } from 'node:url';

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for tests. */
  databaseFile: string;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  demoUsername: string;
  demoPassword: string;
  /** Adds the inspection routes end-to-end tests read the data through. Never on outside tests. */
  testRoutes: boolean;
  appInsightsKey: string;
  appVersion: string;
  /** The client id every grant must carry. */
  tokenClientId: string;
  accessTokenLifetimeSeconds: number;
  refreshTokenLifetimeSeconds: number;
  /** A login of another enterprise, so that refusals across enterprises can be tried. */
  otherUsername: string;
  otherPassword: string;
  /** Map credentials handed out by "v1/configuration"; placeholders unless real ones are given. */
  mapsApiKey: string;
  mapboxToken: string;
  /** Wrong passwords one user name or one address may send within the window before sign-ins are held back. */
  signInFailureLimit: number;
  signInFailureWindowSeconds: number;
  /** A queued change sent again (same X-VAD-Change-Id) gets its first reply; off, it is handled anew. */
  replayMatching: boolean;
  /** Host names besides loopback and the listen address under which config.js may point at this server. */
  publicHosts: string[];
  /** How many generated parcels the demo farm holds (the field benchmark raises it). */
  standInFieldCount: number;
  /** How many of the season's fields carry map data layers and zones (the layer benchmark raises it). */
  standInLayerFieldCount: number;
  /** Generated tasks beyond the seeded ones, for benchmarks. */
  standInTaskCount: number;
  /** How many generated products and mixes the advice catalogues hold (the advice benchmark raises them). */
  standInProductCount: number;
  standInMixCount: number;
  /** Submitted reports spread over the demo seasons in place of the seeded 60, for benchmarks; 0 keeps the 60. */
  standInPastReportCount: number;
}

const rootDir = fileURLToPath(new URL('..', import.meta.url));

export const defaultDemoUsername = 'demo@ruveror.test';
export const defaultDemoPassword = 'scout-demo-2026';
export const defaultOtherUsername = 'hillside@ruveror.test';
export const defaultOtherPassword = 'scout-hillside-2026';
export const defaultTokenClientId = 'czauzcd_xdyghvpq';

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    databaseFile: env.DATABASE_FILE ?? `${rootDir}.data/stand-in.sqlite`,
    appDir: env.APP_DIR ?? `${rootDir}dist`,
    demoUsername: env.DEMO_USERNAME ?? defaultDemoUsername,
    demoPassword: env.DEMO_PASSWORD ?? defaultDemoPassword,
    testRoutes: env.STAND_IN_TEST_ROUTES === '1',
    appInsightsKey: env.APP_INSIGHTS_KEY ?? '00000000-0000-4000-8000-000000000000',
    appVersion: env.APP_VERSION ?? '6.1.5',
    tokenClientId: env.TOKEN_CLIENT_ID ?? defaultTokenClientId,
    accessTokenLifetimeSeconds: nonNegative(env.ACCESS_TOKEN_LIFETIME_SECONDS, 3600),
    refreshTokenLifetimeSeconds: nonNegative(env.REFRESH_TOKEN_LIFETIME_SECONDS, 7776000),
    otherUsername: env.OTHER_USERNAME ?? defaultOtherUsername,
    otherPassword: env.OTHER_PASSWORD ?? defaultOtherPassword,
    mapsApiKey: env.MAPS_API_KEY ?? 'stand-in-maps-key',
    mapboxToken: env.MAPBOX_TOKEN ?? 'stand-in-mapbox-token',
    signInFailureLimit: Math.max(1, Math.floor(nonNegative(env.SIGN_IN_FAILURE_LIMIT, 5))),
    signInFailureWindowSeconds: nonNegative(env.SIGN_IN_FAILURE_WINDOW_SECONDS, 900),
    replayMatching: env.STAND_IN_REPLAY_MATCHING !== 'off',
    publicHosts: (env.PUBLIC_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
    standInFieldCount: nonNegative(env.STAND_IN_FIELD_COUNT, 300),
    standInLayerFieldCount: nonNegative(env.STAND_IN_LAYER_FIELD_COUNT, 12),
    standInTaskCount: nonNegative(env.STAND_IN_TASK_COUNT, 0),
    standInProductCount: nonNegative(env.STAND_IN_PRODUCT_COUNT, 300),
    standInMixCount: nonNegative(env.STAND_IN_MIX_COUNT, 12),
    standInPastReportCount: nonNegative(env.STAND_IN_PAST_REPORT_COUNT, 0),
  };
}

function nonNegative(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : fallback;
}
