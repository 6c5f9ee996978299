/*
 * Runs the soil part of a task form, moving between a summary and separate views for fields,
 * depths and locations. The model holds the accepted values while the view holds working ones.
 * Opening the depths or locations refreshes the working value from the model, and accepting writes
 * it back before returning to the summary. Activation has to load the offered depths first,
 * because the model's depth ids are matched against them to get names. Field choice, validation
 * and navigation come from the base class.
 */
import { IValidationRules } from '@aurelia/validation';
import { customElement, resolve } from 'aurelia';
import { Connectivity } from '../../../../services/connectivity';
import { i18n } from '../../../../services/i18n';
import { SoilService, type SampleDepth } from '../../../../services/soil-service';
import type { FieldLocationData, SampleDepthChoice } from '../../create-work-item-model';
import { FieldDetails, fieldDetailsViews, type FieldChoiceModel } from './field-details';
import { FieldDetailsChoice } from './field-details-choice';
import { FieldDetailsChooser } from './field-details-chooser';
import { SamplePointMap } from './sample-point-map';
import template from './soil-sampling-details.html?raw';
import './soil-sampling-details.css';

export const soilSamplingViews = {
  ...fieldDetailsViews,
  defineLocations: 'defineLocations',
  chooseDepths: 'chooseDepths',
} as const;

/**
 * Serves both as the chooser's title and as the summary text while no depth is chosen.
 */
const selectDepthsKey = 'work.create.select-depths';

/** What the soil subview reads and writes of a create or an edit model. */
export interface SoilSamplingModel extends FieldChoiceModel {
  isEdit?: boolean;
  disableEditDetails?: boolean;
  selectedSampleDepths?: Array<{ id: string }>;
  fieldLocationData?: FieldLocationData;
  setSampleDepths(depths: SampleDepthChoice[] | SampleDepthChoice): void;
  setLocations(locations: FieldLocationData | null | undefined): void;
}

/** A soil task form's own part: its fields (new tasks only), sample depths and sampling locations per field. */
@customElement({
  name: 'soil-sampling-details',
  template,
  dependencies: [SamplePointMap, FieldDetailsChoice, FieldDetailsChooser],
})
export class SoilSamplingDetails extends FieldDetails<SoilSamplingModel> {
  override readonly views: Record<string, string> = soilSamplingViews;
  availableDepths: SampleDepth[] = [];
  selectedDepths: SampleDepth[] = [];
  depthDisplayText = selectDepthsKey;
  /**
   * Working copy for the map, undefined when the model has no locations.
   */
  fieldLocationData: FieldLocationData | undefined;
  mapReadonly = false;
  mapReadonlyMessage: string | undefined;
  samplePointMapVM?: SamplePointMap;

  constructor(
    translations: i18n = resolve(i18n),
    rules: IValidationRules = resolve(IValidationRules),
    private readonly _soil: SoilService = resolve(SoilService),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
  ) {
    super(translations, rules);
    // Spreading the inherited titles keeps those of the base views alongside the two added here.
    this.viewTitleKeys = {
      ...this.viewTitleKeys,
      [soilSamplingViews.defineLocations]: 'work.create.define-locations',
      [soilSamplingViews.chooseDepths]: selectDepthsKey,
    };
  }

  get isEdit(): boolean {
    return !!this.model?.isEdit;
  }

  override async activate(subviewModel: Parameters<FieldDetails<SoilSamplingModel>['activate']>[0]) {
    // The base class goes first because the depth sync below reads the model. The sync must also
    // wait for the service, since with no offered depths every id would be dropped.
    super.activate(subviewModel);
    this.availableDepths = await this._soil.getSoilSampleDepthsAsync();
    this._syncDepthsWithModel();
  }

  override confirmCancel(): boolean {
    // Locations alone do not count; one field or one depth is enough.
    return this.selectedFields.length > 0 || this.selectedDepths.length > 0;
  }

  override selectFieldsTapped(): void {
    if (!this.isEdit) super.selectFieldsTapped();
  }

  selectDepthsTapped(): void {
    // Lists the chosen depths in offered order, so a model holding d3, d1 opens as d1, d3. The
    // clones keep changes in the chooser away from availableDepths.
    const chosen = new Set((this.model?.selectedSampleDepths ?? []).map((depth) => depth.id));
    this.selectedDepths = this.availableDepths
      .filter((depth) => chosen.has(depth.id))
      .map((depth) => structuredClone(depth));
    this.navigate(soilSamplingViews.chooseDepths);
  }

  depthsSelected(): void {
    this.model?.setSampleDepths(this.selectedDepths);
    // Reading back from the model makes the summary text show what it actually stored.
    this._syncDepthsWithModel();
    this.navigate(soilSamplingViews.summary);
  }

  // Locations can be changed only online, and only while the task is still new.
  setLocationsTapped(): void {
    const offline = !this._connectivity.onLine;
    this.mapReadonly = offline || !!this.model?.disableEditDetails;
    // Being offline wins when both reasons apply, so a started task opened offline shows the
    // offline message.
    this.mapReadonlyMessage = !this.mapReadonly
      ? undefined
      : offline
        ? 'work.item-details.locations.readonly-offline'
        : 'work.item-details.locations.readonly-inprogress';
    const kept = this.model?.fieldLocationData;
    // A deep copy keeps map changes out of the model until locationsSelected runs.
    this.fieldLocationData = kept ? (JSON.parse(JSON.stringify(kept)) as FieldLocationData) : undefined;
    // The map takes the new bindings before it is shown and asked to open.
    setTimeout(() => {
      this.navigate(soilSamplingViews.defineLocations);
      void this.samplePointMapVM?.onNotifyBeforeOpenAsync();
    }, 0);
  }

  // Like the field chooser, a depth choice left by the back header goes back to the model's depths.
  override closeSubwindow(): void {
    // The location copy needs no reset here, as the next setLocationsTapped replaces it.
    this._syncDepthsWithModel();
    super.closeSubwindow();
  }

  locationsSelected(): void {
    this.model?.setLocations(this.fieldLocationData);
    this.navigate(soilSamplingViews.summary);
  }

  protected override clear(): void {
    super.clear();
    this.availableDepths = [];
    this.selectedDepths = [];
    this.depthDisplayText = selectDepthsKey;
    this.fieldLocationData = undefined;
    this.mapReadonly = false;
    this.mapReadonlyMessage = undefined;
  }

  /** The model's depths that are still offered, in the model's order: an id no longer offered is dropped. */
  private _syncDepthsWithModel(): void {
    // With d3, gone, d1 in the model, the lookup for gone yields undefined and the filter removes
    // it. The entries are the availableDepths objects themselves, not clones.
    this.selectedDepths = (this.model?.selectedSampleDepths ?? [])
      .map((depth) => this.availableDepths.find((known) => known.id === depth.id))
      .filter((depth): depth is SampleDepth => !!depth);
    const names = this.selectedDepths.map((depth) => depth.name);
    this.depthDisplayText = names.length ? names.join(', ') : selectDepthsKey;
  }
}
