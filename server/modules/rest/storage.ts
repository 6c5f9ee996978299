import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, requireCaller, requireEnterprise } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import { boundaryOf, parseMultipart, type FormPart } from '../multipart.js';
import { checkGuid, newId, nowIso, owned, ownedField } from './replay-support.js';

/** Multipart uploads may be large (diagnostics archives); the app allows them 600 s. */
const uploadLimitBytes = 200 * 1024 * 1024;

function formParts(request: FastifyRequest): FormPart[] {
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary || !Buffer.isBuffer(request.body))
    throw new HttpError(400, 'A multipart form body is required');
  const parts = parseMultipart(request.body, boundary);
  if (!parts) throw new HttpError(400, 'The multipart form body is malformed');
  return parts;
}

interface FileKind {
  name: string;
  type: string;
  opening: readonly number[];
}

const jpeg: FileKind = { name: 'JPEG', type: 'image/jpeg', opening: [0xff, 0xd8, 0xff] };
const png: FileKind = {
  name: 'PNG',
  type: 'image/png',
  opening: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};
const zip: FileKind = { name: 'ZIP', type: 'application/zip', opening: [0x50, 0x4b, 0x03, 0x04] };

/** Pictures as the app sends them: a device camera's JPEG, or what a browser's camera gives (PNG in some). */
const pictures = [jpeg, png];
/** Stored files served inline; any other kind is handed out for saving, never shown on this origin. */
const pictureTypes = new Set(pictures.map((kind) => kind.type));

/**
 * The stored type of an uploaded file, known by its opening bytes among the kinds the route takes; the type the
 * sender named counts for nothing, so no upload comes back as a page of this origin.
 */
function storedType(file: FormPart, kinds: readonly FileKind[]): string {
  const kind = kinds.find((each) => each.opening.every((byte, index) => file.data[index] === byte));
  if (!kind) throw new HttpError(415, `The file must be ${kinds.map((each) => each.name).join(' or ')}`);
  return kind.type;
}

interface StoredFile extends FormPart {
  type: string;
}

function imagePart(request: FastifyRequest): StoredFile {
  const file = formParts(request).find((part) => part.name === 'file');
  if (!file) throw new HttpError(400, 'The form needs a file part');
  if (!file.fileName || !/^[\w-]+\.jpe?g$/i.test(file.fileName))
    throw new HttpError(422, 'The file part needs a JPEG file name');
  if (file.data.length === 0) throw new HttpError(422, 'The picture is empty');
  return { ...file, type: storedType(file, pictures) };
}

