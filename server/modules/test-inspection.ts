import type { StandInModule } from '../context.js';
import {
  endpointSettingsVariants,
  useEndpointSettings,
  type EndpointSettingsVariant,
} from '../seeds/static-content.js';

/** Test-only: lets end-to-end tests read what the services hold. Registered only when tests start the server. */
export const testInspection: StandInModule = (app, { db }) => {
  const tableNames = () =>
    new Set(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[],
    );
  app.get<{ Params: { table: string } }>('/__test/tables/:table', async (request, reply) => {
    const { table } = request.params;
    if (!tableNames().has(table)) return reply.code(404).send({ message: `No table ${table}` });
    return db.prepare(`SELECT * FROM "${table}"`).all();
  });

  // Switches the endpoint-settings file between its seeded forms.
  app.put<{ Params: { variant: string } }>('/__test/endpoint-settings/:variant', async (request, reply) => {
    const { variant } = request.params;
    if (!Object.hasOwn(endpointSettingsVariants, variant)) {
      return reply.code(404).send({ message: `No endpoint-settings variant ${variant}` });
    }
    useEndpointSettings(db, variant as EndpointSettingsVariant);
    return reply.code(204).send();
  });
};
