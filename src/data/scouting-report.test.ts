import { EventAggregator } from 'aurelia';
import { MapPoint } from '@ruveror/map/core';
import type { Feature, Polygon } from 'geojson';
import { describe, expect, it, vi } from 'vitest';
import type { Attachments } from '../services/attachments';
import { AppState } from '../services/app-state';
import type { Enterprise } from '../services/enterprise';
import type { Fields, FieldViewModel } from '../services/fields';
import type { GeoMarker, GeoMarkers, GeoMarkerType } from '../services/geomarkers';
import type { GrowingSeasonService } from '../services/growing-season';
import type { Location } from '../services/location';
import type { NativeFilesystem } from '../services/native-filesystem';
import type { Permissions } from '../services/permissions';
import { DeletePictureTask } from '../services/picture-task-types';
import { Scouting, type MiniReport } from '../services/scouting';
import type { ScoutingTemplates } from '../services/scouting-templates';
import { createTestI18n } from '../testing/i18n';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import type { Observation } from './observation';
import { ObservationResponse } from './observation-response';
import { Picture } from './picture';
import { ScoutingReport, TemplatePriority, type StoredScoutingReport } from './scouting-report';
import { Template, type ServerQuestion } from './template';

const optionId = (n: number) => `a3bb189e-8bf9-4888-9912-ace4e654300${n}`;
const q = (id: string, valueType: string, extra: Partial<ServerQuestion> = {}): ServerQuestion => ({
  id,
  order: 0,
  valueType,
  title: id,
  ...extra,
});

function template(id: string, definition = `def-${id}`, questions?: ServerQuestion[]): Template {
  return new Template({
    id,
    definition: { id: definition },
    name: id,
    sections: [
      {
        id: `${id}-s1`,
        order: 1,
        questions: questions ?? [
          q('number', 'Number', { defaultValue: '1,234.5' }),
          q('choice', 'Enum', {
            defaultValue: 'Nope',
            enumOptions: [{ id: optionId(1), order: 1, label: 'Low' }],
          }),
          q('choice-default', 'Enum', {
            defaultValue: 'Low',
            allowMultipleResponses: true,
            enumOptions: [{ id: optionId(1), order: 1, label: 'Low' }],
          }),
          q('stand', 'Number', { allowMultipleResponses: true, multipleResponseCount: 3, defaultValue: 7 }),
          q('samples', 'Number', { allowMultipleResponses: true, multipleResponseCount: 3 }),
          q('emerged', 'Bool', { defaultValue: 'TRUE' }),
          q('note', 'text'),
          q('photo', 'Void'),
          q('group', 'Void', {
            questionType: 'Group',
            allowMultipleResponses: true,
            questions: [q('count', 'Number', { defaultValue: 5 }), q('pest', 'Text')],
          }),
          q('single-group', 'Void', { questionType: 'Group', questions: [q('inner', 'Text')] }),
          q('calc', 'Number', {
            questionType: 'Calculation',
            calculationScript: 'i => i.a * i.b',
            questions: [
              q('a', 'Number', { questionIdentifier: 'a' }),
              q('b', 'Number', { questionIdentifier: 'b' }),
            ],
          }),
        ],
      },
      { id: `${id}-empty`, order: 2, questions: [] },
    ],
  });
}

// A 0.01 degree square; at this latitude 15 m is about 0.00021 degrees of longitude.
const ring = [
  [-97.5, 49.8],
  [-97.49, 49.8],
  [-97.49, 49.81],
  [-97.5, 49.81],
  [-97.5, 49.8],
];
const metresEast = (m: number) => -97.49 + m / (111_320 * Math.cos((49.805 * Math.PI) / 180));

