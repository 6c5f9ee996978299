/*
 * Serves and stores tasks: it lists task types and assignable logins, and takes creates, edits and
 * completions. Each write checks access, types, dates and points first and touches the database
 * last, so a refused request leaves no half-stored task. New tasks, whether from the create route
 * or from a report's follow-ups, go through insertTask. Sampling points live as JSON text in
 * details_json, written by toSamplingPoints and later changed in place by markPointSampled, so the
 * two must agree on its member names.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, requireEnterprise, subtreeIds } from '../../auth/access.js';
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
  readPoint,
  type Body,
} from './replay-support.js';

interface WorkRow {
  id: string;
  enterprise_id: string;
  details_json: string | null;
  note: string | null;
}

interface TypeRow {
  id: string;
  enterprise_id: string;
  name: string;
  work_item_action: string;
  icon_id: string | null;
  instructions: string | null;
  status_color_map: string | null;
}

/** A stored sampling point, as the OData set serves it. */
export interface SamplingPointRecord {
  /**
   * These names are saved as they stand in details_json. Renaming one would leave the tasks
   * already stored unreadable to markPointSampled.
   */
  Id: string;
  Name?: string;
  LocationWKT: string;
  GeoMarkerId?: string;
  Sampled: boolean;
  SampleId?: string;
}

const priorities = new Set(['Low', 'Medium', 'High']);

/**
 * Lets undefined and null through, as both callers then store Medium in their place.
 */
function checkPriority(value: unknown) {
  if (value !== undefined && value !== null && !priorities.has(value as string)) {
    throw new HttpError(400, 'priority must be Low, Medium or High');
  }
}

/** The date of a task member: null clears it, anything else must be a date. */
const dateOrNull = (value: unknown, member: string) =>
  value === undefined || value === null || value === ''
    ? null
    : new Date(checkDate(value, member)).toISOString();

/** The app's camelCase sampling points become the served PascalCase ones, each with an id of its own. */
function toSamplingPoints(db: Db, request: FastifyRequest, details: unknown): string | null {
  // A null result empties the column, so an edit that sends null for details removes the stored
  // points.
  if (details === undefined || details === null) return null;
  const { samplingPoints, samplesToCollect } = checkBody(
    details,
    { samplingPoints: 'array?', samplesToCollect: 'number?' },
    'details',
  );
  const points = ((samplingPoints as unknown[] | undefined) ?? []).map(
    (point, index): SamplingPointRecord => {
      // Counted from 1 for the messages: a bad second point is reported as "sampling point 2".
      const what = `sampling point ${index + 1}`;
      const { pointWkt, geoMarkerId, name } = checkBody(
        point,
        { pointWkt: 'string', geoMarkerId: 'string?', name: 'string?' },
        what,
      );
      // The parsed point serves only as a check. What gets stored is the text as it was sent.
      if (!readPoint(pointWkt, `${what} pointWkt`))
        throw new HttpError(400, `${what} pointWkt must be a point`);
      ownedIfGiven(db, request, 'marker', geoMarkerId, `${what} geoMarkerId`);
      return {
        Id: newId(),
        ...(name ? { Name: name as string } : {}),
        LocationWKT: pointWkt as string,
        ...(geoMarkerId ? { GeoMarkerId: geoMarkerId as string } : {}),
        Sampled: false,
      };
    },
  );
  // Without a number of its own the task asks for one sample per point: two points give
  // SamplesToCollect 2. A number that was sent, even 0, is kept.
  return JSON.stringify({ SamplesToCollect: samplesToCollect ?? points.length, SamplingPoints: points });
}

/** The logins a task of these organisations may be assigned to: members of one of them or of an organisation above. */
function offeredUsers(db: Db, orgIds: string[]): Array<{ id: string; name: string }> {
  // Gives one row per membership, so a login that belongs to two enterprises comes up twice.
  const users = db
    .prepare<[], { login_id: string; display_name: string; enterprise_id: string }>(
      `SELECT u.login_id, u.display_name, m.enterprise_id FROM users u JOIN user_enterprises m ON m.user_id = u.id
       ORDER BY u.display_name, u.login_id`,
    )
    .all();
  // Keyed by login id, which drops the repeats; a Map keeps the order of first insertion, so the
  // list stays sorted by name.
  const offered = new Map<string, string>();
  for (const user of users) {
    const reach = new Set(subtreeIds(db, user.enterprise_id));
    // One membership has to reach all the organisations asked for. With A and B side by side under
    // R, a member of R is offered, but a member of A alone is not.
    if (orgIds.every((id) => reach.has(id))) offered.set(user.login_id, user.display_name);
  }
  return [...offered].map(([id, name]) => ({ id, name }));
}

