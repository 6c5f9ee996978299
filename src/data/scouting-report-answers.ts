/*
 * Reads and changes the answers of the session's current observation and keeps what depends on
 * them in step. A question id picks the response set that owns its answers, either the observation
 * or the open group's response, and the answer is written, added or removed there. Answering and
 * removing then go through one shared step that recalculates an open calculation group and
 * refreshes the section's percentage, before the session is saved. The open group, its response,
 * index and count live on the session, so a group has to be opened before its repeated responses
 * can be stepped through.
 */
import type { IEventAggregator } from 'aurelia';
import { normalizeToFeatureCollection } from '@ruveror/map/core';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { boxAround } from '../common/maphelper';
import { DataValueType, EventKeys, Helpers } from '../services/common';
import type { Fields } from '../services/fields';
import type { Logger } from '../services/logger';
import { removeFocusFromInputs } from '../services/ui-functions';
import { DeletePictureTask } from '../services/picture-task-types';
import { evaluateCalculation } from './calculation';
import { ObservationResponse, type ResponsePicture, type ResponseValueModel } from './observation-response';
import type { ObservationResponseSet } from './observation-response-set';
import type { Picture } from './picture';
import type { ScoutingReport } from './scouting-report';
import { QuestionType, questionTypeOf, valueTypeOf, type TemplateQuestion } from './template';

/**
 * Searches only below the given questions and never tests those themselves, so the caller checks
 * the top level first. For each question the direct children are tried before anything deeper, and
 * the first match ends the search.
 */
function findQuestionDeep(questions: readonly TemplateQuestion[], id: string): TemplateQuestion | undefined {
  for (const question of questions) {
    if (!question.questions?.length) continue;
    const found = question.questions.find((q) => q.id === id) ?? findQuestionDeep(question.questions, id);
    if (found) return found;
  }
  return undefined;
}

/** The session's question groups and answers: their responses, pictures, drawings and calculated values. */
export class ReportAnswers {
  constructor(
    private readonly _session: ScoutingReport,
    private readonly _ea: IEventAggregator,
    private readonly _log: Logger,
    private readonly _fields: Fields,
  ) {}

  /**
   * Without a current section the list is empty and nothing is found, which answerQuestion turns
   * into an error.
   */
  private _findQuestion(questionId: string): TemplateQuestion | undefined {
    const questions = this._session.currentSection?.questions ?? [];
    return questions.find((q) => q.id === questionId) ?? findQuestionDeep(questions, questionId);
  }

  /**
   * While a response of group G is open, a question inside G belongs to that response, but G's own
   * id still leads to the observation, where the group's responses are kept. Without that
   * exception, adding another response to G would nest it inside the open one.
   */
  private _getQuestionResponseSet(questionId: string): ObservationResponseSet | null {
    if (this._session.currentGroupResponse && this._session.currentGroup?.id !== questionId)
      return this._session.currentGroupResponse;
    return this._session.currentObservation;
  }

  /**
   * Goes straight to the observation, past any open group response, because a group's responses
   * sit at that level.
   */
  getGroupResponse(questionId: string, index: number): ObservationResponse | null {
    return this._session.currentObservation?.getResponseAt(questionId, index) ?? null;
  }

  questionResponse(questionId: string, index = 0): ObservationResponse | null {
    return this._getQuestionResponseSet(questionId)?.getResponseAt(questionId, index) ?? null;
  }

