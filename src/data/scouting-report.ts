/*
 * Holds the scouting report being edited as one mutable object and hands the detailed work to
 * helpers for storing, resuming, template choice, default responses, answers and observations.
 * Several helpers receive the session itself, so its fields are state shared between them. The
 * start methods reset that state through _initialize and then set the field. Making an observation
 * current picks the template whose sections are shown and clears the open section and group. Saves
 * go through _saveInDataStore, which builds the record from the session as it stands at that
 * moment.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { SpinLock } from '@ruveror/common';
import type { MapPoint } from '@ruveror/map/core';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { AppState } from '../services/app-state';
import { Attachments } from '../services/attachments';
import { EventKeys, Helpers } from '../services/common';
import { DataStore, keys } from '../services/data-store';
import { Enterprise } from '../services/enterprise';
import { Fields, type FieldViewModel } from '../services/fields';
import { GeoMarkers, type GeoMarker } from '../services/geomarkers';
import { GrowingSeasonService } from '../services/growing-season';
import { i18n } from '../services/i18n';
import { Location } from '../services/location';
import { Logger } from '../services/logger';
import { NativeFilesystem } from '../services/native-filesystem';
import { Permissions } from '../services/permissions';
import {
  REPORT_VERSION,
  reportStoreLock,
  Scouting,
  type AdHocField,
  type ReportField,
} from '../services/scouting';
import { ScoutingTemplates } from '../services/scouting-templates';
import { Toast } from '../services/ui';
import { removeFocusFromInputs } from '../services/ui-functions';
import { Observation, type LatLon } from './observation';
import type { ObservationResponse, ResponseValueModel } from './observation-response';
import type { ObservationResponseSet } from './observation-response-set';
import type { Picture } from './picture';
import { ReportAnswers } from './scouting-report-answers';
import { copyPreviousReport } from './scouting-report-copies';
import { DefaultResponses } from './scouting-report-defaults';
import { annotationCopy, fieldCentre, fieldShape, singleField } from './scouting-report-field';
import { ReportObservations } from './scouting-report-observations';
import { ReportResume } from './scouting-report-resume';
import { ReportStore, storedRecordOf, type StoredScoutingReport } from './scouting-report-store';
import { ReportTemplateChoice, TemplatePriority } from './scouting-report-templates';
import {
  questionTypeOf,
  valueTypeOf,
  type QuestionType,
  type Template,
  type TemplateQuestion,
  type TemplateSection,
} from './template';

export type { StoredScoutingReport } from './scouting-report-store';
export { TemplatePriority } from './scouting-report-templates';

/** The one editing session of the current scouting report, written whole to the device after every change. */
export class ScoutingReport {
  /** Every writer of the stored report that must not overlap a session save takes this lock. */
  static readonly _saveInStoreLockObj: object = reportStoreLock;

