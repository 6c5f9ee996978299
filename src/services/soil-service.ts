import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys, SpinLock } from '@ruveror/common';
import { Api } from './api';
import { plainDecimal } from './common';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { Logger, passOnFailure } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';

/** One sample depth of the enterprise; other members stay as served. */
export interface SampleDepth {
  id: string;
  name: string;
  [member: string]: unknown;
}

const areaKey = 'vad-offline-soil-items';
const depthsPartition = 'sample-depths';
const sampleIdsPartition = 'sample-ids';

/** The "POINT (lng lat)" text of a place, in plain decimals; none when either coordinate is missing or 0. */
export function samplePointWkt(latitude: unknown, longitude: unknown): string | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !latitude || !longitude)
    return undefined;
  return `POINT (${plainDecimal(longitude)} ${plainDecimal(latitude)})`;
}

/** The enterprise's sample depths kept on the device, the local ids of queued samples the server has created, and the soil sample sends. */
export class SoilService extends OfflineCache {
  private _depths?: SampleDepth[];
  private readonly _sampleIdsLock = {};

  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    private readonly _security: Security = resolve(Security),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    dataStore: DataStore = resolve(DataStore),
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _permissions: Permissions = resolve(Permissions),
  ) {
    super(areaKey, dataStore, ea, _security, _log);
    // The copy belongs to one login and enterprise.
    ea.subscribe(eventKeys.security.loggedOut, () => (this._depths = undefined));
    ea.subscribe(eventKeys.security.loggedIn, () => (this._depths = undefined));
  }

  /** Sends a new sample; a queued one (`lookupKey`, its local id) has its server id remembered. */
  async createSample(
    parcelId: string,
    geoMarkerId: unknown,
    latitude: unknown,
    longitude: unknown,
    sampleDate: unknown,
    referenceNumber: unknown,
    workItemId: unknown,
    samplingPointId: unknown,
    labType: unknown,
    growingSeasonId: unknown,
    changeId?: string,
    lookupKey?: string,
  ): Promise<{ id: string }> {
    const body = {
      parcelId,
      geoMarkerId,
      locationWKT: samplePointWkt(latitude, longitude),
      sampleDate,
      referenceNumber,
      workItemId,
      samplingPointId,
      labType,
      growingSeasonId,
    };
    return passOnFailure(this._log, 'soil-service.createSample', async () => {
      const reply = await this._api.postChange<{ id: string }>('v1/soil-sample', body, changeId);
      if (lookupKey && reply?.id) await this._rememberServerId(lookupKey, reply.id);
      return reply;
    });
  }

  async updateSampleReferenceNumberAsync(
    sampleId: string,
    referenceNumber: string,
    changeId?: string,
  ): Promise<void> {
    if (!referenceNumber) return;
    await passOnFailure(this._log, 'soil-service.updateSampleReferenceNumberAsync', async () => {
      const serverId = await this.serverSampleId(sampleId);
      if (!serverId) throw new Error('the sample has no server id yet');
      await this._api.putChange(
        `v1/soil-sample/${encodeURIComponent(serverId)}/reference-number`,
        { referenceNumber },
        changeId,
      );
    });
  }

  /** The server's id of a sample: itself, or what a sent queued create gave its local id; nothing for a local id not yet created. */
  async serverSampleId(sampleId: string): Promise<string | undefined> {
    const known = (await this.get<Record<string, string>>(sampleIdsPartition)) ?? {};
    if (known[sampleId]) return known[sampleId];
    return isLocalSampleId(sampleId) ? undefined : sampleId;
  }

  private async _rememberServerId(localId: string, serverId: string): Promise<void> {
    // Two creates answered together would each write the ids without the other's.
    await SpinLock.invokeCriticalSectionAsync(this._sampleIdsLock, async () => {
      const known = (await this.get<Record<string, string>>(sampleIdsPartition)) ?? {};
      known[localId] = serverId;
      await this.save(known, sampleIdsPartition);
    });
  }

  async getSoilSampleDepthsAsync(): Promise<SampleDepth[]> {
    this._depths ??= (await this.get<SampleDepth[]>(depthsPartition)) ?? undefined;
    return this._depths ?? [];
  }

  async sync(): Promise<boolean> {
    if (!this._connectivity.onLine) return false;
    if (!this._security.isAuthenticated() || !this._permissions.canUser(Permission.canCreateSoilSamples)) {
      this._depths = [];
      return true;
    }
    try {
      const path = `v1/import/soil-samples/sample-depths/${encodeURIComponent(this._security.enterpriseId ?? '')}`;
      const depths = (await this._api.get<SampleDepth[]>(path, true)) ?? [];
      await this.save(depths, depthsPartition);
      this._depths = undefined;
      return true;
    } catch (error) {
      this._log.exception(error, 'soil-service.sync');
      return false;
    }
  }
}

/** Local ids are 32 capitals and digits without dashes, so never a server GUID. */
export function isLocalSampleId(sampleId: string): boolean {
  return /^[A-Y][0-9A-Y]{31}$/.test(sampleId);
}
