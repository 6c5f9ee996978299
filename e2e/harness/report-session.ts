// Harness page of bench/report-session.ts: the report session over the real data store, in Chromium.
import { EventAggregator } from 'aurelia';
import localforage from 'localforage';
import { ObservationResponse } from '../../src/data/observation-response';
import { ScoutingReport } from '../../src/data/scouting-report';
import { Template, type ServerQuestion, type ServerTemplate } from '../../src/data/template';
import { AppState } from '../../src/services/app-state';
import { DataStore } from '../../src/services/data-store';
import type { Enterprise } from '../../src/services/enterprise';
import type { Fields } from '../../src/services/fields';
import type { GeoMarkers } from '../../src/services/geomarkers';
import type { GrowingSeasonService } from '../../src/services/growing-season';
import type { i18n } from '../../src/services/i18n';
import type { Location } from '../../src/services/location';
import type { Logger } from '../../src/services/logger';
import type { Permissions } from '../../src/services/permissions';
import { Scouting, type MiniReport } from '../../src/services/scouting';
import type { Api } from '../../src/services/api';
import type { Attachments } from '../../src/services/attachments';
import type { Connectivity } from '../../src/services/connectivity';
import type { NativeBridge } from '../../src/services/native-bridge';
import { NativeFilesystem } from '../../src/services/native-filesystem';
import type { Security } from '../../src/services/security';
import type { StoredScoutingReport } from '../../src/data/scouting-report';
import type { ScoutingTemplates } from '../../src/services/scouting-templates';

/**
 * The order decides which kind a question gets. Number comes first, so question 0 is a Number in
 * any template, and save depends on finding one in the first section.
 */
const kinds = ['Number', 'Text', 'Enum', 'Bool', 'Date', 'LongText'] as const;
/**
 * Fills the last twelve digits with the number, so equal numbers give equal ids and guid(20) ends
 * in 000000000020.
 */
const guid = (n: number) => `a3bb189e-8bf9-4888-9912-${String(n).padStart(12, '0')}`;

/** A template of `count` questions in sections of 30, every value kind in turn. */
function generatedTemplate(count: number): ServerTemplate {
  // The orders run against the array: with 60 questions, question 0 has order 60 and question 59
  // has order 1, so a conversion that sorts has real work to do. Options are reversed too. Their
  // ids start at ten times the question's index, so question 2 has 20 to 24 and none collide.
  const questions: ServerQuestion[] = Array.from({ length: count }, (_, i) => ({
    id: `question-${i}`,
    order: count - i,
    valueType: kinds[i % kinds.length],
    title: `Question ${i}`,
    text: `What is seen at point ${i}?`,
    isSpatial: i % 10 === 0,
    minValue: 0,
    maxValue: 100,
    precision: 1,
    enumOptions: Array.from({ length: 5 }, (_, o) => ({
      id: guid(i * 10 + o),
      order: 5 - o,
      label: `Option ${o}`,
    })),
  }));
  // Rounds the section count up so that a remainder gets its own section: 65 questions make three
  // sections of 30, 30 and 5. A count of 0 makes none, and the save and resume benchmarks need at
  // least one.
  return {
    id: 'bench-template',
    definition: { id: 'bench-definition' },
    name: 'Bench',
    sections: Array.from({ length: Math.ceil(count / 30) }, (_, s) => ({
      id: `section-${s}`,
      order: s,
      name: `Section ${s}`,
      questions: questions.slice(s * 30, s * 30 + 30),
    })),
  };
}

/**
 * Builds one candidate for each kind and picks the matching one, so an unlisted kind gives an
 * empty object. The number varies the content: 4 gives the text "text 4" and a true Bool, 5 a
 * false one.
 */
const value = (valueType: string, i: number) =>
  ({
    Number: { numberValue: i },
    Text: { textValue: `text ${i}` },
    LongText: { textValue: `a longer note about what was seen, number ${i}` },
    Enum: { enumValue: guid(i) },
    Bool: { boolValue: i % 2 === 0 },
    Date: { dateValue: '2026-06-01T10:00:00Z' },
  })[valueType] ?? {};

const silent = { event() {}, exception() {}, trace() {}, metric() {} } as unknown as Logger;

/**
 * Most collaborators are bare objects with just the members used on these paths. A call to any
 * other member of theirs throws, so a benchmark that takes a new path through the service may need
 * more here.
 */
function scouting(ea: EventAggregator, store: DataStore): Scouting {
  return new Scouting(
    ea,
    {} as Api,
    silent,
    store,
    { onLine: true } as Connectivity,
    new AppState(ea, store, silent),
    { growingSeasonId: 'season' } as GrowingSeasonService,
    { enterpriseId: 'bench-enterprise' } as Security,
    new NativeFilesystem(silent),
    {} as Permissions,
    { isNativePlatform: () => false } as NativeBridge,
  );
}

/**
 * Builds a report with the given number of observations and an answer to every question in each.
 * The report and its scouting service share one store and one event aggregator, and the store is
 * returned so that the caller can read back what was saved.
 */
