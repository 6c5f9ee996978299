// A report session over in-memory fakes with a field, templates and markers, for the session's own tests.
import { EventAggregator } from 'aurelia';
import type { MapPoint } from '@ruveror/map/core';
import type { Feature, Polygon } from 'geojson';
import { vi } from 'vitest';
import type { Observation } from '../data/observation';
import type { StoredScoutingReport } from '../data/scouting-report';
import { Template, type ServerQuestion } from '../data/template';
import type { FieldViewModel } from '../services/fields';
import type { GeoMarker, GeoMarkerType } from '../services/geomarkers';
import type { MiniReport } from '../services/scouting';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';
import { makeScoutingReport } from './report-session';

/** The id of enum option n of the templates below. */
export const optionId = (n: number) => `a3bb189e-8bf9-4888-9912-ace4e654300${n}`;
/** A question as the server sends it. */
export const q = (id: string, valueType: string, extra: Partial<ServerQuestion> = {}): ServerQuestion => ({
  id,
  order: 0,
  valueType,
  title: id,
  ...extra,
});

/** A one-section template (and an empty second section) whose questions cover every kind of default. */
export function template(id: string, definition = `def-${id}`, questions?: ServerQuestion[]): Template {
  // Given questions replace only those of the first section; the empty second one stays. Among the
  // defaults, "Nope" matches no option label while "Low" matches the only one, and "1,234.5"
  // carries a thousands separator, so usable and unusable defaults are both present. Section ids
  // derive from the template id: "F" gives "F-s1" and "F-empty".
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
/**
 * Longitude of a point the given metres east of the square's eastern edge; a negative distance
 * lies inside. A degree of longitude shrinks with the cosine of the latitude, here to about 71,850
 * m, so 15 m gives -97.49 + 0.00021 = -97.48979.
 */
export const metresEast = (m: number) => -97.49 + m / (111_320 * Math.cos((49.805 * Math.PI) / 180));

/**
 * The default template id is one that `startReport` has in its table. The centroid is the middle
 * of the square. Records share the same `ring` array, so a test must not change its coordinates in
 * place.
 */
export function fieldRecord(id = 'field-1', templateId = 'F'): FieldViewModel {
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

/**
 * The trap type names a report template of its own, "L", which `startReport` provides; the
 * scouting point names none, so both cases can be tested.
 */
const markerTypes: GeoMarkerType[] = [
  { id: 'trap', knownType: 3, knownMarkerType: 3, scoutingReportTemplateId: 'L' },
  { id: 'scouting-point', knownType: 2, knownMarkerType: 2 },
];
/**
 * Sits at the centre of the field unless the extras move it. Two markers of one type get the same
 * id, so a test with several must pass ids.
 */
export const marker = (typeId: string, extra: Partial<GeoMarker> = {}): GeoMarker => ({
  id: `m-${typeId}`,
  geoMarkerTypeId: typeId,
  latitude: 49.805,
  longitude: -97.495,
  ...extra,
});

/**
 * Permissions are exactly the names listed: passing an array replaces both defaults, and an empty
 * one grants nothing.
 */
export async function startReport(granted = ['canCreateScoutingReports', 'canSelectReportTemplate']) {
  const ea = new EventAggregator();
  // Subscribed before the session is built, so events published during construction are caught.
  // Other channels are not recorded; a test that needs one subscribes through `ea`.
  const published: Array<[string, unknown]> = [];
  for (const channel of [
    'add-background-task',
    'report-field-changed',
    'app-state-changed-inProgressReportsList',
  ])
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  // Looked up by id at call time and returned with the rig, so a test can add or replace a
  // template after the session has started.
  const templates = { F: template('F'), L: template('L'), U: template('U'), A: template('A') } as Record<
    string,
    Template
  >;
  // `byId` hands out a copy, so changes the session makes do not reach the table; the copy is a
  // plain object without Template's prototype. An empty or unknown id gives undefined.
  // `byDefinitionId` answers a template with id "server" for whatever definition is asked, which
  // lets a test tell the two lookups apart.
  const templateService = {
    byId: vi.fn(async (id: string) => (id ? structuredClone(templates[id]) : undefined)),
    byDefinitionId: vi.fn(async (definitionId: string) => template('server', definitionId)),
  };
  // Finds no field until a test gives the mock another answer, for instance a `fieldRecord()`.
  const fields = {
    toScoutByIdAsync: vi.fn(async (): Promise<FieldViewModel | undefined> => undefined),
    clipFields: vi.fn(),
  };
  // No position is known at first; a test sets `currentPosition` on this object to place the user.
  const location = { currentPosition: null as MapPoint | null, ensureReady: vi.fn(async () => {}) };
  // Type lookups read the small table above, and an unknown type id gives undefined.
  const geoMarkers = {
    getGeoMarkerTypesAsync: async () => markerTypes,
    getGeoMarkerTypeByIdAsync: async (id: string) => markerTypes.find((t) => t.id === id),
  };
  const toast = { show: vi.fn() };
  // Passing the aggregator, store and log in makes the rig read the very objects the session
  // writes to. Parts not named here, such as the scouting service, keep the defaults of
  // `makeScoutingReport`.
  const { report, appState } = await makeScoutingReport({
    ea,
    store,
    log,
    enterprise: { loadHierarchy: async () => {}, getName: (id: string) => `name of ${id}` },
    templates: templateService,
    fields,
    location,
    geoMarkers,
    permissions: { canUser: (name: string) => granted.includes(name) },
    toast,
  });
  // These readers are functions because they must see the store as it is when called; a value read
  // here would go stale with the next save.
  const current = () => store.values.get('current-scouting-report') as StoredScoutingReport;
  // Uses the report's id at the time of the call, so after another report is started it looks for
  // that one's copy. Undefined means nothing is stored under the key.
  const copy = () => store.values.get(`report-${report.id}`) as StoredScoutingReport | undefined;
  const list = () => store.values.get('in-progress-scouting-report-list') as MiniReport[] | undefined;
  // The cast hides a possibly missing observation, so call it only once one has been added.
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
    toast,
    current,
    copy,
    list,
    obs,
  };
}

/**
 * Derived from the function, so new members of the rig show up here without a second declaration.
 */
export type ReportRig = Awaited<ReturnType<typeof startReport>>;

/**
 * Pass a rig to prepare mocks, permissions or templates before the report starts; without one a
 * default rig is made.
 */
export async function fieldReportWithObservation(rig?: ReportRig): Promise<ReportRig> {
  const t = rig ?? (await startReport());
  await t.report.startForField(fieldRecord());
  // The point is the centre of the field. No template is passed, so the choice is left to the
  // session, unlike in `startReportSession`.
  await t.report.addObservationAtPoint(49.805, -97.495);
  // The same rig object that was passed in, so a test may go on using its own reference.
  return t;
}

/** The server id of a submitted report. */
export const serverReportId = '0b1f5a52-7c1e-4b7a-9f4e-000000000009';

/** A template of definition "def-T" with one picture question, "photo". */
export const photoTemplate = () =>
  new Template({
    id: 'T',
    definition: { id: 'def-T' },
    name: 'T',
    sections: [
      { id: 's1', order: 1, questions: [{ id: 'photo', order: 0, valueType: 'Void', title: 'Photo' }] },
    ],
  });

/** A template service that knows only the photo template's definition. */
export const photoTemplates = () => ({
  byId: vi.fn(async () => photoTemplate()),
  byDefinitionId: vi.fn(async (id: string): Promise<Template | null> =>
    id === 'def-T' ? photoTemplate() : null,
  ),
});

/** A submitted observation as the server sends it, its one answer holding a picture of file "file-1". */
export const serverObservation = (id: string) => ({
  id,
  timestamp: '2026-05-01T10:00:00Z',
  location: { type: 'Point', coordinates: [-97.5, 49.8] },
  responses: [
    {
      id: `${id}-r`,
      questionId: 'photo',
      attachments: [{ id: `${id}-a`, fileAttachment: { id: 'file-1' } }],
    },
  ],
});
