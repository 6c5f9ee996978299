/*
 * Keeps an offline copy of the enterprise's field records and turns the current season's part of
 * it into view models for display. Reads go through one loader that takes the in-memory list
 * first, then the stored list, and syncs with the server when nothing is stored. Edits post to the
 * server first and then patch the in-memory record and the stored entity alike, so no full
 * download is needed; creating a field is the exception and runs a sync. Sync and the patches
 * share one lock, because both rewrite the stored list as a whole. Journal events and journal PDFs
 * are fetched online on request and are not stored here.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { faRightToBracket } from '@fortawesome/free-solid-svg-icons/faRightToBracket';
import { compareText, Converter, eventKeys, MeasurementType, SpinLock, UnitType } from '@ruveror/common';
import { geojsonToWKT, wktToGeoJSON } from '@terraformer/wkt';
import { bboxClip } from '@turf/bbox-clip';
import { centroid } from '@turf/centroid';
import dayjs from 'dayjs';
import type { Feature, Geometry, MultiPolygon, Position } from 'geojson';
import { Api } from './api';
import { EventKeys, Helpers, ParcelEventEntityType, ParcelEventType } from './common';
import { Connectivity } from './connectivity';
import { Crops } from './crops';
import { DataStore } from './data-store';
import { Enterprise } from './enterprise';
import { GrowingSeasonService } from './growing-season';
import { Logger } from './logger';
import type { FieldDistance } from './map-services';
import { Measurements } from './measurements';
import { openPdfUrl } from './native-bridge';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';
import type { SyncConfig } from './sync';

/** One entity of `ParcelFieldsV2`: a parcel's record in one growing season, as received. */
export interface StoredField {
  parcelId: string;
  fieldId: string;
  name?: string | null;
  legalDescription?: string | null;
  /**
   * Square metres, as are the figures in geographyArea: _area converts both from that unit.
   */
  area?: number | null;
  geographyArea?: number | null;
  enterpriseId?: string | null;
  cropId?: string | null;
  cropName?: string | null;
  varietyId?: string | null;
  varietyName?: string | null;
  cropPlanted?: string | null;
  cropHarvested?: string | null;
  cropColor?: string | null;
  varietyColor?: string | null;
  reducedShapeWKT?: string | null;
  centroidWKT?: string | null;
  entranceWKT?: string | null;
  /**
   * Decides whether the record reaches the in-memory list, and which records a partial sync
   * replaces.
   */
  growingSeasonId?: string | null;
  scoutingReportTemplateId?: string | null;
  reentryAfter?: string | null;
  harvestAfter?: string | null;
  /**
   * This member and the next three are requested only for users who may open the field journal;
   * for others they stay undefined.
   */
  yieldAmount?: number | null;
  yieldUnit_Formatted?: string | null;
  lastScouted?: string | null;
  lastRecommendation?: string | null;
}

/**
 * Both figures are already in the user's area unit, with its symbol in unit. value comes from the
 * stated area and calculatedValue from the area of the shape; either is undefined when the source
 * holds no finite number.
 */
export interface FieldArea {
  value?: number;
  calculatedValue?: number;
  unit?: string;
}

/**
 * The display form of a StoredField, made by _viewModel. Callers receive the cached objects
 * themselves, so a change made to one is seen by every later reader until the list is rebuilt.
 */
export interface FieldViewModel {
  id: string;
  parcelId: string;
  name?: string | null;
  legalDescription?: string | null;
  color?: string | null;
  geoJson: Feature<
    Geometry | null,
    { id: string; name?: string | null; color?: string | null; [k: string]: unknown }
  >;
  enterpriseId?: string | null;
  enterprisePath?: string;
  templateId?: string | null;
  cropName?: string | null;
  cropId?: string | null;
  varietyName?: string | null;
  varietyId?: string | null;
  varietyColor?: string | null;
  /**
   * Derived from cropName and varietyName, so whoever changes those must set this too, as setCrop
   * does.
   */
  fullCropName: string;
  cropPlanted?: string | null;
  cropHarvested?: string | null;
  yieldAmount?: number | null;
  yieldUnit_Formatted?: string | null;
  reentryAfter?: string | null;
  /**
   * Moved to the end of its day when the list is built from the store, unlike the raw value in
   * StoredField.
   */
  harvestAfter?: string;
  lastScouted?: string | null;
  lastRecommendation?: string | null;
  area: FieldArea;
  centroid?: Geometry;
  entranceWKT?: string | null;
  growingSeasonId?: string | null;
  metadata?: { crop?: string; variety?: string };
  /**
   * Not set when the list is built; allToScout fills it in.
   */
  enterpriseName?: string;
  distanceToField?: FieldDistance;
  [member: string]: unknown;
}

/** A field as the edits take it; a queued crop change carries the season it was made in. */
export interface FieldRef {
  id: string;
  parcelId?: string;
  name?: string;
  growingSeasonId?: string | null;
}

