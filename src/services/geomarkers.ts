/*
 * Keeps an enterprise's map pins and their types on the device, and turns them into map layers and
 * GeoJSON. Server markers live in the offline store with a copy in memory, while pins not yet sent
 * live in memory only. Reads load the stored markers first and sync only if there are none; the
 * selection then joins both kinds of pin for the layer and image methods. Sending a pin moves it
 * from the pending list to the stored one, and a sync replaces the stored markers and drops
 * pending pins whose change has left the queue.
 */
import { IEventAggregator, lazy, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { LABEL_MODE, MapIcons } from '@ruveror/map/core';
import dayjs from 'dayjs';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { FeatureDetailsData } from '../resources/elements/feature-details/feature-details';
import { DataLayerImageMetadata } from '../resources/types/data-layer-image-metadata';
import { DataLayerMetadata } from '../resources/types/data-layer-metadata';
import { Api } from './api';
import { APIRequestTypes, ApiQueue } from './api-queue';
import { EventKeys, type PendingChangesRemovedEvent } from './common';
import { DataStore } from './data-store';
import { Enterprise } from './enterprise';
import { GrowingSeasonService } from './growing-season';
import { i18n } from './i18n';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';
import { UserOptions } from './user-options';

/**
 * These numbers are compared with the knownType that the server gives a type. Pending is the
 * exception in use: the selection answers it from the pins in memory, never from stored markers.
 */
export const KnownMarkerTypes = {
  FieldEntrance: 1,
  ScoutingLocation: 2,
  InsectTrap: 3,
  SoilSample: 4,
  WeatherStation: 5,
  Custom: 100,
  Pending: -1,
} as const;
export type KnownMarkerTypes = (typeof KnownMarkerTypes)[keyof typeof KnownMarkerTypes];

export interface GeoMarker {
  id: string;
  geoMarkerTypeId: string;
  name?: string;
  description?: string;
  latitude: number;
  longitude: number;
  fieldId?: string | null;
  parcelId?: string | null;
  growingSeasonId?: string | null;
  enterpriseId?: string | null;
  created?: string;
  lastReferenced?: string;
  /**
   * Lets members that are not declared here travel through the store with the marker.
   */
  [member: string]: unknown;
}

export interface GeoMarkerType {
  id?: string;
  name?: string;
  description?: string;
  iconId?: string | null;
  knownType?: number | null;
  growingSeasonAffinity?: boolean;
  scoutingReportTemplateId?: string | null;
  /**
   * Copied from knownType when types are fetched or completed; the code below decides by this
   * member, not by knownType.
   */
  knownMarkerType?: number;
  /**
   * Set anew each time a type is completed, so a value sent by the server has no effect.
   */
  canCreate?: boolean;
  [member: string]: unknown;
}

/** A pin dropped on the device and not yet confirmed by the server. */
export interface PendingGeoMarker {
  fieldId: string;
  name: string;
  description?: string;
  latitude: number;
  longitude: number;
  growingSeasonId: string;
  /**
   * Ties the pin to its queued change: a sync asks the queue for this key, and undoing the change
   * removes the pin by it.
   */
  requestLookupKey: string;
}

/** What the selection gives for a pending pin; its lookup key stands in for an id. */
export interface PendingGeoMarkerEntry {
  longitude: number;
  latitude: number;
  name: string;
  growingSeasonId?: string;
  requestLookupKey: string;
  /**
   * Declared only so that enterpriseId can be read on either member of the union without narrowing
   * first.
   */
  enterpriseId?: undefined;
}

export type GeoMarkerEntry = GeoMarker | PendingGeoMarkerEntry;

interface FieldLike {
  id?: string;
  parcelId?: string;
}

/**
 * The one question a sync has for the change queue, kept narrow so that a small object can stand
 * in for the queue.
 */
interface PendingQueue {
  hasPendingRequestByLookupKeyAsync(key: string): Promise<boolean>;
}

const storeKey = 'vad-offline-geomarkers';
const markersPartition = 'geo-markers';
const typesPartition = 'geo-marker-types';
const K = KnownMarkerTypes;
/**
 * Kinds left out of the season layers, even when markers of such a type exist.
 */
const systemKinds: ReadonlySet<number> = new Set([K.FieldEntrance, K.WeatherStation, K.Pending]);

/**
 * Being listed here is what makes a kind creatable: completing a type sets canCreate from this map
 * and fills an empty name or icon from it. Kinds that are missing, such as FieldEntrance, stay as
 * the server sent them.
 */
const creatable = new Map<number, { name: string; icon: string }>([
  [K.SoilSample, { name: 'report.summary.geomarkers.soil-sample', icon: MapIcons.SOIL_SAMPLE_PIN }],
  [K.InsectTrap, { name: 'report.summary.geomarkers.insect-trap', icon: MapIcons.INSECT_TRAP_PIN }],
  [
    K.ScoutingLocation,
    { name: 'report.summary.geomarkers.scouting-point', icon: MapIcons.SCOUTING_POINT_PIN },
  ],
  [K.Custom, { name: 'report.summary.geomarkers.custom', icon: MapIcons.GENERIC_PIN }],
]);

/**
 * Fallback texts for map layers, given as translation keys. Custom has no entry, so a custom type
 * without a name or icon of its own gets no layer name and the generic pin.
 */
const layerDefaults = new Map<number, { name: string; description: string; icon: string }>([
  [
    K.SoilSample,
    {
      name: 'map-data-layers.geo-markers.soil-sample-locations',
      description: 'map-data-layers.geo-markers.soil-sample-locations-description',
      icon: MapIcons.SOIL_SAMPLE_PIN,
    },
  ],
  [
    K.InsectTrap,
    {
      name: 'map-data-layers.geo-markers.insect-trap-locations',
      description: 'map-data-layers.geo-markers.insect-trap-locations-description',
      icon: MapIcons.INSECT_TRAP_PIN,
    },
  ],
  [
    K.Pending,
    {
      name: 'map-data-layers.geo-markers.pending-upload',
      description: 'map-data-layers.geo-markers.pending-upload-description',
      icon: MapIcons.GENERIC_PIN,
    },
  ],
  [
    K.ScoutingLocation,
    {
      name: 'map-data-layers.geo-markers.scouting-locations',
      description: 'map-data-layers.geo-markers.scouting-locations-description',
      icon: MapIcons.SCOUTING_POINT_PIN,
    },
  ],
]);

/**
 * The keys must match the property names written by _collection, or the details show no label for
 * them.
 */
const detailLabels: Record<string, string> = {
  name: 'report.pin-details.name',
  firstSurveyed: 'report.pin-details.first-surveyed',
  lastSurveyed: 'report.pin-details.last-surveyed',
  latitude: 'report.pin-details.latitude',
  longitude: 'report.pin-details.longitude',
};

/**
 * Names the feature properties a layer may draw on, the label's name among them. Keep it in step
 * with the properties built in _collection.
 */
const availableSourceProperties = [
  { name: 'firstSurveyed', type: 'string' },
  { name: 'lastSurveyed', type: 'string' },
  { name: 'latitude', type: 'number' },
  { name: 'longitude', type: 'number' },
  { name: 'name', type: 'string' },
];

/**
 * Goes by the presence of the key, even if its value is undefined. A server marker must therefore
 * never carry a member called requestLookupKey, or it would be taken for a pending pin.
 */
const isPending = (entry: GeoMarkerEntry): entry is PendingGeoMarkerEntry => 'requestLookupKey' in entry;

/** A type's own name and description, else the translated defaults of its kind. */
function layerTexts(
  type: GeoMarkerType,
  tr: (key: string) => string,
): { name?: string; description?: string; icon: string } {
  const defaults = layerDefaults.get(type.knownMarkerType ?? 0);
  // An empty name or description falls back to the default, but an empty icon id does not: only
  // null or undefined moves on to the kind's icon and then to the generic pin.
  return {
    name: type.name || (defaults && tr(defaults.name)),
    description: type.description || (defaults && tr(defaults.description)),
    icon: type.iconId ?? defaults?.icon ?? MapIcons.GENERIC_PIN,
  };
}

/** The organisation's map pins and their types on the device, and the pins dropped but not yet sent. */
export class GeoMarkers extends OfflineCache {
  /**
   * Undefined means not loaded yet, while an empty list means loaded with nothing in it; load
   * depends on the difference.
   */
  private _markers?: GeoMarker[];
  /**
   * Held in memory only. Order matters, since sending a pin removes the first one that fits by
   * field and name.
   */
  private _pending: PendingGeoMarker[] = [];

  constructor(
    private readonly _api: Api = resolve(Api),
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _i18n: i18n = resolve(i18n),
    // The change queue replays into this service, so it is reached only when a sync needs it.
    private readonly _queue: () => PendingQueue = resolve(lazy(ApiQueue)),
    dataStore: DataStore = resolve(DataStore),
  ) {
    super(storeKey, dataStore, ea, _security, _log);
    // Pins dropped by the login that ended wait in that login's own queue; another login must not see them.
    ea.subscribe(eventKeys.security.loggedOut, () => {
      // Not set to an empty list, which load would take for loaded markers and so read nothing for
      // the next login.
      this._markers = undefined;
      this._pending = [];
    });
    // A pin whose change the user undid will never reach the server, so it leaves the maps at once.
    ea.subscribe(EventKeys.pendingChanges.itemsRemoved, (event: PendingChangesRemovedEvent) => {
      for (const item of event?.removedItems ?? [])
        if (item?.changeType === APIRequestTypes.AddGeoMarker)
          this.removePendingGeoMarker(item.requestLookupKey);
    });
  }

  /**
   * Reads memory, then the store, then the server, stopping at the first that has a list. If the
   * sync fails, the markers stay undefined and the next call tries again.
   */
  async load(): Promise<void> {
    if (this._markers) return;
    this._markers = (await this.get<GeoMarker[]>(markersPartition)) ?? undefined;
    if (!this._markers) await this.sync();
  }

  async hasGeoMarkersAsync(): Promise<boolean> {
    await this.load();
    return (this._markers?.length ?? 0) > 0 || this._pending.length > 0;
  }

  /**
   * Answers for the current growing season. Without a field id or parcel id the result is empty
   * rather than the markers of all fields.
   */
  async getGeoMarkersAsync(
    field: FieldLike | null | undefined,
    types: GeoMarkerType | GeoMarkerType[] | null | undefined,
  ): Promise<GeoMarkerEntry[]> {
    if (!field || (!field.id && !field.parcelId)) return [];
    return this._select(types, field, this._growingSeasons.growingSeasonId, false);
  }

  getGeoMarkersForSeasonAsync(
    types: GeoMarkerType | GeoMarkerType[] | null | undefined,
    growingSeasonId: string,
    filterByOrganization = false,
  ): Promise<GeoMarkerEntry[]> {
    // The undefined field switches off matching by field and parcel, for pending pins as well.
    return this._select(types, undefined, growingSeasonId, filterByOrganization);
  }

  async getGeoMarkerFromIdAsync(id: string): Promise<GeoMarker | undefined> {
    await this.load();
    return this._markers?.find((m) => m.id === id);
  }

  addPendingGeoMarker(
    fieldId: string,
    name: string,
    description: string | undefined,
    latitude: number,
    longitude: number,
    requestLookupKey: string,
  ): void {
    const growingSeasonId = this._growingSeasons.growingSeasonId;
    this._pending.push({
      fieldId,
      name,
      description,
      latitude,
      longitude,
      growingSeasonId,
      requestLookupKey,
    });
  }

  /** Forgets a pin dropped on the device whose change will not reach the server. */
  removePendingGeoMarker(requestLookupKey: string): void {
    this._pending = this._pending.filter((p) => p.requestLookupKey !== requestLookupKey);
  }

  getPendingGeoMarker(
    field: FieldLike | null | undefined,
    requestLookupKey: string,
  ): PendingGeoMarker | undefined {
    return this._pending.find((p) => p.fieldId === field?.id && p.requestLookupKey === requestLookupKey);
  }

  /**
   * Sends one pin and, once the server has answered with a marker, stores that marker and takes
   * the pending pin off the list. The type must be known before the post, because it decides
   * whether the season is sent. Every failure is logged and thrown again for the caller.
   */
  async createGeoMarker(
    geoMarkerTypeId: string,
    latitude: number,
    longitude: number,
    name: string,
    description: string | undefined,
    fieldId: string | undefined,
    parcelId: string | undefined,
    growingSeasonId: string | undefined,
    changeId?: string,
  ): Promise<void> {
    try {
      // Refused here rather than passed over, so that the queue keeps the pin with its error.
      await this._permissions.ensureLoaded();
      if (!this._permissions.canUser(Permission.canCreateGeoMarkers))
        throw new Error('This login may not create geo markers');
      const type = await this._typeForSendAsync(geoMarkerTypeId);
      if (!type) throw new Error(`Unknown geo marker type ${geoMarkerTypeId}`);
      const body = {
        geoMarkerTypeid: geoMarkerTypeId,
        locationWKT: `POINT( ${longitude} ${latitude} )`,
        name,
        description,
        fieldId,
        parcelId,
        growingSeasonId: type.growingSeasonAffinity ? growingSeasonId : undefined,
      };
      const created = await this._api.postChange<GeoMarker | undefined>(
        'v1/geo-marker/location/',
        body,
        changeId,
      );
      // A reply without the marker (an empty body) must not go into the stored list: the pin stays shown until
      // the next sync brings the server's copy.
      if (!created?.id) return;
      const list = (await this.get<GeoMarker[]>(markersPartition)) ?? [];
      list.push(created);
      await this.save(list, markersPartition);
      this._markers = list;
      // The lookup key is not passed to this method, so the pin is found by field and name. Of two
      // pins with the same name in one field only the first goes, and the other waits for its own
      // send.
      const index = this._pending.findIndex((p) => p.fieldId === fieldId && p.name === name);
      if (index >= 0) this._pending.splice(index, 1);
    } catch (error) {
      this._log.exception(error, 'geomarkers.createGeoMarker');
      throw error;
    }
  }

  /**
   * Changes the marker on the server only; the device's copy is moved by
   * updateOfflineGeoMarkerLocation. A missing permission throws here, so the caller does not take
   * the move for done.
   */
  async updateGeoMarkerLocationAsync(
    markerId: string,
    name: string | undefined,
    description: string | undefined,
    latitude: number,
    longitude: number,
    changeId?: string,
  ): Promise<void> {
    try {
      if (!this._permissions.canUser(Permission.canModifyGeoMarkers))
        throw new Error('This login may not move geo markers');
      const body = { name, description, locationWKT: `POINT(${longitude} ${latitude})` };
      await this._api.putChange(`v1/geo-marker/location/${encodeURIComponent(markerId)}`, body, changeId);
    } catch (error) {
      this._log.exception(error, 'geomarkers.updateGeoMarkerLocationAsync');
      throw error;
    }
  }

  /**
   * Moves the device's copy without a request. The id is looked up among the stored markers first
   * and then as the lookup key of a pending pin; if neither fits, no pin moves. A missing
   * permission ends the call quietly.
   */
  async updateOfflineGeoMarkerLocation(
    idOrLookupKey: string,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    if (!this._permissions.canUser(Permission.canModifyGeoMarkers)) return;
    const list = (await this.get<GeoMarker[]>(markersPartition)) ?? [];
    this._markers = list;
    const marker = list.find((m) => m.id === idOrLookupKey);
    if (marker) {
      Object.assign(marker, { latitude, longitude });
      await this.save(list, markersPartition);
      return;
    }
    const pin = this._pending.find((p) => p.requestLookupKey === idOrLookupKey);
    // No save is needed, as pending pins exist in memory only.
    if (pin) Object.assign(pin, { latitude, longitude });
  }

  private async _fetchTypesAsync(): Promise<GeoMarkerType[] | null> {
    const types = await this._api.get<GeoMarkerType[]>(
      `v1/geo-marker/type/enterprise/${encodeURIComponent(this._security.enterpriseId ?? '')}`,
      true,
    );
    // Null tells sync that no list came, and the types stored earlier stay untouched. An empty
    // list is a valid answer and is saved.
    if (!types) return null;
    // Done before the save, so that the stored types already carry the member used for choosing. A
    // type without knownType keeps whatever it had.
    for (const type of types)
      if (type.knownType !== undefined && type.knownType !== null) type.knownMarkerType = type.knownType;
    await this.save(types, typesPartition);
    return types;
  }

  /** The type of a pin about to be sent; asked of the server when the device has not stored it yet. */
  private async _typeForSendAsync(id: string): Promise<GeoMarkerType | undefined> {
    const stored = (await this.getGeoMarkerTypesAsync()).find((t) => t.id === id);
    if (stored) return stored;
    // Reached when markers are stored but this type is not, since load then skips the sync that
    // would have fetched the types.
    const fetched = (await this._fetchTypesAsync())?.find((t) => t.id === id);
    return fetched && this._complete(fetched);
  }

  /**
   * The load comes first because, on a device without stored markers, its sync also stores the
   * types read on the next line. Names and icons are filled in on each read, so translated names
   * follow the language in use at that time.
   */
  async getGeoMarkerTypesAsync(): Promise<GeoMarkerType[]> {
    await this.load();
    return ((await this.get<GeoMarkerType[]>(typesPartition)) ?? []).map((t) => this._complete(t));
  }

  async getGeoMarkerTypeByIdAsync(id: string): Promise<GeoMarkerType | undefined> {
    return (await this.getGeoMarkerTypesAsync()).find((t) => t.id === id);
  }

  /**
   * Fetches everything before it saves, so a request that throws among the marker calls leaves the
   * stored list as it was. False means not signed in, no type list or an error, and errors are
   * logged rather than thrown. A login without access to markers gets true, because there is
   * nothing to fetch.
   */
  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      await this._permissions.ensureLoaded();
      if (!this._permissions.canUser(Permission.canAccessGeoMarkers)) return true;
      const base = `v1/geo-marker/location/enterprise/${encodeURIComponent(this._security.enterpriseId ?? '')}`;
      const markers: GeoMarker[] = [];
      for (const season of await this._growingSeasons.active()) {
        const reply = await this._api.get<GeoMarker[]>(
          `${base}?growingSeasonId=${encodeURIComponent(season.id)}&seasonExclusive=true`,
          true,
        );
        // A reply that is not a list is passed over, and the other seasons still count.
        if (Array.isArray(reply)) markers.push(...reply);
      }
      const lasting = await this._api.get<GeoMarker[]>(`${base}?seasonExclusive=true`, true);
      if (Array.isArray(lasting)) markers.push(...lasting);
      const seen = new Set<string>();
      // Set.add returns the set, which is truthy, so the first marker with an id passes and
      // records it, and later ones with the same id fail the first test. Ids m1, m2, m1 leave m1
      // and m2.
      const list = markers.filter((m) => !seen.has(m.id) && !!seen.add(m.id));
      await this.save(list, markersPartition);
      this._markers = list;
      // The markers are already saved at this point; without types the sync reports failure and
      // leaves the pending pins alone.
      if (!(await this._fetchTypesAsync())) return false;
      // A pin whose change is still queued (offline, or refused) stays shown until it is sent.
      const queue = this._queue();
      const kept: PendingGeoMarker[] = [];
      for (const pin of this._pending)
        if (await queue.hasPendingRequestByLookupKeyAsync(pin.requestLookupKey)) kept.push(pin);
      this._pending = kept;
      return true;
    } catch (error) {
      this._log.exception(error, 'geomarkers.sync');
      return false;
    }
  }

  async getGeoMarkerLayerMetadatasForSeasonAsync(
    growingSeasonId: string,
    filterByOrganization = false,
  ): Promise<DataLayerMetadata[]> {
    const types = (await this.getGeoMarkerTypesAsync()).filter(
      (t) => !systemKinds.has(t.knownMarkerType ?? 0),
    );
    const entries = await this._select(types, undefined, growingSeasonId, filterByOrganization);
    return this._layers(types, entries);
  }

  async getFieldGeoMarkerLayerMetadataAsync(
    types: GeoMarkerType[],
    field: FieldLike | null | undefined,
  ): Promise<DataLayerMetadata[]> {
    if (!field?.id) return [];
    const entries = await this._select(types, field, this._growingSeasons.growingSeasonId, false);
    return this._layers(types, entries, field.id);
  }

  /**
   * Gives the pin's properties their label keys and passes values through unchanged. The id is
   * hidden, since _collection adds it to tell features apart and not for display.
   */
  adjustFeatureDetailsDataForGeoMarkers(data: FeatureDetailsData | null | undefined): void {
    if (!data) return;
    const formatters = data.propertyFormatters ?? {};
    for (const [property, label] of Object.entries(detailLabels))
      formatters[property] = { name: () => label, value: (value) => value };
    // Needed when data had no formatters, as the new object is not yet attached to it.
    data.propertyFormatters = formatters;
    data.excludedPropertyNames = [...(data.excludedPropertyNames ?? []), 'id'];
  }

  async getGeoMarkerImageMetadataForFieldAsync(
    type: GeoMarkerType,
    field: FieldLike,
  ): Promise<DataLayerImageMetadata | undefined> {
    const entries = await this.getGeoMarkersAsync(field, type);
    // No entries means no image at all, instead of an image with an empty collection.
    if (!entries.length) return undefined;
    return DataLayerImageMetadata.forGeoMarker(
      type,
      this._collection(entries),
      this._layerTexts(type).name,
      undefined,
      field.id,
    );
  }

  async getGeoMarkerImageMetadataForTypeAsync(
    type: GeoMarkerType,
    growingSeasonId: string,
    filterByOrganization = false,
  ): Promise<DataLayerImageMetadata | undefined> {
    const entries = await this.getGeoMarkersForSeasonAsync(type, growingSeasonId, filterByOrganization);
    if (!entries.length) return undefined;
    return DataLayerImageMetadata.forGeoMarker(
      type,
      this._collection(entries),
      this._layerTexts(type).name,
      growingSeasonId,
    );
  }

  private _layerTexts(type: GeoMarkerType) {
    // The arrow keeps the call on _i18n; handing over the bare method would lose its this.
    return layerTexts(type, (key) => this._i18n.tr(key));
  }

  /**
   * Fills in the given type itself and returns the same object. A type with knownType 2 and an
   * empty name gets the translated scouting name, the scouting pin and canCreate true; an
   * entrance, kind 1, only gets canCreate false.
   */
  private _complete(type: GeoMarkerType): GeoMarkerType {
    if (type.knownMarkerType === undefined || type.knownMarkerType === null)
      type.knownMarkerType = type.knownType ?? undefined;
    type.canCreate = false;
    const kind = creatable.get(type.knownMarkerType ?? 0);
    if (kind) {
      if (!type.name) type.name = this._i18n.tr(kind.name);
      if (!type.iconId) type.iconId = kind.icon;
      type.canCreate = true;
    }
    return type;
  }

  /**
   * Every read of entries ends here. Pending pins are added while the types are walked, so they
   * come before stored markers, and types with an id go into a map for one pass over the markers.
   * A marker must then fit its type, the field or parcel, the season and the age limit.
   */
  private async _select(
    types: GeoMarkerType | GeoMarkerType[] | null | undefined,
    field: FieldLike | undefined,
    growingSeasonId: string,
    filterByOrganization: boolean,
  ): Promise<GeoMarkerEntry[]> {
    const list = Array.isArray(types) ? types : types ? [types] : [];
    if (!list.length) return [];
    const result: GeoMarkerEntry[] = [];
    const lookup = new Map<string, { kind?: number; season?: string; affinity: boolean }>();
    for (const type of list) {
      const season = type.growingSeasonAffinity ? growingSeasonId : undefined;
      if (type.knownMarkerType === K.Pending) {
        for (const pin of this._pending) {
          // Pending pins are matched by field id only; their own season plays no part.
          if (field && pin.fieldId !== field.id) continue;
          const { longitude, latitude, name, requestLookupKey } = pin;
          result.push({ longitude, latitude, name, growingSeasonId: season, requestLookupKey });
        }
      } else if (type.id) {
        lookup.set(type.id, { kind: type.knownMarkerType, season, affinity: !!type.growingSeasonAffinity });
      }
    }
    // With no stored type asked for, the pending pins are returned without loading, which could
    // otherwise start a sync.
    if (!lookup.size) return result;
    await this.load();
    // The age limit exists only while scouting locations are generated automatically. With 20 days
    // set, on 30 June it is the end of 10 June, and a marker dated exactly then stays.
    const cutoff = (await this._enterprise.getAutoGenerateScoutingLocationsAsync())
      ? dayjs().endOf('day').subtract(this._userOptions.daysToShowScoutingLocations, 'day')
      : undefined;
    for (const marker of this._markers ?? []) {
      const type = lookup.get(marker.geoMarkerTypeId);
      if (!type) continue;
      // A season-bound type is matched by field and a lasting type by parcel, so a lasting marker
      // still shows when its parcel has a different field id.
      if (field && (type.season ? marker.fieldId !== field.id : marker.parcelId !== field.parcelId)) continue;
      if (type.affinity && marker.growingSeasonId !== type.season) continue;
      // A marker without this date is read as referenced now, so a window of one day or more keeps
      // it.
      const stale = cutoff && dayjs(marker.lastReferenced ?? undefined).isBefore(cutoff);
      if (type.kind === K.ScoutingLocation && stale) continue;
      result.push(marker);
    }
    return filterByOrganization ? this.filterListBySelectedOrg(result) : result;
  }

  /**
   * Builds one layer for each type that has at least one entry, in the order in which the types
   * first appear among the entries. A type without entries gets no layer.
   */
  private _layers(types: GeoMarkerType[], entries: GeoMarkerEntry[], fieldId?: string): DataLayerMetadata[] {
    const pendingType = types.find((t) => t.knownMarkerType === K.Pending);
    const groups: GeoMarkerType[] = [];
    for (const entry of entries) {
      const type = isPending(entry) ? pendingType : types.find((t) => t.id === entry.geoMarkerTypeId);
      if (type && !groups.includes(type)) groups.push(type);
    }
    return groups.flatMap((type) => {
      const texts = this._layerTexts(type);
      const display = {
        pointStyle: {
          allowOverlap: true,
          showIcon: true,
          label: { labelMode: LABEL_MODE.PropertySourced, labelSourceProperty: 'name' },
          iconName: texts.icon,
        },
        availableSourceProperties,
      };
      const layer = DataLayerMetadata.forGeoMarkerLayer(
        type,
        texts.name,
        texts.description,
        display,
        fieldId,
      );
      // An empty list makes flatMap leave out a type for which no layer was made.
      return layer ? [layer] : [];
    });
  }

  /**
   * Turns both kinds of entry into features with the same properties, which the layer labels and
   * the details view rely on by name.
   */
  private _collection(entries: GeoMarkerEntry[]): FeatureCollection<Point> {
    // A missing date becomes today, so a pending pin shows today as both first and last surveyed.
    const day = (value: string | undefined) => this._i18n.formatDate(value ?? new Date(), 'll');
    const features = entries.map((entry): Feature<Point> => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [entry.longitude, entry.latitude] },
      properties: {
        name: entry.name,
        firstSurveyed: day(isPending(entry) ? undefined : entry.created),
        lastSurveyed: day(isPending(entry) ? undefined : entry.lastReferenced),
        latitude: entry.latitude,
        longitude: entry.longitude,
        id: isPending(entry) ? entry.requestLookupKey : entry.id,
      },
    }));
    return { type: 'FeatureCollection', features };
  }
}
