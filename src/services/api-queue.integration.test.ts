// @vitest-environment node
import { EventAggregator } from 'aurelia';
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { demoIds, fieldIds, planStepIds } from '../../server/seeds/demo-ids';
import { workTypeIds } from '../../server/seeds/work';
import { makeFieldServices } from '../testing/field-services';
import { FakeReplayTargets, makeQueue } from '../testing/queue-fakes';
import { RecordingLogger } from '../testing/recording-logger';
import { makeWorkService } from '../testing/work-fakes';
import { useStandIn } from '../testing/stand-in';
import { CropPlanApiService } from './crop-plan-api-service';
import type { GrowingSeasonService } from './growing-season';
import type { Logger } from './logger';
import { SoilService } from './soil-service';
import type { Connectivity } from './connectivity';
import type { DataStore } from './data-store';

/**
 * Pads the number to twelve digits, so guid(7) ends in 000000000007. The same number gives the
 * same id again, which lets a check further down repeat guid(2).
 */
const guid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('changes queued offline reach the stand-in services on the next run', () => {
  const standIn = useStandIn();

  it('replays the field, soil-sample, task and plan-step changes with the bodies the services accept', async () => {
    // One aggregator serves the work service, the soil service and the queue, so what one
    // publishes the others can hear.
    const ea = new EventAggregator();
    const log = new RecordingLogger() as unknown as Logger;
    const api = standIn.session.api;
    const season = { growingSeasonId: demoIds.seasonCurrent } as GrowingSeasonService;
    // Later keys win in the spread: the real services replace the fake targets of the same name,
    // and the fakes remain for the rest.
    const targets = {
      ...new FakeReplayTargets(),
      fields: makeFieldServices(standIn.session, season).fields,
      work: makeWorkService({ api: api as never, ea }).work,
      soil: new SoilService(
        api,
        log,
        standIn.session.security,
        standIn.session.connectivity as Connectivity,
        standIn.session.dataStore as unknown as DataStore,
        ea,
        standIn.session.permissions,
      ),
      cropPlan: new CropPlanApiService(api, standIn.session.security),
    };
    // Starting offline makes the calls below store their changes. The season is the same one the
    // field services were given above.
    const rig = makeQueue(false, targets, demoIds.seasonCurrent, ea);
    const riverside = {
      id: fieldIds.riverside.field,
      parcelId: fieldIds.riverside.parcel,
      name: 'Riverside',
    };
    const north = {
      id: fieldIds.northForty.field,
      parcelId: fieldIds.northForty.parcel,
      name: 'North Forty',
    };

    await rig.queue.setPlantDate(riverside, dayjs('2026-04-03'));
    await rig.queue.setHarvestDate(north, dayjs('2026-09-20'), 180, guid(7));
    await rig.queue.setFieldEntrance(riverside, 'POINT(-97.4 49.9)');
    // This uses the other field on purpose: a removal on Riverside would replace the entrance
    // setting queued just before, and one of the two changes would never be replayed.
    await rig.queue.removeFieldEntrance(north);
    // The ring ends on its first point, as a WKT polygon must. The area of 40000 is looked up
    // again in the fields table after the replay.
    await rig.queue.setFieldShape(
      riverside,
      'POLYGON((-97.5 49.8, -97.49 49.8, -97.49 49.81, -97.5 49.8))',
      40000,
    );
    await rig.queue.updateCrop(
      north,
      guid(2),
      'Barley',
      undefined,
      undefined,
      undefined,
      false,
      '2026-04-10T00:00:00Z',
    );
    await rig.queue.createField(
      demoIds.northFarm,
      'New Strip',
      'POLYGON((-97.5 49.8, -97.49 49.8, -97.49 49.81, -97.5 49.8))',
      guid(1),
      demoIds.seasonCurrent,
      { area: 12000 },
    );
    await rig.queue.createSoilSample(
      riverside,
      undefined,
      49.9,
      -97.4,
      '2026-05-01T00:00:00Z',
      'S-17',
      undefined,
      undefined,
      'soil',
      'sample-17',
    );
    await rig.queue.updateFieldPlanStepStateAsync(riverside, planStepIds.riversideSpray, 'Completed');
    await rig.queue.createWorkItem(
      {
        clientRequestId: 'local-1',
        fieldId: riverside.id,
        fieldName: 'Riverside',
        enterpriseId: demoIds.rootEnterprise,
        workItemTypeId: workTypeIds.scout,
      },
      { name: 'Scout' },
    );
    // Ten calls, ten records: no change replaced another, so the replay has to deal with each of
    // them.
    expect(await rig.queue.getPendingList()).toHaveLength(10);

    rig.connectivity.onLine = true;
    // The replay is called and awaited here, so the tables are read after it has finished.
    await rig.queue.sendChangesToServer();

    // A change that failed stays in the list with its error, so a failing run prints the kind of
    // change and the reason instead of a bare count.
    const failures = (await rig.queue.getPendingList()).map((r) => `${r.changeType}: ${r.errorDetails}`);
    expect(failures).toEqual([]);
    const fields = await standIn.table('fields');
    const field = (id: string) => fields.find((row) => row.id === id)!;
    // dayjs reads a date without a time as local midnight, so the expected text is built the same
    // way. At five hours behind UTC it is 2026-04-03T05:00:00.000Z, and the check holds in other
    // time zones too.
    expect(field(riverside.id).plant_date).toBe(dayjs('2026-04-03').toISOString());
    expect(field(riverside.id).entrance_wkt).toBe('POINT(-97.4 49.9)');
    // Three separate changes meet in this row: the entrance removal, the harvest with its amount
    // of 180 and the crop update. None may undo what another wrote.
    expect(field(north.id)).toMatchObject({ entrance_wkt: null, yield_amount: 180, crop_id: guid(2) });
    expect(field(north.id).harvest_date).toBe(dayjs('2026-09-20').toISOString());
    expect(field(riverside.id).area).toBe(40000);
    // Exactly one row, so the create was neither lost nor sent through twice.
    expect(fields.filter((row) => row.name === 'New Strip')).toHaveLength(1);
    // Comparing the whole column also rules out a second row for the same sample.
    expect((await standIn.table('soil_samples')).map((row) => row.reference_number)).toEqual(['S-17']);
    expect(
      (await standIn.table('work_items')).filter((row) => row.field_id === riverside.id).length,
    ).toBeGreaterThan(0);
    // If the step is not found, the optional access gives undefined and the comparison fails with
    // a readable message instead of a thrown error.
    expect(
      (await standIn.table('field_plan_steps')).find((row) => row.id === planStepIds.riversideSpray)
        ?.step_state,
    ).toBe('Completed');
  });
});
