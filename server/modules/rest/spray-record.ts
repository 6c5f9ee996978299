/*
 * Stores a list of spray records and closes the work items they complete. The whole list is
 * checked first and then written in one transaction, so one bad item means nothing is stored.
 */
import type { StandInModule } from '../../context.js';
import { checkDate, checkList, newId, nowIso, ownedField, ownedIfGiven } from './replay-support.js';

/** Spray records: the create replay, one record per field. */
export const sprayRecordRoutes: StandInModule = (app, { db }) => {
  // Y1
  app.post('/v1/spray-record/create', async (request) => {
    const items = checkList(request.body, {
      fieldId: 'string',
      products: 'array',
      completed: 'string?',
      started: 'string?',
      growingSeasonId: 'string?',
      recommendationId: 'string?',
      statedArea: 'number?',
      windSpeedMetersPerSec: 'number?',
      notes: 'string?',
    });
    const records = items.map((item) => {
      // Both dates are optional, and absent ones are skipped.
      for (const member of ['completed', 'started']) if (item[member]) checkDate(item[member], member);
      ownedIfGiven(db, request, 'recommendation', item.recommendationId, 'recommendationId');
      ownedIfGiven(db, request, 'planStep', item.fieldPlanStepId, 'fieldPlanStepId');
      return {
        item,
        field: ownedField(db, request, item.fieldId),
        season: ownedIfGiven(db, request, 'season', item.growingSeasonId, 'growingSeasonId'),
      };
    });
    // Prepared once and run again for each record.
    const insert = db.prepare(
      `INSERT INTO spray_records (id, enterprise_id, field_id, season_id, body, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // An Apply task is done once the spraying of its recommendation on its field is recorded.
    const completeApplyTasks = db.prepare(
      `UPDATE work_items SET state = 'Closed', resolution = 'Complete', completed_date = ?, updated_at = ?
       WHERE recommendation_id = ? AND field_id = ? AND state != 'Closed'`,
    );
    // The reply lists the new ids in the order of the request's items.
    return db.transaction(() =>
      records.map(({ item, field, season }) => {
        const id = newId();
        const now = nowIso();
        insert.run(id, field.enterprise_id, field.id, season?.id ?? null, JSON.stringify(item), now);
        // Without a recommendation no task is touched. Tasks already closed keep their completion
        // date, so a second record for the same recommendation and field changes none of them.
        // When completed is absent, the time of storing is used.
        if (item.recommendationId)
          completeApplyTasks.run(item.completed ?? now, now, item.recommendationId, field.id);
        return { id };
      }),
    )();
  });
};