  /**
   * Opens a group and makes one of its responses current, creating it when needed. Without a
   * section nothing changes; an id that is no top-level question of the section closes the open
   * group and returns without saving.
   */
  async setCurrentGroup(questionId: string, index = 0, save = true): Promise<void> {
    const section = this._session.currentSection;
    if (!section) return;
    const group = section.questions.find((q) => q.id === questionId);
    this._session._clearGroup();
    if (!group) return;
    this._session.currentGroup = group;
    this._log.event('view-group', { reportId: this._session.id, groupId: questionId, index });
    const existing = this.getGroupResponse(questionId, index);
    // The open response gets its defaults before it is handed out, so the cards drawn from it show them all.
    if (existing) {
      this._fillEmptyGroupResponse(group, existing);
      this._session.currentGroupResponse = existing;
      this._session.currentGroupResponseCount =
        this._session.currentObservation!.getResponseCount(questionId);
      this._session.currentGroupResponseIndex = index;
    } else if (group.allowMultipleResponses) {
      // The requested index plays no part here, since a new response goes to the end: asking for
      // index 5 when two exist adds a third and opens index 2.
      await this.addRepeatingGroupResponse(false);
    } else {
      // The empty object counts as a value, so answerQuestion creates a response instead of taking
      // its removal path.
      const created = await this.answerQuestion(questionId, {}, index, false);
      if (created) this._fillEmptyGroupResponse(group, created);
      this._session.currentGroupResponse = created;
      this._session.currentGroupResponseIndex = 0;
      this._session.currentGroupResponseCount = 1;
    }
    // The calls above pass false for saving, so the store is written once, after group, response,
    // index and count agree.
    if (save) await this._session._saveInDataStore();
  }

  /**
   * Acts only on a response with no nested answers, so reopening a group never overwrites or
   * doubles what was entered. The calculation comes last because it reads the defaults just added.
   */
  private _fillEmptyGroupResponse(group: TemplateQuestion, response: ObservationResponse): void {
    if (response.responses.length > 0) return;
    this._session._addDefaultResponses(response, group.questions ?? []);
    this.calculateQuestion(group, response);
  }

  /**
   * Leaves the open response as it is when the group does not repeat or nothing exists at the
   * index. The order matters: answers are routed by the session's current group response, so focus
   * has to leave the inputs before that is replaced.
   */
  private _setGroupResponseIndex(index: number): void {
    const group = this._session.currentGroup;
    if (!group?.allowMultipleResponses) return;
    const response = this.getGroupResponse(group.id, index);
    if (!response) return;
    // A text still being typed hands its answer up now, into the response it was typed for.
    removeFocusFromInputs();
    this._fillEmptyGroupResponse(group, response);
    this._session.currentGroupResponse = response;
    this._session.currentGroupResponseIndex = index;
  }

  /**
   * Appends a response to the open repeating group and shows it. The huge index matches no
   * existing response, which makes answerQuestion add a new one instead of changing one.
   */
  async addRepeatingGroupResponse(save = true): Promise<void> {
    const group = this._session.currentGroup;
    if (!group?.allowMultipleResponses) return;
    // The new response is in the list before the answer's first wait.
    const answered = this.answerQuestion(group.id, {}, Number.MAX_SAFE_INTEGER, false);
    this._session.currentGroupResponseCount =
      this._session.currentObservation?.getResponseCount(group.id) ?? 0;
    // With three responses before the call the count is now 4, so index 3, the new one, is opened.
    this._setGroupResponseIndex(this._session.currentGroupResponseCount - 1);
    // Awaited only now so that the new response is shown without delay, while a failed answer
    // still rejects this call before anything is saved.
    await answered;
    if (save) await this._session._saveInDataStore();
  }

  /**
   * Removes the open response and opens a neighbour. Of three responses, deleting index 0 keeps
   * index 0, now the former second one; deleting index 2 leaves a count of 2, so index 1 is
   * opened.
   */
  async deleteRepeatingGroupResponse(): Promise<void> {
    const group = this._session.currentGroup;
    const open = this._session.currentGroupResponse;
    if (!group?.allowMultipleResponses || !open) return;
    const index = this._session.currentGroupResponseIndex ?? 0;
    await this.removeResponseFromQuestion(group, open, false);
    this._session.currentGroupResponseCount =
      this._session.currentObservation?.getResponseCount(group.id) ?? 0;
    // A repeating group is not left empty: when its last response goes, a fresh one with defaults
    // takes its place.
    if (this._session.currentGroupResponseCount === 0) await this.addRepeatingGroupResponse(false);
    else
      this._setGroupResponseIndex(
        index < this._session.currentGroupResponseCount ? index : Math.max(index - 1, 0),
      );
    await this._session._saveInDataStore();
  }

  /**
   * Stops at the last response: with a count of 3, index 1 moves to 2 and index 2 stays. Stepping
   * does not save by itself.
   */
  nextGroupResponse(): void {
    const index = this._session.currentGroupResponseIndex ?? 0;
    if (
      this._session.currentGroup?.allowMultipleResponses &&
      index + 1 < this._session.currentGroupResponseCount
    ) {
      this._setGroupResponseIndex(index + 1);
    }
  }

