/*
 * Checks the reports from two sides. One suite posts exports and shares through inject and follows
 * the address or key that comes back; the other takes the seeded database and calls the functions
 * that make the lines, so the wording is compared without reading a PDF. Each suite starts its own
 * server and closes it afterwards, and the expectations rest on the seeded demo rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { fieldIds } from '../seeds/demo-ids.js';
import { seededGuid } from '../seeds/field-shapes.js';
import { definitionIdOf, seedGuid } from '../seeds/templates.js';
import { defaultOtherPassword, defaultOtherUsername } from '../settings.js';
import { bearer, signIn } from '../testing/sign-in.js';
import { testServer } from '../testing/test-server.js';
import { journalLines, scoutingLines } from './reporting.js';

/**
 * These ids are derived from the texts, so the texts must match those of the seeds to the letter.
 */
const recommendationId = seededGuid('past-recommendation:completed');
const sprayRecordId = seededGuid(`past-spray-record:completed:${fieldIds.riverside.field}`);
/**
 * Has the form of a GUID, so the cases that use it test a missing record and not a malformed id.
 */
const unknownId = '00000000-0000-4000-8000-0000000000ff';

describe('advice PDFs', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  // The default for headers is read at each call, by which time beforeAll has signed in.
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
      // The export answers an absolute address, of which inject needs the path. No headers are
      // passed, which is the point of the check.
      const pdf = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(pdf.headers['content-type']).toBe('application/pdf');
      // A4 upright is 595.28 by 841.89 points; Landscape swaps the two.
      expect(pdf.body).toContain('/MediaBox [0 0 841.89 595.28]');
      // The same id twice is accepted and printed twice. No layout is sent here, so the page falls
      // back to upright Letter.
      const { lookupString } = (await post(kind, 'share', body([id, id], options))).json();
      // 24 random bytes written in hex give 48 characters.
      expect(lookupString).toMatch(/^[0-9a-f]{48}$/);
      const shared = await app.inject({ method: 'GET', url: `/share/${lookupString}` });
      expect(shared.body.startsWith('%PDF')).toBe(true);
    },
  );

  // A value outside its list or of the wrong type gives 400, an empty list or a record that is not
  // found 422, another organisation's record 403 and a missing bearer 401. ReportTitle is refused
  // here because it is a header of spray records, not of advice.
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
    // The table is built before beforeAll runs, when demo and other are still unset, so its rows
    // name the login and the headers are looked up here.
    const headers = { demo, other, nobody: {} }[who]!;
    for (const path of ['export', 'share']) {
      const reply = await post(kind, path, payload, headers);
      expect(reply.statusCode).toBe(status);
      expect(reply.json().message).toEqual(expect.any(String));
    }
  });
});

describe('what the scouting and journal PDFs print', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeAll(async () => {
    // The lines are made from the database directly, so the hook keeps a handle on it once the
    // seeds are in.
    app = await testServer({}, { afterSeeds: (seeded) => (db = seeded) });
  });
  afterAll(() => app.close());

  // The organisation 'none' and the null scout find no row, so their names print empty. That is
  // why the expected line ends in 'scout ' with a blank.
  const row = (body: unknown) => ({
    body: JSON.stringify(body),
    field_id: fieldIds.riverside.field,
    enterprise_id: 'none',
    scout_id: null,
    updated_at: '2026-05-02T00:00:00Z',
  });
  // `value` is spread last, so that the answers of a group replace the empty list.
  const answer = (key: string, value: Record<string, unknown>) => ({
    scoutingQuestion: seedGuid(`corn/${key}`),
    responses: [],
    ...value,
  });

  it('a report prints each question with the texts chosen, a group with its own answers', () => {
    const lines = scoutingLines(db, [
      row({
        scoutingTemplateDefinitionId: definitionIdOf('corn'),
        started: '2026-05-01T10:00:00Z',
        observations: [
          {
            responses: [
              answer('emerged', { boolValue: false }),
              // the app may send ids in upper case
              answer('weed-pressure', { enumValue: seedGuid('corn/weed-pressure/High').toUpperCase() }),
              answer('diseases', {
                enumValues: [seedGuid('corn/diseases/Rust'), seedGuid('corn/diseases/Smut')],
              }),
              answer('trap-group', {
                responses: [
                  answer('trap-insect', { enumValue: seedGuid('corn/trap-insect/Rootworm beetle') }),
                  answer('trap-count', { numberValue: 12 }),
                ],
              }),
              answer('emergence-date', { dateValue: '2026-04-20T00:00:00Z' }),
            ],
          },
        ],
      }),
    ]);
    // The first line, with field and organisation, is left out of the comparison. The observation
    // names no template, so its questions are found through the report's.
    expect(lines.slice(1)).toEqual([
      'Started 2026-05-01, completed 2026-05-02, scout ',
      '  Observation 1: Crop emerged: no; Weed pressure: High; Diseases present: Rust, Smut; ' +
        'Insect counts: (Insect: Rootworm beetle; Count: 12); Emergence date: 2026-04-20',
    ]);
  });

  it('the journal prints the kinds by their names', () => {
    const kinds = ['FieldPlantedEvent', 'FieldHarvestedEvent', 'ScoutingReportEvent', 'FieldSprayedEvent'];
    const lines = journalLines(db, fieldIds.riverside.field, kinds);
    // Two blanks part date, name and detail, so index 1 is the name, and 'Scouting report' with
    // its single blank stays whole.
    const named = lines.map((line) => line.split('  ')[1]);
    // Sets ignore order and repeats: this shows that each kind occurs, not how often.
    expect(new Set(named)).toEqual(new Set(['Plant', 'Harvest', 'Scouting report', 'Spray record']));
  });
});
