import { HttpClientWithTimeout } from '@ruveror/common';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app';
import {
  defaultDemoPassword,
  defaultDemoUsername,
  loadSettings,
  type ServerSettings,
} from '../../server/settings';
import { fixedEndpoints, makeSession, type Session } from './session-fakes';

export interface StandIn {
  server: FastifyInstance;
  /** The app's session services, trusting the stand-in's addresses. */
  session: Session;
  apiBase: string;
  /** The rows of one of the stand-in's tables, read through its test routes. */
  table(name: string): Promise<Array<Record<string, unknown>>>;
}

/**
 * Runs the stand-in services on a free local port for the tests of the calling suite, with a fresh in-memory
 * database, and signs the demo login in unless told not to. The fields fill in before the suite's own hooks run.
 */
export function useStandIn({
  signIn = true,
  ...settings
}: Partial<ServerSettings> & { signIn?: boolean } = {}): StandIn {
  const standIn = {
    table: async (name: string) =>
      (await standIn.server.inject(`/__test/tables/${name}`)).json<Array<Record<string, unknown>>>(),
  } as StandIn;

  beforeAll(async () => {
    standIn.server = await buildServer({
      ...loadSettings({}),
      databaseFile: ':memory:',
      appDir: '/nonexistent',
      testRoutes: true,
      ...settings,
    });
    const address = await standIn.server.listen({ host: '127.0.0.1', port: 0 });
    standIn.apiBase = `${address}/api/`;
    const odataBase = `${address}/odata/`;
    HttpClientWithTimeout.setTrustedBases('endpoint-settings', [standIn.apiBase, odataBase]);
    standIn.session = makeSession(fixedEndpoints(`${address}/`, standIn.apiBase, odataBase));
    if (signIn) await standIn.session.security.login(defaultDemoUsername, defaultDemoPassword);
  });
  afterAll(async () => {
    HttpClientWithTimeout.setTrustedBases('endpoint-settings', []);
    await standIn.server?.close();
  });

  return standIn;
}
