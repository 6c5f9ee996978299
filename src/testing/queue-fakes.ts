/*
 * Builds an ApiQueue over fakes in memory, so a test can replay changes and read what happened.
 * The factory wires one event aggregator, store, toast, logger and connectivity object into the
 * queue and returns the same objects to the test. Replayed calls land in the call log of the
 * target fake, whose `fail` hook decides at that moment whether a call rejects. Toasts and
 * published channels go into one shared list, so their relative order can be checked. The sync
 * area fake stands apart from the queue and answers named runs from a table.
 */
import { EventAggregator } from 'aurelia';
import { ApiQueue } from '../services/api-queue';
import type { Connectivity } from '../services/connectivity';
import type { GrowingSeasonService } from '../services/growing-season';
import type { i18n } from '../services/i18n';
import type { Logger } from '../services/logger';
import type { SignedInSession } from '../services/signed-in-session';
import type { Toast } from '../services/ui';
import type { WorkService } from '../services/work';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';

/** Every replay target in one object: records each call, fails a call while `fail` answers an error for it. */
export class FakeReplayTargets {
  /**
   * One list for the targets built by `_target`, so the order of calls across different services
   * can be compared.
   */
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  /**
   * Read afresh at each call, so a test can replace it at any time, for instance to fail the first
   * attempt and let the second pass.
   */
  fail: (name: string, args: unknown[]) => unknown = () => undefined;
  activeWorkItems: unknown[] = [];
  /** The tasks waiting to be created, by client request id. */
  readonly waitingCreates = new Set<string>();

  /**
   * The name given here is what appears in `calls`, and it can differ from the method's own name:
   * `reportSubmit.submit` is recorded as "submitReport".
   */
  private _target(name: string) {
    return async (...args: unknown[]) => {
      // Recorded before the failure is considered, so failed attempts count as calls too.
      this.calls.push({ name, args });
      const failure = this.fail(name, args);
      // Whatever `fail` answers is thrown as it is, be it an Error or a Response; only undefined
      // means success.
      if (failure !== undefined) throw failure;
    };
  }

  readonly fields = {
    setPlantDateAsync: this._target('setPlantDateAsync'),
    setHarvestDateAsync: this._target('setHarvestDateAsync'),
    setFieldEntrance: this._target('setFieldEntrance'),
    create: this._target('create'),
    setFieldShapeAsync: this._target('setFieldShapeAsync'),
    setCrop: this._target('setCrop'),
  };
  readonly geoMarkers = {
    createGeoMarker: this._target('createGeoMarker'),
    updateGeoMarkerLocationAsync: this._target('updateGeoMarkerLocationAsync'),
  };
  readonly work = {
    completeWorkItem: this._target('completeWorkItem'),
    createWorkItemAsync: this._target('createWorkItemAsync'),
    updateWorkItemAsync: this._target('updateWorkItemAsync'),
    // These bookkeeping methods change or read state without entering `calls` or asking `fail`. A
    // request without a client id is held under the empty string.
    addPendingCreateWorkItemAsync: async (request: { clientRequestId?: string }) =>
      void this.waitingCreates.add(request.clientRequestId ?? ''),
    _removePendingCreateWorkItemAsync: async (id: string) => void this.waitingCreates.delete(id),
    getAllActiveWorkItems: async () => this.activeWorkItems,
  };
  readonly soil = {
    createSample: this._target('createSample'),
    updateSampleReferenceNumberAsync: this._target('updateSampleReferenceNumberAsync'),
  };
  readonly reportSubmit = { submit: this._target('submitReport') };
  /** The records marked submit-pending and not opened again. */
  readonly submitPending = new Set<string>();
  /**
   * Both record services spread these two methods, so they share one pending set. Field
   * initialisers run in order, so this must stay above `recommendations` and `sprayRecords`.
   */
  private readonly _submitPendingFlag = {
    markAsSubmitPending: async (record: { id: string; isSubmitPending?: boolean }) => {
      // The flag is set on the caller's own record, while the set remembers only its id. Removing
      // the flag later clears the id but does not touch the record.
      record.isSubmitPending = true;
      this.submitPending.add(record.id);
    },
    removeSubmitPendingFlag: async (id: string) => void this.submitPending.delete(id),
  };
  readonly recommendations = { submit: this._target('submitRecommendation'), ...this._submitPendingFlag };
  readonly sprayRecords = { submit: this._target('submitSprayRecord'), ...this._submitPendingFlag };
  readonly cropPlan = { updateFieldPlanStepStateAsync: this._target('updateFieldPlanStepStateAsync') };
}

/**
 * The failure methods go through `show`, so `shown` holds plain and failure toasts alike. With a
 * sink, each toast is also written there as "toast:" and its key.
 */
export class FakeToast {
  readonly shown: Array<{ key: string; timeout?: number }> = [];
  constructor(private readonly _sink?: string[]) {}
  show(key: string, timeout?: number): undefined {
    this.shown.push({ key, timeout });
    this._sink?.push(`toast:${key}`);
    return undefined;
  }
  tellFailure(key: string, timeout?: number): undefined {
    return this.show(key, timeout);
  }
  generalError(timeout?: number): undefined {
    return this.show('common.general_error', timeout);
  }
}