interface JournalPerson {
  id?: string;
  username?: string;
  fullName?: string;
}
interface JournalProduct {
  id?: string;
  name?: string;
  sequenceOrder?: number;
}
type Named = { id?: string; name?: string } | null | undefined;

/**
 * A flattened journal entry. Of the yield figures, scoutingReport, recommendation and sprayRecord,
 * only the part that matches type is filled; an entity of an unknown kind has neither a type nor
 * any of these parts.
 */
export interface FieldJournalEvent {
  id?: string;
  parcelId?: string;
  fieldId?: string;
  eventTime?: string;
  field?: {
    id: string;
    name?: string;
    crop?: { id: string; name?: string };
    variety?: { id: string; name?: string };
  };
  type?: ParcelEventType;
  yieldAmount?: number;
  yieldUnit?: string;
  totalYieldAmount?: number;
  scoutingReport?: { id?: string; enterpriseId?: string; started?: string; scout?: JournalPerson };
  recommendation?: { id?: string; instructions?: string; owner?: JournalPerson; products: JournalProduct[] };
  sprayRecord?: {
    id?: string;
    notes?: string;
    applicator?: { id: string; name?: string };
    products: JournalProduct[];
  };
}

/** The kinds a journal PDF holds: the event types, or the journal's export names ("Planted", "Scouting"). */
type JournalExportTypes = ParcelEventType | string | Array<ParcelEventType | string>;

/** The members of a spray record that move re-entry and pre-harvest dates. */
interface SubmittedSprayRecord {
  reentryHours?: number | null;
  preHarvestDays?: number | null;
  fields?: Array<{ fieldId?: string; completed?: string | null }>;
}

/**
 * Used both by the base class and by the direct reads through dataStore, which must address the
 * same entry.
 */
const storeKey = 'vad-offline-fields';
const odataTimeoutSeconds = 90;
/**
 * Each column has its counterpart in StoredField; a new member there stays undefined until its
 * column is requested here.
 */
const columns =
  'ParcelId,FieldId,Name,LegalDescription,Area,GeographyArea,EnterpriseId,CropId,CropName,VarietyId,VarietyName,' +
  'CropPlanted,CropHarvested,CropColor,VarietyColor,ReducedShapeWKT,CentroidWKT,EntranceWKT,GrowingSeasonId,' +
  'ScoutingReportTemplateId,ReentryAfter,HarvestAfter';
/**
 * Starts with a comma because _seasonQuery appends it directly to the columns above.
 */
const journalColumns = ',YieldAmount,YieldUnit_Formatted,LastScouted,LastRecommendation';
/**
 * Starts with an ampersand because it follows the fieldId parameter. The long type names before
 * the slashes are OData casts: a scouting report, for example, hangs on one derived event type, so
 * the path has to name that type first.
 */
const journalQuery =
  '&$expand=Field($select=id,name;expand=Crop($select=id,name),Variety($select=id,name)),' +
  'Ruveror.Data.Models.Journal.ScoutingReportEvent/ScoutingReport($select=id,started,enterpriseId;expand=Scout($select=id,userName,fullName)),' +
  'Ruveror.Data.Models.Journal.RecommendationFieldCreatedEvent/Recommendation($select=id,instructions;$expand=Owner($select=id,userName,fullName),Products($select=id,name,sequenceOrder)),' +
  'Ruveror.Data.Models.Journal.FieldSprayedEvent/SprayRecord($select=id,notes;$expand=Applicator($select=id,name),Products($select=id,name,sequenceOrder))' +
  '&select=Id,ParcelId,FieldId,EventTime,Ruveror.Data.Models.Journal.FieldHarvestedEvent/yieldAmount,' +
  'Ruveror.Data.Models.Journal.FieldHarvestedEvent/yieldUnit,Ruveror.Data.Models.Journal.FieldHarvestedEvent/totalYieldAmount' +
  '&orderby=EventTime%20desc';

/**
 * The icon tuple holds width, height, ligatures, code point and path data; the two middle entries
 * are skipped.
 */
const [entranceWidth, entranceHeight, , , entrancePath] = faRightToBracket.icon;
/** The field-entrance marker's picture; the regular weight of this glyph is not among the free icons. */
export const ENTRANCE_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${entranceWidth} ${entranceHeight}" aria-hidden="true">` +
  `<path fill="currentColor" d="${String(entrancePath)}"/></svg>`;

/**
 * Builds a new element on every call, since a DOM node can sit in only one place and each marker
 * needs its own.
 */
export function entranceMarkerElement(): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'marker vad-field-entrance-marker';
  element.innerHTML = ENTRANCE_SVG;
  return element;
}

/**
 * Maps an entity type name to its event type by pairing members of the same name in the two enums.
 * A kind added to one must be added to the other under that name, or _journalEvent will not
 * recognise it.
 */
const typeByEntity: Record<string, ParcelEventType> = Object.fromEntries(
  Object.entries(ParcelEventType).map(([name, type]) => [
    ParcelEventEntityType[name as keyof typeof ParcelEventType],
    type,
  ]),
);

/**
 * Converts to UTC text. An undefined value means now, while null or an unreadable date makes
 * toISOString throw; the date edits call this before their request, so a bad date is never sent.
 */