function fieldRecord(id = 'field-1', templateId = 'F'): FieldViewModel {
  const geoJson: Feature<Polygon, { id: string; name: string; color: string }> = {
    type: 'Feature',
    properties: { id, name: 'Riverside', color: '#ff0' },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
  return {
    id,
    parcelId: `p-${id}`,
    name: 'Riverside',
    geoJson,
    enterpriseId: 'farm',
    templateId,
    fullCropName: 'Corn',
    area: {},
    centroid: { type: 'Point', coordinates: [-97.495, 49.805] },
  };
}

const markerTypes: GeoMarkerType[] = [
  { id: 'trap', knownType: 3, knownMarkerType: 3, scoutingReportTemplateId: 'L' },
  { id: 'scouting-point', knownType: 2, knownMarkerType: 2 },
];
const marker = (typeId: string, extra: Partial<GeoMarker> = {}): GeoMarker => ({
  id: `m-${typeId}`,
  geoMarkerTypeId: typeId,
  latitude: 49.805,
  longitude: -97.495,
  ...extra,
});

async function start(granted = ['canCreateScoutingReports', 'canSelectReportTemplate']) {
  const ea = new EventAggregator();
  const published: Array<[string, unknown]> = [];
  for (const channel of [
    'add-background-task',
    'report-field-changed',
    'app-state-changed-inProgressReportsList',
  ])
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const templates = { F: template('F'), L: template('L'), U: template('U'), A: template('A') } as Record<
    string,
    Template
  >;
  const templateService = {
    byId: vi.fn(async (id: string) => (id ? structuredClone(templates[id]) : undefined)),
    byDefinitionId: vi.fn(async (definitionId: string) => template('server', definitionId)),
  };
  const fields = {
    toScoutByIdAsync: vi.fn(async (): Promise<FieldViewModel | undefined> => undefined),
    clipFields: vi.fn(),
  };
  const location = { currentPosition: null as MapPoint | null, ensureReady: vi.fn(async () => {}) };
  const geoMarkers = {
    getGeoMarkerTypesAsync: async () => markerTypes,
    getGeoMarkerTypeByIdAsync: async (id: string) => markerTypes.find((t) => t.id === id),
  };
  const appState = new AppState(ea, store.asDataStore(), log.asLogger());
  const report = new ScoutingReport(
    ea,
    store.asDataStore(),
    { loadHierarchy: async () => {}, getName: (id: string) => `name of ${id}` } as unknown as Enterprise,
    { growingSeasonId: 'season' } as GrowingSeasonService,
    log.asLogger(),
    await createTestI18n('en'),
    appState,
    Object.create(Scouting.prototype) as Scouting,
    templateService as unknown as ScoutingTemplates,
    fields as unknown as Fields,
    location as unknown as Location,
    geoMarkers as unknown as GeoMarkers,
    { canUser: (name: string) => granted.includes(name) } as unknown as Permissions,
    {} as NativeFilesystem,
    { getAttachmentUrl: async () => undefined } as unknown as Attachments,
  );
  const current = () => store.values.get('current-scouting-report') as StoredScoutingReport;
  const copy = () => store.values.get(`report-${report.id}`) as StoredScoutingReport | undefined;
  const list = () => store.values.get('in-progress-scouting-report-list') as MiniReport[] | undefined;
  const obs = () => report.currentObservation as Observation;
  return {
    report,
    store,
    appState,
    log,
    ea,
    published,
    templates,
    templateService,
    fields,
    location,
    current,
    copy,
    list,
    obs,
  };
}

type Rig = Awaited<ReturnType<typeof start>>;

async function fieldReportWithObservation(rig?: Rig): Promise<Rig> {
  const t = rig ?? (await start());
  await t.report.startForField(fieldRecord());
  await t.report.addObservationAtPoint(49.805, -97.495);
  return t;
}

describe('ScoutingReport save protocol', () => {
  it('writes only the current report before the first observation, then the copy and the list entry', async () => {
    const t = await start();
    await t.report.startForField(fieldRecord());
    expect(t.store.writes).toEqual(['current-scouting-report']);
    expect(t.current()).toMatchObject({
      version: 2,
      growingSeasonId: 'season',
      enterpriseName: 'name of farm',
    });
    expect(t.current().template).toMatchObject({ id: 'F', templatePriority: TemplatePriority.FieldCrop });
    await t.report.addObservationAtPoint(49.805, -97.495);
    expect(t.store.writes.slice(1)).toEqual([
      'current-scouting-report',
      `report-${t.report.id}`,
      'in-progress-scouting-report-list',
    ]);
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
    expect(t.published.filter(([channel]) => channel.startsWith('app-state-changed'))).toHaveLength(1);
  });

  it('rewrites the list entry only when the submitted flag differs, or on every save of a batch', async () => {
    const t = await fieldReportWithObservation();
    const listWrites = () =>
      t.store.writes.filter((key) => key === 'in-progress-scouting-report-list').length;
    t.report.enterpriseName = 'renamed';
    await t.report._saveInDataStore();
    expect(listWrites()).toBe(1);
    expect(t.list()![0].enterpriseName).toBe('name of farm');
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
    expect(listWrites()).toBe(5);
    expect(t.list()![1]).toMatchObject({ isBatch: true, field: [{ id: 'f1' }, { id: 'f2' }] });
  });

  it('one answer writes the current report and the copy once each, without reading the copy back', async () => {
    const t = await fieldReportWithObservation();
    const [writes, reads] = [t.store.writes.length, t.store.reads.length];
    await t.report.answerQuestion('number', { numberValue: 12 });
    expect(t.store.writes.slice(writes)).toEqual(['current-scouting-report', `report-${t.report.id}`]);
    expect(t.store.reads.slice(reads)).toEqual([]);
    expect([t.current(), t.copy()].map((r) => r!.observations[0].responses.length)).toEqual([
      t.report.currentObservation!.responses.length,
      t.report.currentObservation!.responses.length,
    ]);
  });

  it('a change while its submit waits in the queue keeps the copy marked and the report off the list', async () => {
    const t = await fieldReportWithObservation();
    // What a queued submit leaves: the entry gone, the copy marked.
    await t.appState.set('inProgressReportsList', []);
    await t.store.saveReport(Object.assign({}, t.copy()!, { isSubmitPending: true }));
    await t.report.answerQuestion('number', { numberValue: 4 });
    expect(t.copy()).toMatchObject({ isSubmitPending: true, observations: [expect.anything()] });
    expect(t.list()).toEqual([]);
  });

  it('never overlaps two saves asked at once, and ends with the newer state', async () => {
    const t = await fieldReportWithObservation();
    // Within one save the current report and the copy are written side by side; a key is never written twice at once.
    const writing = new Map<string, number>();
    let most = 0;
    const set = t.store.set.bind(t.store);
    t.store.set = async (key, value) => {
      writing.set(key, (writing.get(key) ?? 0) + 1);
      most = Math.max(most, writing.get(key)!);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await set(key, value);
      writing.set(key, writing.get(key)! - 1);
    };
    t.report.description = 'older';
    const first = t.report._saveInDataStore();
    t.report.description = 'newer';
    await Promise.all([first, t.report._saveInDataStore()]);
    expect(most).toBe(1);
    expect(t.current().description).toBe('newer');
    expect(t.copy()!.description).toBe('newer');
  });

  it('rewrites the copy when the last observation is deleted, so it does not come back; the entry stays', async () => {
    const t = await fieldReportWithObservation();
    await t.report.deleteObservation(t.report.observations[0].id);
    expect(t.copy()!.observations).toEqual([]);
    expect(t.list()).toHaveLength(1);
    expect(t.log.named('report.delete-observation')[0].data).toMatchObject({ ObservationsLeft: 0 });
    const writes = t.store.writes.length;
    await t.report.deleteObservation('unknown');
    expect(t.store.writes).toHaveLength(writes);
  });

  it('a field report after an ad hoc one has no description and no default organisation', async () => {
    const t = await start();
    await t.report.startAdHoc(t.templates.A, 'Roadside', 'farm', 'Farm');
    expect(t.current()).toMatchObject({
      field: { id: null, name: 'Roadside', geoJson: null },
      defaultEnterpriseId: 'farm',
    });
    await t.report.startForField(fieldRecord());
    expect(t.current()).toMatchObject({ description: null, defaultEnterpriseId: null });
  });
});

describe('ScoutingReport placement', () => {
  it.each([
    ['a fix 15 m outside the shape', metresEast(15), false, 'fix'],
    ['a fix 25 m outside the shape', metresEast(25), false, 'centre'],
    ['a fix 25 m outside when the device position is asked for', metresEast(25), true, 'fix'],
    ['no fix', null, false, 'centre'],
  ])('%s places the observation at the %s', async (_name, longitude, useDevice, where) => {
    const t = await start();
    await t.report.startForField(fieldRecord());
    if (longitude !== null) t.location.currentPosition = new MapPoint(49.805, longitude);
    await t.report.addObservationAtCurrentLocation(useDevice);
    const observation = t.report.observations[0];
    const expected = where === 'fix' ? [49.805, longitude] : [49.805, -97.495];
    expect(observation.latitude).toBeCloseTo(expected[0] as number, 6);
    expect(observation.longitude).toBeCloseTo(expected[1] as number, 6);
    expect([observation.deviceLatitude, observation.deviceLongitude]).toEqual(
      longitude === null ? [undefined, undefined] : [49.805, longitude],
    );
  });

  it('fails without a fix and without a shape, and leaves the report unchanged', async () => {
    const t = await start();
    await t.report.startAdHoc(t.templates.A, 'Roadside', 'farm', 'Farm');
    await expect(t.report.addObservationAtCurrentLocation(false)).rejects.toThrow(
      'can not add an observation, no location',
    );
    expect(t.report.observations).toEqual([]);
    t.location.currentPosition = new MapPoint(10, 20);
    await t.report.addObservationAtCurrentLocation(false, t.templates.A);
    expect(t.report.observations[0]).toMatchObject({ latitude: 10, longitude: 20 });
  });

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
    expect(t.report.template!.sections.map((s) => s.percentageAnswered)).toEqual([(4 / 11) * 100, 0]);
    expect(observation.scoutingTemplateDefinitionId).toBe('def-F');
  });

  it('an unknown observation leaves none current', async () => {
    const t = await fieldReportWithObservation();
    await t.report.setCurrentObservation('unknown');
    expect([t.report.currentObservation, t.report.currentObservationIndex]).toEqual([null, 0]);
  });
});

