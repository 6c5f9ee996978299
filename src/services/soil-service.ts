import { resolve } from 'aurelia';
import { Api } from './api';
import { Helpers } from './common';
import { Logger, passOnFailure } from './logger';

/**
 * Stand-in until its own area lands: sends the soil-sample changes the change queue hands it; the sample-depth
 * list (and so the sync area) waits for the real service.
 */
export class SoilService {
  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  createSample(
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
  ): Promise<{ id: string }> {
    const placed = Helpers.isGiven(latitude) && Helpers.isGiven(longitude);
    const body = {
      parcelId,
      geoMarkerId,
      sampleDate,
      referenceNumber,
      workItemId,
      samplingPointId,
      labType,
      growingSeasonId,
      ...(placed ? { locationWKT: `POINT (${longitude} ${latitude})` } : {}),
    };
    return passOnFailure(this._log, 'soil-service.createSample', () =>
      this._api.postChange<{ id: string }>('v1/soil-sample', body, changeId),
    );
  }

  async updateSampleReferenceNumberAsync(
    sampleId: string,
    referenceNumber: string,
    changeId?: string,
  ): Promise<void> {
    if (!referenceNumber) return;
    await passOnFailure(this._log, 'soil-service.updateSampleReferenceNumberAsync', () =>
      this._api.putChange(
        `v1/soil-sample/${encodeURIComponent(sampleId)}/reference-number`,
        { referenceNumber },
        changeId,
      ),
    );
  }

  async sync(..._args: unknown[]): Promise<boolean> {
    return true;
  }
}