/** The highest organisation above this one: the enterprise whose task types apply. */
function rootOf(db: Db, enterpriseId: string): string {
  // Walks from the enterprise up through parent_id and takes the row that has no parent. For a
  // block in a farm under a root it passes three rows and gives the root; an id that is not in the
  // table comes back unchanged.
  return (
    db
      .prepare<[string], string>(
        `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM enterprises WHERE id = ?
         UNION ALL SELECT e.id, e.parent_id FROM enterprises e JOIN up ON e.id = up.parent_id)
       SELECT id FROM up WHERE parent_id IS NULL`,
      )
      .pluck()
      .get(enterpriseId) ?? enterpriseId
  );
}

/**
 * Tells two refusals apart: 422 for a type that does not exist or is marked deleted, and
 * requireEnterprise's own refusal for one that belongs to an enterprise closed to the caller.
 */
function ownedType(db: Db, request: FastifyRequest, id: unknown): TypeRow {
  const typeId = checkGuid(id, 'workItemTypeId');
  const type = db
    .prepare<[string], TypeRow>('SELECT * FROM work_item_types WHERE id = ? AND deleted = 0')
    .get(typeId);
  if (!type) throw new HttpError(422, `There is no task type ${typeId}`);
  requireEnterprise(
    db,
    request,
    type.enterprise_id,
    'That task type belongs to an enterprise this login may not use',
  );
  return type;
}

interface NewTask {
  enterprise: string;
  field: string | null;
  season: string | null;
  type: string;
  /**
   * The request as sent, kept as JSON beside the columns taken from it. Later edits change the
   * columns only, so this stays the body of the create.
   */
  body: Body;
  priority: string;
  instructions: string | null;
  finish: string | null;
  start: string | null;
  /**
   * A login_id, like creator, and not the users.id that a signed-in caller carries.
   */
  assignee: string | null;
  creator: string | null;
  depths: string | null;
  recommendation: string | null;
  report: string | null;
  details: string | null;
}

/**
 * Turns the caller's users.id into the login_id that tasks store; null when no such user is found.
 */
const callerLogin = (db: Db, request: FastifyRequest) =>
  db
    .prepare<[string], string>('SELECT login_id FROM users WHERE id = ?')
    .pluck()
    .get(request.caller?.userId ?? '') ?? null;

