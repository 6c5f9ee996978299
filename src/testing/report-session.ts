// A real report session over in-memory fakes of its collaborators, for the screens that drive it.
import { EventAggregator } from 'aurelia';
import { ScoutingReport } from '../data/scouting-report';
import { Template, type ServerQuestion } from '../data/template';
import type { Attachments } from '../services/attachments';
import { AppState } from '../services/app-state';
import type { Enterprise } from '../services/enterprise';
import type { Fields, FieldViewModel } from '../services/fields';
import type { GeoMarkers } from '../services/geomarkers';
import type { GrowingSeasonService } from '../services/growing-season';
import type { Location } from '../services/location';
import type { NativeFilesystem } from '../services/native-filesystem';
import type { Permissions } from '../services/permissions';
import { Scouting } from '../services/scouting';
import type { Toast } from '../services/ui';
import type { ScoutingTemplates } from '../services/scouting-templates';
import { createTestI18n } from './i18n';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';

/** A one-field template whose sections hold the given questions, each section named by its key. */
export function sectionsTemplate(sections: Record<string, ServerQuestion[]>): Template {
  // Order follows the object's keys: `{ crop: [...], soil: [...] }` gives "section-crop" with
  // order 1 and "section-soil" with order 2. Keys that look like whole numbers come first, in
  // ascending order, however they were written.
  return new Template({
    id: 'T',
    definition: { id: 'def-T' },
    name: 'Test template',
    sections: Object.entries(sections).map(([name, questions], index) => ({
      id: `section-${name}`,
      order: index + 1,
      name,
      questions,
    })),
  });
}

/**
 * The extras are spread last, so they can replace the order of 0 and the title as well as add
 * members.
 */
export const serverQuestion = (
  id: string,
  valueType: string,
  extra: Partial<ServerQuestion> = {},
): ServerQuestion => ({ id, order: 0, valueType, title: `Title ${id}`, ...extra });

/**
 * Its template id matches the one `sectionsTemplate` gives. It has no outline, so tests that need
 * a boundary must bring another field.
 */
const field: FieldViewModel = {
  id: 'field-1',
  parcelId: 'parcel-1',
  name: 'Riverside',
  geoJson: null,
  enterpriseId: 'farm',
  templateId: 'T',
  area: {},
} as unknown as FieldViewModel;

/** What a report session is built from: in-memory fakes, each part a test does not give a quiet stand-in. */
export interface ReportSessionParts {
  /**
   * The first four parts are typed as their classes because the factory uses or builds them
   * itself; the rest are unknown, so a test may pass an object with just the members it needs.
   */
  ea: EventAggregator;
  store: MemoryDataStore;
  log: RecordingLogger;
  appState: AppState;
  enterprise: unknown;
  growingSeasons: unknown;
  scouting: unknown;
  templates: unknown;
  fields: unknown;
  location: unknown;
  geoMarkers: unknown;
  permissions: unknown;
  filesystem: unknown;
  attachments: unknown;
  toast: unknown;
}

/** A real report session over the given parts, and the parts it was built from. */
export async function makeScoutingReport<Given extends Partial<ReportSessionParts>>(given: Given) {
  // These three are settled first because the app state and the report must share them; otherwise
  // events, stored values and log entries would end up in separate objects.
  const ea = given.ea ?? new EventAggregator();
  const store = given.store ?? new MemoryDataStore();
  const log = given.log ?? new RecordingLogger();
  // The type makes a missing default a compile error when a part is added. `Object.create` gives
  // the scouting service its prototype methods without running the constructor, so its instance
  // fields stay unset.
  const standIns: Omit<ReportSessionParts, 'ea' | 'store' | 'log' | 'appState'> = {
    enterprise: { loadHierarchy: async () => {}, getName: () => 'Farm' },
    growingSeasons: { growingSeasonId: 'season' },
    scouting: Object.create(Scouting.prototype),
    templates: {},
    fields: { toScoutByIdAsync: async () => undefined, clipFields: () => undefined },
    location: { currentPosition: null, ensureReady: async () => {} },
    geoMarkers: {},
    permissions: { canUser: () => true },
    filesystem: {},
    attachments: { getAttachmentUrl: async () => undefined },
    toast: { show: () => undefined },
  };
  // Given parts replace the defaults whole, not member by member: a test passing its own
  // `location` must supply everything the session uses of it. The settled parts come last, so an
  // explicitly undefined `store` cannot wipe out the one created above. For the other parts an
  // explicit undefined does replace the default.
  const parts = {
    ...standIns,
    ...given,
    ea,
    store,
    log,
    appState: given.appState ?? new AppState(ea, store.asDataStore(), log.asLogger()),
  };
  // Arguments go by position and most are cast, so the compiler will not notice two swapped parts;
  // keep the order in step with the constructor.
  const report = new ScoutingReport(
    ea,
    store.asDataStore(),
    parts.enterprise as unknown as Enterprise,
    parts.growingSeasons as unknown as GrowingSeasonService,
    log.asLogger(),
    await createTestI18n('en'),
    parts.appState,
    parts.scouting as unknown as Scouting,
    parts.templates as unknown as ScoutingTemplates,
    parts.fields as unknown as Fields,
    parts.location as unknown as Location,
    parts.geoMarkers as unknown as GeoMarkers,
    parts.permissions as unknown as Permissions,
    parts.filesystem as unknown as NativeFilesystem,
    parts.attachments as unknown as Attachments,
    parts.toast as unknown as Toast,
  );
  // The parts keep the types the test gave them, so its own fakes can be used from the result
  // without casts.
  return { ...parts, report };
}

/** A session with a report on one field and one observation answering `template`, and the channels it published. */
export async function startReportSession(template: Template) {
  // Created here and not left to the factory, because `listen` needs the same aggregator as the
  // session.
  const ea = new EventAggregator();
  const published: Array<[string, unknown]> = [];
  // Recording begins per channel when the test calls this. Since the caller only gets it after the
  // setup below, events from starting the report and adding the observation are not in
  // `published`.
  const listen = (channel: string) =>
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  // Both lookups answer the same template whatever id is asked for, so the ids on the field need
  // not match it.
  const { report, store, log } = await makeScoutingReport({
    ea,
    templates: { byId: async () => template, byDefinitionId: async () => template },
  });
  // The report is started on the field first, then the observation is added to it; both are
  // awaited, so the caller receives a session ready to answer questions.
  await report.startForField(field);
  await report.addObservationAtPoint(49.8, -97.5, template);
  return { ea, report, store, log, published, listen };
}
