/*
 * Tells a caller what changed in an enterprise's subtree since a given time, as flags plus the
 * seasons or work partitions touched. Both routes go through readHandshake first, which checks
 * access and narrows the subtree to the enterprises the login may see; their queries then compare
 * updated_at with its date. Neither route stores anything about the caller, so the caller has to
 * keep the time of its last run.
 */
import { requireEnterprise, subtreeIds, visibleEnterpriseIds } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import { checkBody, checkDate, checkGuid, nowIso } from './replay-support.js';

/** The handshake body: `SinceDate` null or absent means "everything"; either case of the key is accepted. */
function readHandshake(db: Db, request: Parameters<typeof requireEnterprise>[1]) {
  const body = checkBody(request.body, { rootEnterpriseId: 'string' });
  const rootId = checkGuid(body.rootEnterpriseId, 'rootEnterpriseId');
  const visible = visibleEnterpriseIds(db, requireEnterprise(db, request, rootId));
  const ids = subtreeIds(db, rootId).filter((id) => visible.has(id));
  const raw = body.SinceDate ?? body.sinceDate ?? null;
  // The queries compare updated_at as text, so the date is brought to the UTC form of toISOString
  // first.
  const since = raw === null || raw === '' ? null : new Date(checkDate(raw, 'SinceDate')).toISOString();
  return { ids, since, marks: ids.map(() => '?').join(',') };
}

/** The sync handshakes: what changed since the caller's last run. */
export const syncRoutes: StandInModule = (app, { db }) => {
  // S1
  app.post('/v1/sync/available-changes', async (request) => {
    // Taken before any row is read: a later time could pass over a change the query had not seen.
    const syncTime = nowIso();
    const { ids, since, marks } = readHandshake(db, request);
    const seasons = db
      .prepare<string[], string>(
        `SELECT DISTINCT season_id FROM (
           SELECT season_id FROM fields WHERE enterprise_id IN (${marks}) AND updated_at > ?
           UNION SELECT season_id FROM geo_markers WHERE enterprise_id IN (${marks}) AND updated_at > ?
             AND season_id IS NOT NULL)
         ORDER BY season_id`,
      )
      .pluck()
      .all(...ids, since ?? '', ...ids, since ?? '');
    // Without a date the answer is "changed" with an empty season list, whatever the query found.
    // With a date, two touched seasons give true and both ids.
    const fieldChanges = since === null || seasons.length > 0;
    return {
      syncTime,
      field: { hasChanges: fieldChanges, growingSeasons: since === null ? [] : seasons, syncTime },
      template: { hasChanges: since === null },
    };
  });

  // S2
  app.post('/v1/sync/available-changes/work', async (request) => {
    const syncTime = nowIso();
    const { ids, since, marks } = readHandshake(db, request);
    const partitions = db
      .prepare<string[], { season_id: string | null; work_item_type_id: string }>(
        `SELECT DISTINCT season_id, work_item_type_id FROM work_items
         WHERE enterprise_id IN (${marks}) AND updated_at > ? ORDER BY season_id, work_item_type_id`,
      )
      .all(...ids, since ?? '')
      .map((row) => ({
        ...(row.season_id ? { growingSeasonId: row.season_id } : {}),
        workItemTypeId: row.work_item_type_id,
      }));
    return {
      syncTime,
      workType: { hasChanges: since === null },
      workItem: { hasChanges: since === null || partitions.length > 0, partitions },
    };
  });
};
