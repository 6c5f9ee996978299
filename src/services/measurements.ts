/*
 * Keeps the enterprise's units, yield units and soil property names in memory, filled from the
 * store or else from two API requests. The getters are synchronous and do not fetch, so until
 * `load` or `sync` has succeeded they answer with null, undefined, an empty list or a default. A
 * sync saves the new settings before it puts them in memory, and logout drops the copy in memory.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys, MeasurementType, UnitType } from '@ruveror/common';
import { Api } from './api';
import { DataStore } from './data-store';
import type { i18n } from './i18n';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Security } from './security';

/** The current unit of one measurement type. */
export interface MeasurementUnit {
  /**
   * The measurement type, such as Area; the unit itself is named by `unitId`.
   */
  id: string;
  unitId?: string;
  symbol?: string;
  unitSymbol?: string;
}

export interface YieldUnit {
  id: string;
  name?: string;
  idString?: string;
  [member: string]: unknown;
}

export interface SoilPropertyInfo {
  property?: string;
  name?: string;
  [member: string]: unknown;
}

export interface MeasurementSettings {
  measurementTypes: MeasurementUnit[];
  systemOfMeasurementId?: string;
  yieldUnits: YieldUnit[];
  soilPropertyInfo: SoilPropertyInfo[];
}

/**
 * The server's shape, which `_fetchSettings` flattens: of the offered units only the current one
 * is kept for each type.
 */
interface SettingsReply {
  measurementTypes?: Array<{
    id: string;
    currentUnitId?: string;
    availableUnits?: Array<{ id: string; symbol?: string }>;
  }>;
  systemOfMeasure?: { currentId?: string } | null;
  yieldUnits?: YieldUnit[];
}

const storeKey = 'vad-offline-measurements';

/** The enterprise's unit for each kind of measurement, its yield units and soil property names. */
export class Measurements extends OfflineCache {
  private _settings: MeasurementSettings | null = null;

  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _security: Security = resolve(Security),
    private readonly _log: Logger = resolve(Logger),
    ea: IEventAggregator = resolve(IEventAggregator),
    dataStore: DataStore = resolve(DataStore),
  ) {
    super(storeKey, dataStore);
    ea.subscribe(eventKeys.security.loggedOut, () => this.clear());
  }

  /**
   * Looks in memory, then in the store, and asks the server only when both are empty. Stored
   * settings are taken as they are, so newer ones arrive through `sync`. Errors are logged and
   * leave the settings cleared.
   */
  async load(): Promise<void> {
    try {
      if (this._settings) return;
      this._settings = await this.get<MeasurementSettings>();
      if (!this._settings) await this.sync();
    } catch (error) {
      this._log.exception(error, 'services.measurements.load');
      this.clear();
    }
  }

  /**
   * Answers false when nobody is signed in, when the settings reply is empty and on an error; the
   * settings already in memory then stay as they were.
   */
  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      const settings = await this._fetchSettings();
      if (!settings) return false;
      await this.save(settings);
      this._settings = settings;
      return true;
    } catch (error) {
      this._log.exception(error, 'services.measurements.sync');
      return false;
    }
  }

  clear(): void {
    this._settings = null;
  }

  /**
   * Null means that no settings are loaded. Once they are, a type without an entry gets a default
   * unit for area and distance, and otherwise an object without `unitId`, so callers must allow
   * for both.
   */
  getCurrentUnit(type: string): MeasurementUnit | null {
    if (!this._settings) return null;
    const found = this._settings.measurementTypes.find((t) => t.id === type);
    if (found) return found;
    if (type === MeasurementType.Area) return { id: type, unitId: UnitType.Acre, symbol: '' };
    if (type === MeasurementType.Distance) return { id: type, unitId: UnitType.Mile, symbol: '' };
    return { id: type };
  }

  getCurrentUnitId(type: string): string | null {
    return this.getCurrentUnit(type)?.unitId ?? null;
  }

  getCurrentUnitSymbol(type: string): string | null {
    return this.getCurrentUnit(type)?.symbol ?? null;
  }

  /**
   * Depends on the large distance unit: feet go with the mile, metres with anything else,
   * including the null given while nothing is loaded.
   */
  getCurrentSmallDistanceUnit(translator: Pick<i18n, 'tr'>): MeasurementUnit {
    const distance = MeasurementType.Distance;
    if (this.getCurrentUnitId(distance) === UnitType.Mile) {
      return {
        id: distance,
        unitId: UnitType.Feet,
        symbol: translator.tr('common.measurement.symbols.foot'),
      };
    }
    return {
      id: distance,
      unitId: UnitType.Meter,
      symbol: translator.tr('common.measurement.symbols.meter'),
    };
  }

  getSystemOfMeasurement(): string {
    return this._settings?.systemOfMeasurementId || 'imperial';
  }

  getYieldUnits(): YieldUnit[] {
    return this._settings?.yieldUnits ?? [];
  }

  /** The name of the yield unit a record names by its id, or the text itself for a unit these settings lack. */
  yieldUnitName(unit: string): string {
    // Either key may match. A known unit whose name is missing or empty also falls back to the
    // given text.
    const known = this.getYieldUnits().find((u) => u.id === unit || u.idString === unit);
    return known?.name || unit;
  }

  getSoilPropertyInfo(property: string): SoilPropertyInfo | undefined {
    return this._settings?.soilPropertyInfo.find((p) => p.property === property);
  }

  private async _fetchSettings(): Promise<MeasurementSettings | null> {
    try {
      const base = `v1/measurement/${encodeURIComponent(this._security.enterpriseId ?? '')}`;
      const reply = await this._api.get<SettingsReply>(`${base}/settings`, true);
      if (!reply) return null;
      const measurementTypes: MeasurementUnit[] = [];
      for (const type of reply.measurementTypes ?? []) {
        // A current unit outside the offered list has no symbol to take, so the type is left out
        // and `getCurrentUnit` applies its fallback. Area set to Hectare with only Acre on offer
        // ends up as Acre with an empty symbol.
        const unit = type.availableUnits?.find((u) => u.id === type.currentUnitId);
        if (unit) measurementTypes.push({ id: type.id, unitId: type.currentUnitId, symbol: unit.symbol });
      }
      // A soil reply that is not an array becomes an empty list, but a rejected request fails the
      // whole fetch, settings included.
      const soil = await this._api.get<SoilPropertyInfo[]>(`${base}/soil-properties`, true);
      return {
        measurementTypes,
        systemOfMeasurementId: reply.systemOfMeasure?.currentId,
        yieldUnits: reply.yieldUnits ?? [],
        soilPropertyInfo: Array.isArray(soil) ? soil : [],
      };
    } catch (error) {
      // Rethrown so that `sync` answers false and does not save; it logs the error a second time
      // under its own name.
      this._log.exception(error, 'services.measurement._settings');
      throw error;
    }
  }
}
