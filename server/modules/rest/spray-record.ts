import type { StandInModule } from '../../context.js';
import {
  checkDate,
  checkGuid,
  checkList,
  findByKey,
  fingerprint,
  newId,
  nowIso,
  ownedField,
} from './replay-support.js';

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
      for (const member of ['completed', 'started']) if (item[member]) checkDate(item[member], member);
      return {
        item,
        field: ownedField(db, request, item.fieldId),
        key: fingerprint('submit-spray-record', item),
      };
    });
    const insert = db.prepare(
      `INSERT INTO spray_records (id, enterprise_id, field_id, season_id, body, client_key, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    return db.transaction(() =>
      records.map(({ item, field, key }) => {
        const known = findByKey<{ id: string }>(db, 'spray_records', key);
        if (known) return { id: known.id };
        const id = newId();
        const season = item.growingSeasonId ? checkGuid(item.growingSeasonId, 'growingSeasonId') : null;
        insert.run(id, field.enterprise_id, field.id, season, JSON.stringify(item), key, nowIso());
        return { id };
      }),
    )();
  });
};