  previousGroupResponse(): void {
    const index = this._session.currentGroupResponseIndex ?? 0;
    if (this._session.currentGroup && index > 0) this._setGroupResponseIndex(index - 1);
  }

  async clearCurrentGroup(): Promise<void> {
    if (!this._session.currentGroup) return;
    this._session._clearGroup();
    await this._session._saveInDataStore();
  }

  /**
   * Writes a value to the response at the index, or adds a response when there is none. Throws for
   * an id not found in the current section, and also when a response must be added but no
   * observation is current.
   */
  async answerQuestion(
    questionId: string,
    value: ResponseValueModel | null | undefined,
    index = 0,
    save = true,
  ): Promise<ObservationResponse | null> {
    const question = this._findQuestion(questionId);
    if (!question) throw new Error(`questionId ${questionId} not found`);
    // For a plain value question, no value means the answer is withdrawn, so the response itself
    // is removed and null returned. Other question types keep their response, which may still hold
    // nested answers.
    if (!value && questionTypeOf(question.questionType) === QuestionType.Value) {
      await this.removeAnswerFromQuestion(question, index, false);
      return null;
    }
    const device = this._session._devicePair('answer-question-no-device-location');
    let response = this.questionResponse(questionId, index);
    if (response) {
      response.setValueFromModel(value, device);
    } else {
      response = new ObservationResponse(Helpers.uniqueId(), question.id);
      response.setValueFromModel(value, device);
      this._responseSetFor(questionId).addResponse(response);
    }
    // Runs only once the response is in its set, because both the calculation and the percentage
    // are worked out from the stored answers.
    this._onResponseValueChanged();
    if (save) await this._session._saveInDataStore();
    return response;
  }

  private _responseSetFor(questionId: string): ObservationResponseSet {
    const set = this._getQuestionResponseSet(questionId);
    if (!set) throw new Error('There is no current observation to answer');
    return set;
  }

  /**
   * Puts the raw value under the one model key that fits the question's value type. An enum that
   * allows several responses uses the list key, so its value is expected to be a list of option
   * ids. Null means the type is not handled.
   */
  private _typedModel(question: TemplateQuestion, value: unknown): ResponseValueModel | null {
    switch (valueTypeOf(question.valueType)) {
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

  /**
   * Writes into a response object the caller already holds, unlike answerQuestion, which looks one
   * up by index. The object may be new and not yet part of any set.
   */
  async addOrUpdateResponse(
    question: TemplateQuestion | null | undefined,
    response: ObservationResponse | null | undefined,
    value: unknown,
  ): Promise<void> {
    if (!question || !response) return;
    const device = this._session._devicePair();
    const model = this._typedModel(question, value);
    // Checked before anything is touched, so a question with an unknown value type leaves the
    // response unchanged and unsaved.
    if (!model) {
      this._log.trace('Question has invalid valueType', 3, { valueType: question.valueType });
      return;
    }
    response.setValueFromModel(model, device);
    const set = this._responseSetFor(question.id);
    // A response that is not in the set yet gets a new id as it joins, replacing whatever id it
    // was made with; one already there keeps its id and is not added twice.
    if (!set.hasResponse(response)) {
      response.id = Helpers.uniqueId();
      set.addResponse(response);
    }
    this._onResponseValueChanged();
    await this._session._saveInDataStore();
  }

  async removeAnswerFromQuestion(question: TemplateQuestion, index = 0, save = true): Promise<void> {
    const response = this._getQuestionResponseSet(question.id)?.getResponseAt(question.id, index);
    if (response) await this.removeResponseFromQuestion(question, response, save);
  }

  /**
   * Removes one given response. If the set that currently owns the question does not hold it,
   * nothing is logged, deleted or saved, so a repeated call does no harm.
   */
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
    // Pictures are queued before the response leaves the set; afterwards nothing in the set would
    // lead to them.
    this._deleteAllPictures([response]);
    set.removeResponse(response);
    this._onResponseValueChanged();
    if (save) await this._session._saveInDataStore();
  }

  /**
   * Clears every response of the question in its current set. It saves and logs even when there
   * were none, with a count of 0.
   */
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
    await this._session._saveInDataStore();
  }

