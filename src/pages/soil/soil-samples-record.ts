import type { MapPoint as MapPointType } from '@ruveror/map';
import { MapPoint } from '@ruveror/map/core';
import { Api } from '../../services/api';
import { constants } from '../../services/common';
import type { FieldViewModel } from '../../services/fields';
import type { Logger } from '../../services/logger';
import type { Toast } from '../../services/ui';
import type { SoilSampleData, SoilSampleSession } from './soil-sample-session';

/** The samples of a visit: sent or queued through its session, each logged, the changed ones listed for review. */
export class SoilSamplesRecord {
  /** The samples created or re-labelled during this visit, by number. */
  reviewSamples: SoilSampleData[] = [];

  constructor(
    private readonly _log: Logger,
    private readonly _toast: Toast,
    /** The session of the page's visit now; a save that ends after its visit leaves the list alone. */
    private readonly _currentSession: () => SoilSampleSession | undefined,
  ) {}

  /** Sends or queues the sample; a refusal is shown and gives nothing, so the same barcode can be tried again. */
  async create(session: SoilSampleSession, sample: SoilSampleData): Promise<string | undefined> {
    let sampleId: string | undefined;
    await this._guarded(async () => {
      sampleId = await session.createSoilSampleAsync(sample);
      this._refreshReview(session);
      return true;
    });
    return sampleId;
  }

  /** True once the sample carries the new barcode; a refusal is shown. */
  relabel(
    session: SoilSampleSession,
    field: FieldViewModel,
    sampleId: string,
    value: string,
  ): Promise<boolean> {
    return this._guarded(async () => {
      if (!(await session.updateSampleReferenceNumberAsync(field, sampleId, value))) return false;
      this._refreshReview(session);
      return true;
    });
  }

  log(
    field: FieldViewModel,
    position: MapPointType,
    pointSource: string,
    referenceNumber: string,
    markerId?: string,
  ): void {
    this._log.event('add-soil-sample', {
      parcelId: field.id,
      point: new MapPoint(position.latitude, position.longitude).toWkt(),
      pointSource,
      referenceNumber,
      ...(markerId ? { markerId } : {}),
    });
  }

  private async _guarded(work: () => Promise<boolean>): Promise<boolean> {
    try {
      return await work();
    } catch (error) {
      this._log.exception(error, 'pages.soil.soil-samples.saveSample');
      this._toast.refusal(await Api.get422Message(error), constants.toastTimeout);
      return false;
    }
  }

  private _refreshReview(session: SoilSampleSession): void {
    if (session !== this._currentSession()) return;
    this.reviewSamples = [...session.soilSamples.values()]
      .filter((s) => s.changed)
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .map((s) => ({ ...s }));
  }
}
