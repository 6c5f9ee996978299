/*
 * Runs whole report sessions to pin down which template a report is filed under and which one its
 * current observation shows. The tests start a report on a fresh rig, add observations and read
 * back the id and rank of the report template. The two answers are checked separately, because an
 * observation can show a template that the report did not take.
 */
import { describe, expect, it } from 'vitest';
import { TemplatePriority } from './scouting-report-templates';
import {
  fieldRecord,
  fieldReportWithObservation,
  marker,
  q,
  startReport,
  template,
} from '../testing/scouting-report-rig';

describe('ScoutingReport template choice', () => {
  it('a marker template L takes rank 0 on the first observation; a later F without a marker raises F to 3', async () => {
    const t = await startReport();
    await t.report.startForField(fieldRecord());
    // The report starts with F at rank 3, yet L replaces it at rank 0: ranks are not compared
    // while the report has no observation.
    await t.report.addObservationAtGeoMarker(marker('trap'), t.templates.L);
    expect(t.report.template).toMatchObject({
      id: 'L',
      templatePriority: TemplatePriority.GeoMarkerLocation,
    });
    // Without a marker, a current rank of 0 and F being the field's own template give rank 3, and
    // 0 < 3 lets F take over again.
    await t.report.addObservationAtPoint(1, 2, t.templates.F);
    expect(t.report.template).toMatchObject({ id: 'F', templatePriority: TemplatePriority.FieldCrop });
  });

  // In the first row L at 0 gives way to U at 1. In the second U, chosen without a marker, holds
  // 2, so L at 1 cannot replace it.
  it.each([
    ['over rank 0', 'trap', 'L', 'U', TemplatePriority.ScoutingLocation],
    ['not over rank 2', undefined, 'U', 'L', TemplatePriority.UserSelected],
  ])('a scouting location ranks %s', async (_name, firstMarker, first, _next, expectedRank) => {
    const t = await startReport();
    await t.report.startForField(fieldRecord());
    if (firstMarker) await t.report.addObservationAtGeoMarker(marker(firstMarker), t.templates[first]);
    else await t.report.addObservationAtPoint(1, 2, t.templates[first]);
    const next = first === 'L' ? 'U' : 'L';
    await t.report.addObservationAtGeoMarker(marker('scouting-point'), t.templates[next]);
    expect(t.report.template?.templatePriority).toBe(expectedRank);
    expect(t.report.template?.id).toBe(expectedRank === TemplatePriority.ScoutingLocation ? next : first);
    // The new observation keeps its own template even in the row where the report template stays.
    expect(t.obs().scoutingTemplateDefinitionId).toBe(`def-${next}`);
    expect(t.report.getCurrentSections()[0].id).toBe(`${next}-s1`);
  });

  it('counts a kind carried by the marker itself', async () => {
    const t = await startReport();
    await t.report.startForField(fieldRecord());
    // The marker's own kind is read before its type is looked up, so this trap ranks as a scouting
    // location.
    await t.report.addObservationAtGeoMarker(marker('trap', { knownType: 2 }), t.templates.L);
    expect(t.report.template?.templatePriority).toBe(TemplatePriority.ScoutingLocation);
  });

  it('a template of the same definition keeps the report template and rank, but the observation shows its sections', async () => {
    const t = await startReport();
    await t.report.startForField(fieldRecord());
    // F2 shares the definition of F, so the report template is returned before any rank is worked
    // out.
    const same = template('F2', 'def-F', [q('stage', 'Text', { defaultValue: 'V4' })]);
    await t.report.addObservationAtGeoMarker(marker('trap'), same);
    expect(t.report.template).toMatchObject({ id: 'F', templatePriority: TemplatePriority.FieldCrop });
    expect(t.report.getCurrentSections().map((s) => s.id)).toEqual(['F2-s1', 'F2-empty']);
    expect(t.report.currentSection?.id).toBe('F2-s1');
    expect(t.obs().getResponseAt('stage')?.textValue).toBe('V4');
    expect(t.obs().scoutingTemplateDefinitionId).toBe('def-F');
  });

  it('an ad hoc report never gives FieldCrop to a chosen template', async () => {
    const t = await startReport();
    await t.report.startAdHoc(t.templates.A, 'Roadside', 'farm', 'Farm');
    // Setting a template drops its rank, and the ad hoc field names no template for F to match, so
    // F gets 2 and not 3.
    await t.report.setTemplate(t.templates.U);
    await t.report.addObservationAtPoint(1, 2, t.templates.F);
    expect(t.report.template).toMatchObject({ id: 'F', templatePriority: TemplatePriority.UserSelected });
    await expect(t.report.setTemplate(t.templates.L)).rejects.toThrow(
      'Cannot set template if there is an observation',
    );
  });

  it.each([
    ['may not create reports', [], 'none'],
    ['may choose a template', ['canCreateScoutingReports', 'canSelectReportTemplate'], 'none'],
    ['may not choose one', ['canCreateScoutingReports'], 'Template Not Found'],
  ])('a field without a cached template, for a user who %s, gives %s', async (_name, granted, outcome) => {
    const t = await startReport(granted);
    const started = t.report.startForField(fieldRecord('field-1', 'missing'));
    if (outcome === 'none') {
      await started;
      expect(t.report.template).toBeNull();
    } else {
      await expect(started).rejects.toThrow(outcome);
      // The lookup fails before the session is reset or given an id, so no half-started report
      // remains.
      expect(t.report.id).toBeNull();
    }
  });

  it('shows an observation of another definition with that definition, fetched when neither template has it', async () => {
    const t = await fieldReportWithObservation();
    // Neither the shown template nor the report template has this definition, which leaves
    // fetching it as the last choice.
    t.obs().scoutingTemplateDefinitionId = 'def-old';
    await t.report.setCurrentObservation(t.obs().id);
    expect(t.templateService.byDefinitionId).toHaveBeenCalledWith('def-old');
    expect(t.report.getCurrentSections()[0].id).toBe('server-s1');
  });
});
