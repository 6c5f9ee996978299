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
}

const rootDir = fileURLToPath(new URL('..', import.meta.url));

export const defaultDemoUsername = 'demo@ruveror.test';
export const defaultDemoPassword = 'scout-demo-2026';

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
  };
}
