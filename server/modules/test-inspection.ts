import type { StandInModule } from '../context.js';
import type { RouteFault } from './route-faults.js';
import {
  endpointSettingsVariants,
  useEndpointSettings,
  type EndpointSettingsVariant,
} from '../seeds/static-content.js';

/** Test-only: lets end-to-end tests read what the services hold. Registered only when tests start the server. */
export const testInspection: StandInModule = (app, { db, faults }) => {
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

  // Blob uploads as they arrived: the list without bytes, and each file's bytes with its type.
  app.get('/__test/blobs', async () =>
    db
      .prepare<[], { fields: string }>(
        'SELECT id, user_id, enterprise_id, file_name, content_type, size, fields, created_at FROM blobs ORDER BY created_at',
      )
      .all()
      .map((row) => ({ ...row, fields: JSON.parse(row.fields) as unknown })),
  );
  app.get<{ Params: { id: string } }>('/__test/blobs/:id/bytes', async (request, reply) => {
    const row = db
      .prepare<[string], { content_type: string | null; bytes: Buffer }>(
        'SELECT content_type, bytes FROM blobs WHERE id = ?',
      )
      .get(request.params.id);
    if (!row) return reply.code(404).send({ message: `No blob ${request.params.id}` });
    return reply.type(row.content_type ?? 'application/octet-stream').send(row.bytes);
  });

  // Pictures uploaded to reports and batches as they arrived, and each one's bytes.
  app.get('/__test/attachments', async () =>
    db
      .prepare(
        'SELECT id, enterprise_id, report_id, batch_id, file_name, content_type, size, deleted, created_at FROM file_attachments WHERE field_id IS NULL ORDER BY created_at',
      )
      .all(),
  );
  app.get<{ Params: { id: string } }>('/__test/attachments/:id/bytes', async (request, reply) => {
    const row = db
      .prepare<[string], { content_type: string | null; bytes: Buffer }>(
        'SELECT content_type, bytes FROM file_attachments WHERE id = ?',
      )
      .get(request.params.id);
    if (!row) return reply.code(404).send({ message: `No attachment ${request.params.id}` });
    return reply.type(row.content_type ?? 'application/octet-stream').send(row.bytes);
  });

  // Changes the next upload status answers: "incomplete-once" marks them incomplete, "unknown-id" answers 404.
  app.put<{ Params: { name: string }; Body: { count?: unknown } }>(
    '/__test/upload-switches/:name',
    async (request, reply) => {
      const { name } = request.params;
      const count = request.body?.count ?? 1;
      if (!['incomplete-once', 'unknown-id'].includes(name) || !Number.isInteger(count))
        return reply
          .code(400)
          .send({ message: 'A switch is "incomplete-once" or "unknown-id", with a whole count' });
      db.prepare(
        'INSERT INTO upload_switches (name, remaining) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET remaining = excluded.remaining',
      ).run(name, count);
      return reply.code(204).send();
    },
  );

  // How many times queued changes arrived again after they were taken, per enterprise.
  app.get('/__test/replays', async () =>
    db
      .prepare(
        'SELECT scope AS enterpriseId, SUM(repeats) AS repeats FROM taken_changes GROUP BY scope ORDER BY scope',
      )
      .all(),
  );

  // Makes a REST route stall or fail for its next requests: {method, path, mode: "slow"|"error", count, delayMs?, status?, message?}.
  app.put('/__test/route-faults', async (request, reply) => {
    const body = (request.body ?? {}) as Partial<RouteFault>;
    const valid =
      typeof body.method === 'string' &&
      typeof body.path === 'string' &&
      (body.mode === 'slow' || body.mode === 'error') &&
      Number.isInteger(body.count) &&
      (body.delayMs === undefined || (Number.isFinite(body.delayMs) && body.delayMs >= 0)) &&
      (body.status === undefined ||
        (Number.isInteger(body.status) && body.status >= 400 && body.status <= 599)) &&
      (body.message === undefined || typeof body.message === 'string');
    if (!valid || !faults)
      return reply.code(400).send({ message: 'A fault needs method, path, mode and count' });
    faults.set(body as RouteFault);
    return faults.list();
  });
  app.get('/__test/route-faults', async () => faults?.list() ?? []);
  app.delete('/__test/route-faults', async (_request, reply) => {
    faults?.clear();
    return reply.code(204).send();
  });
};
