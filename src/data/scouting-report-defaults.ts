/*
 * Turns the default values of template questions into responses and adds them to a set. Each
 * question first gets its default answer, then is topped up to its required number of responses.
 * Each response is stamped with the device position, when there is one.
 */
import { DataValueType, Helpers } from '../services/common';
import type { i18n } from '../services/i18n';
import { ObservationResponse, type ResponseValueModel } from './observation-response';
import type { ObservationResponseSet } from './observation-response-set';
import {
  QuestionType,
  questionTypeOf,
  valueTypeOf,
  type EnumMetadata,
  type TemplateQuestion,
} from './template';

/** The answers a new observation or group response starts with, read from its questions' default values. */
export class DefaultResponses {
  constructor(
    private readonly _i18n: i18n,
    /** The last fix as [latitude, longitude], or none (with the event when one is named). */
    private readonly _devicePair: (missingEvent?: string) => [number, number] | null,
  ) {}

  /**
   * Expects a set without answers to these questions, since a default is added without looking for
   * an existing response.
   */
  addTo(set: ObservationResponseSet, questions: readonly TemplateQuestion[]): void {
    for (const question of questions) {
      const isValue = questionTypeOf(question.questionType) === QuestionType.Value;
      if (isValue && Helpers.isGiven(question.defaultValue)) set.addResponse(this._create(question));
      const count = Number(question.multipleResponseCount);
      if (
        !question.allowMultipleResponses ||
        !Helpers.isNumeric(question.multipleResponseCount) ||
        count <= 1
      )
        continue;
      // Counts what is already there: a count of 3 with default 7 adds one response above and two
      // here, giving 7, 7, 7. Without a default the three responses are empty.
      while (set.getResponseCount(question.id) < count) set.addResponse(this._create(question));
    }
  }

  private _create(question: TemplateQuestion): ObservationResponse {
    const model = this._model(question);
    const device = this._devicePair('answer-question-no-device-location');
    const response = new ObservationResponse(Helpers.uniqueId(), question.id);
    response.setValueFromModel(model, device);
    return response;
  }

  /**
   * Null still leads to a response, just one without a value.
   */
  private _model(question: TemplateQuestion): ResponseValueModel | null {
    const value = question.defaultValue;
    if (!Helpers.isGiven(value)) return null;
    switch (valueTypeOf(question.valueType)) {
      case DataValueType.Number:
        return { numberValue: this._i18n.parseNumber(value) };
      case DataValueType.Enum: {
        const options = (question.valueTypeMetadata as EnumMetadata | undefined)?.options ?? [];
        // Enum defaults are written as the option's label while answers store its id; a label that
        // matches no option gives no value.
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
}
