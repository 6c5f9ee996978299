/*
 * Keeps screen choices and in-progress lists in a memory map that answers reads at once, and
 * copies registered keys to the data store. A table of registrations decides for each key where it
 * is stored and whether a change is announced on the event aggregator; a key without a
 * registration lives in memory only. A write changes memory first, then the store, and publishes
 * last. Call initialize to fill memory from the store, since get never reads the store itself.
 * Clearing empties memory and leaves stored values in place.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from './common';
import { DataStore, deprecatedKeys, keys as storeKeys } from './data-store';
import { Logger } from './logger';

const names = [
  'fieldsPage',
  'fieldSelectorView',
  'fieldAreaPrecision',
  'bottomNavView',
  'inProgressReportsList',
  'inProgressRecommendations',
  'adviceTabPage',
  'continuePage',
  'reportSummaryPage',
  'pastReportsFilter',
  'pastReportsDaysFilter',
  'pastReportsSort',
  'pastRecommendationsFilter',
  'pastRecommendationsDaysFilter',
  'pastRecommendationsSort',
  'inProgressSprayRecords',
  'pastSprayRecordsDaysFilter',
  'pastSprayRecordsSort',
  'pastSprayRecordsFilter',
  'fieldListSort',
  'fieldDataLayers',
  'fieldMapOptions',
  'fieldColorOptions',
  'fieldColorOptionDetails',
  'fieldYieldPerOption',
  'fieldEventsListFilter',
  'pictureRecoveryData',
  'showLearnInMainNav',
  'globalDataLayers',
  'workDashboardSettings',
  'reportCompleteOptions',
  'barcodeScannerOptions',
  'sampleGridPointDistMeters',
  'toolsPage',
  'previousReportWarningSeen',
  'fieldListCurrentPage',
] as const;

/**
 * Derived from the list above, so a new name there extends this type and appStateKeys together.
 */
export type AppStateKey = (typeof names)[number];

/**
 * Maps each name to itself. The cast restores the literal types that Object.fromEntries loses, so
 * a misspelt key fails to compile.
 */
export const appStateKeys = Object.fromEntries(names.map((name) => [name, name])) as {
  readonly [K in AppStateKey]: K;
};

interface Registration {
  key: string;
  storeKey: string;
  publish: boolean;
}

/**
 * Builds the store key from the name: toolsPage is stored as app-state-toolsPage. Renaming a key
 * therefore leaves its earlier stored value unread.
 */
const own = (key: AppStateKey, publish = false): Registration => ({
  key,
  storeKey: `app-state-${key}`,
  publish,
});
/**
 * For lists stored under a key of the data store's own, without the app-state- prefix; these
 * always publish.
 */
const list = (key: AppStateKey, storeKey: string): Registration => ({ key, storeKey, publish: true });

/**
 * Order is visible outside: initialize and clear publish in this sequence. fieldListCurrentPage is
 * absent on purpose of its use, as it is held in memory and lost on restart.
 */
const registrations: readonly Registration[] = [
  own('fieldsPage'),
  own('fieldSelectorView'),
  own('fieldAreaPrecision'),
  own('bottomNavView'),
  { key: deprecatedKeys.InProgressReports, storeKey: deprecatedKeys.InProgressReports, publish: false },
  list('inProgressReportsList', storeKeys.InProgressScoutingReportList),
  list('inProgressRecommendations', storeKeys.InProgressRecommendations),
  own('adviceTabPage'),
  own('continuePage'),
  own('reportSummaryPage'),
  own('pastReportsFilter'),
  own('pastReportsDaysFilter'),
  own('pastReportsSort'),
  own('pastRecommendationsFilter'),
  own('pastRecommendationsDaysFilter'),
  own('pastRecommendationsSort'),
  list('inProgressSprayRecords', storeKeys.InProgressSprayRecords),
  own('pastSprayRecordsDaysFilter'),
  own('pastSprayRecordsSort'),
  own('pastSprayRecordsFilter'),
  own('fieldListSort'),
  own('fieldDataLayers'),
  own('fieldMapOptions', true),
  own('fieldColorOptions', true),
  own('fieldColorOptionDetails', true),
  own('fieldYieldPerOption'),
  own('fieldEventsListFilter'),
  own('pictureRecoveryData'),
  own('showLearnInMainNav', true),
  own('globalDataLayers'),
  own('workDashboardSettings'),
  own('reportCompleteOptions'),
  own('barcodeScannerOptions'),
  own('sampleGridPointDistMeters'),
  own('toolsPage'),
  own('previousReportWarningSeen'),
];

const byKey = new Map(registrations.map((registration) => [registration.key, registration]));
const byTask = 'byTask';

