import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldIds } from '../seeds/demo-ids.js';
import { seededGuid } from '../seeds/field-shapes.js';
import { defaultOtherPassword, defaultOtherUsername } from '../settings.js';
import { bearer, signIn } from '../testing/sign-in.js';
import { testServer } from '../testing/test-server.js';

const recommendationId = seededGuid('past-recommendation:completed');
const sprayRecordId = seededGuid(`past-spray-record:completed:${fieldIds.riverside.field}`);
const unknownId = '00000000-0000-4000-8000-0000000000ff';

describe('advice PDFs', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  const post = (kind: string, path: string, payload: unknown, headers = demo) =>
    app.inject({ method: 'POST', url: `/v1/report/${kind}/${path}`, payload: payload as object, headers });
  const body = (reportIds: unknown[], more: Record<string, unknown> = {}) => ({
    forDownload: true,
    reportFormat: 'PDF',
    reportIds,
    ...more,
  });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  });
  afterAll(() => app.close());

  it.each([
    [
      'advice',
      recommendationId,
      { headerFormat: 'LogoOnly', baseMap: 'CanvasDark', fieldId: fieldIds.riverside.field },
    ],
    ['spray-record', sprayRecordId, { reportType: 'Detailed', headerFormat: 'ReportTitle' }],
  ])(
    '%s: a PDF on the asked page, served without a bearer, and the same under its share key',
    async (kind, id, options) => {
      const layout = { paperKind: 'A4', orientation: 'Landscape' };
      const address = (await post(kind, 'export', body([id], { ...options, ...layout }))).json() as string;
      const pdf = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.body).toContain('/MediaBox [0 0 841.89 595.28]');
      const { lookupString } = (await post(kind, 'share', body([id, id], options))).json();
      expect(lookupString).toMatch(/^[0-9a-f]{48}$/);
      const shared = await app.inject({ method: 'GET', url: `/share/${lookupString}` });
      expect(shared.body.startsWith('%PDF')).toBe(true);
    },
  );

  it.each([
    ['another enterprise', 'advice', body([recommendationId]), 'other', 403],
    ['no bearer', 'spray-record', body([sprayRecordId]), 'nobody', 401],
    ['no ids', 'advice', body([]), 'demo', 422],
    ['an unknown recommendation', 'advice', body([unknownId]), 'demo', 422],
    ['a spray record id given as a recommendation', 'advice', body([sprayRecordId]), 'demo', 422],
    ['an unknown header', 'advice', body([recommendationId], { headerFormat: 'ReportTitle' }), 'demo', 400],
    ['an unknown map', 'advice', body([recommendationId], { baseMap: 'Satellite' }), 'demo', 400],
    ['an unknown report type', 'spray-record', body([sprayRecordId], { reportType: 'Long' }), 'demo', 400],
    ['a toggle that is not a flag', 'advice', body([recommendationId], { showPrices: 'yes' }), 'demo', 400],
    ['an unknown page size', 'spray-record', body([sprayRecordId], { paperKind: 'A9' }), 'demo', 400],
    ['an unknown field', 'advice', body([recommendationId], { fieldId: unknownId }), 'demo', 422],
  ])('refuses %s with a message', async (_, kind, payload, who, status) => {
    const headers = { demo, other, nobody: {} }[who]!;
    for (const path of ['export', 'share']) {
      const reply = await post(kind, path, payload, headers);
      expect(reply.statusCode).toBe(status);
      expect(reply.json().message).toEqual(expect.any(String));
    }
  });
});
