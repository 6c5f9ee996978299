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
import type { ScoutingTemplates } from '../services/scouting-templates';
import { createTestI18n } from './i18n';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';

/** A one-field template whose sections hold the given questions, each section named by its key. */
export function sectionsTemplate(sections: Record<string, ServerQuestion[]>): Template {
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

export const serverQuestion = (
  id: string,
  valueType: string,
  extra: Partial<ServerQuestion> = {},
): ServerQuestion => ({ id, order: 0, valueType, title: `Title ${id}`, ...extra });

const field: FieldViewModel = {
  id: 'field-1',
  parcelId: 'parcel-1',
  name: 'Riverside',
  geoJson: null,
  enterpriseId: 'farm',
  templateId: 'T',
  area: {},
} as unknown as FieldViewModel;

/** A session with a report on one field and one observation answering `template`, and the channels it published. */
export async function startReportSession(template: Template) {
  const ea = new EventAggregator();
  const published: Array<[string, unknown]> = [];
  const listen = (channel: string) =>
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const report = new ScoutingReport(
    ea,
    store.asDataStore(),
    { loadHierarchy: async () => {}, getName: () => 'Farm' } as unknown as Enterprise,
    { growingSeasonId: 'season' } as GrowingSeasonService,
    log.asLogger(),
    await createTestI18n('en'),
    new AppState(ea, store.asDataStore(), log.asLogger()),
    Object.create(Scouting.prototype) as Scouting,
    { byId: async () => template, byDefinitionId: async () => template } as unknown as ScoutingTemplates,
    { toScoutByIdAsync: async () => undefined, clipFields: () => undefined } as unknown as Fields,
    { currentPosition: null, ensureReady: async () => {} } as unknown as Location,
    {} as GeoMarkers,
    { canUser: () => true } as unknown as Permissions,
    {} as NativeFilesystem,
    { getAttachmentUrl: async () => undefined } as unknown as Attachments,
  );
  await report.startForField(field);
  await report.addObservationAtPoint(49.8, -97.5, template);
  return { ea, report, store, log, published, listen };
}
