import type { StandInModule } from '../context.js';
import { uiBaseUrlToken } from '../seeds/learn-content.js';
import { originOf } from './config-script.js';

interface StaticFile {
  content_type: string;
  body: string;
}

/** The static content store: files kept in the database, addressed by their path under "$web/". */
export const staticContent: StandInModule = (app, { db, settings }) => {
  const find = db.prepare<[string], StaticFile>('SELECT content_type, body FROM static_files WHERE path = ?');
  app.get<{ Params: { '*': string } }>('/$web/*', async (request, reply) => {
    const file = find.get(request.params['*']);
    if (!file) return reply.code(404).send({ message: 'No such file' });
    // Files that name this server's own addresses carry a token for its origin.
    const body = file.body.replaceAll(uiBaseUrlToken, originOf(request, settings));
    return reply.type(file.content_type).header('cache-control', 'no-store').send(body);
  });
};