/** Stores a new task under the next visible number and gives its id. */
function insertTask(db: Db, task: NewTask): string {
  const id = newId();
  // With 41 tasks stored, the new one gets the visible number "42", saved as text.
  const next = db.prepare<[], number>('SELECT COUNT(*) + 1 FROM work_items').pluck().get() ?? 1;
  // The values are bound by position, so a column added here needs its mark and its argument at
  // the same place in the order. state and resolution are not listed and come from the table's
  // defaults; a new task reads New and Unresolved.
  db.prepare(
    `INSERT INTO work_items (id, enterprise_id, field_id, season_id, work_item_type_id, body, updated_at,
       visible_id, priority, instructions, finish_by_date, start_after_date, assigned_to_id, created_by_id,
       sample_depth_ids, recommendation_id, scouting_report_id, details_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    task.enterprise,
    task.field,
    task.season,
    task.type,
    JSON.stringify(task.body),
    nowIso(),
    String(next),
    task.priority,
    task.instructions,
    task.finish,
    task.start,
    task.assignee,
    task.creator,
    task.depths,
    task.recommendation,
    task.report,
    task.details,
  );
  return id;
}

/** The submitted report a follow-up task refers to. */
export interface SubmittedReport {
  id: string;
  enterprise: string;
  field: string | null;
  season: string | null;
}

/** The follow-up tasks a report's submit options ask for: a review of the report, and a re-scout of its field. */
export function checkFollowUpOptions(db: Db, request: FastifyRequest, options: unknown) {
  // Undefined tells the caller that no options came and there is nothing to run later.
  if (options === undefined || options === null) return undefined;
  const body = checkBody(
    options,
    {
      reviewRequested: 'boolean?',
      reviewTaskTypeId: 'string?',
      rescheduleTime: 'string?',
      rescheduleInstructions: 'string?',
      rescheduleTaskTypeId: 'string?',
    },
    'options',
  );
  // Keeps a type from being used for the wrong purpose: a Scout type given for the review is
  // refused with 422, even if the login may use it.
  const typeOf = (id: unknown, action: string) => {
    const type = ownedType(db, request, id);
    if (type.work_item_action !== action)
      throw new HttpError(422, `Task type ${type.id} is no ${action} type`);
    return type.id;
  };
  // The type ids are looked at only when their task is asked for, so a leftover reviewTaskTypeId
  // without reviewRequested is ignored.
  const review = body.reviewRequested ? typeOf(body.reviewTaskTypeId, 'Review') : null;
  const rescout = body.rescheduleTime
    ? {
        type: typeOf(body.rescheduleTaskTypeId, 'Scout'),
        start: new Date(checkDate(body.rescheduleTime, 'options.rescheduleTime')).toISOString(),
        instructions: (body.rescheduleInstructions as string | undefined) || null,
      }
    : null;
  const creator = callerLogin(db, request);
  // All checks are done by now, and the inserts wait for this function. The caller can thus refuse
  // bad options before it stores the report, and create the tasks once the report has its id.
  return (report: SubmittedReport) => {
    // The overrides are spread last, so they win over the defaults above them.
    const task = (type: string, over: Partial<NewTask>) =>
      insertTask(db, {
        enterprise: report.enterprise,
        field: report.field,
        season: report.season,
        type,
        body: { options: body },
        priority: 'Medium',
        instructions: null,
        finish: null,
        start: null,
        assignee: null,
        creator,
        depths: null,
        recommendation: null,
        report: null,
        details: null,
        ...over,
      });
    // Only the review points back to the report. The re-scout needs a field to visit and is left
    // out when the report has none.
    if (review) task(review, { report: report.id });
    if (rescout && report.field)
      task(rescout.type, { start: rescout.start, instructions: rescout.instructions });
  };
}

/** Tasks: their types, assignable users and the create, update and complete replays. */
export const workRoutes: StandInModule = (app, { db }) => {
  const ownedTask = (request: FastifyRequest, id: unknown) =>
    owned(db, request, 'task', id, 'workItemId') as unknown as WorkRow;
  const checkAssignee = (assignedToId: unknown, enterpriseId: string) => {
    // An empty choice means nobody is assigned, and on an edit it takes the present assignee off.
    if (assignedToId === undefined || assignedToId === null || assignedToId === '') return null;
    // Uses the same list that the available-users route serves, so a login that was not on offer
    // cannot be assigned.
    if (!offeredUsers(db, [enterpriseId]).some((u) => u.id === assignedToId))
      throw new HttpError(422, 'That login cannot be given tasks of this organisation');
    return assignedToId as string;
  };

  // W1
  app.get<{ Params: { enterpriseId: string } }>('/v1/work/type/all/:enterpriseId', async (request) => {
    const enterpriseId = ownedEnterprise(db, request, request.params.enterpriseId);
    return db
      .prepare<[string], TypeRow>(
        'SELECT * FROM work_item_types WHERE enterprise_id = ? AND deleted = 0 ORDER BY name',
      )
      .all(rootOf(db, enterpriseId))
      .map((t) => ({
        id: t.id,
        name: t.name,
        workItemAction: t.work_item_action,
        iconId: t.icon_id,
        instructions: t.instructions,
        statusColorMap: t.status_color_map ? JSON.parse(t.status_color_map) : {},
      }));
  });

  // W5
  app.post('/v1/work/available-users', async (request) => {
    const body = checkBody(request.body, { workItemTypeId: 'string', workItemOrgs: 'array' });
    ownedType(db, request, body.workItemTypeId);
    const orgs = (body.workItemOrgs as unknown[]).map((id, i) => checkGuid(id, `workItemOrgs ${i + 1}`));
    // Access is checked for each organisation before any names are given out; one that is refused
    // ends the request.
    for (const id of orgs) requireEnterprise(db, request, id);
    return offeredUsers(db, orgs);
  });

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
    const type = ownedType(db, request, body.workItemTypeId);
    // The optional references give their row or nothing, and the insert below stores null for the
    // latter.
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    const report = ownedIfGiven(db, request, 'report', body.scoutingReportId, 'scoutingReportId');
    const recommendation = ownedIfGiven(
      db,
      request,
      'recommendation',
      body.recommendationId,
      'recommendationId',
    );
    checkPriority(body.priority);
    const assignee = checkAssignee(body.assignedToId, field.enterprise_id);
    const details = toSamplingPoints(db, request, body.details);
    // Everything that can refuse the request has to come before this call, except the two dates,
    // which are checked while its argument is built and so still ahead of the insert.
    const id = insertTask(db, {
      enterprise: enterpriseId,
      field: field.id,
      season: season?.id ?? null,
      type: type.id,
      body,
      priority: (body.priority as string | undefined) ?? 'Medium',
      instructions: (body.instructions as string | undefined) ?? null,
      finish: dateOrNull(body.finishByDate, 'finishByDate'),
      start: dateOrNull(body.startAfterDate, 'startAfterDate'),
      assignee,
      creator: callerLogin(db, request),
      depths: body.sampleDepthIds ? JSON.stringify(body.sampleDepthIds) : null,
      recommendation: recommendation?.id ?? null,
      report: report?.id ?? null,
      details,
    });
    return { id };
  });

  // W3: each member is {value}; the latest value of each member wins, so a replay stores the same task.
  app.put<{ Params: { id: string } }>('/v1/work/work-item/:id', async (request) => {
    // No shape is given, as any member may come alone; the switch below decides which ones are
    // known.
    const body = checkBody(request.body, {});
    const task = ownedTask(request, request.params.id);
    // Gathers the changes under their column names, so one update writes them all. A bad member
    // throws before that, and the good ones ahead of it are not stored either.
    const columns: Record<string, unknown> = {};
    for (const [member, change] of Object.entries(body)) {
      const { value } = checkBody(change, {}, member);
      switch (member) {
        case 'priority':
          checkPriority(value);
          columns.priority = value ?? 'Medium';
          break;
        case 'assignedToId':
          columns.assigned_to_id = checkAssignee(value, task.enterprise_id);
          break;
        case 'finishByDate':
        case 'startAfterDate':
          columns[member === 'finishByDate' ? 'finish_by_date' : 'start_after_date'] = dateOrNull(
            value,
            member,
          );
          break;
        case 'instructions':
          columns.instructions = value ?? null;
          break;
        case 'sampleDepthIds':
          // Anything but a list clears the depths.
          columns.sample_depth_ids = Array.isArray(value) ? JSON.stringify(value) : null;
          break;
        case 'noteUpdate': {
          const { note } = checkBody(value, { note: 'string?', behavior: 'string?' }, 'noteUpdate');
          columns.note = note ?? null;
          break;
        }
        case 'details':
          columns.details_json = toSamplingPoints(db, request, value);
          break;
        default:
          throw new HttpError(400, `${member} cannot be changed`);
      }
    }
    const names = Object.keys(columns);
    // The column names are the ones set in the switch, never text from the request, and the values
    // are bound. Priority and instructions give "priority = ?, instructions = ?, updated_at = ?";
    // the comma sits inside each part, so an empty body still makes a valid statement that sets
    // updated_at alone.
    db.prepare(
      `UPDATE work_items SET ${names.map((n) => `${n} = ?, `).join('')}updated_at = ? WHERE id = ?`,
    ).run(...Object.values(columns), nowIso(), task.id);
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
    // All ids are resolved before the first write, so one task the caller may not use stops the
    // whole request.
    const tasks = ids.map((id) => ownedTask(request, id));
    const update = db.prepare(
      `UPDATE work_items SET state = 'Closed', resolution = 'Complete', completed_date = ?,
         note = CASE WHEN ? THEN ? ELSE note END, updated_at = ? WHERE id = ?`,
    );
    // Passed as 1 or 0 for the CASE, since SQLite has no boolean type. With Replace and no note
    // sent, the stored note becomes null.
    const replace = body.noteUpdateBehavior === 'Replace' ? 1 : 0;
    // One transaction for the whole list: if an update fails, none of the tasks is closed.
    db.transaction(() => {
      for (const task of tasks)
        update.run(date, replace, (body.note as string | undefined) ?? null, nowIso(), task.id);
    })();
    return tasks.map((task) => ({ id: task.id }));
  };
  // The app sends the path with a trailing slash.
  app.put('/v1/work/complete', complete);
  // Fastify's router by default treats the two paths as different, so both are registered with the
  // same handler.
  app.put('/v1/work/complete/', complete);
};

/** Marks a task's sampling point as sampled, and starts a new task. */
export function markPointSampled(db: Db, taskId: string, pointId: string, sampleId: string): void {
  // Finds the task by id alone. No request is passed in, so the caller has to settle beforehand
  // whether the login may use this task.
  const task = db.prepare<[string], WorkRow>('SELECT * FROM work_items WHERE id = ?').get(taskId);
  const details = task?.details_json ? (JSON.parse(task.details_json) as Body) : null;
  const point = (details?.SamplingPoints as SamplingPointRecord[] | undefined)?.find((p) => p.Id === pointId);
  // Covers a missing task, a task without details and an unknown point id with the same answer.
  if (!task || !point) throw new HttpError(422, `The task has no sampling point ${pointId}`);
  // The point is an object inside details, so changing it here changes what is written back below.
  Object.assign(point, { Sampled: true, SampleId: sampleId });
  // Only New moves to InProgress; a task already in progress or closed keeps its state when
  // another point is sampled.
  db.prepare(
    `UPDATE work_items SET details_json = ?, state = CASE state WHEN 'New' THEN 'InProgress' ELSE state END,
       updated_at = ? WHERE id = ?`,
  ).run(JSON.stringify(details), nowIso(), taskId);
}
