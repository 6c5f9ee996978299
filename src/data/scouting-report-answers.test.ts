/*
 * Checks how a scouting report opens, fills, steps through and deletes group responses, stores
 * answers, and calculates group values. The tests start from the shared rig, act on the report,
 * then compare its open-group fields with the observation, the stored copy, the log or the
 * published tasks. The calculation cases come in two kinds: one goes through answering questions,
 * the others call the calculation directly on a hand-built question and response. Those preset the
 * result to 99, which shows whether a run replaced, cleared or kept it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeletePictureTask } from '../services/picture-task-types';
import { ObservationResponse } from './observation-response';
import { Picture } from './picture';
import { Template } from './template';
import { fieldReportWithObservation, optionId, q, startReport } from '../testing/scouting-report-rig';

describe('ScoutingReport groups and answers', () => {
  // The huge index lies past any existing response, which asks the report to create one instead of
  // opening an old one.
  async function inGroup(questionId = 'group') {
    const t = await fieldReportWithObservation();
    await t.report.setCurrentGroup(questionId, Number.MAX_SAFE_INTEGER);
    return t;
  }

  it('opening a repeating group past its last response appends one, fills its defaults and opens it', async () => {
    const t = await inGroup();
    expect(t.obs().getResponseCount('group')).toBe(1);
    // The 5 is the question's default; nothing in the test answers it.
    expect(t.report.currentGroupResponse?.responses.map((r) => [r.questionId, r.numberValue])).toEqual([
      ['count', 5],
    ]);
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([0, 1]);
    // The same call again must append, not reopen: index and count go from 0 and 1 to 1 and 2.
    await t.report.setCurrentGroup('group', Number.MAX_SAFE_INTEGER);
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([1, 2]);
    expect(t.copy()).toMatchObject({ currentGroupQuestionId: 'group', currentGroupResponseIndex: 1 });
  });

  it('opening a single group the first time creates its one response', async () => {
    const t = await inGroup('single-group');
    // A group that does not repeat gets one response too, and the huge index passed in must settle
    // at 0.
    expect(t.obs().getResponseCount('single-group')).toBe(1);
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([0, 1]);
  });

  // After the name, the columns are the starting count, the open index, and the index and count
  // expected afterwards. Deleting index 2 of three falls back to 1, the new last; deleting index 0
  // stays at 0, where the former second response now sits.
  it.each([
    ['the only response', 1, 0, 0, 1],
    ['the last of three', 3, 2, 1, 2],
    ['the first of three', 3, 0, 0, 2],
  ])('deleting %s opens the right one', async (_name, count, open, expectedIndex, expectedCount) => {
    const t = await inGroup();
    // Opening the group already made one response, so the loop starts at 1 and adds only the rest.
    for (let i = 1; i < count; i++) await t.report.addRepeatingGroupResponse();
    const responses = t.obs().getResponses('group');
    // Numbering the responses by position makes it possible to tell which one is open after the
    // deletion.
    responses.forEach((r, i) => r.setValueFromModel({ numberValue: i }, null));
    // The index and the response are separate fields, so both are set to keep them pointing at the
    // same entry.
    t.report.currentGroupResponseIndex = open;
    t.report.currentGroupResponse = responses[open];
    await t.report.deleteRepeatingGroupResponse();
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([
      expectedIndex,
      expectedCount,
    ]);
    // With three responses and index 0 deleted, values 1 and 2 remain, and index 0 holds 1. With
    // index 2 deleted, 0 and 1 remain, and index 1 holds 1. A sole response carried 0, so
    // undefined proves that a new one took its place.
    const expected =
      count === 1 ? undefined : responses.filter((_, i) => i !== open)[expectedIndex].numberValue;
    expect(t.report.currentGroupResponse?.numberValue).toBe(expected);
    // The replacement for a deleted sole response must have its defaults filled, just like one
    // made by opening the group.
    if (count === 1)
      expect(t.report.currentGroupResponse?.responses.map((r) => r.questionId)).toEqual(['count']);
  });

  it('steps through the responses of a repeating group without going past either end', async () => {
    const t = await inGroup();
    await t.report.addRepeatingGroupResponse();
    // Two responses make 1 the last index, so stepping forward must not reach 2. Of the two steps
    // back, the second starts at 0 and must stay there.
    t.report.nextGroupResponse();
    expect(t.report.currentGroupResponseIndex).toBe(1);
    t.report.previousGroupResponse();
    t.report.previousGroupResponse();
    expect(t.report.currentGroupResponseIndex).toBe(0);
  });

  it('removing a response queues the deletion of its pictures and its nested ones, nested first', async () => {
    const t = await inGroup();
    const open = t.report.currentGroupResponse!;
    open.addPicture(new Picture('own'));
    open.responses[0].addPicture(new Picture('nested-1'));
    open.responses[0].addPicture(new Picture('nested-2'));
    await t.report.removeResponseFromQuestion(t.report.currentGroup!, open);
    // The rig records each publication as a channel and payload pair; keeping one channel
    // preserves the order in which the deletions were queued.
    const tasks = t.published
      .filter(([channel]) => channel === 'add-background-task')
      .map(([, task]) => task);
    expect(tasks.every((task) => task instanceof DeletePictureTask)).toBe(true);
    expect(tasks.map((task) => (task as DeletePictureTask).picture.id)).toEqual([
      'nested-1',
      'nested-2',
      'own',
    ]);
    // The logged count covers the response's own picture only, although three deletions were
    // queued.
    expect(t.log.named('report.delete-response')[0].data).toMatchObject({
      pictureCount: 1,
      hasDrawing: false,
    });
  });

  it('answers a question, and an empty value removes the answer', async () => {
    const t = await fieldReportWithObservation();
    const response = await t.report.answerQuestion('note', { textValue: 'thin stand' });
    // The identity check shows that the returned response is the stored one, not a copy.
    expect(t.obs().getResponseAt('note')).toBe(response);
    expect(t.copy()!.observations[0].responses.some((r) => r.textValue === 'thin stand')).toBe(true);
    // Null is both the way to clear an answer and the result of doing so.
    expect(await t.report.answerQuestion('note', null)).toBeNull();
    expect(t.obs().getResponseCount('note')).toBe(0);
    await expect(t.report.answerQuestion('nowhere', { textValue: 'x' })).rejects.toThrow(
      'questionId nowhere not found',
    );
  });

  // Values arrive in raw form. The text `false` must become the boolean false, though as a
  // non-empty string it is truthy, and the lower-case `text` must still reach `textValue`.
  it.each([
    ['a yes/no question', 'emerged', 'Bool', 'false', { boolValue: false }],
    ['a question with a lower-case value type', 'note', 'text', 'thin', { textValue: 'thin' }],
    ['a multi-answer choice', 'choice-default', 'Enum', [optionId(1)], { enumValues: [optionId(1)] }],
  ])('addOrUpdateResponse stores %s', async (_name, questionId, valueType, value, expected) => {
    const t = await fieldReportWithObservation();
    const question = t.report.currentSection!.questions.find((x) => x.id === questionId)!;
    expect(question.valueType).toBe(valueType);
    const response = new ObservationResponse('temporary', questionId);
    await t.report.addOrUpdateResponse(question, response, value);
    expect(t.obs().hasResponse(response)).toBe(true);
    // The response object passed in is stored itself, but its provisional id has to be replaced on
    // the way.
    expect(response.id).not.toBe('temporary');
    expect(response).toMatchObject(expected);
  });

  it('addOrUpdateResponse on a question without a value kind only traces', async () => {
    const t = await fieldReportWithObservation();
    // Setting up the report has already written to the store, so the test compares with this count
    // instead of zero.
    const writes = t.store.writes.length;
    const question = t.report.currentSection!.questions.find((x) => x.id === 'photo')!;
    await t.report.addOrUpdateResponse(question, new ObservationResponse('r', 'photo'), 'x');
    expect(t.store.writes).toHaveLength(writes);
    expect(t.log.named('Question has invalid valueType')[0]).toMatchObject({
      severity: 3,
      data: { valueType: 'Void' },
    });
  });

  it('puts the field outline first in a mini map and tags each drawing with its geometry', async () => {
    const t = await fieldReportWithObservation();
    const drawing = {
      type: 'FeatureCollection' as const,
      features: [
        {
          type: 'Feature' as const,
          properties: { a: 1 },
          geometry: { type: 'Point' as const, coordinates: [1, 2] },
        },
        {
          type: 'Feature' as const,
          properties: null,
          geometry: {
            type: 'LineString' as const,
            coordinates: [
              [1, 2],
              [3, 4],
            ],
          },
        },
      ],
    };
    const map = t.report.questionResponseMiniMapGeoJson(drawing)!;
    // The drawing's own properties are replaced, not merged: `a: 1` is gone and just the geometry
    // type remains. The null properties of the second feature must work as well.
    expect(map.features.map((f) => f.properties)).toEqual([
      { id: 'field-1', name: 'Riverside', color: '#ff0', vadType: 'Field' },
      { vadType: 'Point' },
      { vadType: 'LineString' },
    ]);
    // An ad hoc report has no field outline, so without a drawing the map is an empty collection
    // and no clipping is requested.
    const adHoc = await startReport();
    await adHoc.report.startAdHoc(adHoc.templates.A, 'Roadside', 'farm', 'Farm');
    expect(adHoc.report.questionResponseMiniMapGeoJson()).toEqual({
      type: 'FeatureCollection',
      features: [],
    });
    expect(adHoc.fields.clipFields).not.toHaveBeenCalled();
  });
});

describe('ScoutingReport calculations', () => {
  it('calculates the open group while its inputs are answered', async () => {
    const t = await fieldReportWithObservation();
    await t.report.setCurrentGroup('calc');
    await t.report.answerQuestion('a', { numberValue: 2 });
    // With only one of the two inputs answered there must be no result yet, not a partial one.
    expect(t.report.currentGroupResponse?.numberValue).toBeUndefined();
    await t.report.answerQuestion('b', { numberValue: 3 });
    expect(t.report.currentGroupResponse?.numberValue).toBe(6);
    // The result 2 × 3 = 6 has to be visible through the observation too, not just on the open
    // group.
    expect(t.obs().getResponseAt('calc')?.numberValue).toBe(6);
  });

  // Scripts read inputs by `questionIdentifier`. Letting `b` repeat changes what they see: `i.b`
  // is then a list instead of a single number.
  const group = (script: string, repeatingB = false) =>
    Template._convertQuestion(
      q('calc', 'Number', {
        questionType: 'Calculation',
        calculationScript: script,
        questions: [
          q('a', 'Number', { questionIdentifier: 'a' }),
          q('b', 'Number', { questionIdentifier: 'b', allowMultipleResponses: repeatingB }),
        ],
      }),
    );
  // The preset 99 separates the outcomes: a new number means calculated, undefined or null means
  // cleared, and 99 means the earlier value was kept.
  const groupResponse = (a: number | null, b: (number | null)[]) => {
    const response = new ObservationResponse('calc-response', 'calc');
    response.setValueFromModel({ numberValue: 99 }, null);
    // Yields one pair for `a`, then one for each entry of `b`: 2 with [1, 2] gives three inputs,
    // two of them under the same question id.
    for (const [questionId, value] of [['a', a], ...b.map((v) => ['b', v] as const)] as const) {
      const input = new ObservationResponse(`${questionId}${value}`, questionId);
      input.setValueFromModel({ numberValue: value }, null);
      response.addResponse(input);
    }
    return response;
  };

  // With `a` at 2, the first row gives 2 × 3 = 6 and the list row 1 + 2 = 3. A missing input
  // clears the result, and a power beyond the number range gives null. Scripts that are refused or
  // do not parse leave 99 and log one failure.
  it.each([
    ['a times b', 'i => i.a * i.b', false, [3], 6, []],
    ['b missing', 'i => i.a * i.b', false, [null], undefined, ['report.calculate.incomplete-response']],
    ['b repeating as a list', 'i => i.b.reduce((s, v) => s + v, 0)', true, [1, 2], 3, []],
    ['a result too large', 'i => Math.pow(10, 400)', false, [3], null, []],
    [
      'a reach for the constructor',
      'i => i.constructor',
      false,
      [3],
      99,
      ['scouting-report.calculation-failure'],
    ],
    [
      'a reach for the global object',
      'i => globalThis',
      false,
      [3],
      99,
      ['scouting-report.calculation-failure'],
    ],
    [
      'a script that does not parse',
      'i => [...Array(1)]',
      false,
      [3],
      99,
      ['scouting-report.calculation-failure'],
    ],
  ])('%s', async (_name, script, repeatingB, b, expected, logged) => {
    const t = await startReport();
    const response = groupResponse(2, b);
    t.report._calculateQuestion(group(script, repeatingB), response);
    expect(response.numberValue).toBe(expected);
    // Only the names listed in a row are checked, so an empty list makes no claim about the log.
    for (const name of logged) expect(t.log.named(name)).toHaveLength(1);
  });

  it('keeps the earlier value of a triple-nested map over 100 inputs and logs the budget', async () => {
    const t = await startReport();
    // A frozen clock keeps a busy machine from hitting the time budget first.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    // One hundred values nested three deep would need 100 × 100 × 100, a million, innermost calls.
    const response = groupResponse(
      2,
      Array.from({ length: 100 }, (_, i) => i),
    );
    t.report._calculateQuestion(
      group('i => i.b.map(x => i.b.map(y => i.b.map(z => x + y + z)))', true),
      response,
    );
    expect(response.numberValue).toBe(99);
    // The reason matters here: it shows that the step count, not the clock, ended the run.
    expect(t.log.named('scouting-report.calculation-failure')[0].data).toMatchObject({
      question: { id: 'calc' },
      reason: 'over the step budget',
    });
  });
});
