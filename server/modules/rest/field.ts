/*
 * Registers the routes that create a field, assign its crop, record planting and harvest, and
 * change its entrance or outline. Handlers validate input and look up the rows concerned through
 * the ownership helpers before their first write. The list routes do this for the whole list and
 * then write in one transaction, so a bad item refuses the request with nothing stored. Recording
 * a planting or harvest date also closes the field's matching work items, in that same
 * transaction.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import {
  checkBody,
  checkDate,
  checkGuid,
  checkList,
  checkPolygon,
  newId,
  nowIso,
  ownedEnterprise,
  owned,
  ownedField,
  readPoint,
} from './replay-support.js';

/**
 * Field creation goes through this check. The crop and date routes call owned directly, so they
 * still accept an archived season.
 */
function currentSeason(db: Db, request: FastifyRequest, seasonId: unknown) {
  const season = owned(db, request, 'season', seasonId, 'growingSeasonId');
  if (season.archived) throw new HttpError(422, `The growing season ${season.id} is archived`);
  return season;
}

/** Planting or harvesting a field is the work of its open planting or harvest tasks of that season. */
function completeFieldTasks(
  db: Db,
  fieldId: string,
  seasonId: string,
  action: 'Plant' | 'Harvest',
  date: string,
) {
  // Items already closed are left out, so a repeated call keeps their first completed date. The
  // completed date is the event's own date, while updated_at is the time of this call. The
  // function opens no transaction and relies on its callers to run it inside theirs.
  db.prepare(
    `UPDATE work_items SET state = 'Closed', resolution = 'Complete', completed_date = ?, updated_at = ?
       WHERE field_id = ? AND season_id = ? AND state <> 'Closed'
         AND work_item_type_id IN (SELECT id FROM work_item_types WHERE work_item_action = ?)`,
  ).run(date, nowIso(), fieldId, seasonId, action);
}

/**
 * Gives null both for a missing value and for a point that readPoint reports as empty. Otherwise
 * the text is kept as sent apart from outer spaces, so its number formatting survives.
 */
function checkPointOrEmpty(wkt: unknown, member: string): string | null {
  if (wkt === undefined || wkt === null || wkt === '') return null;
  return readPoint(wkt, member) ? String(wkt).trim() : null;
}

