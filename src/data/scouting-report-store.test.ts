/*
 * Checks what reaches the device's storage, and in which order, when a report is saved, resumed,
 * refused or deleted from. The rig records the keys read and written and can make chosen keys
 * fail, so the tests compare key sequences as well as stored contents. Three places matter
 * throughout: the report's copy, the current key and the in-progress list. Later steps in a test
 * build on the writes and the refusal state left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { FieldViewModel } from '../services/fields';
import type { MiniReport } from '../services/scouting';
import { TemplatePriority } from './scouting-report-templates';
import {
  fieldRecord,
  fieldReportWithObservation,
  startReport,
  type ReportRig,
} from '../testing/scouting-report-rig';

describe('ScoutingReport save protocol', () => {
  it('writes only the current report before the first observation, then copy, pointer and entry', async () => {
    const t = await startReport();
    await t.report.startForField(fieldRecord());
    // A report without observations is kept whole in the current key and gets neither a copy nor a
    // list entry.
    expect(t.store.writes).toEqual(['current-scouting-report']);
    expect(t.current()).toMatchObject({
      version: 2,
      growingSeasonId: 'season',
      enterpriseName: 'name of farm',
    });
    expect(t.current().template).toMatchObject({ id: 'F', templatePriority: TemplatePriority.FieldCrop });
    await t.report.addObservationAtPoint(49.805, -97.495);
    // The first write, made on starting, is skipped; the rest must come in exactly this order,
    // with the copy ahead of the pointer.
    expect(t.store.writes.slice(1)).toEqual([
      `report-${t.report.id}`,
      'current-scouting-report',
      'in-progress-scouting-report-list',
    ]);
    // The exact match matters: the current key now holds the id and nothing else of the report.
    expect(t.current()).toEqual({ id: t.report.id });
    expect(t.list()).toEqual([
      {
        id: t.report.id,
        version: 2,
        started: t.report.started,
        enterpriseId: 'farm',
        enterpriseName: 'name of farm',
        field: expect.objectContaining({ id: 'field-1' }),
        isBatch: false,
        isSubmitted: false,
      },
    ]);
    // The list is set once, so its listeners are told once for the first observation.
    expect(t.published.filter(([channel]) => channel.startsWith('app-state-changed'))).toHaveLength(1);
  });

  it('rewrites the list entry only when the submitted flag differs, or on every save of a batch', async () => {
    const t = await fieldReportWithObservation();
    const listWrites = () =>
      t.store.writes.filter((key) => key === 'in-progress-scouting-report-list').length;
    t.report.enterpriseName = 'renamed';
    await t.report._saveInDataStore();
    expect(listWrites()).toBe(1);
    // The submitted flag is unchanged and this is no batch, so the save writes the new name to the
    // copy but leaves the entry alone.
    expect(t.list()![0].enterpriseName).toBe('name of farm');
    // The entry holds a clone of the field, so changing the live field must not show through in
    // it.
    (t.report.field as FieldViewModel).name = 'renamed field';
    expect(t.appState.get<MiniReport[]>('inProgressReportsList')![0].field).toMatchObject({
      name: 'Riverside',
    });
    t.report.isSubmitted = true;
    await t.report._saveInDataStore();
    expect(listWrites()).toBe(2);
    await t.report.startForBatchFields(t.templates.A, [fieldRecord('f1'), fieldRecord('f2')]);
    await t.report._saveInDataStore();
    await t.report._saveInDataStore();
    // From 2 to 5: one list write for starting the batch and one for each of the two saves, as a
    // batch entry is rewritten every time.
    expect(listWrites()).toBe(5);
    // The batch has a new id, so its entry is appended after the first report's.
    expect(t.list()![1]).toMatchObject({ isBatch: true, field: [{ id: 'f1' }, { id: 'f2' }] });
  });

  it('one answer writes the copy whole once and then points the current key at it, reading nothing', async () => {
    // Counting here lets the checks below see only the writes and reads this one answer causes.
    const t = await fieldReportWithObservation();
    const [writes, reads] = [t.store.writes.length, t.store.reads.length];
    await t.report.answerQuestion('number', { numberValue: 12 });
    // the pointer follows the copy: a crash between the two never leaves it naming a copy not yet written
    expect(t.store.writes.slice(writes)).toEqual([`report-${t.report.id}`, 'current-scouting-report']);
    // A report that is on the list and has observations does not have its copy read before the
    // save.
    expect(t.store.reads.slice(reads)).toEqual([]);
    expect(t.current()).toEqual({ id: t.report.id });
    expect(t.copy()!.observations[0].responses).toContainEqual(
      expect.objectContaining({ questionId: 'number', numberValue: 12 }),
    );
  });

  it('keeps the whole record in the current key when the copy cannot be written', async () => {
    const t = await fieldReportWithObservation();
    // Only the copy's key fails, so the current key is still there to take the whole record.
    t.store.failingWrites.add(`report-${t.report.id}`);
    await t.report.answerQuestion('number', { numberValue: 12 });
    expect(t.current().observations[0].responses).toContainEqual(
      expect.objectContaining({ questionId: 'number', numberValue: 12 }),
    );
    t.store.failingWrites.clear();
    await t.report.answerQuestion('number', { numberValue: 13 });
    // Once the copy can be written again, the current key goes back to being a pointer.
    expect(t.current()).toEqual({ id: t.report.id });
    // The user is not told, because the fallback write kept the report on the device.
    expect(t.toast.show).not.toHaveBeenCalled();
  });

  it('tells the user once when the device refuses the report, and again after a save went through', async () => {
    const t = await fieldReportWithObservation();
    t.store.failingWrites.add(`report-${t.report.id}`);
    // With the fallback refused too, nothing holds the new answer except the session.
    t.store.failingWrites.add('current-scouting-report');
    await t.report.answerQuestion('number', { numberValue: 12 });
    await t.report.answerQuestion('number', { numberValue: 13 });
    // Two saves were refused, but the message comes once; the second refusal stays silent.
    expect(t.toast.show.mock.calls).toEqual([['report.not-saved-message']]);
    // Space freed: the next change writes the whole report, the answers given meanwhile with it.
    t.store.failingWrites.clear();
    // This save goes through, which also rearms the message for the next refusal.
    await t.report.answerQuestion('note', { textValue: 'after' });
    expect(t.copy()!.observations[0].responses).toContainEqual(
      expect.objectContaining({ questionId: 'number', numberValue: 13 }),
    );
    t.store.failingWrites.add('current-scouting-report');
    // A new field report has no observations, so its only place is the current key, and that
    // refusal brings the second message.
    await t.report.startForField(fieldRecord('field-2'));
    expect(t.toast.show).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a pointer at the copy', () => {}],
    [
      'the whole record, as earlier versions wrote it, without the copy',
      (t: ReportRig) => {
        // Puts the record where a pointer would be and removes the copy, so resuming must work
        // from the current key alone.
        t.store.values.set('current-scouting-report', t.copy());
        t.store.values.delete(`report-${t.report.id}`);
      },
    ],
  ])('resumes the open report from %s, at its observation', async (_name, stored) => {
    const t = await fieldReportWithObservation();
    await t.report.answerQuestion('number', { numberValue: 12 });
    stored(t);
    // Read before the session is cleared, as afterwards the ids would be gone from it.
    const [id, observationId] = [t.report.id, t.report.currentObservation!.id];
    t.report.clear();
    expect(await t.report.loadCurrentReport()).toBe(true);
    expect([t.report.id, t.report.currentObservation?.id]).toEqual([id, observationId]);
    expect(t.obs().responses).toContainEqual(
      expect.objectContaining({ questionId: 'number', numberValue: 12 }),
    );
  });

  it('a change while its submit waits in the queue keeps the copy marked and the report off the list', async () => {
    // Being off the list is what makes the save read the copy and find its mark.
    const t = await fieldReportWithObservation();
    // What a queued submit leaves: the entry gone, the copy marked.
    await t.appState.set('inProgressReportsList', []);
    await t.store.saveReport(Object.assign({}, t.copy()!, { isSubmitPending: true }));
    await t.report.answerQuestion('number', { numberValue: 4 });
    // The mark is not part of the session's record, so the save has to carry it over from the
    // copy.
    expect(t.copy()).toMatchObject({ isSubmitPending: true, observations: [expect.anything()] });
    expect(t.current()).toEqual({ id: t.report.id });
    expect(t.list()).toEqual([]);
  });

  it('never overlaps two saves asked at once, and ends with the newer state', async () => {
    const t = await fieldReportWithObservation();
    // a key is never written twice at once
    const writing = new Map<string, number>();
    // The highest number of writes seen in progress at once for the same key.
    let most = 0;
    const set = t.store.set.bind(t.store);
    t.store.set = async (key, value) => {
      writing.set(key, (writing.get(key) ?? 0) + 1);
      most = Math.max(most, writing.get(key)!);
      // The short wait holds each write open, so a second save that did not wait its turn would be
      // counted as overlapping.
      await new Promise((resolve) => setTimeout(resolve, 1));
      await set(key, value);
      writing.set(key, writing.get(key)! - 1);
    };
    t.report.description = 'older';
    // Not awaited, so the second save is asked for while this one is still under way.
    const first = t.report._saveInDataStore();
    t.report.description = 'newer';
    await Promise.all([first, t.report._saveInDataStore()]);
    // Exactly 1 also shows that writes did pass through the replaced method; with none it would be
    // 0.
    expect(most).toBe(1);
    expect(t.copy()!.description).toBe('newer');
  });

  it('rewrites the copy when the last observation is deleted, so it does not come back; the entry stays', async () => {
    const t = await fieldReportWithObservation();
    await t.report.deleteObservation(t.report.observations[0].id);
    expect(t.copy()!.observations).toEqual([]);
    // With no observation left the current key holds the whole record again instead of a pointer.
    expect(t.current()).toMatchObject({ id: t.report.id, observations: [] });
    // A save without observations returns before it reaches the list, so the earlier entry
    // remains.
    expect(t.list()).toHaveLength(1);
    expect(t.log.named('report.delete-observation')[0].data).toMatchObject({ ObservationsLeft: 0 });
    const writes = t.store.writes.length;
    await t.report.deleteObservation('unknown');
    // An unknown id ends the deletion before any save.
    expect(t.store.writes).toHaveLength(writes);
  });

  it('a field report after an ad hoc one has no description and no default organisation', async () => {
    const t = await startReport();
    await t.report.startAdHoc(t.templates.A, 'Roadside', 'farm', 'Farm');
    // An ad hoc report's field is just the given name, with no id and no shape.
    expect(t.current()).toMatchObject({
      field: { id: null, name: 'Roadside', geoJson: null },
      defaultEnterpriseId: 'farm',
    });
    await t.report.startForField(fieldRecord());
    // Both values belong to the ad hoc report and must not carry over into the next one.
    expect(t.current()).toMatchObject({ description: null, defaultEnterpriseId: null });
  });
});
