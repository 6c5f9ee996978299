import { IEventAggregator, resolve } from 'aurelia';
import { Api } from './api';
import { EventKeys, Helpers, type FieldChangedEvent } from './common';
import { GrowingSeasonService } from './growing-season';
import { Logger, passOnFailure } from './logger';

export interface FieldRef {
  id: string;
  parcelId?: string;
  name?: string;
}

/**
 * Stand-in until its own area lands: sends the changes the change queue hands it, so queued changes reach the
 * server; keeping field lists (and so the sync area) waits for the real service.
 */
export class Fields {
  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
  ) {}

  static getFullCropName(cropName: string, varietyName?: string): string {
    return varietyName ? `${cropName} - ${varietyName}` : cropName;
  }

  async setPlantDateAsync(
    fieldId: string,
    plantDate: unknown,
    growingSeasonId: string,
    changeId?: string,
  ): Promise<void> {
    await passOnFailure(this._log, 'fields.setPlantDateAsync', () =>
      this._api.post(
        'v1/field/set-plant-date',
        [{ fieldId, growingSeasonId, eventDate: plantDate, modifyExistingEvent: true }],
        false,
        undefined,
        false,
        { changeId },
      ),
    );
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
    const hasYield = yieldAmount !== undefined && yieldAmount !== null && !!yieldUnitId;
    await passOnFailure(this._log, 'fields.setHarvestDateAsync', () =>
      this._api.post(
        'v1/field/set-harvest-date',
        [
          {
            fieldId,
            growingSeasonId,
            eventDate: harvestDate,
            ...(hasYield ? { yieldInfo: { amount: yieldAmount, unit: yieldUnitId } } : {}),
            modifyExistingEvent: true,
          },
        ],
        false,
        undefined,
        false,
        { changeId },
      ),
    );
    this._ea.publish(EventKeys.field.listChanged);
  }

  async setFieldEntrance(field: FieldRef, entranceWKT?: string, changeId?: string): Promise<void> {
    const wkt = entranceWKT || 'POINT EMPTY';
    await passOnFailure(this._log, 'fields.setFieldEntrance', () =>
      this._api.put(
        `v1/field/field-entrance/${encodeURIComponent(field.id)}?entranceWKT=${encodeURIComponent(wkt)}`,
        undefined,
        undefined,
        { changeId },
      ),
    );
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
    const given = {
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
    const model = Object.fromEntries(Object.entries(given).filter(([, v]) => Helpers.isGiven(v)));
    let reply: unknown;
    try {
      reply = await this._api.post('v1/parcel/create-with-field', model, false, undefined, false, {
        changeId,
      });
    } catch (error) {
      this._log.event('fields.create.exception', { model, error: String(error) });
      throw error;
    }
    await this.sync();
    this._ea.publish(EventKeys.field.added);
    return reply;
  }

  // The shown and calculated areas update the field lists, which the real service keeps.
  async setFieldShapeAsync(
    fieldId: string,
    shapeWkt: string,
    areaToSend?: unknown,
    _shownArea?: unknown,
    _calculatedArea?: unknown,
    changeId?: string,
  ): Promise<void> {
    await passOnFailure(this._log, 'fields.setFieldShapeAsync', () =>
      this._api.put(`v1/field/${encodeURIComponent(fieldId)}`, { shapeWkt, area: areaToSend }, undefined, {
        changeId,
      }),
    );
    this._ea.publish(EventKeys.field.shapeChanged, { id: fieldId } satisfies FieldChangedEvent);
    this._ea.publish(EventKeys.field.listChanged);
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
    await passOnFailure(this._log, 'fields.setCrop', () =>
      this._api.post(
        'v1/field/assign-crop-v2',
        [
          {
            parcelId: field.parcelId,
            fieldId: field.id,
            growingSeasonId: this._growingSeasons.growingSeasonId,
            cropId,
            varietyId,
            cropPlanTemplateId,
            replacePerennialCrop,
            plantDate,
          },
        ],
        false,
        undefined,
        false,
        { changeId },
      ),
    );
    this._ea.publish(EventKeys.field.cropChanged, { id: field.id } satisfies FieldChangedEvent);
    this._ea.publish(EventKeys.field.listChanged);
  }

  async sync(..._args: unknown[]): Promise<boolean> {
    return true;
  }
}