  /**
   * The recalculation writes its result straight into the group response and does not come back
   * here, so there is no loop. The percentage is refreshed after it, and so sees the new result.
   */
  private _onResponseValueChanged(): void {
    const group = this._session.currentGroup;
    if (
      group &&
      this._session.currentGroupResponse &&
      questionTypeOf(group.questionType) === QuestionType.Calculation
    ) {
      this.calculateQuestion(group, this._session.currentGroupResponse);
    }
    if (this._session.currentSection) this._session._updatePercentageAnswered(this._session.currentSection);
  }

  /**
   * Walks nested responses first, then the response's own pictures. A group response with one
   * picture, holding two answers with one and two pictures, queues four deletions and logs three
   * events. The pictures stay listed on their responses; removing those is up to the caller.
   */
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
    await this._session._saveInDataStore();
  }

  /**
   * The deletion is queued only after the save succeeds, so a failed save does not leave a stored
   * response pointing at a picture already queued for deletion.
   */
  async removePictureFromResponse(response: ObservationResponse, picture: Picture): Promise<void> {
    this._log.event('report.delete-picture', { responseId: response.id, pictureId: picture.id });
    response.removePicture(picture);
    await this._session._saveInDataStore();
    this._queuePictureDeletion(picture);
  }

  /**
   * A null drawing is stored as undefined, which clears the earlier one and is logged as removed.
   */
  async addSpatialDataToResponse(response: ObservationResponse, drawing: unknown): Promise<void> {
    response.spatialGeoJson = drawing ?? undefined;
    await this._session._saveInDataStore();
    this._log.event(`report.response.drawing.${drawing ? 'changed' : 'removed'}`, {
      responseId: response.id,
    });
  }

  /**
   * Builds the map content for an answer: the field outline first, then the drawing's features.
   * Without a drawing, just the field's shape is returned, or an empty collection if there is
   * none. A failure is logged and gives undefined.
   */
  questionResponseMiniMapGeoJson(
    drawing?: Geometry | Feature | FeatureCollection | null,
  ): FeatureCollection | undefined {
    try {
      const collection: FeatureCollection = drawing
        ? normalizeToFeatureCollection(drawing)
        : { type: 'FeatureCollection', features: [] };
      const shape = this._session.fieldGeoJson();
      let field: Feature | undefined;
      // Cloned because vadType is written to its properties below, which would otherwise change
      // the report's own field.
      if (shape) field = structuredClone(shape) as Feature;
      else if (drawing) field = this._clippedFields(collection);
      // Each drawn feature loses its own properties and keeps just its geometry type, such as
      // Polygon. The field is added afterwards and therefore keeps its properties, with vadType
      // set to Field.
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
    // Has its own catch so that failing outlines cost only the background and the drawing is still
    // shown.
    try {
      return this._fields.clipFields(boxAround(collection, 0.1)) ?? undefined;
    } catch (error) {
      this._log.exception(error, 'scouting-report.questionResponseMiniMapGeoJson.adhoc-fields');
      return undefined;
    }
  }

  /**
   * Feeds the group's nested answers to its script and stores the result as the group response's
   * own number. With answers 4 for a single question and 1 and 3 for a repeated one, the script
   * gets 4 and the list [1, 3], each under the question's identifier, or its id when it has none.
   */
  calculateQuestion(group: TemplateQuestion, response: ObservationResponse | null | undefined): void {
    const isCalculation = questionTypeOf(group.questionType) === QuestionType.Calculation;
    if (!isCalculation || !group.calculationScript || !group.questions?.length || !response) return;
    const inputs: Record<string, unknown> = {};
    for (const input of group.questions) {
      const numbers = response
        .getResponses(input.id)
        .map((r) => r.numberValue)
        .filter((value) => Helpers.isNumeric(value))
        .map(Number);
      // One question without a numeric answer is enough to replace the result with a null model,
      // so no result outlives the inputs it came from.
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
      response.setValueFromModel({ numberValue: result }, this._session._devicePair());
    } catch (error) {
      this._log.exception(error, 'scouting-report.calculation-failure', {
        question: group,
        reason: (error as Error).message,
      });
    }
  }
}
