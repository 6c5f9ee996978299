/*
 * Checks the state of a field report right after an observation is added: which observation and
 * section are open, which default answers exist, and how far each section counts as answered.
 */
import { describe, expect, it } from 'vitest';
import { fieldReportWithObservation, optionId } from '../testing/scouting-report-rig';

describe('ScoutingReport default answers', () => {
  it('makes the new observation current with its first section open and the defaults answered', async () => {
    const t = await fieldReportWithObservation();
    const observation = t.obs();
    expect(t.report.currentObservationIndex).toBe(1);
    expect(t.report.currentSection?.id).toBe('F-s1');
    const values = (id: string) =>
      observation
        .getResponses(id)
        .map((r) => r.numberValue ?? r.enumValue ?? r.enumValues ?? r.boolValue ?? null);
    expect(values('number')).toEqual([1234.5]);
    expect(values('choice')).toEqual([null]);
    expect(values('choice-default')).toEqual([[optionId(1)]]);
    expect(values('stand')).toEqual([7, 7, 7]);
    expect(values('samples')).toEqual([null, null, null]);
    expect(values('emerged')).toEqual([true]);
    expect(observation.getResponseCount('photo')).toBe(0);
    // Only number, choice-default, stand and emerged hold a value; the null responses of choice
    // and samples do not count, which gives 4 of 11, about 36.4 percent.
    expect(t.report.template!.sections.map((s) => s.percentageAnswered)).toEqual([(4 / 11) * 100, 0]);
    expect(observation.scoutingTemplateDefinitionId).toBe('def-F');
  });
});
