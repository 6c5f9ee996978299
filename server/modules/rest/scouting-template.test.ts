/*
 * Checks the scouting template routes over HTTP against one seeded test server. Two logins from
 * different enterprises are signed in once and shared, and the tests only read, so their order
 * does not matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, otherIds } from '../../seeds/demo-ids.js';
import { templateIds } from '../../seeds/demo-farm.js';
import { definitionIdOf, previousCornTemplateId } from '../../seeds/templates.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

interface Question {
  valueType: string;
  questionType?: string;
  enumOptions?: { id: string }[];
  questions?: Question[];
  [member: string]: unknown;
}

/**
 * Walks depth first with each parent ahead of its children: a group G holding A and B gives G, A,
 * B. The question type assertion below relies on that order.
 */
const flat = (questions: Question[]): Question[] => questions.flatMap((q) => [q, ...flat(q.questions ?? [])]);

describe('scouting template routes', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  const get = (url: string, headers = demo) => app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  });
  afterAll(() => app.close());

  it('lists the enterprise templates, without the older definition', async () => {
    const reply = await get(`/api/v1/scouting/template/enterprise/${demoIds.rootEnterprise}`);
    expect(reply.statusCode).toBe(200);
    const list = reply.json().value as {
      id: string;
      definition: { id: string };
      sections: { questions: Question[] }[];
    }[];
    // Both sides are sorted because only membership matters here; an extra template, such as an
    // older definition, would fail the equality.
    expect(list.map((t) => t.id).sort()).toEqual(Object.values(templateIds).sort());
    const corn = flat(list.find((t) => t.id === templateIds.corn)!.sections.flatMap((s) => s.questions));
    // Exact set: a value type missing from the corn template or a new one added to it fails.
    expect(new Set(corn.map((q) => q.valueType))).toEqual(
      new Set(['Bool', 'Date', 'Number', 'Text', 'LongText', 'Enum', 'Void']),
    );
    // Looser than the check above: enums with other option counts may also be present.
    expect(corn.filter((q) => q.valueType === 'Enum').map((q) => q.enumOptions!.length)).toEqual(
      expect.arrayContaining([4, 10, 11]),
    );
    expect(corn.map((q) => q.questionType).filter(Boolean)).toEqual(['Group', 'Calculation', 'Calculation']);
    expect(corn.some((q) => q.isSpatial) && corn.some((q) => q.isInternal)).toBe(true);
    // One question must satisfy both conditions, whereas the spatial and internal flags above may
    // sit on different questions.
    expect(corn.some((q) => q.multipleResponseCount === 3 && q.defaultValue !== undefined)).toBe(true);
  });

  // Each row gives a name, address, login and expected status. The last uses a season's id, which
  // matches no template definition, so the answer is 404 and not 403.
  it.each([
    ['another enterprise list', `/api/v1/scouting/template/enterprise/${otherIds.enterprise}`, 'demo', 403],
    [
      'a definition of another enterprise',
      `/api/v1/scouting/template/byDefinition/${definitionIdOf('corn')}`,
      'other',
      403,
    ],
    ['an unknown definition', `/api/v1/scouting/template/byDefinition/${otherIds.season}`, 'demo', 404],
  ])('refuses %s', async (_name, url, who, status) => {
    expect((await get(url, who === 'demo' ? demo : other)).statusCode).toBe(status);
  });

  it('serves the older definition by its id', async () => {
    // The upper-case id proves that the route ignores letter case.
    const reply = await get(
      `/api/v1/scouting/template/byDefinition/${definitionIdOf('cornPrevious').toUpperCase()}`,
    );
    expect(reply.json()).toMatchObject({
      id: previousCornTemplateId,
      definition: { id: definitionIdOf('cornPrevious') },
    });
  });
});
