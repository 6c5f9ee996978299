/*
 * Keeps the list of growing seasons and the current season in memory, backed by the data store and
 * refreshed from the server. Loading takes the stored list if there is one and otherwise syncs,
 * then reads the current season from the store. A sync replaces the list, checks that the current
 * season still exists in it, and publishes events for what changed. Changes of the current season
 * go through setSeason, which stores before it publishes; signing out clears only the memory.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { Api } from './api';
import { constants, EventKeys } from './common';
import { DataStore, keys } from './data-store';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Security } from './security';
import { Toast } from './ui';

export interface GrowingSeason {
  id: string;
  name: string;
  demoData?: boolean;
  startDate?: string;
  endDate?: string;
  enterprise?: { id: string } | null;
  [member: string]: unknown;
}

const listKey = 'vad-offline-growing-seasons';

/**
 * Sorts a copy, demo seasons first and then by name. For a demo season a and an ordinary b the
 * difference is 0 - 1 = -1, which puts a first; a missing name sorts as empty text.
 */
function sortSeasons(list: GrowingSeason[]): GrowingSeason[] {
  return [...list].sort((a, b) => {
    const demo = Number(!!b.demoData) - Number(!!a.demoData);
    return demo !== 0 ? demo : (a.name ?? '').localeCompare(b.name ?? '');
  });
}

/** The growing seasons of the selected enterprise and the current one, which scopes most data of the app. */
export class GrowingSeasonService extends OfflineCache {
  growingSeason: GrowingSeason | null = null;
  /**
   * Undefined means not loaded yet, whereas an empty array is a loaded list without seasons and
   * isn't fetched again by load().
   */
  private _seasons?: GrowingSeason[];

  constructor(
    private readonly _toast: Toast = resolve(Toast),
    private readonly _log: Logger = resolve(Logger),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _security: Security = resolve(Security),
    dataStore: DataStore = resolve(DataStore),
  ) {
    super(listKey, dataStore, _ea, _security, _log);
    _ea.subscribe(eventKeys.security.loggedOut, () => {
      this._seasons = undefined;
      this.growingSeason = null;
    });
  }

  get growingSeasonId(): string {
    return this.growingSeason?.id ?? '';
  }

  get growingSeasonName(): string {
    return this.growingSeason?.name ?? '';
  }

  get isInDemoSeason(): boolean {
    return !!this.growingSeason?.demoData;
  }

  async load(): Promise<void> {
    if (this._seasons) return;
    this._seasons = (await this.get<GrowingSeason[]>()) ?? undefined;
    // If this sync fails the list stays undefined, so the next load() tries again.
    if (!this._seasons) await this.sync();
    this.growingSeason = (await this.dataStore.get<GrowingSeason>(keys.GrowingSeason)) ?? null;
  }

  async active(): Promise<GrowingSeason[]> {
    await this.load();
    return this._seasons ?? [];
  }

  /**
   * Returns true only once a new list is stored and in place; no sign-in, no reply or an exception
   * gives false. Saving comes first, so a failed save leaves the list in memory as it was.
   */
  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      const path = `v1/growing-season/list/${this._security.enterpriseId}?excludeArchived=true`;
      const reply = await this._api.get<GrowingSeason[]>(path, true);
      if (!reply) return false;
      const list = sortSeasons(reply);
      await this.save(list);
      const previous = this._seasons;
      this._seasons = list;
      await this._recheckCurrentSeason(list);
      // Published last, so listeners already see the new list and the rechecked current season. On
      // the first load there is no previous list and hence no event.
      if (previous && this._listChanged(previous, list))
        this._ea.publish(EventKeys.growingSeason.listChanged, null);
      return true;
    } catch (error) {
      this._log.exception(error, 'growing-season.sync');
      return false;
    }
  }

  /**
   * If the store rejects, neither the field nor the listeners see the new season. Pass false for
   * publish to switch silently or to send a different event instead.
   */
  async setSeason(season: GrowingSeason | null, publish = true): Promise<void> {
    await this.dataStore.set(keys.GrowingSeason, season);
    this.growingSeason = season;
    if (publish) this._ea.publish(EventKeys.growingSeason.changed, season);
  }

  async ensureCurrentSeason(seasonId: string): Promise<void> {
    if (seasonId === this.growingSeasonId) return;
    const season = (await this.active()).find((s) => s.id === seasonId);
    if (!season) {
      this._log.event('growing-season.ensure-current-season.season-not-found', { seasonId });
      return;
    }
    await this.setSeason(season);
    // Toast escapes the whole translated text, so a server-sent name shows as text.
    this._toast.show('growing-season.season-changed-message', constants.toastTimeout, { name: season.name });
  }

  async ensureNonDemoSeason(reason: string): Promise<void> {
    if (!this.isInDemoSeason) return;
    const season = (await this.active()).find((s) => s.demoData === false);
    if (!season) {
      this._log.event(`demo-season.invalid-action.only-demo-growing-seasons.${reason}`);
      return;
    }
    this._log.event(`demo-season.invalid-action.changed-season.${reason}`);
    this._toast.show('onboarding.growing_season_changed', constants.longToastTimeout, {
      seasonName: season.name,
    });
    await this.setSeason(season);
  }

  /**
   * A vanished season is replaced by the first of the sorted list, or null if it is empty, and
   * announced as a change. A new name keeps the same season current, so it is announced as an
   * update only.
   */
  private async _recheckCurrentSeason(list: GrowingSeason[]): Promise<void> {
    const current = this.growingSeason;
    if (!current) return;
    const found = list.find((s) => s.id === current.id);
    if (!found) {
      await this.setSeason(list[0] ?? null);
    } else if (found.name !== current.name) {
      await this.setSeason(found, false);
      this._ea.publish(EventKeys.growingSeason.updated, found);
    }
  }

  /**
   * Compares ids and names and ignores order. With equal lengths and unique ids, a removed season
   * implies an unknown id in the new list, so checking one direction is enough.
   */
  private _listChanged(previous: GrowingSeason[], next: GrowingSeason[]): boolean {
    if (previous.length !== next.length) return true;
    const byId = new Map(previous.map((s) => [s.id, s]));
    // The has() check catches a new season without a name, where both sides of the name comparison
    // would be undefined.
    return next.some((s) => byId.get(s.id)?.name !== s.name || !byId.has(s.id));
  }
}