async function session(template: Template, observations: number) {
  const store = new DataStore(silent);
  await store.initialize();
  store.loginId = 'bench-login';
  store.enterpriseId = 'bench-enterprise';
  const ea = new EventAggregator();
  const report = new ScoutingReport(
    ea,
    store,
    { loadHierarchy: async () => {}, getName: () => 'Bench farm' } as unknown as Enterprise,
    { growingSeasonId: 'season' } as GrowingSeasonService,
    silent,
    { parseNumber: Number } as unknown as i18n,
    new AppState(ea, store, silent),
    scouting(ea, store),
    { byId: async () => template, byDefinitionId: async () => template } as unknown as ScoutingTemplates,
    {} as Fields,
    { currentPosition: null, ensureReady: async () => {} } as unknown as Location,
    {} as GeoMarkers,
    { canUser: () => true } as unknown as Permissions,
    new NativeFilesystem(silent),
    {} as Attachments,
  );
  // The report has to be started before observations can be added to it.
  await report.startAdHoc(template, 'Bench', 'bench-enterprise', 'Bench farm');
  for (let o = 0; o < observations; o++) {
    // Each observation moves north by a thousandth of a degree, so number 3 lies at latitude
    // 49.803 and no two share a point.
    await report.addObservationAtPoint(49.8 + o / 1000, -97.5, template);
    // Restarts for each observation, so all of them hold the same values. It counts questions in
    // the order the template lists them, which need not be the order they were generated in.
    let n = 0;
    for (const section of template.sections) {
      for (const question of section.questions) {
        const response = new ObservationResponse(`${o}-${question.id}`, question.id);
        response.setValueFromModel(value(question.valueType, n++), [49.8, -97.5]);
        // Goes into the current observation, so it relies on addObservationAtPoint having just
        // made the new one current. Answers are added directly here, without the save that
        // answerQuestion would bring.
        report.currentObservation!.addResponse(response);
      }
    }
  }
  return { report, store };
}

/** The bytes that one change hands to the store, by key, as the stored text would hold them. */
async function writtenByOneChange(
  store: DataStore,
  change: () => Promise<unknown>,
): Promise<Record<string, number>> {
  const written: Record<string, number> = {};
  // Adds up the sizes when a key is written more than once in the same change. The size comes from
  // a Blob because that counts UTF-8 bytes, where a string's length would count an accented letter
  // as one.
  const count = (key: string, value: unknown) =>
    (written[key] = (written[key] ?? 0) + new Blob([JSON.stringify(value)]).size);
  // Bound to the store because they are called below as plain functions, without the store in
  // front.
  const [set, setOrThrow, saveReport] = [
    store.set.bind(store),
    store.setOrThrow.bind(store),
    store.saveReport.bind(store),
  ];
  // Puts counting versions on this one store object, each noting the size before it passes the
  // same arguments on and returns the original's result. Other stores are untouched.
  store.set = (key, value) => (count(key, value), set(key, value));
  store.setOrThrow = (key, value) => (count(key, value), setOrThrow(key, value));
  store.saveReport = (report) => (count(store.getReportKey(report.id), report), saveReport(report));
  try {
    await change();
  } finally {
    // Runs even when the change fails, so the store doesn't go on counting afterwards.
    Object.assign(store, { set, setOrThrow, saveReport });
  }
  return written;
}

/**
 * Awaits the work whether it returns a promise or not, so both kinds can be measured. A failure
 * passes through to the caller and gives no time.
 */
async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Each timing method returns its rounds in two arrays of milliseconds, ours and bare. Both sides
 * run within the same round, so slow spells in the browser tend to fall on both.
 */
