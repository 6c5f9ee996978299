import { buildServer, type BuildOptions } from '../app.js';
import { loadSettings, type ServerSettings } from '../settings.js';

/** A stand-in on an in-memory database, for tests that talk to it through `inject`. */
export function testServer(overrides: Partial<ServerSettings> = {}, options: BuildOptions = {}) {
  return buildServer(
    {
      ...loadSettings({}),
      databaseFile: ':memory:',
      appDir: '/nonexistent',
      testRoutes: true,
      ...overrides,
    },
    options,
  );
}
