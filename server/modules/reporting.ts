import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import PDFDocument from 'pdfkit';
import { bearerCheck, HttpError } from '../auth/access.js';
import type { StandInModule } from '../context.js';
import type { Db } from '../db/database.js';
import { checkBody, ownedField } from './rest/replay-support.js';

/** Both spellings of the journal's event kinds that the app sends, by the stored kind. */
const kindByName: Record<string, string> = {
  Planted: 'FieldPlantedEvent',
  Harvested: 'FieldHarvestedEvent',
  Scouting: 'ScoutingReportEvent',
  Recommendations: 'RecommendationFieldCreatedEvent',
  Sprayed: 'FieldSprayedEvent',
  FieldPlantedEvent: 'FieldPlantedEvent',
  FieldHarvestedEvent: 'FieldHarvestedEvent',
  ScoutingReportEvent: 'ScoutingReportEvent',
  RecommendationFieldCreatedEvent: 'RecommendationFieldCreatedEvent',
  FieldSprayedEvent: 'FieldSprayedEvent',
};

function journalPdf(db: Db, field: { id: string; name: string }, kinds: string[]): Promise<Buffer> {
  const events = db
    .prepare<string[], { kind: string; event_time: string; detail_text: string | null }>(
      `SELECT kind, event_time, detail_text FROM journal_events WHERE field_id = ?
         AND kind IN (${kinds.map(() => '?').join(', ')}) ORDER BY event_time DESC`,
    )
    .all(field.id, ...kinds);
  const doc = new PDFDocument({ size: 'LETTER' });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  doc.fontSize(18).text(`Field journal: ${field.name}`);
  doc.moveDown();
  for (const e of events)
    doc.fontSize(11).text(`${e.event_time.slice(0, 10)}  ${e.kind}  ${e.detail_text ?? ''}`);
  if (!events.length) doc.fontSize(11).text('No events of the chosen kinds.');
  doc.end();
  return done;
}

/**
 * The reporting service, at the root of the reporting address: X3 makes a journal PDF and answers its address,
 * X4 a share key. The PDFs are served under unguessable keys, as the app opens them without its bearer.
 */
export const reportingService: StandInModule = async (app, { db, tokens }) => {
  const pdfs = new Map<string, Buffer>();
  const journal = async (body: unknown, request: FastifyRequest) => {
    const checked = checkBody(body, { reportFormat: 'string', reportIds: 'array', extension: 'object' });
    if (checked.reportFormat !== 'PDF') throw new HttpError(422, 'Only PDF journals are made');
    const ids = checked.reportIds as unknown[];
    if (ids.length !== 1) throw new HttpError(422, 'A journal is made for one field');
    const field = ownedField(db, request, ids[0], 'reportIds');
    const types = (checked.extension as { eventTypes?: unknown }).eventTypes;
    if (typeof types !== 'string' || !types.trim())
      throw new HttpError(400, 'extension.eventTypes must be a list');
    const kinds = types.split(',').map((name) => {
      const kind = kindByName[name.trim()];
      if (!kind) throw new HttpError(422, `Unknown event type ${name.trim()}`);
      return kind;
    });
    const key = randomBytes(24).toString('hex');
    pdfs.set(key, await journalPdf(db, field, kinds));
    return key;
  };
  await app.register(async (reporting) => {
    reporting.addHook('onRequest', bearerCheck(tokens));
    reporting.post('/v1/report/journal/export', async (request) => {
      const key = await journal(request.body, request);
      return JSON.stringify(`${request.protocol}://${request.host}/reports/${key}.pdf`);
    });
    reporting.post('/v1/report/journal/share', async (request) => ({
      lookupString: await journal(request.body, request),
    }));
  });
  const servePdf = async (key: string, reply: FastifyReply) => {
    const pdf = pdfs.get(key);
    return pdf
      ? reply.type('application/pdf').send(pdf)
      : reply.code(404).send({ message: 'No such report' });
  };
  app.get<{ Params: { key: string } }>('/reports/:key.pdf', (request, reply) =>
    servePdf(request.params.key, reply),
  );
  app.get<{ Params: { key: string } }>('/share/:key', (request, reply) =>
    servePdf(request.params.key, reply),
  );
};