/** The small choices made in the screens, read from memory and kept per login and organisation. */
export class AppState {
  private readonly _values = new Map<string, unknown>();
  /**
   * Writes not yet settled, per key. It is a set because a second write of a key may start before
   * the first has finished.
   */
  private readonly _writes = new Map<string, Set<Promise<void>>>();

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly log: Logger = resolve(Logger),
  ) {}

  async initialize(): Promise<void> {
    try {
      const values = await Promise.all(registrations.map((r) => this.dataStore.get(r.storeKey)));
      // Reached only when all reads succeeded, so one failure leaves memory as it was. Values are
      // all in place before the first event, so a subscriber may read other keys too.
      registrations.forEach((r, i) => this._values.set(r.key, values[i]));
      for (const r of registrations) if (r.publish) this._publish(r.key, this._values.get(r.key));
    } catch (error) {
      this.log.exception(error, 'app-state.initialize');
    }
  }

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const value = this._values.get(key);
    // Only undefined and null give way to the default. With a default of 2, a stored 0 returns 0
    // and a stored null returns 2.
    return value === undefined || value === null ? defaultValue : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this._store(key, value, (storeKey) => this.dataStore.set(storeKey, value));
  }

  /** Like `set`, but a write the device refuses fails, and the value held before is held again. */
  async setOrThrow(key: string, value: unknown): Promise<void> {
    await this._store(key, value, (storeKey) => this.dataStore.setOrThrow(storeKey, value));
  }

  private async _store(
    key: string,
    value: unknown,
    write: (storeKey: string) => Promise<void>,
  ): Promise<void> {
    // Tells a key held with the value undefined from one not held at all, so a rollback restores
    // the exact earlier state.
    const held = this._values.has(key);
    const before = this._values.get(key);
    // Runs before any await, so a get right after an un-awaited set already sees the new value.
    this._values.set(key, value);
    const registration = byKey.get(key);
    if (!registration) return;
    try {
      await this._tracked(key, write(registration.storeKey));
    } catch (error) {
      // A newer value set meanwhile stays.
      if (this._values.get(key) === value) {
        if (held) this._values.set(key, before);
        else this._values.delete(key);
      }
      // Rethrowing also skips the publish below, so subscribers never hear of a value that was
      // rolled back.
      throw error;
    }
    // Comes after the write, so a subscriber that reads the store finds the new value there.
    if (registration.publish) this._publish(key, value);
  }

  async remove(key: string): Promise<void> {
    // Memory is emptied even for unregistered keys; the null event waits until the store has
    // removed its value.
    this._values.delete(key);
    const registration = byKey.get(key);
    if (!registration) return;
    await this.dataStore.remove(registration.storeKey);
    if (registration.publish) this._publish(key, null);
  }

  async reload(key: string): Promise<void> {
    const registration = byKey.get(key);
    if (!registration) return;
    // Reading while a write is under way would put the older value back over the newer one.
    await Promise.allSettled([...(this._writes.get(key) ?? [])]);
    const value = await this.dataStore.get(registration.storeKey);
    this._values.set(key, value);
    if (registration.publish) this._publish(key, value);
  }

  /**
   * Whether the stored list under `key` still holds an entry of this id, read afresh from the store; a failed read
   * fails, so an entry that could not be read is never taken for one that is gone.
   */
  async storedListHolds(key: AppStateKey, id: string): Promise<boolean> {
    const registration = byKey.get(key);
    if (!registration) return false;
    // Goes past memory, which may hold a value whose write has not landed.
    const stored = await this.dataStore.getOrThrow<{ id?: string }[]>(registration.storeKey);
    return Array.isArray(stored) && stored.some((entry) => entry?.id === id);
  }

  private async _tracked(key: string, write: Promise<void>): Promise<void> {
    const writes = this._writes.get(key) ?? new Set<Promise<void>>();
    this._writes.set(key, writes);
    // Reached synchronously from set, so a reload called straight afterwards finds this write in
    // the set.
    writes.add(write);
    try {
      await write;
    } finally {
      writes.delete(write);
    }
  }

  clear(): void {
    // Emptied before the events, so a subscriber calling get finds nothing. A write that fails
    // later does not bring its earlier value back either, as the key no longer holds the value it
    // wrote.
    this._values.clear();
    for (const r of registrations) if (r.publish) this._publish(r.key, null);
  }

  getfieldMapOptions<T = unknown>(): T | undefined {
    return this.get<T>(appStateKeys.fieldMapOptions);
  }

  setFieldMapOptionsAsync(baseLayerKey: string, showTownshipSections: boolean): Promise<void> {
    return this.set(appStateKeys.fieldMapOptions, { baseLayerKey, showTownshipSections });
  }

  getFieldColorOptions<T = unknown>(): T | undefined {
    return this.get<T>(appStateKeys.fieldColorOptions);
  }

  setFieldColorOptionsAsync(colorByOptionId: string): Promise<void> {
    return this.set(appStateKeys.fieldColorOptions, { colorByOptionId });
  }

  getFieldColorOptionDetails<T = unknown>(colorOptionId: string): T | undefined {
    return this._colorOptionDetails()?.[colorOptionId] as T | undefined;
  }

  async setFieldColorOptionDetailsAsync(colorOptionId: string, details: unknown): Promise<void> {
    // Details for other options are dropped silently, with no write and no event.
    if (colorOptionId !== byTask) return;
    // Parsed afresh from the text, so changing the object leaves the held value alone. Entries
    // under other ids are carried along: with other stored, writing byTask saves both.
    const all = this._colorOptionDetails() ?? {};
    all[colorOptionId] = details;
    await this.set(appStateKeys.fieldColorOptionDetails, JSON.stringify(all));
  }

  getSampleGridPointDistMeters(): number | undefined {
    return this.get<number>(appStateKeys.sampleGridPointDistMeters);
  }

  setSampleGridPointDistMetersAsync(meters: number): Promise<void> {
    return this.set(appStateKeys.sampleGridPointDistMeters, meters);
  }

  private _colorOptionDetails(): Record<string, unknown> | undefined {
    const text = this.get<string>(appStateKeys.fieldColorOptionDetails);
    if (typeof text !== 'string' || !text) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      // Valid JSON that is no object, such as null or 5, also counts as nothing stored.
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
    } catch (error) {
      // A damaged text counts as nothing stored; the next write replaces it.
      this.log.exception(error, 'app-state.fieldColorOptionDetails');
      return undefined;
    }
  }

  private _publish(key: string, value: unknown): void {
    this.ea.publish(EventKeys.appState(key), value);
  }
}