/** Translation that answers the key and its parameters, so tests read what was asked for. */
export const keyEchoI18n = {
  // With data, `tr('saved', { n: 2 })` gives `saved {"n":2}`; without data the bare key comes
  // back.
  tr: (key: string, data?: Record<string, unknown>) => (data ? `${key} ${JSON.stringify(data)}` : key),
  // The day is taken in UTC, so a local time near midnight can give the neighbouring date.
  formatDate: (value: Date) => value.toISOString().slice(0, 10),
};

/** The services a queue hands its changes to, by the names FakeReplayTargets gives them. */
export interface ReplayTargets {
  fields: unknown;
  geoMarkers: unknown;
  work: unknown;
  soil: unknown;
  reportSubmit: unknown;
  recommendations: unknown;
  sprayRecords: unknown;
  cropPlan: unknown;
}

/**
 * The type parameter keeps the type of a test's own targets, so their extra members stay reachable
 * through the rig.
 */
export interface QueueRig<Targets extends ReplayTargets = FakeReplayTargets> {
  queue: ApiQueue;
  ea: EventAggregator;
  store: MemoryDataStore;
  targets: Targets;
  toast: FakeToast;
  log: RecordingLogger;
  connectivity: { onLine: boolean };
  /** Channel names in the order published, from the queue's own channels. */
  channels: string[];
}

/**
 * Without targets of its own a test gets FakeReplayTargets and starts offline; passing targets
 * requires saying whether the queue is online.
 */
export function makeQueue(online?: boolean): QueueRig;
export function makeQueue<Targets extends ReplayTargets>(
  online: boolean,
  targets: Targets,
  growingSeasonId?: string,
  ea?: EventAggregator,
): QueueRig<Targets>;
export function makeQueue(
  online = false,
  targets: ReplayTargets = new FakeReplayTargets(),
  growingSeasonId = 'season-1',
  ea = new EventAggregator(),
): QueueRig<ReplayTargets> {
  const store = new MemoryDataStore();
  const channels: string[] = [];
  const toast = new FakeToast(channels);
  const log = new RecordingLogger();
  // Queue and rig are given this same object, so a test changes the connection by setting `onLine`
  // on it.
  const connectivity = { onLine: online };
  // The original method must be bound before it is replaced, or the wrapper would call itself
  // without end.
  const publish = ea.publish.bind(ea);
  ea.publish = ((channel: string, payload?: unknown) => {
    // Noted before delivery, so a channel that a subscriber publishes in response comes after the
    // one that caused it. Publishing by the test itself on this aggregator is listed as well.
    channels.push(channel);
    return publish(channel, payload);
  }) as typeof ea.publish;
  // Some targets go by other names here: `work` becomes `workService`, `soil` becomes
  // `soilService` and `reportSubmit` becomes `scoutingReportSubmit`.
  const changeTargets = {
    fields: targets.fields,
    geoMarkers: targets.geoMarkers,
    workService: targets.work,
    soilService: targets.soil,
    scoutingReportSubmit: targets.reportSubmit,
    recommendations: targets.recommendations,
    sprayRecords: targets.sprayRecords,
    cropPlanApiService: targets.cropPlan,
  };
  // Both record services appear twice, inside the change targets and on the session itself, and
  // both paths lead to the same object.
  const session = {
    changeTargets,
    recommendations: targets.recommendations,
    sprayRecords: targets.sprayRecords,
  };
  const queue = new ApiQueue(
    ea,
    log as unknown as Logger,
    store.asDataStore(),
    toast as unknown as Toast,
    keyEchoI18n as unknown as i18n,
    connectivity as unknown as Connectivity,
    targets.work as unknown as WorkService,
    { growingSeasonId } as unknown as GrowingSeasonService,
    { load: async () => session as unknown as SignedInSession },
  );
  return { queue, ea, store, targets, toast, log, connectivity, channels };
}

/** Area services answering from a table; an area missing from `answers` answers true. */
export class FakeSyncAreas {
  readonly ran: string[] = [];
  answers: Record<string, boolean | (() => Promise<boolean>)> = {};
  constructor(private readonly _names: readonly string[]) {}
  table(): Record<string, (config: unknown) => Promise<boolean>> {
    return Object.fromEntries(
      this._names.map((name) => [
        name,
        async () => {
          // Noted at the start of a run, so an area whose answer is still pending or rejects is
          // listed too.
          this.ran.push(name);
          // Looked up when the area runs, so answers can change after `table()` was built. An
          // explicit false is kept, and a function lets a test delay or reject the run.
          const answer = this.answers[name] ?? true;
          return typeof answer === 'function' ? answer() : answer;
        },
      ]),
    );
  }
}

/** The field the queue's tests change. */
export const queuedField = { id: 'f1', parcelId: 'p1', name: 'North' };

/** A server reply with a JSON body, as a replay target fails with it. */
export const jsonReply = (status: number, body: unknown = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