const isoUtc = (value: unknown): string => dayjs(value as string).toISOString();
/**
 * Zero and false count as given, so an area of 0 is still sent, whereas a plain truth test would
 * drop it.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function readWkt(text: string | null | undefined): Geometry | undefined {
  return text ? wktToGeoJSON(text) : undefined;
}

/**
 * The service spells the login userName, the journal types username.
 */
function person(login: Record<string, string> | null | undefined): JournalPerson | undefined {
  return login ? { id: login.id, username: login.userName, fullName: login.fullName } : undefined;
}

/**
 * Yields an array even for null and sorts by sequenceOrder, with a missing order counting as 0:
 * orders 3, none and 1 come out as none, 1, 3.
 */
function products(list: JournalProduct[] | null | undefined): JournalProduct[] {
  return [...(list ?? [])]
    .map((p) => ({ id: p.id, name: p.name, sequenceOrder: p.sequenceOrder }))
    .sort((a, b) => (a.sequenceOrder ?? 0) - (b.sequenceOrder ?? 0));
}

/**
 * A reference without an id becomes undefined, so that callers can leave the member out.
 */
const withId = (value: Named) => (value?.id ? { id: value.id, name: value.name } : undefined);

/** The polygons of a shape, each a list of rings, whatever its geometry type. */
function polygonsOf(geometry: Geometry | null | undefined): Position[][][] {
  if (!geometry) return [];
  switch (geometry.type) {
    case 'Polygon':
      // Wrapped in one more array, so that a single polygon has the same depth as the coordinates
      // of a MultiPolygon.
      return [geometry.coordinates];
    case 'MultiPolygon':
      return geometry.coordinates;
    case 'GeometryCollection':
      // Collections can be nested, hence the recursion; points and lines inside them add nothing.
      return geometry.geometries.flatMap(polygonsOf);
    default:
      return [];
  }
}

