import { HttpError, requireCaller } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import { boundaryOf, parseMultipart } from '../multipart.js';
import { newId, nowIso } from './replay-support.js';

/** Multipart uploads may be large (diagnostics archives); the app allows them 600 s. */
const uploadLimitBytes = 200 * 1024 * 1024;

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
    const boundary = boundaryOf(request.headers['content-type']);
    if (!boundary || !Buffer.isBuffer(request.body))
      throw new HttpError(400, 'A multipart form body is required');
    const parts = parseMultipart(request.body, boundary);
    if (!parts) throw new HttpError(400, 'The multipart form body is malformed');
    const file = parts.find((part) => part.name === 'file');
    if (!file) throw new HttpError(400, 'The form needs a file part');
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
      file.contentType,
      file.data.length,
      file.data,
      JSON.stringify(fields),
      nowIso(),
    );
    return reply.code(201).send({ id });
  });
};
