import { IEventAggregator, resolve } from 'aurelia';
import { SpinLock } from '@ruveror/common';
import {
  geoJsonCenter,
  isPointWithinGeoJson,
  MapPoint,
  normalizeToFeatureCollection,
} from '@ruveror/map/core';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { AppState, appStateKeys } from '../services/app-state';
import { DataValueType, EventKeys, Helpers } from '../services/common';
import { DataStore, keys } from '../services/data-store';
import { Enterprise } from '../services/enterprise';
import { Fields, type FieldViewModel } from '../services/fields';
import { GeoMarkers, KnownMarkerTypes, type GeoMarker } from '../services/geomarkers';
import { GrowingSeasonService } from '../services/growing-season';
import { i18n } from '../services/i18n';
import { Attachments } from '../services/attachments';
import { Location } from '../services/location';
import { Logger } from '../services/logger';
import { isNativePlatform } from '../services/native-bridge';
import { NativeFilesystem } from '../services/native-filesystem';
import { Permission, Permissions } from '../services/permissions';
import { DeletePictureTask } from '../services/picture-task-types';
import {
  REPORT_VERSION,
  reportStoreLock,
  Scouting,
  type AdHocField,
  type MiniReport,
  type ReportField,
} from '../services/scouting';
import { ScoutingTemplates } from '../services/scouting-templates';
import { boxAround } from '../common/maphelper';
import { evaluateCalculation } from './calculation';
import {
  Observation,
  observationFromModel,
  type LatLon,
  type ServerObservation,
  type StoredObservation,
} from './observation';
import { ObservationResponse, type ResponsePicture, type ResponseValueModel } from './observation-response';
import type { ObservationResponseSet } from './observation-response-set';
import { Picture, type PictureRecoveryData } from './picture';
import {
  QuestionType,
  type EnumMetadata,
  type Template,
  type TemplateQuestion,
  type TemplateSection,
} from './template';

/** How a template became the report template; the higher rank wins. */
export const TemplatePriority = {
  GeoMarkerLocation: 0,
  ScoutingLocation: 1,
  UserSelected: 2,
  FieldCrop: 3,
} as const;
export type TemplatePriority = (typeof TemplatePriority)[keyof typeof TemplatePriority];

/** The record a save writes: the current key, the report copy and, from it, the in-progress entry. */
export interface StoredScoutingReport extends MiniReport {
  growingSeasonId: string;
  template: Template | null;
  observations: Observation[];
  currentObservationId: string | null;
  currentSectionId: string | null;
  currentGroupQuestionId: string | null;
  currentGroupResponseId: string | null;
  currentGroupResponseIndex: number | null;
  cropId: string | null;
  varietyId: string | null;
  description: string | null;
  defaultEnterpriseId: string | null;
  isPastReport: boolean;
}

/** A submitted report as the server gives it for editing or copying. */
interface ServerReport {
  id: string;
  template?: { id: string } | null;
  growingSeasonId?: string | null;
  fieldId?: string | null;
  description?: string | null;
  observations?: ServerObservation[] | null;
}

const lowerCaseValueTypes: Record<string, string> = {
  bool: DataValueType.Bool,
  number: DataValueType.Number,
  text: DataValueType.Text,
  longText: DataValueType.LongText,
  enum: DataValueType.Enum,
  date: DataValueType.Date,
};

const annotationStyle = { color: '#b8b8b8', borderColor: '#000000' };

function findQuestionDeep(questions: readonly TemplateQuestion[], id: string): TemplateQuestion | undefined {
  for (const question of questions) {
    if (!question.questions?.length) continue;
    const found = question.questions.find((q) => q.id === id) ?? findQuestionDeep(question.questions, id);
    if (found) return found;
  }
  return undefined;
}

/** The one editing session of the current scouting report, written whole to the device after every change. */
export class ScoutingReport {
  /** Every writer of the stored report that must not overlap a session save takes this lock. */
  static readonly _saveInStoreLockObj: object = reportStoreLock;

