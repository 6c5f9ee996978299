import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import {
  checkBody,
  checkDate,
  checkGuid,
  newId,
  nowIso,
  owned,
  ownedEnterprise,
  ownedField,
  ownedIfGiven,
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

/** A soil-sampling task's points may stand on markers, which must be the caller's. */
function checkSamplingMarkers(db: Db, request: FastifyRequest, details: unknown): void {
  if (details === undefined || details === null) return;
  const { samplingPoints } = checkBody(details, { samplingPoints: 'array?' }, 'details');
  for (const [index, point] of ((samplingPoints as unknown[] | undefined) ?? []).entries()) {
    const { geoMarkerId } = checkBody(point, {}, `sampling point ${index + 1}`);
    ownedIfGiven(db, request, 'marker', geoMarkerId, `sampling point ${index + 1} geoMarkerId`);
  }
}

/** Tasks: the create, update and complete replays. */
export const workRoutes: StandInModule = (app, { db }) => {
  const ownedTask = (request: FastifyRequest, id: unknown) =>
    owned(db, request, 'task', id, 'workItemId') as WorkRow;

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
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    ownedIfGiven(db, request, 'report', body.scoutingReportId, 'scoutingReportId');
    ownedIfGiven(db, request, 'recommendation', body.recommendationId, 'recommendationId');
    checkSamplingMarkers(db, request, body.details);
    checkPriority(body.priority);
    for (const member of ['finishByDate', 'startAfterDate'])
      if (body[member]) checkDate(body[member], member);
    const id = newId();
    db.prepare(
      `INSERT INTO work_items (id, enterprise_id, field_id, season_id, work_item_type_id, body, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      enterpriseId,
      field.id,
      season?.id ?? null,
      checkGuid(body.workItemTypeId, 'workItemTypeId'),
      JSON.stringify(body),
      nowIso(),
    );
    return { id };
  });

  // W3: each member is {value}; the latest value of each member wins, so a replay stores the same task.
  app.put<{ Params: { id: string } }>('/v1/work/work-item/:id', async (request) => {
    const body = checkBody(request.body, {});
    const task = ownedTask(request, request.params.id);
    const changes: Body = {};
    for (const [member, change] of Object.entries(body)) {
      const { value } = checkBody(change, {}, member);
      if (member === 'priority') checkPriority(value);
      if (member === 'details') checkSamplingMarkers(db, request, value);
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
    const tasks = ids.map((id) => ownedTask(request, id));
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