describe('ScoutingReport template choice', () => {
  it('a marker template L takes rank 0 on the first observation; a later F without a marker raises F to 3', async () => {
    const t = await start();
    await t.report.startForField(fieldRecord());
    await t.report.addObservationAtGeoMarker(marker('trap'), t.templates.L);
    expect(t.report.template).toMatchObject({
      id: 'L',
      templatePriority: TemplatePriority.GeoMarkerLocation,
    });
    await t.report.addObservationAtPoint(1, 2, t.templates.F);
    expect(t.report.template).toMatchObject({ id: 'F', templatePriority: TemplatePriority.FieldCrop });
  });

  it.each([
    ['over rank 0', 'trap', 'L', 'U', TemplatePriority.ScoutingLocation],
    ['not over rank 2', undefined, 'U', 'L', TemplatePriority.UserSelected],
  ])('a scouting location ranks %s', async (_name, firstMarker, first, _next, expectedRank) => {
    const t = await start();
    await t.report.startForField(fieldRecord());
    if (firstMarker) await t.report.addObservationAtGeoMarker(marker(firstMarker), t.templates[first]);
    else await t.report.addObservationAtPoint(1, 2, t.templates[first]);
    const next = first === 'L' ? 'U' : 'L';
    await t.report.addObservationAtGeoMarker(marker('scouting-point'), t.templates[next]);
    expect(t.report.template?.templatePriority).toBe(expectedRank);
    expect(t.report.template?.id).toBe(expectedRank === TemplatePriority.ScoutingLocation ? next : first);
    expect(t.obs().scoutingTemplateDefinitionId).toBe(`def-${next}`);
    expect(t.report.getCurrentSections()[0].id).toBe(`${next}-s1`);
  });

  it('counts a kind carried by the marker itself', async () => {
    const t = await start();
    await t.report.startForField(fieldRecord());
    await t.report.addObservationAtGeoMarker(marker('trap', { knownType: 2 }), t.templates.L);
    expect(t.report.template?.templatePriority).toBe(TemplatePriority.ScoutingLocation);
  });

  it('a template of the same definition keeps the report template and rank, but the observation shows its sections', async () => {
    const t = await start();
    await t.report.startForField(fieldRecord());
    const same = template('F2', 'def-F', [q('stage', 'Text', { defaultValue: 'V4' })]);
    await t.report.addObservationAtGeoMarker(marker('trap'), same);
    expect(t.report.template).toMatchObject({ id: 'F', templatePriority: TemplatePriority.FieldCrop });
    expect(t.report.getCurrentSections().map((s) => s.id)).toEqual(['F2-s1', 'F2-empty']);
    expect(t.report.currentSection?.id).toBe('F2-s1');
    expect(t.obs().getResponseAt('stage')?.textValue).toBe('V4');
    expect(t.obs().scoutingTemplateDefinitionId).toBe('def-F');
  });

  it('an ad hoc report never gives FieldCrop to a chosen template', async () => {
    const t = await start();
    await t.report.startAdHoc(t.templates.A, 'Roadside', 'farm', 'Farm');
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
    const t = await start(granted);
    const started = t.report.startForField(fieldRecord('field-1', 'missing'));
    if (outcome === 'none') {
      await started;
      expect(t.report.template).toBeNull();
    } else {
      await expect(started).rejects.toThrow(outcome);
      expect(t.report.id).toBeNull();
    }
  });

  it('shows an observation of another definition with that definition, fetched when neither template has it', async () => {
    const t = await fieldReportWithObservation();
    t.obs().scoutingTemplateDefinitionId = 'def-old';
    await t.report.setCurrentObservation(t.obs().id);
    expect(t.templateService.byDefinitionId).toHaveBeenCalledWith('def-old');
    expect(t.report.getCurrentSections()[0].id).toBe('server-s1');
  });
});

