import { resolve } from 'aurelia';
import type { Dayjs } from 'dayjs';
import { ApiQueue } from '../../services/api-queue';
import { Helpers } from '../../services/common';
import type { FieldViewModel } from '../../services/fields';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { SoilService } from '../../services/soil-service';
import { Toast } from '../../services/ui';

/** One sample taken or re-labelled during a visit of the soil sampling page. */
export interface SoilSampleData {
  sampleId?: string;
  label?: string;
  order?: number;
  parcel: FieldViewModel;
  latitude?: number;
  longitude?: number;
  sampleTime: Dayjs;
  referenceNumber: string;
  geoMarkerId?: string;
  workItemId?: string;
  labType?: unknown;
  samplingPointId?: string;
  changed?: boolean;
}

/** The samples of one visit of the soil sampling page: sent at once while online, else queued. */
export class SoilSampleSession {
  readonly soilSamples = new Map<string, SoilSampleData>();

  constructor(
    private readonly _soil: SoilService = resolve(SoilService),
    private readonly _queue: ApiQueue = resolve(ApiQueue),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  get hasChanges(): boolean {
    return [...this.soilSamples.values()].some((s) => s.changed);
  }

  /**
   * Sends the sample through the change queue, online too: it is stored before it is sent and keeps one change id,
   * so a reply lost on the way (a time-out after the server took it) is sent again as the same change, which the
   * server takes once. Nothing when the server refused it; the queue has said why.
   */
  async createSoilSampleAsync(sample: SoilSampleData): Promise<string | undefined> {
    const sampleId = Helpers.uniqueId();
    // A pin whose create still waits in the queue has only its local key, which the server does not know: the
    // sample is then taken at the pin's place without a link to it.
    const pin = sample.geoMarkerId;
    const markerId = pin && !(await this._queue.hasPendingRequestByLookupKeyAsync(pin)) ? pin : undefined;
    const outcome = await this._queue.createSoilSample(
      sample.parcel,
      markerId,
      sample.latitude as number,
      sample.longitude as number,
      sample.sampleTime.toISOString(),
      sample.referenceNumber,
      sample.workItemId,
      sample.samplingPointId,
      sample.labType,
      sampleId,
    );
    if (outcome === 'refused') return undefined;
    this.soilSamples.set(sampleId, { ...sample, sampleId, changed: true });
    return sampleId;
  }

  /**
   * Gives the sample the new barcode: in its queued change, or through the queue (online too, so a send lost on
   * the way stays queued); false when it could not, the user told why.
   */
  async updateSampleReferenceNumberAsync(
    field: FieldViewModel,
    sampleId: string,
    referenceNumber: string,
  ): Promise<boolean> {
    const entry = this.soilSamples.get(sampleId);
    if (!entry) return false;
    if (!(await this._relabelPendingAsync(sampleId, referenceNumber))) {
      const serverId = await this._soil.serverSampleId(sampleId);
      if (!serverId) {
        // The sample's create was neither sent nor queued here, so no server id exists to re-label.
        this._log.event('soil-sample-session.relabel-unknown-sample', { sampleId });
        this._toast.generalError();
        return false;
      }
      if (serverId === sampleId || !(await this._relabelPendingAsync(serverId, referenceNumber))) {
        const outcome = await this._queue.updateSoilSampleReferenceNumberAsync(
          field,
          serverId,
          referenceNumber,
          serverId,
        );
        if (outcome === 'refused') return false;
      }
    }
    entry.referenceNumber = referenceNumber;
    entry.changed = true;
    return true;
  }

  /** Gives a queued change of that key the new number; false when none is queued (or it was sent meanwhile). */
  private _relabelPendingAsync(lookupKey: string, referenceNumber: string): Promise<boolean> {
    return this._queue.updateRequestByLookupKey(lookupKey, (record) => {
      record.referenceNumber = referenceNumber;
      record.displayText = this._i18n.tr(`api-queue.display-text.${record.changeType}`, { referenceNumber });
    });
  }
}