const bench = {
  async convert(count: number, rounds: number) {
    const server = generatedTemplate(count);
    const ours: number[] = [];
    const bare: number[] = [];
    // Each round converts 20 times: one conversion is near the timer's resolution.
    const repeat = (work: () => unknown) => async () => {
      // Doesn't await the work, so it suits only work that finishes synchronously, as both
      // conversions do.
      for (let k = 0; k < 20; k++) work();
    };
    for (let r = 0; r < rounds; r++) {
      // Divides by the same 20 as the loop in repeat, and the two must change together: a batch of
      // 6 ms is recorded as 0.3 ms for each conversion.
      ours.push((await timed(repeat(() => new Template(server)))) / 20);
      // The yardstick is a plain deep copy of the same input, made by writing it as JSON and
      // parsing it.
      bare.push((await timed(repeat(() => JSON.parse(JSON.stringify(server))))) / 20);
    }
    return { ours, bare };
  },

  async save(count: number, observations: number, rounds: number) {
    const template = new Template(generatedTemplate(count));
    const { report, store } = await session(template, observations);
    // Makes the section that holds the question current before any answer is given, and does so
    // outside the timing.
    await report.setCurrentSection(template.sections[0].id, false);
    const questionId = template.sections[0].questions.find((q) => q.valueType === 'Number')!.id;
    const bareStore = localforage.createInstance({ name: 'bench-bare', storeName: 'bare' });
    const ours: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // The round number is the answer, so each round changes the value and can't be taken for a
      // repeat of the last one.
      ours.push(await timed(() => report.answerQuestion(questionId, { numberValue: r })));
      // Read outside both timings. The bare side then writes the very record that the app has just
      // saved, so the two handle the same amount of data.
      const record = await store.loadReport(report.id as string);
      bare.push(await timed(() => bareStore.setItem('report', record)));
    }
    // The size of the whole stored report as JSON, to set beside the bytes that a single change
    // writes.
    const bytes = new Blob([JSON.stringify(await store.loadReport(report.id as string))]).size;
    // The counted change answers -1, which no round used, so it is a real change. It runs after
    // the timings, so the counting can't slow them.
    return {
      ours,
      bare,
      bytes,
      written: await writtenByOneChange(store, () => report.answerQuestion(questionId, { numberValue: -1 })),
    };
  },

  /** Resuming the stored report with `pictures` browser pictures, beside reading its record and their bytes. */
  async resume(count: number, observations: number, pictures: number, rounds: number) {
    const template = new Template(generatedTemplate(count));
    const { report, store } = await session(template, observations);
    const canvas = Object.assign(document.createElement('canvas'), { width: 400, height: 300 });
    // Wraps the canvas callback in a promise. The one JPEG serves for every picture, so only the
    // number of pictures varies and not their size.
    const jpeg = await new Promise<Blob>((done) => canvas.toBlob((blob) => done(blob as Blob), 'image/jpeg'));
    // Takes the first answer of each observation, so every observation needs at least one, and
    // there must be an observation if pictures are to be added.
    const responses = report.observations.map((o) => o.responses[0]);
    for (let p = 0; p < pictures; p++) {
      // Twelve letters and twenty padded digits make an id of 32 characters, different for each
      // picture.
      const id = `BENCHPICTURE${String(p).padStart(20, '0')}`;
      await store.setBlob(id, jpeg);
      // Deals the pictures out in turn: with 3 observations and 7 pictures, the first gets 3 and
      // the others 2 each. The bytes are already in the store under the same id.
      responses[p % responses.length].addPicture({ id, filename: `${id}.jpg`, location: null });
    }
    // The answers and pictures were added directly to the responses, so the report is saved
    // explicitly before its record is read back for the rounds.
    await report._saveInDataStore();
    const record = (await store.loadReport(report.id as string)) as StoredScoutingReport;
    const bareStore = localforage.createInstance({ name: 'bench-bare-resume', storeName: 'bare' });
    await bareStore.setItem('report', record);
    for (let p = 0; p < pictures; p++) await bareStore.setItem(`blob-${p}`, jpeg);
    const ours: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // Each round resumes from the same record, read once beforehand, so reading it isn't part of
      // our time.
      ours.push(await timed(() => report.startFromReport(record)));
      // Does the least a resume needs: reads the record, reads each picture one after another and
      // makes a URL for it, then writes the record back.
      bare.push(
        await timed(async () => {
          await bareStore.getItem('report');
          for (let p = 0; p < pictures; p++)
            URL.createObjectURL((await bareStore.getItem(`blob-${p}`)) as Blob);
          await bareStore.setItem('report', record);
        }),
      );
    }
    return { ours, bare };
  },

  /** The in-progress list over `reports` stored reports, beside reading the list and the store's keys. */
  async openReports(reports: number, rounds: number) {
    // Sets up its own store and login, so the reports saved by the other benchmarks don't mix with
    // these.
    const store = new DataStore(silent);
    await store.initialize();
    store.loginId = 'bench-open';
    store.enterpriseId = 'bench-enterprise';
    const ea = new EventAggregator();
    const service = scouting(ea, store);
    const list: MiniReport[] = [];
    for (let i = 0; i < reports; i++) {
      // The start times are one minute apart from 08:00 UTC on 1 May 2026, since months count from
      // 0. Minutes past 59 roll over, so entry 75 starts at 09:15.
      const entry: MiniReport = {
        id: `report-${i}`,
        version: 2,
        started: new Date(Date.UTC(2026, 4, 1, 8, i)).toISOString(),
        enterpriseId: 'bench-enterprise',
        field: null,
        isBatch: false,
        isSubmitted: false,
      };
      list.push(entry);
      // A copy with an observation added is what gets stored, while the list keeps the short entry
      // without observations.
      const copy: MiniReport & { observations: unknown[] } = { ...entry, observations: [{ id: `o-${i}` }] };
      await store.saveReport(copy);
    }
    // Reaches into the service for its own app state, so the list is set on the same instance that
    // the service reads from. A separate AppState might not pass the change on.
    const appState = (service as unknown as { appState: AppState }).appState;
    await appState.set('inProgressReportsList', list);
    const bareStore = localforage.createInstance({ name: 'bench-bare-open', storeName: 'bare' });
    await bareStore.setItem('list', list);
    const ours: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < rounds; r++) {
      ours.push(await timed(() => service.myOpenReports()));
      bare.push(await timed(async () => [await bareStore.getItem('list'), await bareStore.keys()]));
    }
    return { ours, bare };
  },
};

// Offers the methods to the script that drives the page. The cast gives the new window property
// the type of bench itself, so the two can't drift apart.
(window as unknown as { reportSessionHarness: typeof bench }).reportSessionHarness = bench;