/** The field family: every call is a replay of the change queue. */
export const fieldRoutes: StandInModule = (app, { db }) => {
  // F1: the required members are those every form of the body carries; empty values may be left out.
  app.post('/v1/parcel/create-with-field', async (request) => {
    const body = checkBody(request.body, {
      enterpriseId: 'string',
      name: 'string',
      shapeWkt: 'string',
      cropId: 'string',
      growingSeasonId: 'string',
      legalDescription: 'string?',
      varietyId: 'string?',
      area: 'number?',
      plantDate: 'string?',
      entranceWKT: 'string?',
    });
    const enterpriseId = ownedEnterprise(db, request, body.enterpriseId);
    const shape = checkPolygon(body.shapeWkt, 'shapeWkt');
    const season = currentSeason(db, request, body.growingSeasonId);
    const cropId = checkGuid(body.cropId, 'cropId');
    // An empty string counts as no variety and is stored as null without the GUID check; plantDate
    // below is treated the same way.
    const varietyId = body.varietyId ? checkGuid(body.varietyId, 'varietyId') : null;
    const plantDate = body.plantDate ? checkDate(body.plantDate, 'plantDate') : null;
    const entrance = checkPointOrEmpty(body.entranceWKT, 'entranceWKT');
    // A missing or null area is allowed and stored as null, while 0 and negative numbers are
    // refused.
    if (body.area !== undefined && body.area !== null && !((body.area as number) > 0)) {
      throw new HttpError(422, 'area must be above 0');
    }
    const name = String(body.name).trim();
    // Names are unique within one enterprise and season, ignoring case and outer spaces: " North
    // Forty " clashes with "north forty", but the same name in another season passes. Sending the
    // same creation twice therefore ends in a 422, not a second field.
    const taken = db
      .prepare(
        'SELECT 1 FROM fields WHERE enterprise_id = ? AND season_id = ? AND lower(trim(name)) = lower(?)',
      )
      .get(enterpriseId, season.id, name);
    if (taken) throw new HttpError(422, `A field named ${name} already exists in this organization`);
    const field = { id: newId(), parcelId: newId() };
    db.prepare(
      `INSERT INTO fields (id, parcel_id, enterprise_id, season_id, name, legal_description, shape_wkt, area,
         entrance_wkt, crop_id, variety_id, plant_date, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      field.id,
      field.parcelId,
      enterpriseId,
      season.id,
      name,
      (body.legalDescription as string | undefined) ?? null,
      shape,
      (body.area as number | undefined) ?? null,
      entrance,
      cropId,
      varietyId,
      plantDate,
      nowIso(),
    );
    // The id member is the parcel's, not the field's. A caller that goes on to the field routes
    // needs fieldId.
    return { id: field.parcelId, parcelId: field.parcelId, fieldId: field.id };
  });

  // F2
  app.post('/v1/field/assign-crop-v2', async (request) => {
    const items = checkList(request.body, {
      fieldId: 'string',
      parcelId: 'string?',
      growingSeasonId: 'string',
      cropId: 'string',
      varietyId: 'string?',
      cropPlanTemplateId: 'string?',
      replacePerennialCrop: 'boolean?',
      plantDate: 'string?',
    });
    // This pass only reads and checks. An error in the last item is thrown before the transaction
    // starts, so earlier items are not half applied.
    const changes = items.map((item) => {
      const field = ownedField(db, request, item.fieldId);
      const season = owned(db, request, 'season', item.growingSeasonId, 'growingSeasonId');
      // parcelId may be left out, but when sent it must be the parcel stored on the field.
      if (item.parcelId && checkGuid(item.parcelId, 'parcelId') !== field.parcel_id) {
        throw new HttpError(422, 'parcelId is not the parcel of that field');
      }
      return {
        field,
        seasonId: season.id as string,
        cropId: checkGuid(item.cropId, 'cropId'),
        varietyId: item.varietyId ? checkGuid(item.varietyId, 'varietyId') : null,
        template: item.cropPlanTemplateId ? checkGuid(item.cropPlanTemplateId, 'cropPlanTemplateId') : null,
        replace: item.replacePerennialCrop === true ? 1 : 0,
        plantDate: item.plantDate ? checkDate(item.plantDate, 'plantDate') : null,
      };
    });
    // COALESCE keeps the stored plant date when none is sent. Variety and template have no such
    // guard, so leaving them out clears them.
    const update = db.prepare(
      `UPDATE fields SET crop_id = ?, variety_id = ?, crop_plan_template_id = ?, replace_perennial_crop = ?,
         plant_date = COALESCE(?, plant_date), updated_at = ? WHERE id = ?`,
    );
    // db.transaction only wraps the callback; the trailing call runs it. A failure on one field
    // rolls back the updates and task closings of the others.
    db.transaction(() => {
      for (const c of changes) {
        update.run(c.cropId, c.varietyId, c.template, c.replace, c.plantDate, nowIso(), c.field.id);
        // A crop assigned without a plant date is only a plan, so the planting tasks stay open.
        if (c.plantDate) completeFieldTasks(db, c.field.id, c.seasonId, 'Plant', c.plantDate);
      }
    })();
    return changes.map((c) => ({ fieldId: c.field.id }));
  });

  // F3 and F4: setting the same date again changes nothing, so a replayed list is stored once.
  app.post('/v1/field/set-plant-date', async (request) => {
    const items = checkList(request.body, {
      fieldId: 'string',
      growingSeasonId: 'string',
      eventDate: 'string',
      modifyExistingEvent: 'boolean?',
    });
    // Resolves and checks the list first, so the loop below deals only with rows that were found
    // and dates that passed.
    const changes = items.map((item) => ({
      field: ownedField(db, request, item.fieldId),
      season: owned(db, request, 'season', item.growingSeasonId, 'growingSeasonId'),
      date: checkDate(item.eventDate, 'eventDate'),
    }));
    const update = db.prepare('UPDATE fields SET plant_date = ?, updated_at = ? WHERE id = ?');
    // The date and the closed tasks are stored together or not at all, so a field cannot show as
    // planted through this route while its update of the tasks failed.
    db.transaction(() => {
      for (const c of changes) {
        update.run(c.date, nowIso(), c.field.id);
        completeFieldTasks(db, c.field.id, c.season.id as string, 'Plant', c.date);
      }
    })();
    return changes.map((c) => ({ fieldId: c.field.id }));
  });

  app.post('/v1/field/set-harvest-date', async (request) => {
    const items = checkList(request.body, {
      fieldId: 'string',
      growingSeasonId: 'string',
      eventDate: 'string',
      yieldInfo: 'object?',
      modifyExistingEvent: 'boolean?',
    });
    const changes = items.map((item) => {
      // yieldInfo may be left out, but once given it needs both amount and unit, so an amount is
      // not stored without its unit.
      const yieldInfo = item.yieldInfo
        ? checkBody(item.yieldInfo, { amount: 'number', unit: 'string' }, 'yieldInfo')
        : null;
      return {
        field: ownedField(db, request, item.fieldId),
        season: owned(db, request, 'season', item.growingSeasonId, 'growingSeasonId'),
        date: checkDate(item.eventDate, 'eventDate'),
        amount: (yieldInfo?.amount as number | undefined) ?? null,
        unit: (yieldInfo?.unit as string | undefined) ?? null,
      };
    });
    // There is no COALESCE here: sending a harvest date without yieldInfo sets amount and unit to
    // null, even where an earlier call stored a yield.
    const update = db.prepare(
      'UPDATE fields SET harvest_date = ?, yield_amount = ?, yield_unit = ?, updated_at = ? WHERE id = ?',
    );
    db.transaction(() => {
      for (const c of changes) {
        update.run(c.date, c.amount, c.unit, nowIso(), c.field.id);
        completeFieldTasks(db, c.field.id, c.season.id as string, 'Harvest', c.date);
      }
    })();
    return changes.map((c) => ({ fieldId: c.field.id }));
  });

  // F5: "POINT EMPTY" removes the entrance.
  app.put<{ Params: { fieldId: string }; Querystring: { entranceWKT?: string } }>(
    '/v1/field/field-entrance/:fieldId',
    async (request) => {
      const field = ownedField(db, request, request.params.fieldId);
      // Only a missing parameter is caught here; an empty string goes on to readPoint.
      if (request.query.entranceWKT === undefined) throw new HttpError(400, 'entranceWKT is required');
      const point = readPoint(request.query.entranceWKT, 'entranceWKT');
      // The parsed point only decides between keeping and removing. What is stored is the sent
      // text, so POINT(-97.53 49.84) is served back in the same form.
      const entrance = point ? request.query.entranceWKT.trim() : null;
      db.prepare('UPDATE fields SET entrance_wkt = ?, updated_at = ? WHERE id = ?').run(
        entrance,
        nowIso(),
        field.id,
      );
      return { fieldId: field.id, entranceWKT: entrance };
    },
  );

  // F6
  app.put<{ Params: { fieldId: string } }>('/v1/field/:fieldId', async (request) => {
    const body = checkBody(request.body, { shapeWkt: 'string', area: 'number?' });
    const field = ownedField(db, request, request.params.fieldId);
    const shape = checkPolygon(body.shapeWkt, 'shapeWkt');
    if (body.area !== undefined && body.area !== null && !((body.area as number) > 0)) {
      throw new HttpError(422, 'area must be above 0');
    }
    // Area is replaced together with the outline, by null when none is sent, so a figure for the
    // former shape does not remain beside the new one.
    db.prepare('UPDATE fields SET shape_wkt = ?, area = ?, updated_at = ? WHERE id = ?').run(
      shape,
      (body.area as number | undefined) ?? null,
      nowIso(),
      field.id,
    );
    return { fieldId: field.id };
  });
};
