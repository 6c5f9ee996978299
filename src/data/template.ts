/*
 * Converts the server's question templates into the plain records the app works with, and settles
 * the spelling of question and value types. The Template constructor maps each section and passes
 * its questions through a recursive conversion, which also builds the metadata for number and enum
 * questions. Two comparators built from one helper order the top-level questions and the enum
 * options. Sections and nested questions keep the order the server sent.
 */
import { compareText } from '@ruveror/common';
import { DataValueType } from '../services/common';

/**
 * The constant and the type below share a name, so callers use one import both for values and in
 * annotations. Without "as const" the derived type would widen to plain string.
 */
export const QuestionType = {
  Calculation: 'Calculation',
  Group: 'Group',
  Value: 'Value',
} as const;
export type QuestionType = (typeof QuestionType)[keyof typeof QuestionType];

/** A question without a type is a Value question. */
export function questionTypeOf(questionType: string | null | undefined): QuestionType {
  // An empty string also becomes Value. The cast checks nothing: an unknown type passes through
  // unchanged.
  return (questionType || QuestionType.Value) as QuestionType;
}

const lowerCaseValueTypes: Record<string, string> = {
  bool: DataValueType.Bool,
  number: DataValueType.Number,
  text: DataValueType.Text,
  longText: DataValueType.LongText,
  enum: DataValueType.Enum,
  date: DataValueType.Date,
};

/** The value type a template names, in the spelling `DataValueType` uses. */
export function valueTypeOf(valueType: string): string {
  // A spelling not in the table, such as one already in DataValueType form, comes back unchanged.
  return lowerCaseValueTypes[valueType] ?? valueType;
}

export interface EnumOption {
  id: string;
  order: number;
  label: string;
}

export interface NumberMetadata {
  precision: number;
  minValue: number;
  maxValue: number;
}

export interface EnumMetadata {
  options: EnumOption[];
}

export interface TemplateQuestion {
  id: string;
  order: number;
  valueType: string;
  /**
   * Set for number and enum questions only. The union carries no tag of its own, so valueType
   * tells which shape it is.
   */
  valueTypeMetadata?: NumberMetadata | EnumMetadata;
  allowSpatial: boolean;
  isInternal: boolean;
  title?: string;
  text?: string;
  questionType?: QuestionType;
  questionIdentifier?: string;
  calculationScript?: string;
  defaultValue?: unknown;
  allowMultipleResponses: boolean;
  multipleResponseCount?: number;
  groupId?: string;
  promoted?: boolean;
  questions?: TemplateQuestion[];
}

export interface TemplateSection {
  id: string;
  order: number;
  name?: string;
  icon?: string;
  percentageAnswered: number;
  questions: TemplateQuestion[];
}

/** A question as the server sends it. */
export interface ServerQuestion {
  id: string;
  order: number;
  valueType: string;
  isSpatial?: boolean;
  isInternal?: boolean;
  title?: string;
  text?: string;
  questionType?: QuestionType;
  questionIdentifier?: string;
  calculationScript?: string;
  defaultValue?: unknown;
  allowMultipleResponses?: boolean;
  multipleResponseCount?: number;
  groupId?: string;
  promoted?: boolean;
  precision?: number | null;
  minValue?: number | null;
  maxValue?: number | null;
  enumOptions?: EnumOption[] | null;
  questions?: ServerQuestion[] | null;
}

/** A template as the server sends it. */
export interface ServerTemplate {
  id: string;
  definition: { id: string };
  modified?: string;
  name: string;
  version?: number;
  sections?: { id: string; order: number; name?: string; icon?: string; questions?: ServerQuestion[] }[];
}

/**
 * Zero, false and the empty string count as given, which a plain truthiness test would get wrong
 * for a limit of 0.
 */
const given = (value: unknown) => value !== undefined && value !== null;

/**
 * Orders 2 and 1 differ by 1, so the first goes after the second; orders 1 and 1 give 0, which is
 * falsy, and the tie comparator decides.
 */
function byOrderThen<T extends { order: number }>(tie: (a: T, b: T) => number) {
  return (a: T, b: T) => Number(a.order) - Number(b.order) || tie(a, b);
}

/**
 * Ids decide only when both titles are missing or empty. If just one question has a title, the
 * other is compared as an empty string.
 */
const questionOrder = byOrderThen<TemplateQuestion>((a, b) =>
  a.title || b.title ? compareText(a.title ?? '', b.title ?? '') : compareText(a.id, b.id),
);
const optionOrder = byOrderThen<EnumOption>((a, b) => compareText(a.label ?? '', b.label ?? ''));

/** A scouting question template converted from the server's record; plain data, stored as it is. */
export class Template {
  id: string;
  definitionId: string;
  modified?: string;
  name: string;
  version?: number;
  sections: TemplateSection[];
  templatePriority?: number;

  constructor(server: ServerTemplate) {
    this.id = server.id;
    this.definitionId = server.definition?.id;
    this.modified = server.modified;
    this.name = server.name;
    this.version = server.version;
    // The sort is in place but works on the new array that map returns, so the server's record is
    // not reordered.
    this.sections = (server.sections ?? []).map((section) => ({
      id: section.id,
      order: section.order,
      name: section.name,
      icon: section.icon,
      percentageAnswered: 0,
      questions: (section.questions ?? []).map((q) => Template._convertQuestion(q)).sort(questionOrder),
    }));
  }

  /**
   * Value types are compared in their exact DataValueType spelling and copied as sent; valueTypeOf
   * is not applied here. Optional keys are added afterwards, so they are absent when they do not
   * apply.
   */
  static _convertQuestion(server: ServerQuestion): TemplateQuestion {
    const question: TemplateQuestion = {
      id: server.id,
      order: server.order,
      valueType: server.valueType,
      allowSpatial: !!server.isSpatial,
      isInternal: !!server.isInternal,
      title: server.title,
      text: server.text,
      questionType: server.questionType,
      questionIdentifier: server.questionIdentifier,
      calculationScript: server.calculationScript,
      defaultValue: server.defaultValue,
      allowMultipleResponses: !!server.allowMultipleResponses,
    };
    if (question.allowMultipleResponses) question.multipleResponseCount = server.multipleResponseCount;
    if (server.groupId) {
      question.groupId = server.groupId;
      question.promoted = !!server.promoted;
    }
    // A missing, null or empty list leaves the key off. Nested questions go through the same
    // conversion but are not sorted.
    if (server.questions?.length)
      question.questions = server.questions.map((q) => Template._convertQuestion(q));
    if (server.valueType === DataValueType.Number) {
      // With minValue 0 and nothing else given, the result is precision 0, minimum 0 and the
      // largest safe integer as maximum.
      question.valueTypeMetadata = {
        precision: server.precision || 0,
        minValue: given(server.minValue) ? Number(server.minValue) : -Number.MAX_SAFE_INTEGER,
        maxValue: given(server.maxValue) ? Number(server.maxValue) : Number.MAX_SAFE_INTEGER,
      };
    } else if (server.valueType === DataValueType.Enum) {
      // Each option is copied with just these three fields, so anything else the server attached
      // is dropped and sorting leaves its list alone.
      question.valueTypeMetadata = {
        options: (server.enumOptions ?? [])
          .map(({ id, order, label }) => ({ id, order, label }))
          .sort(optionOrder),
      };
    }
    return question;
  }
}
