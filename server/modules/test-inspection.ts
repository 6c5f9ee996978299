import type { StandInModule } from '../context.js';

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
};
