import type { FastifyRequest } from 'fastify';
import { HttpError, requireEnterprise } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import {
  checkBody,
  checkDate,
  checkGuid,
  findByKey,
  fingerprint,
  newId,
  nowIso,
  ownedEnterprise,
  ownedField,
  type Body,
} from './replay-support.js';

interface WorkRow {
  id: string;
  enterprise_id: string;
  body: string;
  state: string;
}

const priorities = new Set(['Low', 'Medium', 'High']);

function checkPriority(value: unknown) {
  if (value !== undefined && value !== null && !priorities.has(value as string)) {
    throw new HttpError(400, 'priority must be Low, Medium or High');
  }
}

/** Tasks: the create, update and complete replays. */
export const workRoutes: StandInModule = (app, { db }) => {
  const owned = (request: FastifyRequest, rawId: string): WorkRow => {
    const id = checkGuid(rawId, 'workItemId');
    const row = db
      .prepare<[string], WorkRow>('SELECT id, enterprise_id, body, state FROM work_items WHERE id = ?')
      .get(id);
    if (!row) throw new HttpError(422, `There is no task ${id}`);
    requireEnterprise(db, request, row.enterprise_id);
    return row;
  };

  // W2
  app.post('/v1/work/create', async (request) => {
    const body = checkBody(request.body, {
      workItemTypeId: 'string',
      fieldId: 'string',
      enterpriseId: 'string',
      priority: 'string?',
      assignedToId: 'string?',
      finishByDate: 'string?',
      startAfterDate: 'string?',
      instructions: 'string?',
      growingSeasonId: 'string?',
      sampleDepthIds: 'array?',
      details: 'object?',
    });
    const enterpriseId = ownedEnterprise(db, request, body.enterpriseId);
    const field = ownedField(db, request, body.fieldId);
    checkPriority(body.priority);
    for (const member of ['finishByDate', 'startAfterDate'])
      if (body[member]) checkDate(body[member], member);
    const key = fingerprint('create-work-item', body);
    const known = findByKey<WorkRow>(db, 'work_items', key);
    if (known) return { id: known.id };
    const id = newId();
    db.prepare(
      `INSERT INTO work_items (id, enterprise_id, field_id, season_id, work_item_type_id, body, client_key, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      enterpriseId,
      field.id,
      body.growingSeasonId ? checkGuid(body.growingSeasonId, 'growingSeasonId') : null,
      checkGuid(body.workItemTypeId, 'workItemTypeId'),
      JSON.stringify(body),
      key,
      nowIso(),
    );
    return { id };
  });

  // W3: each member is {value}; the latest value of each member wins, so a replay stores the same task.
  app.put<{ Params: { id: string } }>('/v1/work/work-item/:id', async (request) => {
    const body = checkBody(request.body, {});
    const task = owned(request, request.params.id);
    const changes: Body = {};
    for (const [member, change] of Object.entries(body)) {
      const { value } = checkBody(change, {}, member);
      if (member === 'priority') checkPriority(value);
      changes[member] = value ?? null;
    }
    const merged = { ...(JSON.parse(task.body) as Body), ...changes };
    db.prepare('UPDATE work_items SET body = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(merged),
      nowIso(),
      task.id,
    );
    return { id: task.id };
  });

  // W4: completing a completed task again changes nothing.
  const complete = async (request: FastifyRequest) => {
    const body = checkBody(request.body, {
      workItemIds: 'array',
      completedDate: 'string',
      note: 'string?',
      noteUpdateBehavior: 'string?',
    });
    const ids = body.workItemIds as unknown[];
    if (ids.length === 0) throw new HttpError(400, 'workItemIds must not be empty');
    const date = checkDate(body.completedDate, 'completedDate');
    const tasks = ids.map((id) => owned(request, String(id)));
    const update = db.prepare(
      `UPDATE work_items SET state = 'Completed', resolution = 'Completed', completed_date = ?,
         note = CASE WHEN ? THEN ? ELSE note END, updated_at = ? WHERE id = ?`,
    );
    const replace = body.noteUpdateBehavior === 'Replace' ? 1 : 0;
    db.transaction(() => {
      for (const task of tasks)
        update.run(date, replace, (body.note as string | undefined) ?? null, nowIso(), task.id);
    })();
    return tasks.map((task) => ({ id: task.id }));
  };
  // The app sends the path with a trailing slash.
  app.put('/v1/work/complete', complete);
  app.put('/v1/work/complete/', complete);
};
