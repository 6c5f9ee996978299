// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoIds, fieldIds, otherFieldIds, otherIds } from '../../server/seeds/demo-ids';
import { makeFieldServices } from '../testing/field-services';
import { defaultDemoUsername } from '../../server/settings';
import { useStandIn } from '../testing/stand-in';
import type { StoredField } from './fields';
import type { GrowingSeasonService } from './growing-season';

describe('the field services against the stand-in', () => {
  // Two seasons are active and one of them is current, so a sync has to fetch both while the
  // scouting list shows the current one.
  const seasons = {
    growingSeasonId: demoIds.seasonCurrent,
    active: async () => [{ id: demoIds.seasonCurrent }, { id: demoIds.seasonLastYear }],
  } as unknown as GrowingSeasonService;

  // Its session supplies the api for direct requests as well as the data store that the tests look
  // into and alter.
  const standIn = useStandIn();

  it("syncs the demo login's units, crops, fields and markers", async () => {
    const s = makeFieldServices(standIn.session, seasons);
    expect(await s.measurements.sync()).toBe(true);
    expect(await s.crops.sync()).toBe(true);
    expect(await s.fields.sync()).toBe(true);
    expect(await s.geoMarkers.sync()).toBe(true);
    expect(s.measurements.getCurrentUnit('Area')).toEqual({ id: 'Area', unitId: 'Acre', symbol: 'ac' });
    expect(s.crops.getList().map((c) => c.name)).not.toContain('Fallow');
    const list = (await s.fields.allToScout())!;
    expect(list.length).toBeGreaterThanOrEqual(300);
    expect(list.find((f) => f.id === fieldIds.riverside.field)).toMatchObject({
      cropName: 'Corn',
      area: { unit: 'ac' },
    });
    const stored = standIn.session.dataStore.values.get('vad-offline-fields') as StoredField[];
    // A set leaves out the number and order of fields: what counts is that last year's season was
    // fetched along with the current one and that no third season is stored.
    expect(new Set(stored.map((f) => f.growingSeasonId))).toEqual(
      new Set([demoIds.seasonCurrent, demoIds.seasonLastYear]),
    );
    expect((await s.geoMarkers.getGeoMarkerTypesAsync()).filter((t) => t.canCreate)).toHaveLength(4);
  });

  it('brings an online edit back in the next partial sync', async () => {
    const s = makeFieldServices(standIn.session, seasons);
    await s.fields.setFieldEntrance({ id: fieldIds.homeQuarter.field }, 'POINT(-97.519 49.82)');
    // Removes the stored trace of the edit, so that the entrance found after the sync has to come
    // from the server's reply.
    standIn.session.dataStore.values.delete('vad-offline-fields');
    // Names a single season as changed, which makes this a partial sync.
    const config = {
      isManualSync: false,
      field: { hasChanges: true, growingSeasons: [demoIds.seasonCurrent] },
    };
    expect(await s.fields.sync(config)).toBe(true);
    expect((await s.fields.toScoutByIdAsync(fieldIds.homeQuarter.field))?.entranceWKT).toBe(
      'POINT(-97.519 49.82)',
    );
  });

  it("reads a field's journal of every kind, newest first, and nothing of another enterprise's field", async () => {
    const s = makeFieldServices(standIn.session, seasons);
    const events = (await s.fields.getEventsForField(fieldIds.riverside.field))!;
    // Besides the seeded event of each kind, the field's submitted reports of this season stand in the journal.
    const times = events.map((e) => e.eventTime!);
    // Sorting works on a copy, since sort changes its array and would otherwise make the check
    // compare the list with itself. Text order equals time order for ISO timestamps of one form,
    // and reversing it puts the newest first.
    expect(times).toEqual([...times].sort().reverse());
    // Reduced to distinct types and sorted, so that further reports in the journal do not upset
    // the check.
    expect([...new Set(events.map((e) => e.type))].sort()).toEqual([
      'FieldHarvestedEvent',
      'FieldPlantedEvent',
      'FieldSprayedEvent',
      'RecommendationFieldCreatedEvent',
      'ScoutingReportEvent',
    ]);
    // Keeps the order of the journal, so the first entry of a type is its newest.
    const ofType = (type: string) => events.filter((e) => e.type === type);
    expect(ofType('FieldHarvestedEvent')[0]).toMatchObject({
      yieldAmount: 182,
      yieldUnit: 'BushelsPerAcre',
      field: { name: 'Riverside', crop: { name: 'Corn' } },
    });
    expect(ofType('FieldSprayedEvent')[0].sprayRecord).toMatchObject({
      applicator: { name: 'Prairie Custom Spraying' },
      products: [{ name: 'Glyphosate 540' }],
    });
    expect(ofType('RecommendationFieldCreatedEvent')[0].recommendation?.products.map((p) => p.name)).toEqual([
      'Ammonium sulfate',
      'Glyphosate 540',
    ]);
    // Contains instead of equals, because the journal may hold reports by other scouts.
    expect(ofType('ScoutingReportEvent').map((e) => e.scoutingReport?.scout?.username)).toContain(
      defaultDemoUsername,
    );
    // The service answers with an empty list here, whereas the direct requests in the next test
    // are rejected.
    expect(await s.fields.getEventsForField(otherFieldIds.field.field)).toEqual([]);
  });

  it("is refused another enterprise's fields and crops", async () => {
    // Goes through the session's api directly, past the services, so the refusal seen is the
    // server's own and not a filter on the client.
    const query = `ParcelFieldsV2?$select=FieldId&enterpriseId=${otherIds.enterprise}&growingSeasonId=${otherIds.season}`;
    await expect(standIn.session.api.odata(query)).rejects.toMatchObject({ status: 403 });
    await expect(standIn.session.api.get(`v1/crop/all/${otherIds.enterprise}`)).rejects.toMatchObject({
      status: 403,
    });
  });
});
