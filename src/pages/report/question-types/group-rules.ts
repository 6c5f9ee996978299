// What a group or calculation control shows of its response.
import type { ObservationResponse } from '../../../data/observation-response';
import {
  QuestionType,
  type EnumMetadata,
  type NumberMetadata,
  type TemplateQuestion,
} from '../../../data/template';
import { DataValueType } from '../../../services/common';

/** A ready text, or a translation key with its data. */
export type GroupDisplay = { text: string } | { key: string; data?: Record<string, number> };

export const groupPrompt: GroupDisplay = { key: 'response.group-question-prompt' };

/** The text of the group's promoted question's one answer, or none. */
export function promotedValue(group: TemplateQuestion, response: ObservationResponse): string | null {
  const promoted = group.questions?.find((q) => q.promoted);
  if (!promoted) return null;
  const answers = response.getResponses(promoted.id);
  if (answers.length !== 1) return null;
  const [answer] = answers;
  if (promoted.valueType !== DataValueType.Enum) return answer.textValue ?? null;
  const options = (promoted.valueTypeMetadata as EnumMetadata | undefined)?.options ?? [];
  if (promoted.allowMultipleResponses) {
    const ids = answer.enumValues;
    if (!Array.isArray(ids) || ids.length === 0) return null;
    return options
      .filter((option) => ids.includes(option.id))
      .map((option) => option.label)
      .join(', ');
  }
  return options.find((option) => option.id === answer.enumValue)?.label ?? null;
}

/** A calculation's value with its decimals, a promoted answer, how many questions are answered, or the prompt. */
export function groupDisplay(
  question: TemplateQuestion | undefined,
  response: ObservationResponse | null,
): GroupDisplay {
  if (!question || !response) return groupPrompt;
  if (question.questionType === QuestionType.Calculation && typeof response.numberValue === 'number') {
    const precision = (question.valueTypeMetadata as NumberMetadata | undefined)?.precision ?? 0;
    return { text: response.numberValue.toFixed(precision) };
  }
  if (question.questionType !== QuestionType.Calculation) {
    const promoted = promotedValue(question, response);
    if (promoted) return { text: promoted };
  }
  const questions = question.questions ?? [];
  const answered = questions.filter((q) => response.getResponses(q.id).some((r) => r.hasData())).length;
  if (answered === 0) return groupPrompt;
  return {
    key: 'response.group-question-partial-status',
    data: { answeredCount: answered, questionCount: questions.length },
  };
}