function storeAttachment(
  db: Db,
  row: { enterprise: string; report: string | null; batch: string | null; file: StoredFile },
): string {
  const id = newId();
  db.prepare(
    `INSERT INTO file_attachments
       (id, enterprise_id, report_id, batch_id, file_name, content_type, size, bytes, content_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    row.enterprise,
    row.report,
    row.batch,
    row.file.fileName,
    row.file.type,
    row.file.data.length,
    row.file.data,
    randomBytes(24).toString('hex'),
    nowIso(),
  );
  return id;
}

/** A stored file name's extension, letters and digits only, so the served address stays plain. */
function extensionOf(fileName: string): string {
  return /(\.[a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase() ?? '.jpg';
}

/** Uses up one answer of a test switch when it is on. */
function takeSwitch(db: Db, name: string): boolean {
  return (
    db
      .prepare('UPDATE upload_switches SET remaining = remaining - 1 WHERE name = ? AND remaining > 0')
      .run(name).changes > 0
  );
}

interface AttachmentRow {
  id: string;
  enterprise_id: string;
  file_name: string;
  content_key: string;
  content_type: string | null;
  bytes: Buffer;
  deleted: number;
}

/** Storage: the blob upload, kept whole so that tests can read back what arrived. */
export const storageRoutes: StandInModule = (app, { db }) => {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: uploadLimitBytes },
    (_r, body, done) => done(null, body),
  );

  // T6
  app.post('/v1/storage/blob', async (request, reply) => {
    const caller = requireCaller(request);
    const parts = formParts(request);
    const file = parts.find((part) => part.name === 'file');
    if (!file) throw new HttpError(400, 'The form needs a file part');
    // Diagnostics archives, and pictures sent by diagnostics or as a backup of a failed upload.
    const type = storedType(file, [zip, ...pictures]);
    const fields = parts
      .filter((part) => part !== file)
      .map((part) => ({ name: part.name, value: part.data.toString('utf8') }));
    const id = newId();
    db.prepare(
      `INSERT INTO blobs (id, user_id, enterprise_id, file_name, content_type, size, bytes, fields, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      caller.userId,
      caller.enterpriseId,
      file.fileName,
      type,
      file.data.length,
      file.data,
      JSON.stringify(fields),
      nowIso(),
    );
    return reply.code(201).send({ id });
  });

  // T1
  app.post<{ Params: { reportId: string } }>(
    '/v1/storage/file-attachment/scouting-report/:reportId',
    async (request) => {
      const report = owned(db, request, 'report', request.params.reportId, 'reportId');
      const file = imagePart(request);
      return {
        id: storeAttachment(db, { enterprise: report.enterprise_id, report: report.id, batch: null, file }),
      };
    },
  );

  // T2: the batch's reports share the picture; the reply only has to be JSON.
  app.post<{ Params: { batchId: string } }>(
    '/v1/storage/file-attachment/scouting-report-batch/:batchId',
    async (request) => {
      const batchId = checkGuid(request.params.batchId, 'batchId');
      const report = db
        .prepare<[string], { enterprise_id: string }>(
          'SELECT enterprise_id FROM scouting_reports WHERE batch_id = ? LIMIT 1',
        )
        .get(batchId);
      if (!report) throw new HttpError(422, `There is no report batch ${batchId}`);
      requireEnterprise(
        db,
        request,
        report.enterprise_id,
        `batch ${batchId} belongs to an enterprise this login may not use`,
      );
      const file = imagePart(request);
      return {
        id: storeAttachment(db, { enterprise: report.enterprise_id, report: null, batch: batchId, file }),
      };
    },
  );

  // T3: 404 for an id the service does not know.
  app.get<{ Params: { id: string }; Querystring: { isBatch?: string; filename?: string } }>(
    '/v1/storage/file-attachment/uploadStatus/:id',
    async (request, reply) => {
      requireCaller(request);
      const id = checkGuid(request.params.id, 'id');
      const batch = request.query.isBatch === 'true';
      if (batch && !request.query.filename) throw new HttpError(400, 'A batch status needs a filename');
      const row = batch
        ? db
            .prepare<[string, string], AttachmentRow>(
              'SELECT * FROM file_attachments WHERE batch_id = ? AND file_name = ? ORDER BY created_at DESC LIMIT 1',
            )
            .get(id, request.query.filename as string)
        : db.prepare<[string], AttachmentRow>('SELECT * FROM file_attachments WHERE id = ?').get(id);
      if (!row || takeSwitch(db, 'unknown-id')) return reply.code(404).send({ message: `No upload ${id}` });
      requireEnterprise(
        db,
        request,
        row.enterprise_id,
        `upload ${id} belongs to an enterprise this login may not use`,
      );
      return { incomplete: takeSwitch(db, 'incomplete-once'), deleted: row.deleted === 1 };
    },
  );

  // T5: a field's attached files, newest first.
  app.get<{ Params: { fieldId: string } }>(
    '/v1/storage/file-attachment/target/Field/:fieldId',
    async (request) => {
      const field = ownedField(db, request, request.params.fieldId);
      return db
        .prepare<[string], { id: string; filename: string; modified: string; mimeType: string | null }>(
          `SELECT id, file_name AS filename, created_at AS modified, content_type AS mimeType
           FROM file_attachments WHERE field_id = ? AND deleted = 0 ORDER BY created_at DESC`,
        )
        .all(field.id);
    },
  );

  // T4: the address of the served file, as a JSON text; it ends in the file's own extension.
  app.get<{ Params: { id: string } }>('/v1/storage/file-attachment/:id/url', async (request, reply) => {
    requireCaller(request);
    const id = checkGuid(request.params.id, 'id');
    const row = db.prepare<[string], AttachmentRow>('SELECT * FROM file_attachments WHERE id = ?').get(id);
    if (!row) return reply.code(404).send({ message: `No attachment ${id}` });
    requireEnterprise(
      db,
      request,
      row.enterprise_id,
      `attachment ${id} belongs to an enterprise this login may not use`,
    );
    return reply
      .type('application/json')
      .send(
        JSON.stringify(
          `${request.protocol}://${request.host}/api/v1/storage/file-attachment/content/${row.content_key}${extensionOf(row.file_name)}`,
        ),
      );
  });

  app.get<{ Params: { key: string } }>(
    '/v1/storage/file-attachment/content/:key',
    { config: { anonymous: true } },
    async (request, reply) => {
      const key = request.params.key.replace(/\.[a-z0-9]{1,5}$/i, '');
      const row = db
        .prepare<[string], AttachmentRow>('SELECT * FROM file_attachments WHERE content_key = ?')
        .get(key);
      if (!row || row.deleted) return reply.code(404).send({ message: 'No such image' });
      const type = row.content_type ?? 'image/jpeg';
      // Served without sign-in on the app's origin: never sniffed, never run, and only pictures shown in place.
      if (!pictureTypes.has(type)) reply.header('content-disposition', 'attachment');
      return reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('cache-control', 'private, max-age=3600')
        .send(row.bytes);
    },
  );
};