/** The fields of the enterprise's active seasons on the device, and the current season's fields in memory. */
export class Fields extends OfflineCache {
  private _list: FieldViewModel[] | null = null;
  /** Sync, the edits and the spray-record update each rewrite the stored list whole: one at a time. */
  private readonly _storeLock = {};

  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _security: Security = resolve(Security),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _crops: Crops = resolve(Crops),
    dataStore: DataStore = resolve(DataStore),
  ) {
    // The constructor parameters are passed because this cannot be used before super returns. The
    // arrow function may mention this, as it is evaluated only when called, so the base class must
    // not call it during construction.
    super(storeKey, dataStore, _ea, _security, _log, () => this._reloadForOrganisation());
    // Clears only the memory here; the next read builds the list again from the store or by a
    // sync.
    _ea.subscribe(eventKeys.security.loggedOut, () => (this._list = null));
    // The in-memory list holds one season's fields, so it is useless once another season is
    // chosen. The stored list covers several seasons and can serve the new one.
    _ea.subscribe(EventKeys.growingSeason.changed, () => (this._list = null));
    _ea.subscribe(
      EventKeys.sprayRecord.submitted,
      (payload: { sprayRecord?: SubmittedSprayRecord }) =>
        void this._onSprayRecordSubmitted(payload?.sprayRecord),
    );
  }

  /**
   * 'Corn' with 'Early' gives 'Corn - Early', and 'Corn' alone gives 'Corn'. Without a crop and a
   * variety the result is an empty string, never null.
   */
  static getFullCropName(cropName: string | null | undefined, varietyName?: string | null): string {
    return varietyName ? `${cropName ?? ''} - ${varietyName}` : (cropName ?? '');
  }

  /**
   * Returns the current season's fields sorted by name, or null when no list could be loaded.
   * Errors are logged and passed on to the caller.
   */
  async allToScout(force = false): Promise<FieldViewModel[] | null> {
    try {
      const list = await this._load(force);
      if (!list) return null;
      // Looked up anew on every call, so a changed enterprise name shows without rebuilding the
      // list.
      for (const field of list)
        field.enterpriseName = field.enterpriseId ? this._enterprise.getName(field.enterpriseId) : undefined;
      // Sorts the cached array in place and returns that same array, not a copy.
      return list.sort((a, b) => compareText(a.name ?? '', b.name ?? ''));
    } catch (error) {
      this._log.exception(error, 'fields.allToScout', {
        growingSeasonId: this._growingSeasons.growingSeasonId,
      });
      throw error;
    }
  }

  /**
   * Null means that no list could be loaded; undefined means that the list is there but has no
   * such field.
   */
  async toScoutByIdAsync(fieldId: string, force = false): Promise<FieldViewModel | null | undefined> {
    try {
      const list = await this._load(force);
      return list ? list.find((f) => f.id === fieldId) : null;
    } catch (error) {
      this._log.exception(error, 'fields.toScoutById', {
        growingSeasonId: this._growingSeasons.growingSeasonId,
      });
      throw error;
    }
  }

  async getParcelByIdAsync(parcelId: string, force = false): Promise<FieldViewModel | undefined> {
    return (await this.allToScout(force))?.find((f) => f.parcelId === parcelId);
  }

  /**
   * Joins the shapes of the loaded fields into one MultiPolygon and cuts it to the box, given as
   * west, south, east, north. It never loads anything itself: before the first load the result is
   * undefined, as it is after a failure.
   */
  clipFields(
    box: [number, number, number, number],
  ): Feature<MultiPolygon, Record<string, never>> | undefined {
    try {
      if (!this._list) return undefined;
      const all: MultiPolygon = {
        type: 'MultiPolygon',
        coordinates: this._list.flatMap((f) => polygonsOf(f.geoJson?.geometry)),
      };
      // A polygon wholly outside the box comes back from the clipping without rings, and these
      // empty entries are dropped.
      const parts = (bboxClip(all, box).geometry as MultiPolygon).coordinates.filter((polygon) =>
        polygon.some((ring) => ring.length > 0),
      );
      return { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: parts } };
    } catch (error) {
      this._log.exception(error, 'fields.clipFields');
      return undefined;
    }
  }

  /**
   * Downloads the seasons' records and replaces the stored and in-memory lists. True means done or
   * nothing to do; false means offline, signed out or failed. Errors are logged and not thrown, so
   * callers that care must look at the result.
   */
  async sync(config?: SyncConfig): Promise<boolean> {
    try {
      if (!this._connectivity.onLine || !this._security.isAuthenticated()) return false;
      const section = config?.field as { hasChanges?: boolean; growingSeasons?: string[] } | undefined;
      if (section?.hasChanges === false) return true;
      // Only a change notice that names its seasons allows a partial sync. With no config, or with
      // changes but no seasons, all active seasons are fetched and the stored list is replaced.
      const partial = section?.hasChanges === true && (section.growingSeasons?.length ?? 0) > 0;
      // The lock is held from the first request to the save, so an edit landing meanwhile applies after it.
      await SpinLock.invokeCriticalSectionAsync(this._storeLock, async () => {
        let seasons: string[];
        let list: StoredField[];
        if (partial) {
          seasons = section!.growingSeasons!;
          const fetched = new Set(seasons);
          // Keeps the seasons that are not fetched again. With 3 records stored for season A and 5
          // for B, and B changed, the 3 of A stay and B's new records are added after them, so
          // none appears twice.
          list = (await this._readStored()).filter((f) => !fetched.has(f.growingSeasonId ?? ''));
        } else {
          seasons = (await this._growingSeasons.active()).map((s) => s.id);
          list = [];
        }
        // Must come before canUser, whose answer decides which columns the queries ask for.
        await this._permissions.ensureLoaded();
        const withJournal = this._permissions.canUser(Permission.canAccessFieldJournal);
        for (const season of seasons) {
          const reply = await this._api.odata<StoredField[]>(
            this._seasonQuery(season, withJournal),
            odataTimeoutSeconds,
            false,
            true,
          );
          if (Array.isArray(reply)) list.push(...reply);
        }
        // Saved before the memory is replaced: if saving fails, readers keep the former list.
        await this.save(list);
        this._list = this._build(list);
      });
      // Published after the lock is released and the new list is in place, so that a listener
      // reading the fields gets the new ones.
      this._ea.publish(EventKeys.field.listChanged);
      return true;
    } catch (error) {
      this._log.exception(error, 'fields.sync');
      return false;
    }
  }

  /**
   * Undefined means offline or signed out, while an empty array means that the service returned no
   * events. A failed request throws to the caller, without being logged here.
   */
  async getEventsForField(fieldId: string): Promise<FieldJournalEvent[] | undefined> {
    if (!this._connectivity.onLine || !this._security.isAuthenticated()) return undefined;
    const query = `ParcelEvents?fieldId=${encodeURIComponent(fieldId)}${journalQuery}`;
    const entities = await this._api.odata<Array<Record<string, unknown>>>(query, odataTimeoutSeconds);
    return (Array.isArray(entities) ? entities : []).map((e) => this._journalEvent(e));
  }

  async openFieldJournalPdf(fieldId: string, eventTypes: JournalExportTypes): Promise<void> {
    if (!this._connectivity.onLine || !this._security.isAuthenticated()) return;
    const address = await this._api.getExportedReportUrl<string>(
      'v1/report/journal/export',
      this._journalBody(fieldId, eventTypes),
    );
    // Without an address there is nothing to open; this is logged and the method ends without an
    // error.
    if (!address) {
      this._log.event('services.fields.openPdf-failed', { fieldId });
      return;
    }
    await openPdfUrl(address);
  }

  /**
   * Works in two steps: the service returns a lookup string for the report, and the share address
   * is then made from it.
   */
  async getFieldJournalShareUrl(
    fieldId: string,
    eventTypes: JournalExportTypes,
  ): Promise<string | undefined> {
    if (!this._connectivity.onLine || !this._security.isAuthenticated()) return undefined;
    const reply = await this._api.getExportedReportUrl<{ lookupString?: string }>(
      'v1/report/journal/share',
      this._journalBody(fieldId, eventTypes),
    );
    if (!reply?.lookupString) {
      this._log.event('services.fields.sharePdf-failed', { fieldId });
      return undefined;
    }
    return this._api.getShareUrlForLookup(reply.lookupString);
  }

  async create(
    enterpriseId: unknown,
    name: unknown,
    legalDescription: unknown,
    shapeWkt: unknown,
    cropId: unknown,
    varietyId: unknown,
    growingSeasonId: unknown,
    area: unknown,
    plantDate: unknown,
    entranceWKT: unknown,
    changeId?: string,
  ): Promise<unknown> {
    const values = {
      enterpriseId,
      name,
      legalDescription,
      shapeWkt,
      cropId,
      varietyId,
      growingSeasonId,
      area,
      plantDate,
      entranceWKT,
    };
    // Empty values are left out of the body.
    const model = Object.fromEntries(Object.entries(values).filter(([, v]) => Helpers.isGiven(v)));
    let reply: unknown;
    try {
      reply = await this._api.postChange('v1/parcel/create-with-field', model, changeId);
    } catch (error) {
      // Logged with the model, so that the refused values can be seen, and thrown on so that the
      // caller knows that the field was not created.
      this._log.event('fields.create.exception', { model, error: String(error) });
      throw error;
    }
    // The new record is fetched rather than built here. Sync reports failure by its result instead
    // of throwing, so a failed refresh does not make a created field look like a failed change.
    await this.sync();
    this._ea.publish(EventKeys.field.added);
    return reply;
  }

  async setCrop(
    field: FieldRef,
    cropId: unknown,
    varietyId: unknown,
    cropPlanTemplateId: unknown,
    replacePerennialCrop: unknown,
    plantDate: unknown,
    changeId?: string,
  ): Promise<void> {
    await this._edit('fields.setCrop', async () => {
      await this._api.postChange(
        'v1/field/assign-crop-v2',
        [
          {
            parcelId: field.parcelId,
            fieldId: field.id,
            // A change queued before its season was recorded goes to the season current now.
            growingSeasonId: field.growingSeasonId || this._growingSeasons.growingSeasonId,
            cropId,
            varietyId,
            cropPlanTemplateId,
            replacePerennialCrop,
            plantDate,
          },
        ],
        changeId,
      );
      // The names and colours for the local records come from the crop list, so it has to be
      // loaded before the lookup.
      await this._crops.load();
      const crop = this._crops.getList().find((c) => c.id === cropId);
      // The request has already succeeded at this point. An unknown crop only means that the local
      // records keep their former crop until a sync.
      if (!crop) return;
      // Searched within the chosen crop, so an id belonging to another crop counts as no variety.
      const variety = varietyId ? crop.varieties?.find((v) => v.id === varietyId) : undefined;
      // Two functions are needed because the record shapes differ: color and templateId in memory
      // are cropColor and scoutingReportTemplateId in the store.
      await this._update(
        field.id,
        (vm) => {
          // Object.assign copies undefined values as well, so choosing a crop without a variety
          // clears the former variety.
          Object.assign(vm, {
            cropId: crop.id,
            cropName: crop.name,
            color: crop.color,
            templateId: crop.scoutingReportTemplateId,
            varietyId: variety?.id,
            varietyName: variety?.name,
            varietyColor: variety?.color,
            fullCropName: Fields.getFullCropName(crop.name, variety?.name),
          });
          if (vm.geoJson?.properties?.color) vm.geoJson.properties.color = crop.color;
          if (vm.metadata)
            vm.metadata = { crop: crop.name || undefined, variety: variety?.name || undefined };
        },
        (stored) =>
          Object.assign(stored, {
            cropId: crop.id,
            cropName: crop.name,
            cropColor: crop.color,
            scoutingReportTemplateId: crop.scoutingReportTemplateId,
            varietyId: variety?.id ?? null,
            varietyName: variety?.name ?? null,
            varietyColor: variety?.color ?? null,
          }),
      );
    });
    // Reached only when the edit succeeded, since _edit throws on failure.
    this._ea.publish(EventKeys.field.cropChanged, { id: field.id });
    this._ea.publish(EventKeys.field.listChanged);
  }

  async setPlantDateAsync(
    fieldId: string,
    plantDate: unknown,
    growingSeasonId: string,
    changeId?: string,
  ): Promise<void> {
    await this._edit('fields.setPlantDateAsync', async () => {
      const eventDate = isoUtc(plantDate);
      await this._api.postChange(
        'v1/field/set-plant-date',
        [{ fieldId, growingSeasonId, eventDate, modifyExistingEvent: true }],
        changeId,
      );
      // One function serves both records, because the member has the same name in memory and in
      // the store.
      const change = (record: { cropPlanted?: string | null }) => (record.cropPlanted = eventDate);
      await this._update(fieldId, change, change);
    });
    this._ea.publish(EventKeys.field.listChanged);
  }

  async setHarvestDateAsync(
    fieldId: string,
    harvestDate: unknown,
    yieldAmount: unknown,
    yieldUnitId: unknown,
    growingSeasonId: string,
    changeId?: string,
  ): Promise<void> {
    await this._edit('fields.setHarvestDateAsync', async () => {
      const eventDate = isoUtc(harvestDate);
      // The text '0' is truthy, hence the numeric test as well. An amount of 40 without a unit is
      // not sent either: the service gets amount and unit together or not at all.
      const hasYield = !!yieldAmount && Number(yieldAmount) !== 0 && given(yieldUnitId);
      await this._api.postChange(
        'v1/field/set-harvest-date',
        [
          {
            fieldId,
            growingSeasonId,
            eventDate,
            ...(hasYield ? { yieldInfo: { amount: yieldAmount, unit: yieldUnitId } } : {}),
            modifyExistingEvent: true,
          },
        ],
        changeId,
      );
      // An empty amount becomes null and clears the former yield; Number('') would have turned it
      // into 0.
      const amount = given(yieldAmount) ? Number(yieldAmount) : null;
      // The list shows the amount beside the unit's text: a new unit must not leave the old one's beside it.
      const unitName = given(yieldUnitId)
        ? this._measurements.getYieldUnits().find((u) => u.id === yieldUnitId)?.name
        : undefined;
      const change = (record: {
        cropHarvested?: string | null;
        yieldAmount?: number | null;
        yieldUnit_Formatted?: string | null;
      }) =>
        Object.assign(record, {
          cropHarvested: eventDate,
          yieldAmount: amount,
          ...(unitName ? { yieldUnit_Formatted: unitName } : {}),
        });
      await this._update(fieldId, change, change);
    });
    this._ea.publish(EventKeys.field.listChanged);
  }

  async setFieldEntrance(field: FieldRef, entranceWKT?: string | null, changeId?: string): Promise<void> {
    await this._edit('fields.setFieldEntrance', async () => {
      // Removing the entrance is sent as the WKT for a point without coordinates, while the local
      // records take null.
      const wkt = entranceWKT || 'POINT EMPTY';
      await this._api.putChange(
        `v1/field/field-entrance/${encodeURIComponent(field.id)}?entranceWKT=${encodeURIComponent(wkt)}`,
        undefined,
        changeId,
      );
      const change = (record: { entranceWKT?: string | null }) => (record.entranceWKT = entranceWKT || null);
      await this._update(field.id, change, change);
    });
  }

  /**
   * Sends the new shape and redraws the field locally from the same WKT. The area to send goes to
   * the service and the store; the two areas to show, in square metres, go only into the view
   * model.
   */
  async setFieldShapeAsync(
    fieldId: string,
    shapeWkt: string,
    areaToSend?: unknown,
    statedAreaToShow?: unknown,
    shapeAreaToShow?: unknown,
    changeId?: string,
  ): Promise<void> {
    await this._edit('fields.setFieldShapeAsync', async () => {
      const body = { shapeWkt, ...(given(areaToSend) ? { area: areaToSend } : {}) };
      await this._api.putChange(`v1/field/${encodeURIComponent(fieldId)}`, body, changeId);
      const geometry = wktToGeoJSON(shapeWkt);
      // Worked out from the new shape, since the centroid held until now belongs to the old one.
      const centre = centroid(geometry).geometry;
      const unit = this._areaUnit();
      await this._update(
        fieldId,
        (vm) => {
          // A new feature object with the same properties, so the name and colour stay with the
          // new geometry.
          vm.geoJson = { ...vm.geoJson, geometry };
          vm.area = this._area(statedAreaToShow, shapeAreaToShow, unit);
          vm.centroid = centre;
        },
        (stored) =>
          Object.assign(stored, {
            reducedShapeWKT: shapeWkt,
            area: given(areaToSend) ? Number(areaToSend) : null,
            centroidWKT: geojsonToWKT(centre),
          }),
      );
    });
    this._ea.publish(EventKeys.field.shapeChanged, { id: fieldId });
    this._ea.publish(EventKeys.field.listChanged);
  }

  /**
   * The later of the current value and start plus amount units, as ISO text; nothing when there is neither a
   * current value nor a complete interval.
   */
  static calculateInterval(
    current: string | null | undefined,
    start: string | null | undefined,
    amount: number | null | undefined,
    unit: 'hours' | 'days' | null | undefined,
  ): string | undefined {
    // With a current value present, the missing parts get defaults further down: start becomes
    // now, the amount 0 and the unit hours.
    if (!current && (!start || !amount || !unit)) return undefined;
    // Without a current value the result must lie after now, so an interval that has already run
    // out gives undefined.
    const reference = current ? dayjs(current) : dayjs();
    const candidate = (start ? dayjs(start) : dayjs()).add(amount ?? 0, unit ?? 'hours');
    // With a current value of 3 May 00:00, a start of 1 May 08:00 and 48 hours, the candidate is 3
    // May 08:00 and wins. With 12 hours it is 1 May 20:00, and the current value stays.
    if (candidate.isAfter(reference)) return candidate.toISOString();
    return current ?? undefined;
  }

  private _seasonQuery(seasonId: string, withJournal: boolean): string {
    return (
      `ParcelFieldsV2?$count=true&$select=${columns}${withJournal ? journalColumns : ''}` +
      `&$filter=FieldId ne null` +
      `&enterpriseId=${encodeURIComponent(this._security.enterpriseId ?? '')}` +
      `&growingSeasonId=${encodeURIComponent(seasonId)}`
    );
  }

  private async _load(force: boolean): Promise<FieldViewModel[] | null> {
    // Force drops only the in-memory list. The stored list is still preferred, so this does not by
    // itself fetch from the server.
    if (force) this._list = null;
    if (this._list) return this._list;
    const stored = await this.get<StoredField[]>();
    // An empty stored array counts as stored and gives an empty list. A sync runs only when there
    // is no entry at all, and if it fails the result stays null.
    if (stored) this._list = this._build(stored);
    else await this.sync();
    return this._list;
  }

  /**
   * The list is filtered by the selected organisation when it is built, so another selection needs
   * a rebuild; the stored records can be used again.
   */
  private async _reloadForOrganisation(): Promise<void> {
    this._list = null;
    await this._load(false);
    this._ea.publish(EventKeys.field.listChanged);
  }

  /**
   * A missing entry counts as an empty list, but a read error is passed on. A partial sync then
   * stops before it could save a list without the other seasons.
   */
  private async _readStored(): Promise<StoredField[]> {
    const list = await this.dataStore.getOrThrow<StoredField[]>(storeKey);
    return Array.isArray(list) ? list : [];
  }

  private _areaUnit(): { unitId: string; symbol: string } {
    const unit = this._measurements.getCurrentUnit(MeasurementType.Area);
    // Without a chosen unit the figures stay in square metres and carry no symbol.
    return { unitId: unit?.unitId ?? UnitType.SquareMeter, symbol: unit?.symbol ?? '' };
  }

  private _area(value: unknown, calculated: unknown, unit: { unitId: string; symbol: string }): FieldArea {
    // Anything but a finite number becomes undefined, so an unknown area is not shown as 0. With
    // hectares chosen, 10000 becomes 1; the text '10000' is not converted.
    const convert = (v: unknown) =>
      typeof v === 'number' && Number.isFinite(v)
        ? Converter.convertArea(v, UnitType.SquareMeter, unit.unitId)
        : undefined;
    return { value: convert(value), calculatedValue: convert(calculated), unit: unit.symbol };
  }

  /**
   * Narrows the stored records to the current season and then to the selected organisation.
   * Records of other seasons stay in the store for a later switch.
   */
  private _build(stored: StoredField[]): FieldViewModel[] {
    const season = this._growingSeasons.growingSeasonId;
    const unit = this._areaUnit();
    const list = stored.filter((f) => f.growingSeasonId === season).map((f) => this._viewModel(f, unit));
    return this.filterListBySelectedOrg(list);
  }

  /**
   * Missing WKT gives a feature with null geometry, which GeoJSON allows, so the field still
   * appears in lists. harvestAfter moves to the end of its local day: in a UTC zone, 06:00 on 10
   * August becomes 23:59:59.999 that day.
   */
  private _viewModel(f: StoredField, unit: { unitId: string; symbol: string }): FieldViewModel {
    return {
      id: f.fieldId,
      parcelId: f.parcelId,
      name: f.name,
      legalDescription: f.legalDescription,
      color: f.cropColor,
      geoJson: {
        type: 'Feature',
        properties: { id: f.fieldId, name: f.name, color: f.cropColor },
        geometry: readWkt(f.reducedShapeWKT) ?? null,
      },
      enterpriseId: f.enterpriseId,
      enterprisePath: f.enterpriseId ? this._enterprise.enterprisePath(f.enterpriseId) : undefined,
      templateId: f.scoutingReportTemplateId,
      cropName: f.cropName,
      cropId: f.cropId,
      varietyName: f.varietyName,
      varietyId: f.varietyId,
      varietyColor: f.varietyColor,
      fullCropName: Fields.getFullCropName(f.cropName, f.varietyName),
      cropPlanted: f.cropPlanted,
      cropHarvested: f.cropHarvested,
      yieldAmount: f.yieldAmount,
      yieldUnit_Formatted: f.yieldUnit_Formatted,
      reentryAfter: f.reentryAfter,
      harvestAfter: f.harvestAfter ? dayjs(f.harvestAfter).endOf('day').toISOString() : undefined,
      lastScouted: f.lastScouted,
      lastRecommendation: f.lastRecommendation,
      area: this._area(f.area, f.geographyArea, unit),
      centroid: readWkt(f.centroidWKT),
      entranceWKT: f.entranceWKT,
      growingSeasonId: f.growingSeasonId,
      metadata: { crop: f.cropName || undefined, variety: f.varietyName || undefined },
    };
  }

  /** Runs an edit: a failure is logged under its name and thrown, so that the change queue keeps the change. */
  private async _edit(context: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this._log.exception(error, context);
      throw error;
    }
  }

  /** Applies one change to the field's in-memory record and its stored entity, under the store lock. */
  private async _update(
    fieldId: string,
    inMemory: (vm: FieldViewModel) => void,
    inStore: (stored: StoredField) => void,
  ): Promise<void> {
    await SpinLock.invokeCriticalSectionAsync(this._storeLock, async () => {
      // Looked up inside the lock, because a sync that held it before may have replaced the whole
      // list.
      const vm = this._list?.find((f) => f.id === fieldId);
      // A field outside the current season or organisation has no view model, yet its stored
      // entity is still updated below.
      if (vm) inMemory(vm);
      const stored = await this.dataStore.getOrThrow<StoredField[]>(storeKey);
      const entity = Array.isArray(stored) ? stored.find((f) => f.fieldId === fieldId) : undefined;
      // With no stored entity there is nothing to save, and the stored list is left untouched.
      if (!entity) return;
      inStore(entity);
      await this.save(stored);
    });
  }

  /**
   * Brings the dates of the sprayed fields forward locally once a spray record is submitted. It is
   * started without being awaited, so errors are caught and logged here; nobody else would receive
   * them.
   */
  private async _onSprayRecordSubmitted(record: SubmittedSprayRecord | undefined): Promise<void> {
    try {
      // Without re-entry hours and pre-harvest days, or with both at zero, the record moves no
      // dates.
      if (!record || (!record.reentryHours && !record.preHarvestDays)) return;
      for (const entry of record.fields ?? []) {
        if (!entry.fieldId) continue;
        // Runs once on the view model and once on the stored entity, each time starting from that
        // record's own dates.
        const move = (target: { reentryAfter?: string | null; harvestAfter?: string | null }) => {
          target.reentryAfter = Fields.calculateInterval(
            target.reentryAfter,
            entry.completed,
            record.reentryHours,
            'hours',
          );
          target.harvestAfter = Fields.calculateInterval(
            target.harvestAfter,
            entry.completed,
            record.preHarvestDays,
            'days',
          );
        };
        // Awaited one by one: each update reads, changes and saves the whole stored list under the
        // lock.
        await this._update(entry.fieldId, move, move);
      }
    } catch (error) {
      this._log.exception(error, 'fields.sprayRecordSubmitted');
    }
  }

  /**
   * Shared by the PDF and the share request, so both cover the same events. A list of kinds is
   * joined with commas: 'Planted' and 'Scouting' become 'Planted,Scouting'.
   */
  private _journalBody(fieldId: string, eventTypes: JournalExportTypes) {
    return {
      reportFormat: 'PDF',
      idsAsFields: true,
      reportIds: [fieldId],
      extension: {
        idsAsFields: true,
        eventTypes: Array.isArray(eventTypes) ? eventTypes.join(',') : eventTypes,
      },
    };
  }

  private _journalEvent(e: Record<string, unknown>): FieldJournalEvent {
    // Undefined for an unknown entity type; the event is then returned with its common members
    // only, rather than dropped.
    const type = typeByEntity[String(e['@odata.type'] ?? '')];
    const field = e.field as (Named & { crop?: Named; variety?: Named }) | undefined;
    const event: FieldJournalEvent = {
      id: e.id as string,
      parcelId: e.parcelId as string,
      fieldId: e.fieldId as string,
      eventTime: e.eventTime as string,
    };
    // Crop and variety are added only when they have an id, so a display can test for the member
    // itself.
    if (field?.id) {
      event.field = { id: field.id, name: field.name };
      const crop = withId(field.crop);
      const variety = withId(field.variety);
      if (crop) event.field.crop = crop;
      if (variety) event.field.variety = variety;
    }
    if (type) event.type = type;
    // The members below depend on the event type, which the plain record type cannot express. The
    // optional chaining lets an event through whose report or record was not delivered.
    const r = e as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    switch (type) {
      case ParcelEventType.Harvest:
        Object.assign(event, {
          yieldAmount: r.yieldAmount,
          yieldUnit: r.yieldUnit,
          totalYieldAmount: r.totalYieldAmount,
        });
        break;
      case ParcelEventType.ScoutingReport:
        event.scoutingReport = {
          id: r.scoutingReport?.id,
          enterpriseId: r.scoutingReport?.enterpriseId,
          started: r.scoutingReport?.started,
          scout: person(r.scoutingReport?.scout),
        };
        break;
      case ParcelEventType.Recommendation:
        event.recommendation = {
          id: r.recommendation?.id,
          instructions: r.recommendation?.instructions,
          owner: person(r.recommendation?.owner),
          products: products(r.recommendation?.products),
        };
        break;
      case ParcelEventType.SprayRecord:
        event.sprayRecord = {
          id: r.sprayRecord?.id,
          notes: r.sprayRecord?.notes,
          applicator: withId(r.sprayRecord?.applicator) as { id: string; name?: string } | undefined,
          products: products(r.sprayRecord?.products),
        };
        break;
    }
    return event;
  }
}