describe('ScoutingReport groups and answers', () => {
  async function inGroup(questionId = 'group') {
    const t = await fieldReportWithObservation();
    await t.report.setCurrentGroup(questionId, Number.MAX_SAFE_INTEGER);
    return t;
  }

  it('opening a repeating group past its last response appends one, fills its defaults and opens it', async () => {
    const t = await inGroup();
    expect(t.obs().getResponseCount('group')).toBe(1);
    expect(t.report.currentGroupResponse?.responses.map((r) => [r.questionId, r.numberValue])).toEqual([
      ['count', 5],
    ]);
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([0, 1]);
    await t.report.setCurrentGroup('group', Number.MAX_SAFE_INTEGER);
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([1, 2]);
    expect(t.current()).toMatchObject({ currentGroupQuestionId: 'group', currentGroupResponseIndex: 1 });
  });

  it('opening a single group the first time creates its one response', async () => {
    const t = await inGroup('single-group');
    expect(t.obs().getResponseCount('single-group')).toBe(1);
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([0, 1]);
  });

  it.each([
    ['the only response', 1, 0, 0, 1],
    ['the last of three', 3, 2, 1, 2],
    ['the first of three', 3, 0, 0, 2],
  ])('deleting %s opens the right one', async (_name, count, open, expectedIndex, expectedCount) => {
    const t = await inGroup();
    for (let i = 1; i < count; i++) await t.report.addRepeatingGroupResponse();
    const responses = t.obs().getResponses('group');
    responses.forEach((r, i) => r.setValueFromModel({ numberValue: i }, null));
    t.report.currentGroupResponseIndex = open;
    t.report.currentGroupResponse = responses[open];
    await t.report.deleteRepeatingGroupResponse();
    expect([t.report.currentGroupResponseIndex, t.report.currentGroupResponseCount]).toEqual([
      expectedIndex,
      expectedCount,
    ]);
    const expected =
      count === 1 ? undefined : responses.filter((_, i) => i !== open)[expectedIndex].numberValue;
    expect(t.report.currentGroupResponse?.numberValue).toBe(expected);
    if (count === 1)
      expect(t.report.currentGroupResponse?.responses.map((r) => r.questionId)).toEqual(['count']);
  });

  it('steps through the responses of a repeating group without going past either end', async () => {
    const t = await inGroup();
    await t.report.addRepeatingGroupResponse();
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
    const tasks = t.published
      .filter(([channel]) => channel === 'add-background-task')
      .map(([, task]) => task);
    expect(tasks.every((task) => task instanceof DeletePictureTask)).toBe(true);
    expect(tasks.map((task) => (task as DeletePictureTask).picture.id)).toEqual([
      'nested-1',
      'nested-2',
      'own',
    ]);
    expect(t.log.named('report.delete-response')[0].data).toMatchObject({
      pictureCount: 1,
      hasDrawing: false,
    });
  });

  it('answers a question, and an empty value removes the answer', async () => {
    const t = await fieldReportWithObservation();
    const response = await t.report.answerQuestion('note', { textValue: 'thin stand' });
    expect(t.obs().getResponseAt('note')).toBe(response);
    expect(t.copy()!.observations[0].responses.some((r) => r.textValue === 'thin stand')).toBe(true);
    expect(await t.report.answerQuestion('note', null)).toBeNull();
    expect(t.obs().getResponseCount('note')).toBe(0);
    await expect(t.report.answerQuestion('nowhere', { textValue: 'x' })).rejects.toThrow(
      'questionId nowhere not found',
    );
  });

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
    expect(response.id).not.toBe('temporary');
    expect(response).toMatchObject(expected);
  });

  it('addOrUpdateResponse on a question without a value kind only traces', async () => {
    const t = await fieldReportWithObservation();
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
    expect(map.features.map((f) => f.properties)).toEqual([
      { id: 'field-1', name: 'Riverside', color: '#ff0', vadType: 'Field' },
      { vadType: 'Point' },
      { vadType: 'LineString' },
    ]);
    const adHoc = await start();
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
    expect(t.report.currentGroupResponse?.numberValue).toBeUndefined();
    await t.report.answerQuestion('b', { numberValue: 3 });
    expect(t.report.currentGroupResponse?.numberValue).toBe(6);
    expect(t.obs().getResponseAt('calc')?.numberValue).toBe(6);
  });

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
  const groupResponse = (a: number | null, b: (number | null)[]) => {
    const response = new ObservationResponse('calc-response', 'calc');
    response.setValueFromModel({ numberValue: 99 }, null);
    for (const [questionId, value] of [['a', a], ...b.map((v) => ['b', v] as const)] as const) {
      const input = new ObservationResponse(`${questionId}${value}`, questionId);
      input.setValueFromModel({ numberValue: value }, null);
      response.addResponse(input);
    }
    return response;
  };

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
    const t = await start();
    const response = groupResponse(2, b);
    t.report._calculateQuestion(group(script, repeatingB), response);
    expect(response.numberValue).toBe(expected);
    for (const name of logged) expect(t.log.named(name)).toHaveLength(1);
  });

  it('keeps the earlier value of a triple-nested map over 100 inputs and logs the budget', async () => {
    const t = await start();
    // A frozen clock keeps a busy machine from hitting the time budget first.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const response = groupResponse(
      2,
      Array.from({ length: 100 }, (_, i) => i),
    );
    t.report._calculateQuestion(
      group('i => i.b.map(x => i.b.map(y => i.b.map(z => x + y + z)))', true),
      response,
    );
    expect(response.numberValue).toBe(99);
    expect(t.log.named('scouting-report.calculation-failure')[0].data).toMatchObject({
      question: { id: 'calc' },
      reason: 'over the step budget',
    });
  });
});

describe('ScoutingReport following its field', () => {
  it('copies a changed shape onto its field and tells the screens; another field changes nothing', async () => {
    const t = await fieldReportWithObservation();
    const moved = fieldRecord();
    moved.geoJson.geometry = { type: 'Point', coordinates: [0, 0] };
    t.fields.toScoutByIdAsync.mockResolvedValue(moved);
    t.ea.publish('field.shapeChanged', { id: 'other' });
    t.ea.publish('field.shapeChanged', { id: 'field-1' });
    await vi.waitFor(() => expect(t.published.map(([c]) => c)).toContain('report-field-changed'));
    expect(t.fields.toScoutByIdAsync).toHaveBeenCalledTimes(1);
    expect((t.report.field as FieldViewModel).geoJson.geometry).toEqual({
      type: 'Point',
      coordinates: [0, 0],
    });
  });
});
