/*
 * Checks how server template records become the app's plain ones, calling the static question
 * conversion directly for single questions and the constructor for a whole template. Two builders
 * supply minimal valid server records, so each case states only the fields it is about. The cases
 * fix the sort orders, the filled-in number limits and which keys are left off.
 */
import { describe, expect, it } from 'vitest';
import { Template, type ServerQuestion, type ServerTemplate } from './template';

/**
 * The overrides are spread last, so a case can replace even the id, order or value type.
 */
const question = (extra: Partial<ServerQuestion>): ServerQuestion => ({
  id: 'q',
  order: 1,
  valueType: 'Text',
  ...extra,
});

/**
 * Section orders count down: with two sections, s0 has order 2 and s1 has order 1. A conversion
 * that sorted sections would therefore swap them and be noticed.
 */
const template = (questions: ServerQuestion[], sections = 1): ServerTemplate => ({
  id: 't',
  definition: { id: 'd' },
  name: 'Corn',
  version: 3,
  modified: '2026-01-01',
  sections: Array.from({ length: sections }, (_, i) => ({
    id: `s${i}`,
    order: sections - i,
    name: `S${i}`,
    questions,
  })),
});

describe('Template', () => {
  it('lists options by order, then by label: orders 2, 1, 1 with labels B, Z, A give A, Z, B', () => {
    const converted = Template._convertQuestion(
      question({
        valueType: 'Enum',
        enumOptions: [
          { id: '1', order: 2, label: 'B' },
          { id: '2', order: 1, label: 'Z' },
          { id: '3', order: 1, label: 'A' },
        ],
      }),
    );
    expect(converted.valueTypeMetadata).toEqual({
      options: [
        { id: '3', order: 1, label: 'A' },
        { id: '2', order: 1, label: 'Z' },
        { id: '1', order: 2, label: 'B' },
      ],
    });
  });

  // The first row guards a limit of 0, which must survive as a real limit and not be taken for a
  // missing one. The long number is Number.MAX_SAFE_INTEGER, the bound used when the server gives
  // none.
  it.each([
    [{ minValue: 0 }, { precision: 0, minValue: 0, maxValue: 9007199254740991 }],
    [
      { precision: 2, minValue: -50, maxValue: 50 },
      { precision: 2, minValue: -50, maxValue: 50 },
    ],
    [{}, { precision: 0, minValue: -9007199254740991, maxValue: 9007199254740991 }],
  ])('a number question %j gets %j', (server, metadata) => {
    expect(Template._convertQuestion(question({ valueType: 'Number', ...server })).valueTypeMetadata).toEqual(
      metadata,
    );
  });

  it('gives lower-case value types no metadata', () => {
    expect(
      Template._convertQuestion(question({ valueType: 'number', minValue: 1 })).valueTypeMetadata,
    ).toBeUndefined();
  });

  // The first two checks want the keys absent altogether, not present with an undefined value.
  it('keeps the repeat count only for repeating questions and the promoted flag only inside a group', () => {
    expect(
      Template._convertQuestion(question({ multipleResponseCount: 3, promoted: true })),
    ).not.toHaveProperty('multipleResponseCount');
    expect(
      Template._convertQuestion(question({ multipleResponseCount: 3, promoted: true })),
    ).not.toHaveProperty('promoted');
    expect(
      Template._convertQuestion(
        question({ allowMultipleResponses: true, multipleResponseCount: 3, groupId: 'g' }),
      ),
    ).toMatchObject({ multipleResponseCount: 3, groupId: 'g', promoted: false });
  });

  it('sorts a section by order, then title, untitled by id; keeps sections and sub-questions in server order', () => {
    const converted = new Template(
      template(
        [
          question({ id: 'c', order: 2 }),
          question({ id: 'z', order: 1, title: 'Beta' }),
          question({ id: 'y', order: 1, title: 'Alpha' }),
          question({ id: 'b', order: 3 }),
          question({ id: 'a', order: 3 }),
          question({
            id: 'g',
            order: 4,
            questionType: 'Group',
            questions: [question({ id: 'n2', order: 2 }), question({ id: 'n1', order: 1 })],
          }),
        ],
        2,
      ),
    );
    expect(converted).toMatchObject({ id: 't', definitionId: 'd', name: 'Corn', version: 3 });
    expect(converted.sections.map((s) => [s.id, s.percentageAnswered])).toEqual([
      ['s0', 0],
      ['s1', 0],
    ]);
    // Order 1 holds y (Alpha) before z (Beta), then comes c; a and b tie on order 3 without
    // titles, so their ids decide.
    expect(converted.sections[0].questions.map((q) => q.id)).toEqual(['y', 'z', 'c', 'a', 'b', 'g']);
    expect(converted.sections[0].questions[5].questions!.map((q) => q.id)).toEqual(['n2', 'n1']);
    expect(converted.sections[0].questions[0]).toMatchObject({ allowSpatial: false, isInternal: false });
  });
});