  id: string | null = null;
  version: number | null = null;
  started: string | null = null;
  field: ReportField | null = null;
  growingSeasonId = '';
  enterpriseId?: string | null;
  enterpriseName?: string | null;
  defaultEnterpriseId: string | null = null;
  description: string | null = null;
  cropId: string | null = null;
  varietyId: string | null = null;
  template: Template | null = null;
  observations: Observation[] = [];
  isBatch = false;
  isSubmitted = false;
  isPastReport = false;
  postEditAction?: unknown;
  currentObservation: Observation | null = null;
  currentObservationIndex = 0;
  currentSection: TemplateSection | null = null;
  currentGroup: TemplateQuestion | null = null;
  currentGroupResponse: ObservationResponse | null = null;
  currentGroupResponseIndex: number | null = null;
  currentGroupResponseCount = 0;
  private _activeTemplate: Template | null = null;
  private readonly _fieldBufferMeters = 20;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _scouting: Scouting = resolve(Scouting),
    private readonly _templates: ScoutingTemplates = resolve(ScoutingTemplates),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _location: Location = resolve(Location),
    private readonly _geoMarkers: GeoMarkers = resolve(GeoMarkers),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _filesystem: NativeFilesystem = resolve(NativeFilesystem),
    private readonly _attachments: Attachments = resolve(Attachments),
  ) {
    _ea.subscribe(EventKeys.field.shapeChanged, (p: { id?: string }) => void this._followField(p?.id, true));
    _ea.subscribe(EventKeys.field.cropChanged, (p: { id?: string }) => void this._followField(p?.id, false));
    _ea.subscribe(EventKeys.report.editCompleted, () => this.clear());
  }

  static getQuestionType(questionType: string | null | undefined): QuestionType {
    return (questionType || QuestionType.Value) as QuestionType;
  }

  static getValueType(valueType: string): string {
    return lowerCaseValueTypes[valueType] ?? valueType;
  }

  static createPictureRecoveryContext(questionId: string | number | null | undefined): {
    questionId: typeof questionId;
  } {
    return { questionId };
  }

  // Resuming and loading

  /** Copies a stored record into the session, its observations rebuilt in stored order. */
  private async _restore(record: StoredScoutingReport): Promise<void> {
    this.id = record.id;
    this.version = record.version;
    this.started = record.started;
    this.field = record.field;
    this.template = record.template;
    this._activeTemplate = record.template;
    this.cropId = record.cropId;
    this.varietyId = record.varietyId;
    this.description = record.description;
    this.defaultEnterpriseId = record.defaultEnterpriseId;
    this.growingSeasonId = record.growingSeasonId;
    this.enterpriseId = record.enterpriseId;
    this.enterpriseName = record.enterpriseName;
    this.isBatch = record.isBatch ?? false;
    this.isSubmitted = record.isSubmitted;
    this.isPastReport = record.isPastReport;
    this.observations = [];
    for (const stored of (record.observations ?? []) as unknown as StoredObservation[])
      this.observations.push(
        await observationFromModel(stored, this._log, this._dataStore, this._filesystem),
      );
  }

  async startFromReport(record: StoredScoutingReport | null | undefined): Promise<void> {
    if (!record?.template) throw new Error('select-field.restart-report-error.not_found_message');
    this.clear();
    await this._restore(record);
    this.currentObservation = null;
    this._log.event('report.start-saved-report', {
      reportId: this.id,
      observationCount: this.observations.length,
    });
    await this._saveInDataStore();
  }

  async loadCurrentReport(): Promise<boolean> {
    const record = await this._dataStore.get<StoredScoutingReport>(keys.CurrentScoutingReport);
    if (!record) {
      this.clear();
      return false;
    }
    this._reset();
    await this._restore(record);
    this._log.event('report.load-current-report', {
      reportId: this.id,
      observationCount: this.observations.length,
    });
    if (!record.currentObservationId) return false;
    await this.setCurrentObservation(record.currentObservationId, false);
    if (record.currentSectionId) {
      await this.setCurrentSection(record.currentSectionId, false);
      if (record.currentGroupQuestionId)
        await this.setCurrentGroup(
          record.currentGroupQuestionId,
          record.currentGroupResponseIndex ?? 0,
          false,
        );
    }
    await this._tryRecoverPictureAsync();
    return true;
  }

  async _tryRecoverPictureAsync(): Promise<boolean> {
    if (!isNativePlatform()) return false;
    const data = this._appState.get<PictureRecoveryData>(appStateKeys.pictureRecoveryData);
    try {
      const questionId = data?.context?.questionId;
      if (!data || questionId === undefined || questionId === null) return false;
      this._log.event('report.recover-picture', { filename: data.filename, questionId });
      const picture = await Picture.fromRecoveryDataAsync(data, this._dataStore, this._filesystem);
      if (!picture) {
        this._log.event('report.recover-picture-failed', { reason: 'Picture not recovered' });
        return false;
      }
      const response = this.questionResponse(String(questionId), 0);
      if (!response) {
        this._log.event('report.recover-picture-failed', { reason: 'Response not found' });
        return false;
      }
      response.addPicture(picture);
      await this._saveInDataStore(false);
      this._log.event('report.recover-picture-success', {
        path: picture.filename,
        questionId,
        responseId: response.id,
      });
      return true;
    } catch (error) {
      this._log.exception(error, 'report._tryRecoverPictureAsync', { recoveryData: JSON.stringify(data) });
      return false;
    } finally {
      await this._appState.remove(appStateKeys.pictureRecoveryData);
    }
  }

  async loadReportForEdit(reportId: string, postEditAction?: unknown): Promise<void> {
    const reply = await this._scouting.getReportForEdit<ServerReport>(reportId);
    const valid =
      !!reply?.template &&
      !!reply.growingSeasonId &&
      !!reply.observations?.length &&
      (!!reply.fieldId || !!reply.description);
    // without a template of the reply's definition the observation pages have no sections to show
    const template = valid ? await this._templates.byDefinitionId(reply.template!.id) : null;
    if (!valid || !template) {
      this._log.event('scouting.load-past-report.report-invalid', { reportId });
      throw new Error('Invalid report');
    }
    this.clear();
    this.postEditAction = postEditAction;
    await this._growingSeasons.ensureCurrentSeason(reply.growingSeasonId!);
    this._reset();
    this.id = reply.id;
    this.version = REPORT_VERSION.v2;
    this.started = new Date().toISOString();
    this.template = template;
    this._activeTemplate = template;
    this.growingSeasonId = reply.growingSeasonId!;
    this.description = reply.description ?? null;
    this.isPastReport = true;
    this.field = reply.fieldId ? ((await this._fields.toScoutByIdAsync(reply.fieldId)) ?? null) : null;
    this.observations = reply.observations!.map((observation) =>
      Observation.fromApiResponse(observation, false),
    );
    await Promise.all(
      this.observations.flatMap((observation) =>
        observation.flatResponses().flatMap((response) =>
          response.pictures.map(async (picture) => {
            const attachmentId = (picture as { fileAttachment?: { id?: string } | null }).fileAttachment?.id;
            if (attachmentId)
              (picture as { imgSrc?: string }).imgSrc =
                await this._attachments.getAttachmentUrl(attachmentId);
          }),
        ),
      ),
    );
    if (this.observations.length === 1) await this.setCurrentObservation(this.observations[0].id, false);
    await this._saveInDataStore();
    this._log.event('report.load-past-report', { reportId, observationCount: this.observations.length });
  }

  async loadFromPreviousReport(): Promise<void> {
    if (this.observations.length) throw new Error('Report already has observations');
    const field = this._singleField();
    const previous = field?.id ? await this._scouting.getLatestReportForField<ServerReport>(field.id) : null;
    const template =
      previous?.template && Array.isArray(previous.observations)
        ? await this._templates.byDefinitionId(previous.template.id)
        : null;
    if (!previous || !template) throw new Error('Unable to load previous report');
    this._activeTemplate = null;
    await this.setTemplate(template);
    for (const observation of previous.observations!)
      this.observations.push(Observation.fromApiResponse(observation, true));
    this.currentObservation = this.observations[0] ?? null;
    this.isPastReport = false;
    this._log.event('report.load-previous-report', {
      reportId: this.id,
      observationCount: this.observations.length,
      originalReport: previous.id,
    });
    await this._saveInDataStore();
  }

  // Starting, clearing, saving

  async startForField(field: FieldViewModel): Promise<void> {
    const template = await this._getFieldTemplate(field);
    await this._initialize(template);
    this.field = field;
    this.enterpriseId = field.enterpriseId;
    this.enterpriseName = field.enterpriseId ? this._enterprise.getName(field.enterpriseId) : undefined;
    await this._saveInDataStore();
  }

  async startAdHoc(
    template: Template,
    description: string,
    enterpriseId: string,
    enterpriseName: string,
  ): Promise<void> {
    try {
      await this._initialize(template);
      const field: AdHocField = { id: null, name: description, geoJson: null };
      this.field = field;
      this.description = description;
      this.enterpriseId = enterpriseId;
      this.enterpriseName = enterpriseName;
      this.defaultEnterpriseId = enterpriseId;
      this._log.event('report.start-adhoc-report', { reportId: this.id });
      await this._saveInDataStore();
    } catch (error) {
      this._log.exception(error, 'scouting-report.startAdHoc', { template, description });
      throw error;
    }
  }

  async startForBatchFields(template: Template | null | undefined, fields: FieldViewModel[]): Promise<void> {
    if (!template || !Array.isArray(fields) || fields.length === 0) return;
    await this._initialize(template);
    this.field = fields;
    this.isBatch = true;
    this._log.event('report.start-batch-report', { reportId: this.id });
    await this._addObservation(0, 0, template);
  }

  async updateBatchFields(fields: FieldViewModel[]): Promise<void> {
    if (!this.isBatch || !Array.isArray(fields) || fields.length === 0) return;
    this.field = fields;
    await this._saveInDataStore();
  }

  clear(): void {
    this._log.event('report.clear-report');
    this._reset();
    this.id = null;
    this.version = null;
    this.started = null;
  }

  async delete(): Promise<void> {
    this.clear();
    await this._dataStore.remove(keys.CurrentScoutingReport);
  }

  private _reset(): void {
    this.field = null;
    this.template = null;
    this._activeTemplate = null;
    this.observations = [];
    this.currentObservation = null;
    this.currentObservationIndex = 0;
    this.currentSection = null;
    this._clearGroup();
    this.cropId = null;
    this.varietyId = null;
    this.description = null;
    this.defaultEnterpriseId = null;
    this.enterpriseId = undefined;
    this.enterpriseName = undefined;
    this.isBatch = false;
    this.isSubmitted = false;
    this.isPastReport = false;
  }

  private _clearGroup(): void {
    this.currentGroup = null;
    this.currentGroupResponse = null;
    this.currentGroupResponseIndex = null;
  }

  private async _initialize(template: Template | null | undefined): Promise<void> {
    this._reset();
    this.id = Helpers.uniqueId();
    this.version = REPORT_VERSION.v2;
    this.started = new Date().toISOString();
    this.template = template ?? null;
    if (template) template.templatePriority = TemplatePriority.FieldCrop;
    this.growingSeasonId = this._growingSeasons.growingSeasonId;
    await this._enterprise.loadHierarchy();
  }

  /**
   * The record over the live state, not a copy: the store serialises it as it writes, so copying it first would
   * be one more pass over the whole report. The current key and the copy are handed it in the same turn.
   */
  private _toStored(): StoredScoutingReport {
    return {
      id: this.id!,
      version: this.version!,
      growingSeasonId: this.growingSeasonId,
      enterpriseName: this.enterpriseName,
      enterpriseId: this.enterpriseId,
      started: this.started!,
      field: this.field,
      template: this.template,
      observations: this.observations,
      currentObservationId: this.currentObservation?.id ?? null,
      currentSectionId: this.currentSection?.id ?? null,
      currentGroupQuestionId: this.currentGroup?.id ?? null,
      currentGroupResponseId: this.currentGroupResponse?.id ?? null,
      currentGroupResponseIndex: this.currentGroup ? this.currentGroupResponseIndex : null,
      cropId: this.cropId,
      varietyId: this.varietyId,
      description: this.description,
      defaultEnterpriseId: this.defaultEnterpriseId,
      isBatch: this.isBatch,
      isSubmitted: this.isSubmitted,
      isPastReport: this.isPastReport,
    };
  }

  async _saveInDataStore(useLock = true): Promise<void> {
    const steps = () => this._writeStores(this._toStored(), useLock);
    if (useLock) await SpinLock.invokeCriticalSectionAsync(ScoutingReport._saveInStoreLockObj, steps);
    else await steps();
  }

  private async _writeStores(record: StoredScoutingReport, useLock: boolean): Promise<void> {
    const list = this._appState.get(appStateKeys.inProgressReportsList, []) as MiniReport[];
    const index = list.findIndex((entry) => entry.id === record.id);
    const hasObservations = record.observations.length > 0;
    // A queued submit takes the report off the list before it marks the copy, so a listed report's copy has no
    // mark to keep and is not read again.
    const copy =
      index >= 0 && hasObservations
        ? undefined
        : await this._dataStore.loadReport<{ isSubmitPending?: boolean }>(record.id);
    const current = this._dataStore.set(keys.CurrentScoutingReport, record);
    if (!hasObservations) {
      // A copy written before the last observation was deleted must not bring it back.
      await Promise.all([current, copy && this._dataStore.saveReport(record)]);
      return;
    }
    // a submit waiting in the change queue keeps its mark and stays off the in-progress list
    if (copy?.isSubmitPending === true) {
      await Promise.all([
        current,
        this._dataStore.saveReport(Object.assign({}, record, { isSubmitPending: true })),
      ]);
      return;
    }
    this._log.event('report.save-current-report', {
      reportId: record.id,
      observationCount: record.observations.length,
      useLock,
    });
    await Promise.all([current, this._dataStore.saveReport(record)]);
    const entry = list[index];
    if (entry && entry.isSubmitted === record.isSubmitted && !record.isBatch && !entry.isBatch) return;
    const changed = [...list];
    // The entry keeps the field as it is now, not the session's live record.
    const mini = structuredClone(this._scouting.getMiniReport(record));
    changed.splice(index < 0 ? list.length : index, 1, mini);
    await this._appState.set(appStateKeys.inProgressReportsList, changed);
  }

  // The field

  private _singleField(): FieldViewModel | AdHocField | null {
    return this.field && !Array.isArray(this.field) ? this.field : null;
  }

  private async _followField(fieldId: string | undefined, shapeOnly: boolean): Promise<void> {
    const field = this._singleField();
    if (!field?.id || field.id !== fieldId) return;
    const fetched = await this._fields.toScoutByIdAsync(fieldId);
    if (fetched && shapeOnly)
      Object.assign(field, { geoJson: fetched.geoJson, centroid: fetched.centroid, area: fetched.area });
    else if (fetched) this.field = fetched;
    this._ea.publish(EventKeys.report.fieldChanged);
  }

  fieldGeoJson(): Feature<Geometry | null> | null {
    const shape = this._singleField()?.geoJson;
    return shape?.geometry ? shape : null;
  }

  hasField(): boolean {
    return !!this.fieldGeoJson();
  }

  fieldCenter(): MapPoint | undefined {
    try {
      const shape = this.fieldGeoJson();
      if (!shape) return undefined;
      const centroid = (this._singleField() as FieldViewModel).centroid;
      return geoJsonCenter(shape as Feature) ?? MapPoint.fromGeoJson(centroid);
    } catch (error) {
      this._log.exception(error, 'scouting-report.fieldCenter');
      return undefined;
    }
  }

  private _annotationCopy<T extends { geoJson?: Feature<Geometry | null> | null }>(field: T): T {
    const copy = structuredClone(field);
    if (copy.geoJson?.properties) Object.assign(copy.geoJson.properties, annotationStyle);
    return copy;
  }

  fieldForAnnotations(): FieldViewModel | AdHocField | undefined {
    const field = this._singleField();
    return field && this.hasField() ? this._annotationCopy(field) : undefined;
  }

  fieldsForAnnotations(fields: FieldViewModel[]): FieldViewModel[] {
    try {
      return fields.map((field) => this._annotationCopy(field));
    } catch (error) {
      this._log.exception(error, 'scouting-report.fieldsForAnnotations');
      return fields;
    }
  }

  canSubmit(): boolean {
    return this.observations.some((observation) => observation.hasData());
  }

  getPictureCount(): number {
    return this.observations.reduce((count, observation) => count + observation.getPictureCount(), 0);
  }

  // Observations and sections

  async addObservationAtCurrentLocation(
    useDevicePosition: boolean,
    template?: Template | null,
  ): Promise<void> {
    await this._location.ensureReady();
    const position = this._location.currentPosition ?? null;
    const shape = this.fieldGeoJson();
    if (!position && !shape) throw new Error('can not add an observation, no location');
    if (!position) return this.addObservationAtFieldCenter(template);
    if (!shape || useDevicePosition || this._isWithinField(position, shape)) {
      this._log.event('add-observation-at-current-location', { currentPosition: position });
      return this._addObservation(position.latitude, position.longitude, template);
    }
    return this.addObservationAtFieldCenter(template);
  }

  private _isWithinField(position: MapPoint, shape: Feature<Geometry | null>): boolean {
    try {
      return isPointWithinGeoJson(position, shape as Feature, this._fieldBufferMeters);
    } catch (error) {
      this._log.exception(error, 'scouting-report.addObservationAtCurrentLocation.isWithinFieldCheck', {
        currentPosition: position,
        fieldGeoJson: shape,
      });
      return false;
    }
  }

  async addObservationAtFieldCenter(template?: Template | null): Promise<void> {
    const center = this.fieldCenter();
    if (!center) throw new Error('Field center not found');
    this._log.event('add-observation-at-field-center');
    await this._addObservation(center.latitude, center.longitude, template);
  }

  async addObservationAtPoint(
    latitude: number,
    longitude: number,
    template?: Template | null,
  ): Promise<void> {
    await this._addObservation(latitude, longitude, template);
  }

  async addObservationAtGeoMarker(marker: GeoMarker, template?: Template | null): Promise<void> {
    await this._addObservation(marker.latitude, marker.longitude, template, marker);
  }

  private async _addObservation(
    latitude: number,
    longitude: number,
    template?: Template | null,
    marker?: GeoMarker,
  ): Promise<void> {
    const field = this._singleField();
    if (this.observations.length === 0 && field?.id) {
      this._log.event('report.start-field-report', { reportId: this.id, fieldId: field.id });
    }
    this._log.event('add-observation', { latitude, longitude, geoMarker: marker?.id });
    const given = template ?? (await this.getDefaultTemplate());
    if (!given) throw new Error('There is no template for the observation');
    // The report's own object for the report's own template, so the shares shown are the ones stored with it;
    // another version of its definition keeps its own sections.
    const chosen = given.id === this.template?.id ? this.template : given;
    await this._updateReportTemplate(chosen, marker);
    const device = this._devicePair('add-observation-no-device-location');
    const observation = new Observation(
      Helpers.uniqueId(),
      latitude,
      longitude,
      null,
      device,
      null,
      marker?.id,
      chosen.definitionId,
    );
    this._log.event('add-observation-success', { observationId: observation.id });
    this.observations.push(observation);
    this._activeTemplate = chosen;
    await this.setCurrentObservation(observation.id, false);
    this._initializeObservationWithDefaults(observation, chosen);
    await this._saveInDataStore();
  }

  /** The last fix as [latitude, longitude], or none (with the event when one is named). */
  private _devicePair(missingEvent?: string): [number, number] | null {
    const position = this._location.currentPosition;
    if (position) return [position.latitude, position.longitude];
    if (missingEvent) this._log.event(missingEvent);
    return null;
  }

  private _initializeObservationWithDefaults(observation: Observation, template: Template): void {
    if (observation.responses.length > 0) return;
    for (const section of template.sections) {
      this._addDefaultResponses(observation, section.questions);
      // The defaults answer questions, so the shares shown from the start count them.
      this._updatePercentageAnswered(section);
    }
    this.currentSection = template.sections[0] ?? null;
    this._clearGroup();
  }

  _addDefaultResponses(set: ObservationResponseSet, questions: readonly TemplateQuestion[]): void {
    for (const question of questions) {
      const isValue = ScoutingReport.getQuestionType(question.questionType) === QuestionType.Value;
      if (isValue && Helpers.isGiven(question.defaultValue))
        set.addResponse(this._createDefaultResponse(question));
      const count = Number(question.multipleResponseCount);
      if (
        !question.allowMultipleResponses ||
        !Helpers.isNumeric(question.multipleResponseCount) ||
        count <= 1
      )
        continue;
      while (set.getResponseCount(question.id) < count)
        set.addResponse(this._createDefaultResponse(question));
    }
  }

  private _createDefaultResponse(question: TemplateQuestion): ObservationResponse {
    const model = this._defaultModel(question);
    const device = this._devicePair('answer-question-no-device-location');
    const response = new ObservationResponse(Helpers.uniqueId(), question.id);
    response.setValueFromModel(model, device);
    return response;
  }

  private _defaultModel(question: TemplateQuestion): ResponseValueModel | null {
    const value = question.defaultValue;
    if (!Helpers.isGiven(value)) return null;
    switch (ScoutingReport.getValueType(question.valueType)) {
      case DataValueType.Number:
        return { numberValue: this._i18n.parseNumber(value) };
      case DataValueType.Enum: {
        const options = (question.valueTypeMetadata as EnumMetadata | undefined)?.options ?? [];
        const option = options.find((o) => o.label === value);
        if (!option) return null;
        return question.allowMultipleResponses ? { enumValues: [option.id] } : { enumValue: option.id };
      }
      case DataValueType.Text:
      case DataValueType.LongText:
        return { textValue: value };
      case DataValueType.Bool:
        return { boolValue: value };
      default:
        return null;
    }
  }

  async setCurrentObservation(observationId: string | null | undefined, save = true): Promise<void> {
    const observation = this.observations.find((o) => o.id === observationId) ?? null;
    this.currentObservation = observation;
    this._activeTemplate = await this._decideActiveTemplate(observation);
    this.currentObservationIndex = observation ? this.observations.indexOf(observation) + 1 : 0;
    this._log.event('view-observation', { reportId: this.id, observationId });
    this.currentSection = null;
    this._clearGroup();
    for (const section of this._activeTemplate?.sections ?? []) this._updatePercentageAnswered(section);
    if (save) await this._saveInDataStore();
  }

  async setCurrentSection(sectionId: string, save = true): Promise<void> {
    const template = this._activeTemplate ?? this.template;
    this._log.event('view-section', { reportId: this.id, sectionId, templateId: template?.id });
    this.currentSection = template?.sections.find((section) => section.id === sectionId) ?? null;
    this._clearGroup();
    if (save) await this._saveInDataStore();
  }

  getCurrentSection(): TemplateSection | null {
    return this.currentSection ?? this.getCurrentSections()[0] ?? null;
  }

  getCurrentSections(): TemplateSection[] {
    return (this._activeTemplate ?? this.template)?.sections ?? [];
  }

  /** A section without questions counts as unanswered. */
  private _updatePercentageAnswered(section: TemplateSection): void {
    const total = section.questions.length;
    const observation = this.currentObservation;
    const answered = observation ? section.questions.filter((q) => observation.isAnswered(q.id)).length : 0;
    section.percentageAnswered = total === 0 ? 0 : (answered / total) * 100;
  }

  async updateObservationPosition(observationId: string, point: LatLon | null | undefined): Promise<void> {
    try {
      const observation = this.observations.find((o) => o.id === observationId);
      if (!observation) throw new Error(`observation ${observationId} not found`);
      observation.setPosition(point);
      await this._saveInDataStore();
    } catch (error) {
      this._log.exception(error, 'scouting-report.updateObservationPosition', {
        id: observationId,
        mapPoint: point,
      });
    }
  }

  async deleteObservation(observationId: string): Promise<void> {
    const index = this.observations.findIndex((o) => o.id === observationId);
    if (index < 0) return;
    this.observations.splice(index, 1);
    this._log.event('report.delete-observation', {
      observationId,
      ObservationsLeft: this.observations.length,
    });
    await this._saveInDataStore();
  }

  // Template choice

  async getDefaultTemplate(): Promise<Template | null> {
    return this._getFieldTemplate(this.field);
  }

  async _getFieldTemplate(field: ReportField | null | undefined): Promise<Template | null> {
    if (!this._permissions.canUser(Permission.canCreateScoutingReports)) return null;
    const templateId = field && !Array.isArray(field) ? (field as FieldViewModel).templateId : undefined;
    const template = await this._templates.byId(templateId);
    if (template) return template;
    if (!this._permissions.canUser(Permission.canSelectReportTemplate)) throw new Error('Template Not Found');
    return null;
  }

  async getLocationTemplate(marker?: GeoMarker | null): Promise<Template | null> {
    if (!marker) return null;
    const types = await this._geoMarkers.getGeoMarkerTypesAsync();
    const type = types.find((t) => t.id === marker.geoMarkerTypeId);
    return type?.scoutingReportTemplateId ? this.getTemplateFromId(type.scoutingReportTemplateId) : null;
  }

  async getTemplateFromId(templateId: string): Promise<Template | null> {
    return (await this._templates.byId(templateId)) ?? null;
  }

  async setTemplate(template: Template): Promise<void> {
    if (this.observations.length > 0) throw new Error('Cannot set template if there is an observation');
    delete template.templatePriority;
    this.template = template;
    await this._saveInDataStore();
  }

  /** The marker's own kind when it carries one, else its type's. */
  private async _markerKind(marker: GeoMarker): Promise<number | undefined> {
    if (typeof marker.knownType === 'number') return marker.knownType;
    const type = await this._geoMarkers.getGeoMarkerTypeByIdAsync(marker.geoMarkerTypeId);
    return type?.knownMarkerType ?? type?.knownType ?? undefined;
  }

  private async _rankOf(template: Template, marker?: GeoMarker): Promise<TemplatePriority> {
    if (marker) {
      return (await this._markerKind(marker)) === KnownMarkerTypes.ScoutingLocation
        ? TemplatePriority.ScoutingLocation
        : TemplatePriority.GeoMarkerLocation;
    }
    const current = this.template?.templatePriority;
    const fieldTemplateId = (this._singleField() as FieldViewModel | null)?.templateId;
    const isFieldTemplate = !!fieldTemplateId && template.id === fieldTemplateId;
    return typeof current === 'number' && current < TemplatePriority.FieldCrop && isFieldTemplate
      ? TemplatePriority.FieldCrop
      : TemplatePriority.UserSelected;
  }

  async _updateReportTemplate(template: Template, marker?: GeoMarker): Promise<void> {
    if (template.definitionId === this.template?.definitionId) return;
    const rank = await this._rankOf(template, marker);
    const current = this.template?.templatePriority;
    // A report template without a rank is never outranked.
    if (this.observations.length > 0 && !(typeof current === 'number' && current < rank)) return;
    template.templatePriority = rank;
    this.template = template;
  }

  private async _decideActiveTemplate(observation: Observation | null): Promise<Template | null> {
    const active = this._activeTemplate;
    const definitionId = observation?.scoutingTemplateDefinitionId;
    if (!active?.definitionId || !definitionId) return this.template;
    if (active.definitionId === definitionId) return active;
    if (this.template?.definitionId === definitionId) return this.template;
    return this._templates.byDefinitionId(definitionId);
  }

  // Groups and answers

  private _findQuestion(questionId: string): TemplateQuestion | undefined {
    const questions = this.currentSection?.questions ?? [];
    return questions.find((q) => q.id === questionId) ?? findQuestionDeep(questions, questionId);
  }

  private _getQuestionResponseSet(questionId: string): ObservationResponseSet | null {
    if (this.currentGroupResponse && this.currentGroup?.id !== questionId) return this.currentGroupResponse;
    return this.currentObservation;
  }

  getGroupResponse(questionId: string, index: number): ObservationResponse | null {
    return this.currentObservation?.getResponseAt(questionId, index) ?? null;
  }

  questionResponse(questionId: string, index = 0): ObservationResponse | null {
    return this._getQuestionResponseSet(questionId)?.getResponseAt(questionId, index) ?? null;
  }

  async setCurrentGroup(questionId: string, index = 0, save = true): Promise<void> {
    const section = this.currentSection;
    if (!section) return;
    const group = section.questions.find((q) => q.id === questionId);
    this._clearGroup();
    if (!group) return;
    this.currentGroup = group;
    this._log.event('view-group', { reportId: this.id, groupId: questionId, index });
    const existing = this.getGroupResponse(questionId, index);
    // The open response gets its defaults before it is handed out, so the cards drawn from it show them all.
    if (existing) {
      this._fillEmptyGroupResponse(group, existing);
      this.currentGroupResponse = existing;
      this.currentGroupResponseCount = this.currentObservation!.getResponseCount(questionId);
      this.currentGroupResponseIndex = index;
    } else if (group.allowMultipleResponses) {
      await this.addRepeatingGroupResponse(false);
    } else {
      const created = await this.answerQuestion(questionId, {}, index, false);
      if (created) this._fillEmptyGroupResponse(group, created);
      this.currentGroupResponse = created;
      this.currentGroupResponseIndex = 0;
      this.currentGroupResponseCount = 1;
    }
    if (save) await this._saveInDataStore();
  }

  private _fillEmptyGroupResponse(group: TemplateQuestion, response: ObservationResponse): void {
    if (response.responses.length > 0) return;
    this._addDefaultResponses(response, group.questions ?? []);
    this._calculateQuestion(group, response);
  }

  private _setGroupResponseIndex(index: number): void {
    const group = this.currentGroup;
    if (!group?.allowMultipleResponses) return;
    const response = this.getGroupResponse(group.id, index);
    if (!response) return;
    this._fillEmptyGroupResponse(group, response);
    this.currentGroupResponse = response;
    this.currentGroupResponseIndex = index;
  }

  async addRepeatingGroupResponse(save = true): Promise<void> {
    const group = this.currentGroup;
    if (!group?.allowMultipleResponses) return;
    // The new response is in the list before the answer's first wait.
    const answered = this.answerQuestion(group.id, {}, Number.MAX_SAFE_INTEGER, false);
    this.currentGroupResponseCount = this.currentObservation?.getResponseCount(group.id) ?? 0;
    this._setGroupResponseIndex(this.currentGroupResponseCount - 1);
    await answered;
    if (save) await this._saveInDataStore();
  }

  async deleteRepeatingGroupResponse(): Promise<void> {
    const group = this.currentGroup;
    const open = this.currentGroupResponse;
    if (!group?.allowMultipleResponses || !open) return;
    const index = this.currentGroupResponseIndex ?? 0;
    await this.removeResponseFromQuestion(group, open, false);
    this.currentGroupResponseCount = this.currentObservation?.getResponseCount(group.id) ?? 0;
    if (this.currentGroupResponseCount === 0) await this.addRepeatingGroupResponse(false);
    else this._setGroupResponseIndex(index < this.currentGroupResponseCount ? index : Math.max(index - 1, 0));
    await this._saveInDataStore();
  }

  nextGroupResponse(): void {
    const index = this.currentGroupResponseIndex ?? 0;
    if (this.currentGroup?.allowMultipleResponses && index + 1 < this.currentGroupResponseCount) {
      this._setGroupResponseIndex(index + 1);
    }
  }

  previousGroupResponse(): void {
    const index = this.currentGroupResponseIndex ?? 0;
    if (this.currentGroup && index > 0) this._setGroupResponseIndex(index - 1);
  }

  async clearCurrentGroup(): Promise<void> {
    if (!this.currentGroup) return;
    this._clearGroup();
    await this._saveInDataStore();
  }

  async answerQuestion(
    questionId: string,
    value: ResponseValueModel | null | undefined,
    index = 0,
    save = true,
  ): Promise<ObservationResponse | null> {
    const question = this._findQuestion(questionId);
    if (!question) throw new Error(`questionId ${questionId} not found`);
    if (!value && ScoutingReport.getQuestionType(question.questionType) === QuestionType.Value) {
      await this.removeAnswerFromQuestion(question, index, false);
      return null;
    }
    const device = this._devicePair('answer-question-no-device-location');
    let response = this.questionResponse(questionId, index);
    if (response) {
      response.setValueFromModel(value, device);
    } else {
      response = new ObservationResponse(Helpers.uniqueId(), question.id);
      response.setValueFromModel(value, device);
      this._responseSetFor(questionId).addResponse(response);
    }
    this._onResponseValueChanged();
    if (save) await this._saveInDataStore();
    return response;
  }

  private _responseSetFor(questionId: string): ObservationResponseSet {
    const set = this._getQuestionResponseSet(questionId);
    if (!set) throw new Error('There is no current observation to answer');
    return set;
  }

  private _typedModel(question: TemplateQuestion, value: unknown): ResponseValueModel | null {
    switch (ScoutingReport.getValueType(question.valueType)) {
      case DataValueType.Number:
        return { numberValue: value };
      case DataValueType.Enum:
        return question.allowMultipleResponses ? { enumValues: value } : { enumValue: value };
      case DataValueType.Text:
      case DataValueType.LongText:
        return { textValue: value };
      case DataValueType.Date:
        return { dateValue: value };
      case DataValueType.Bool:
        return { boolValue: value };
      default:
        return null;
    }
  }

  async addOrUpdateResponse(
    question: TemplateQuestion | null | undefined,
    response: ObservationResponse | null | undefined,
    value: unknown,
  ): Promise<void> {
    if (!question || !response) return;
    const device = this._devicePair();
    const model = this._typedModel(question, value);
    if (!model) {
      this._log.trace('Question has invalid valueType', 3, { valueType: question.valueType });
      return;
    }
    response.setValueFromModel(model, device);
    const set = this._responseSetFor(question.id);
    if (!set.hasResponse(response)) {
      response.id = Helpers.uniqueId();
      set.addResponse(response);
    }
    this._onResponseValueChanged();
    await this._saveInDataStore();
  }

  async removeAnswerFromQuestion(question: TemplateQuestion, index = 0, save = true): Promise<void> {
    const response = this._getQuestionResponseSet(question.id)?.getResponseAt(question.id, index);
    if (response) await this.removeResponseFromQuestion(question, response, save);
  }

  async removeResponseFromQuestion(
    question: TemplateQuestion,
    response: ObservationResponse,
    save = true,
  ): Promise<void> {
    const set = this._getQuestionResponseSet(question.id);
    if (!set?.hasResponse(response)) return;
    this._log.event('report.delete-response', {
      responseId: response.id,
      questionId: question.id,
      questionText: question.text,
      pictureCount: response.pictures?.length ?? 0,
      hasDrawing: Helpers.isGiven(response.spatialGeoJson),
    });
    this._deleteAllPictures([response]);
    set.removeResponse(response);
    this._onResponseValueChanged();
    if (save) await this._saveInDataStore();
  }

  async removeAllAnswersFromQuestion(question: TemplateQuestion): Promise<void> {
    const set = this._getQuestionResponseSet(question.id);
    const responses = set?.getResponses(question.id) ?? [];
    this._log.event('report.delete-all-responses', {
      questionId: question.id,
      responseCount: responses.length,
    });
    this._deleteAllPictures(responses);
    set?.removeResponses(question.id);
    this._onResponseValueChanged();
    await this._saveInDataStore();
  }

  private _onResponseValueChanged(): void {
    const group = this.currentGroup;
    if (
      group &&
      this.currentGroupResponse &&
      ScoutingReport.getQuestionType(group.questionType) === QuestionType.Calculation
    ) {
      this._calculateQuestion(group, this.currentGroupResponse);
    }
    if (this.currentSection) this._updatePercentageAnswered(this.currentSection);
  }

  private _deleteAllPictures(responses: readonly ObservationResponse[]): void {
    for (const response of responses) {
      this._deleteAllPictures(response.responses);
      for (const picture of response.pictures) this._queuePictureDeletion(picture);
      this._log.event('report.delete-all-pictures', {
        responseId: response.id,
        pictureCount: response.pictures.length,
      });
    }
  }

  private _queuePictureDeletion(picture: ResponsePicture): void {
    this._ea.publish(EventKeys.addBackgroundTask, new DeletePictureTask(picture as Picture));
  }

  async addPictureToResponse(response: ObservationResponse, picture: Picture): Promise<void> {
    response.addPicture(picture);
    this._log.event('report.add-picture', { responseId: response.id, pictureId: picture.id });
    await this._saveInDataStore();
  }

  async removePictureFromResponse(response: ObservationResponse, picture: Picture): Promise<void> {
    this._log.event('report.delete-picture', { responseId: response.id, pictureId: picture.id });
    response.removePicture(picture);
    await this._saveInDataStore();
    this._queuePictureDeletion(picture);
  }

  async addSpatialDataToResponse(response: ObservationResponse, drawing: unknown): Promise<void> {
    response.spatialGeoJson = drawing ?? undefined;
    await this._saveInDataStore();
    this._log.event(`report.response.drawing.${drawing ? 'changed' : 'removed'}`, {
      responseId: response.id,
    });
  }

  questionResponseMiniMapGeoJson(
    drawing?: Geometry | Feature | FeatureCollection | null,
  ): FeatureCollection | undefined {
    try {
      const collection: FeatureCollection = drawing
        ? normalizeToFeatureCollection(drawing)
        : { type: 'FeatureCollection', features: [] };
      const shape = this.fieldGeoJson();
      let field: Feature | undefined;
      if (shape) field = structuredClone(shape) as Feature;
      else if (drawing) field = this._clippedFields(collection);
      collection.features = collection.features.map((feature) => ({
        ...feature,
        properties: { vadType: feature.geometry?.type },
      }));
      if (field) {
        field.properties = { ...field.properties, vadType: 'Field' };
        collection.features.unshift(field);
      }
      return collection;
    } catch (error) {
      this._log.exception(error, 'scouting-report.questionResponseMiniMapGeoJson');
      return undefined;
    }
  }

  /** The season's field outlines around a drawing of a report without a field shape. */
  private _clippedFields(collection: FeatureCollection): Feature | undefined {
    try {
      return this._fields.clipFields(boxAround(collection, 0.1)) ?? undefined;
    } catch (error) {
      this._log.exception(error, 'scouting-report.questionResponseMiniMapGeoJson.adhoc-fields');
      return undefined;
    }
  }

  _calculateQuestion(group: TemplateQuestion, response: ObservationResponse | null | undefined): void {
    const isCalculation = ScoutingReport.getQuestionType(group.questionType) === QuestionType.Calculation;
    if (!isCalculation || !group.calculationScript || !group.questions?.length || !response) return;
    const inputs: Record<string, unknown> = {};
    for (const input of group.questions) {
      const numbers = response
        .getResponses(input.id)
        .map((r) => r.numberValue)
        .filter((value) => Helpers.isNumeric(value))
        .map(Number);
      if (numbers.length === 0) {
        this._log.event('report.calculate.incomplete-response');
        response.setValueFromModel(null, null);
        return;
      }
      inputs[input.questionIdentifier ?? input.id] = input.allowMultipleResponses ? numbers : numbers[0];
    }
    this._log.event('report.calculate.complete-response');
    try {
      const result = evaluateCalculation(group.calculationScript, inputs);
      response.setValueFromModel({ numberValue: result }, this._devicePair());
    } catch (error) {
      this._log.exception(error, 'scouting-report.calculation-failure', {
        question: group,
        reason: (error as Error).message,
      });
    }
  }
}