  /**
   * Null means no report is open. _reset leaves id, version and started alone, so clear empties
   * them itself and _initialize overwrites them.
   */
  id: string | null = null;
  version: number | null = null;
  started: string | null = null;
  /**
   * One field, an ad hoc field whose id is null, or an array of fields for a batch report. Code
   * that needs a single field goes through singleField.
   */
  field: ReportField | null = null;
  growingSeasonId = '';
  enterpriseId?: string | null;
  enterpriseName?: string | null;
  defaultEnterpriseId: string | null = null;
  description: string | null = null;
  cropId: string | null = null;
  varietyId: string | null = null;
  /**
   * The template the report is filed under. The current observation may show another one, held in
   * _activeTemplate.
   */
  template: Template | null = null;
  observations: Observation[] = [];
  isBatch = false;
  isSubmitted = false;
  isPastReport = false;
  postEditAction?: unknown;
  currentObservation: Observation | null = null;
  /**
   * Counts from 1, with 0 for no current observation: the second of three observations gives 2.
   */
  currentObservationIndex = 0;
  /**
   * Null until a section is opened; getCurrentSection then falls back to the first one.
   */
  currentSection: TemplateSection | null = null;
  currentGroup: TemplateQuestion | null = null;
  /**
   * The group, its response and the response index are emptied together by _clearGroup.
   */
  currentGroupResponse: ObservationResponse | null = null;
  currentGroupResponseIndex: number | null = null;
  currentGroupResponseCount = 0;
  /** The template whose sections the current observation shows; the report template when none. */
  _activeTemplate: Template | null = null;
  /** The report a previous report is being copied into, while the server is asked for it. */
  private _copyingInto: string | null | undefined;
  /**
   * The store gets a finished record to write, while the resume, answers and observations helpers
   * get this session and work on it directly.
   */
  private readonly _store: ReportStore;
  private readonly _resume: ReportResume;
  private readonly _templateChoice: ReportTemplateChoice;
  private readonly _defaults: DefaultResponses;
  private readonly _answers: ReportAnswers;
  private readonly _observations: ReportObservations;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _log: Logger = resolve(Logger),
    i18n_: i18n = resolve(i18n),
    appState: AppState = resolve(AppState),
    private readonly _scouting: Scouting = resolve(Scouting),
    private readonly _templates: ScoutingTemplates = resolve(ScoutingTemplates),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _location: Location = resolve(Location),
    geoMarkers: GeoMarkers = resolve(GeoMarkers),
    permissions: Permissions = resolve(Permissions),
    filesystem: NativeFilesystem = resolve(NativeFilesystem),
    attachments: Attachments = resolve(Attachments),
    toast: Pick<Toast, 'show'> = resolve(Toast),
  ) {
    // The callback lets the store tell the user that a report was not saved without knowing about
    // toasts.
    this._store = new ReportStore(_dataStore, appState, _scouting, _log, () =>
      toast.show('report.not-saved-message'),
    );
    this._resume = new ReportResume(
      this,
      _log,
      _dataStore,
      filesystem,
      appState,
      _scouting,
      _templates,
      _growingSeasons,
      _fields,
      attachments,
    );
    this._templateChoice = new ReportTemplateChoice(_templates, geoMarkers, permissions);
    // The arrow function keeps this bound, so defaults can ask for the device position at the time
    // they are filled in. It has to be created before ReportObservations, which receives it.
    this._defaults = new DefaultResponses(i18n_, (missingEvent) => this._devicePair(missingEvent));
    this._answers = new ReportAnswers(this, _ea, _log, _fields);
    this._observations = new ReportObservations(this, _location, _log, this._defaults);
    // A changed shape is merged into the field object in use, while a changed crop replaces the
    // whole field. The flag in the second argument selects between the two.
    _ea.subscribe(EventKeys.field.shapeChanged, (p: { id?: string }) => void this._followField(p?.id, true));
    _ea.subscribe(EventKeys.field.cropChanged, (p: { id?: string }) => void this._followField(p?.id, false));
    // A completed edit empties the session in memory only; clear does not touch the stored record.
    _ea.subscribe(EventKeys.report.editCompleted, () => this.clear());
  }

  static getQuestionType(questionType: string | null | undefined): QuestionType {
    return questionTypeOf(questionType);
  }

  static getValueType(valueType: string): string {
    return valueTypeOf(valueType);
  }

  static createPictureRecoveryContext(questionId: string | number | null | undefined): {
    questionId: typeof questionId;
  } {
    return { questionId };
  }

  // Resuming, loading and copying

  async startFromReport(record: StoredScoutingReport | null | undefined): Promise<void> {
    await this._resume.startFromReport(record);
  }

  async loadCurrentReport(): Promise<boolean> {
    return this._resume.loadCurrentReport();
  }

  async _tryRecoverPictureAsync(): Promise<boolean> {
    return this._resume.tryRecoverPicture();
  }

  async loadReportForEdit(reportId: string, postEditAction?: unknown): Promise<void> {
    await this._resume.loadReportForEdit(reportId, postEditAction);
  }

  /**
   * True once the previous report's observations are in this one. False, with nothing changed, when a copy into
   * this report is already waiting for the server or the user left for another report meanwhile.
   */
  async loadFromPreviousReport(): Promise<boolean> {
    // The id is kept in a local because this.id may belong to another report by the time the
    // server answers.
    const reportId = this.id;
    // A second call for the same report returns at once instead of copying the observations twice.
    // The idle mark is undefined and not null, since a null id would otherwise look like a copy
    // already running.
    if (this._copyingInto === reportId) return false;
    this._copyingInto = reportId;
    try {
      // The await is needed here: without it the finally block would drop the mark while the copy
      // is still waiting.
      return await copyPreviousReport(this, this._scouting, this._templates, this._log);
    } finally {
      // Only the own mark is removed. If a copy into A is waiting and one into B starts, the mark
      // is B, and A finishing must leave it so that B stays protected from a second copy.
      if (this._copyingInto === reportId) this._copyingInto = undefined;
    }
  }

  // Starting, clearing, saving

  async startForField(field: FieldViewModel): Promise<void> {
    // This can throw 'Template Not Found', so it runs before _initialize: a refused start leaves
    // the session as it was. A null result is valid and starts a report without a template.
    const template = await this._getFieldTemplate(field);
    await this._initialize(template);
    // The field and enterprise are set after _initialize because its reset empties them.
    this.field = field;
    this.enterpriseId = field.enterpriseId;
    // The name can be looked up here because _initialize has waited for the enterprise hierarchy
    // to load.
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
      // The null id keeps field events away from this report, since _followField stops when the
      // field has no id.
      const field: AdHocField = { id: null, name: description, geoJson: null };
      this.field = field;
      this.description = description;
      this.enterpriseId = enterpriseId;
      this.enterpriseName = enterpriseName;
      this.defaultEnterpriseId = enterpriseId;
      this._log.event('report.start-adhoc-report', { reportId: this.id });
      await this._saveInDataStore();
    } catch (error) {
      // The failure is logged with its input and then thrown again, so the caller still has to
      // handle it.
      this._log.exception(error, 'scouting-report.startAdHoc', { template, description });
      throw error;
    }
  }

  async startForBatchFields(template: Template | null | undefined, fields: FieldViewModel[]): Promise<void> {
    // Without a template or any field the call does nothing, and a report already open stays
    // untouched.
    if (!template || !Array.isArray(fields) || fields.length === 0) return;
    await this._initialize(template);
    this.field = fields;
    // Set after the reset inside _initialize, which turns it off, and before the observation is
    // added.
    this.isBatch = true;
    this._log.event('report.start-batch-report', { reportId: this.id });
    // A batch report covers several fields, so its observation is created at once with 0, 0 as
    // coordinates instead of a place in one field.
    await this._observations.add(0, 0, template);
  }

  async updateBatchFields(fields: FieldViewModel[]): Promise<void> {
    // An empty list is ignored rather than stored, so a batch report cannot lose all its fields
    // this way.
    if (!this.isBatch || !Array.isArray(fields) || fields.length === 0) return;
    this.field = fields;
    await this._saveInDataStore();
  }

  /**
   * Empties the session in memory and leaves the stored record in place; delete also removes that
   * record.
   */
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

  /**
   * Empties the report's content but not its identity, so _initialize can call it before giving
   * out a new id and clear can drop the id afterwards.
   */
  _reset(): void {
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

  _clearGroup(): void {
    // A text still being typed hands its answer up now, into the response it was typed for.
    removeFocusFromInputs();
    this.currentGroup = null;
    this.currentGroupResponse = null;
    this.currentGroupResponseIndex = null;
  }

  /**
   * Shared first step of the three start methods. It replaces whatever report was open and does
   * not save, so callers set their own fields first and store the result afterwards.
   */
  private async _initialize(template: Template | null | undefined): Promise<void> {
    this._reset();
    this.id = Helpers.uniqueId();
    this.version = REPORT_VERSION.v2;
    this.started = new Date().toISOString();
    this.template = template ?? null;
    // Rank 3 is the highest, so once an observation exists no template of another definition can
    // outrank this one. Before that, the first observation can still replace it. The rank is
    // written onto the template object that was passed in.
    if (template) template.templatePriority = TemplatePriority.FieldCrop;
    this.growingSeasonId = this._growingSeasons.growingSeasonId;
    // Awaited so that enterprise names are available to startForField when this returns.
    await this._enterprise.loadHierarchy();
  }

  /**
   * With useLock false the steps run without taking the lock here, and the store is told so
   * through the same flag.
   */
  async _saveInDataStore(useLock = true): Promise<void> {
    // The record is built inside the step and not before it, so a save that waited for the lock
    // writes the session as it is when its turn comes, not as it was when requested.
    const steps = () => this._store.write(storedRecordOf(this), useLock);
    if (useLock) await SpinLock.invokeCriticalSectionAsync(ScoutingReport._saveInStoreLockObj, steps);
    else await steps();
  }

  // The field

  private async _followField(fieldId: string | undefined, shapeOnly: boolean): Promise<void> {
    const field = singleField(this.field);
    // Ad hoc fields have no id and stop here, as does any event about a field other than the
    // report's own. The check comes before the fetch, so unrelated events cost no request.
    if (!field?.id || field.id !== fieldId) return;
    const fetched = await this._fields.toScoutByIdAsync(fieldId);
    // For a shape change only the geometry, centroid and area are copied, which keeps the same
    // field object and its other properties. A crop change swaps in the fetched field as a whole.
    if (fetched && shapeOnly)
      Object.assign(field, { geoJson: fetched.geoJson, centroid: fetched.centroid, area: fetched.area });
    else if (fetched) this.field = fetched;
    // Screens are told after the field has been updated, so a listener that reads the report sees
    // the new values.
    this._ea.publish(EventKeys.report.fieldChanged);
  }

  fieldGeoJson(): Feature<Geometry | null> | null {
    return fieldShape(this.field);
  }

  hasField(): boolean {
    return !!this.fieldGeoJson();
  }

  /**
   * A failure to work out the centre is logged and returned as undefined, so callers have to
   * handle a missing centre.
   */
  fieldCenter(): MapPoint | undefined {
    try {
      return fieldCentre(this.field);
    } catch (error) {
      this._log.exception(error, 'scouting-report.fieldCenter');
      return undefined;
    }
  }

  /**
   * Gives a copy made by annotationCopy, and undefined when there is no single field or it has no
   * shape.
   */
  fieldForAnnotations(): FieldViewModel | AdHocField | undefined {
    const field = singleField(this.field);
    return field && this.hasField() ? annotationCopy(field) : undefined;
  }

  /**
   * The fields are copied all or none: if one copy fails, the error is logged and the caller gets
   * the original array, whose objects are the caller's own.
   */
  fieldsForAnnotations(fields: FieldViewModel[]): FieldViewModel[] {
    try {
      return fields.map((field) => annotationCopy(field));
    } catch (error) {
      this._log.exception(error, 'scouting-report.fieldsForAnnotations');
      return fields;
    }
  }

  /**
   * One observation with data is enough, even when others are empty. A report without observations
   * cannot be submitted.
   */
  canSubmit(): boolean {
    return this.observations.some((observation) => observation.hasData());
  }

  /**
   * Adds up the pictures of the observations: 2 and 3 give 5, and no observations give 0.
   */
  getPictureCount(): number {
    return this.observations.reduce((count, observation) => count + observation.getPictureCount(), 0);
  }

  // Observations and sections

  addObservationAtCurrentLocation(useDevicePosition: boolean, template?: Template | null): Promise<void> {
    return this._observations.atCurrentLocation(useDevicePosition, template);
  }

  addObservationAtFieldCenter(template?: Template | null): Promise<void> {
    return this._observations.atFieldCenter(template);
  }

  addObservationAtPoint(latitude: number, longitude: number, template?: Template | null): Promise<void> {
    return this._observations.add(latitude, longitude, template);
  }

  addObservationAtGeoMarker(marker: GeoMarker, template?: Template | null): Promise<void> {
    // The marker is passed along as well as its position because it decides the template's rank: a
    // scouting location gives 1, another kind 0.
    return this._observations.add(marker.latitude, marker.longitude, template, marker);
  }

  /** The last fix as [latitude, longitude], or none (with the event when one is named). */
  _devicePair(missingEvent?: string): [number, number] | null {
    const position = this._location.currentPosition;
    if (position) return [position.latitude, position.longitude];
    if (missingEvent) this._log.event(missingEvent);
    return null;
  }

  async setCurrentObservation(observationId: string | null | undefined, save = true): Promise<void> {
    // An unknown or missing id is not an error: it leaves no observation current, sets the index
    // to 0 and falls back to the report template.
    const observation = this.observations.find((o) => o.id === observationId) ?? null;
    this.currentObservation = observation;
    // Choosing the template may need a fetch, so the steps below wait for it. They depend on the
    // result: percentages are worked out for the sections of the template now shown.
    this._activeTemplate = await this._templateChoice.activeTemplateFor(
      this,
      this._activeTemplate,
      observation,
    );
    this.currentObservationIndex = observation ? this.observations.indexOf(observation) + 1 : 0;
    this._log.event('view-observation', { reportId: this.id, observationId });
    // The open section and group belonged to the observation shown before, perhaps from another
    // template, so neither may carry over.
    this.currentSection = null;
    this._clearGroup();
    // Percentages are stored on the sections, which observations with the same template share, so
    // they are recalculated for each observation shown. The current observation must already be
    // set, because the calculation reads it.
    for (const section of this._activeTemplate?.sections ?? []) this._updatePercentageAnswered(section);
    // With save false nothing is written here and the change stays in memory until a later save.
    if (save) await this._saveInDataStore();
  }

  async setCurrentSection(sectionId: string, save = true): Promise<void> {
    // Sections are looked up in the template of the current observation first, as its ids may not
    // exist in the report template.
    const template = this._activeTemplate ?? this.template;
    this._log.event('view-section', { reportId: this.id, sectionId, templateId: template?.id });
    // An id that is not in the template leaves no section open instead of throwing.
    this.currentSection = template?.sections.find((section) => section.id === sectionId) ?? null;
    this._clearGroup();
    if (save) await this._saveInDataStore();
  }

  getCurrentSection(): TemplateSection | null {
    // Falls back to the first section without opening it, so currentSection stays null. The result
    // is null only when there are no sections at all.
    return this.currentSection ?? this.getCurrentSections()[0] ?? null;
  }

  getCurrentSections(): TemplateSection[] {
    return (this._activeTemplate ?? this.template)?.sections ?? [];
  }

  /** A section without questions counts as unanswered. */
  _updatePercentageAnswered(section: TemplateSection): void {
    // With 3 of 4 questions answered the section gets 75. Without a current observation the count
    // is 0, and the check on total avoids dividing by zero.
    const total = section.questions.length;
    const observation = this.currentObservation;
    const answered = observation ? section.questions.filter((q) => observation.isAnswered(q.id)).length : 0;
    section.percentageAnswered = total === 0 ? 0 : (answered / total) * 100;
  }

  updateObservationPosition(observationId: string, point: LatLon | null | undefined): Promise<void> {
    return this._observations.move(observationId, point);
  }

  deleteObservation(observationId: string): Promise<void> {
    return this._observations.remove(observationId);
  }

  // Template choice

  async getDefaultTemplate(): Promise<Template | null> {
    // Looks the template up again from the report's field, so it can differ from the template now
    // set and can fail like startForField when none is found.
    return this._getFieldTemplate(this.field);
  }

  /**
   * Gives null when the user may not create reports, or when no template is found but the user may
   * choose one. With neither permission to choose nor a template, it throws.
   */
  async _getFieldTemplate(field: ReportField | null | undefined): Promise<Template | null> {
    return this._templateChoice.fieldTemplate(field);
  }

  async getLocationTemplate(marker?: GeoMarker | null): Promise<Template | null> {
    return this._templateChoice.locationTemplate(marker);
  }

  async getTemplateFromId(templateId: string): Promise<Template | null> {
    return this._templateChoice.byId(templateId);
  }

  async setTemplate(template: Template): Promise<void> {
    // Observations already name the definition they were made with, so the template can be changed
    // freely only before the first one.
    if (this.observations.length > 0) throw new Error('Cannot set template if there is an observation');
    // Without a rank the template can still be replaced by the first observation. If that
    // observation has the same definition, the template stays without a rank and no later one can
    // outrank it.
    delete template.templatePriority;
    this.template = template;
    await this._saveInDataStore();
  }

  /**
   * Call this before the new observation joins the list. An empty list is what lets a first
   * template of rank 0 replace one of rank 3; with the observation already counted, the old
   * template would stay.
   */
  async _updateReportTemplate(template: Template, marker?: GeoMarker): Promise<void> {
    this.template = await this._templateChoice.reportTemplateAfter(this, template, marker);
  }

  // Groups and answers

  _addDefaultResponses(set: ObservationResponseSet, questions: readonly TemplateQuestion[]): void {
    this._defaults.addTo(set, questions);
  }

  /**
   * The methods from here down pass their arguments on to the answers helper, which was built with
   * this session. Changes to how groups or answers behave belong there.
   */
  getGroupResponse(questionId: string, index: number): ObservationResponse | null {
    return this._answers.getGroupResponse(questionId, index);
  }

  questionResponse(questionId: string, index = 0): ObservationResponse | null {
    return this._answers.questionResponse(questionId, index);
  }

  setCurrentGroup(questionId: string, index = 0, save = true): Promise<void> {
    return this._answers.setCurrentGroup(questionId, index, save);
  }

  addRepeatingGroupResponse(save = true): Promise<void> {
    return this._answers.addRepeatingGroupResponse(save);
  }

  deleteRepeatingGroupResponse(): Promise<void> {
    return this._answers.deleteRepeatingGroupResponse();
  }

  nextGroupResponse(): void {
    this._answers.nextGroupResponse();
  }

  previousGroupResponse(): void {
    this._answers.previousGroupResponse();
  }

  clearCurrentGroup(): Promise<void> {
    return this._answers.clearCurrentGroup();
  }

  /**
   * Leaving out index means the response at index 0, and leaving out save means true. Both are
   * passed on unchanged.
   */
  answerQuestion(
    questionId: string,
    value: ResponseValueModel | null | undefined,
    index = 0,
    save = true,
  ): Promise<ObservationResponse | null> {
    return this._answers.answerQuestion(questionId, value, index, save);
  }

  addOrUpdateResponse(
    question: TemplateQuestion | null | undefined,
    response: ObservationResponse | null | undefined,
    value: unknown,
  ): Promise<void> {
    return this._answers.addOrUpdateResponse(question, response, value);
  }

  removeAnswerFromQuestion(question: TemplateQuestion, index = 0, save = true): Promise<void> {
    return this._answers.removeAnswerFromQuestion(question, index, save);
  }

  removeResponseFromQuestion(
    question: TemplateQuestion,
    response: ObservationResponse,
    save = true,
  ): Promise<void> {
    return this._answers.removeResponseFromQuestion(question, response, save);
  }

  removeAllAnswersFromQuestion(question: TemplateQuestion): Promise<void> {
    return this._answers.removeAllAnswersFromQuestion(question);
  }

  addPictureToResponse(response: ObservationResponse, picture: Picture): Promise<void> {
    return this._answers.addPictureToResponse(response, picture);
  }

  removePictureFromResponse(response: ObservationResponse, picture: Picture): Promise<void> {
    return this._answers.removePictureFromResponse(response, picture);
  }

  addSpatialDataToResponse(response: ObservationResponse, drawing: unknown): Promise<void> {
    return this._answers.addSpatialDataToResponse(response, drawing);
  }

  questionResponseMiniMapGeoJson(
    drawing?: Geometry | Feature | FeatureCollection | null,
  ): FeatureCollection | undefined {
    return this._answers.questionResponseMiniMapGeoJson(drawing);
  }

  _calculateQuestion(group: TemplateQuestion, response: ObservationResponse | null | undefined): void {
    this._answers.calculateQuestion(group, response);
  }
}
