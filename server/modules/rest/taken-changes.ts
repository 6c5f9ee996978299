import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, requireCaller } from '../../auth/access.js';
import type { StandInContext } from '../../context.js';
import { nowIso, replayScope } from './replay-support.js';

/** The header that names the queued change a request carries: "<lookup key>|<created>". */
const changeIdHeader = 'x-vad-change-id';

interface TakenChange {
  status: number;
  content_type: string | null;
  reply: string;
}

type Key = [scope: string, login: string, changeId: string, route: string];

/**
 * A change the services took is known by its id within the caller's login and enterprise: sent again (a lost
 * reply, a replay after a reload) it gets the reply it got and nothing is stored again. Requests without the id
 * are handled as they come. With matching off every repeat is handled anew, and still counted.
 */
export function registerTakenChanges(api: FastifyInstance, { db, settings }: StandInContext): void {
  const find = db.prepare<Key, TakenChange>(
    `SELECT status, content_type, reply FROM taken_changes
     WHERE scope = ? AND login = ? AND change_id = ? AND route = ?`,
  );
  const countRepeat = db.prepare<Key>(
    'UPDATE taken_changes SET repeats = repeats + 1 WHERE scope = ? AND login = ? AND change_id = ? AND route = ?',
  );
  const record = db.prepare(
    `INSERT OR IGNORE INTO taken_changes (scope, login, change_id, route, status, content_type, reply, taken_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The handlers answer without waiting on anything, so a change is recorded before the next request is read.
  const keys = new WeakMap<FastifyRequest, Key>();

  api.addHook('preHandler', async (request, reply) => {
    const changeId = request.headers[changeIdHeader];
    if (changeId === undefined || !request.caller) return;
    if (typeof changeId !== 'string' || changeId === '' || changeId.length > 256) {
      throw new HttpError(400, `${changeIdHeader} must be one id of at most 256 characters`);
    }
    const key: Key = [
      replayScope(request),
      requireCaller(request).userId,
      changeId,
      `${request.method} ${request.routeOptions.url}`,
    ];
    const taken = find.get(...key);
    if (taken) {
      countRepeat.run(...key);
      if (settings.replayMatching) {
        return reply
          .code(taken.status)
          .type(taken.content_type ?? 'application/json; charset=utf-8')
          .send(taken.reply || undefined);
      }
    }
    keys.set(request, key);
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const key = keys.get(request);
    if (key && reply.statusCode >= 200 && reply.statusCode < 300) {
      const type = reply.getHeader('content-type');
      record.run(
        ...key,
        reply.statusCode,
        typeof type === 'string' ? type : null,
        typeof payload === 'string' ? payload : '',
        nowIso(),
      );
    }
    return payload;
  });
}
