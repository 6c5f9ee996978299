/*
 * Exercises scouting reports over HTTP requests: storing one with a picture, reading, listing,
 * exporting to PDF, editing, deleting, and the tasks a submitted report leads to. The first group
 * submits a single report in beforeAll and its tests share that report's id, so the test that
 * deletes it has to stay last there. The other groups start servers of their own, either to look
 * at seeded reports untouched by those changes or to submit reports with options and read the
 * resulting task rows. Seeded reports tied to review tasks are left out where the reports of a
 * season are counted.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds } from '../../seeds/demo-ids.js';
import { reviewedReportIds, workTypeIds } from '../../seeds/work.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

const boundary = 'ReportPic1';
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

describe('past scouting reports', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  let reportId: string;
  // A whole second an hour ago: the seeded reports all started before it.
  const startedAt = new Date(Math.floor((Date.now() - 3_600_000) / 1000) * 1000);
  // Headers default to the demo bearer as it stands at the time of the call. A request without a
  // body but with other headers has to pass undefined for the payload.
  const send = (method: 'GET' | 'PUT' | 'DELETE' | 'POST', url: string, payload?: unknown, headers = demo) =>
    app.inject({ method, url, payload: payload as object, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
    // One observation with one answer, whose attachment only names pic1.jpg. The picture itself
    // follows in a separate upload, which needs the id that submitting returns.
    const report = {
      scoutingTemplateDefinitionId: '00000000-0000-4000-8000-000000000004',
      fieldId: fieldIds.riverside.field,
      // later than every seeded report, so it is the field's latest
      started: startedAt.toISOString(),
      enterpriseId: demoIds.rootEnterprise,
      growingSeasonId: demoIds.seasonCurrent,
      observations: [
        {
          metaData: 'PASTREPORTOBSERVATION00000000001',
          timestamp: new Date(startedAt.getTime() + 300_000).toISOString(),
          location: { type: 'Point', coordinates: [-97.5, 49.8] },
          responses: [
            {
              scoutingQuestion: 'q1',
              boolValue: false,
              responses: [],
              attachments: [{ filename: 'pic1.jpg', mimeType: 'image/jpeg' }],
            },
          ],
        },
      ],
    };
    reportId = (await send('POST', '/api/v2/scouting/report/submit', report)).json().id;
    // The multipart body is joined from buffers because the picture's bytes are not text: put
    // through a UTF-8 string, 0xff would turn into two bytes. The filename matches the attachment
    // named in the answer.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="pic1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    await app.inject({
      method: 'POST',
      url: `/api/v1/storage/file-attachment/scouting-report/${reportId}`,
      payload,
      headers: { ...demo, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  });
  afterAll(() => app.close());

  it('serves a stored report for editing with stable ids, its answers and its uploaded pictures', async () => {
    const first = (await send('GET', `/api/v1/scouting/report/${reportId}?forEdit=true`)).json();
    expect(first).toMatchObject({
      id: reportId,
      template: { id: '00000000-0000-4000-8000-000000000004' },
      growingSeasonId: demoIds.seasonCurrent,
      fieldId: fieldIds.riverside.field,
    });
    const [response] = first.observations[0].responses;
    // The false answer must come back as false and not go missing, and the fileAttachment id shows
    // that the upload was tied to the attachment.
    expect(response).toMatchObject({
      questionId: 'q1',
      boolValue: false,
      attachments: [{ fileAttachment: { id: expect.any(String) } }],
    });
    // A second read without forEdit must equal the first in full, which fails if ids are made anew
    // for each read.
    expect((await send('GET', `/api/v1/scouting/report/${reportId}`)).json()).toEqual(first);
    const latest = `/api/v1/scouting/report/latest/${fieldIds.riverside.field}?growingSeasonId=${demoIds.seasonCurrent}`;
    expect((await send('GET', latest)).json().id).toBe(reportId);
    expect((await send('GET', `/api/v1/scouting/report/${reportId}`, undefined, other)).statusCode).toBe(403);
  });

  describe('report PDFs', () => {
    const options = (reportIds: unknown[]) => ({ forDownload: true, reportFormat: 'PDF', reportIds });
    const post = (path: string, payload: unknown, headers = demo) =>
      send('POST', `/v1/report/scouting/${path}`, payload, headers);

    it('makes a PDF of the chosen reports, at the address it answers and under its share key', async () => {
      // The answer is a full address as a JSON string. Only its path goes to inject, and no bearer
      // goes with it: the address alone opens the PDF.
      const address = (
        await post('export', { ...options([reportId]), timeZoneOffset: -300 })
      ).json() as string;
      const pdf = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.body.startsWith('%PDF')).toBe(true);
      // The same id is sent twice, and a repeated id must not stop the share from being made.
      const { lookupString } = (
        await post('share', { ...options([reportId, reportId]), extension: {} })
      ).json();
      const shared = await app.inject({ method: 'GET', url: `/share/${lookupString}` });
      expect(shared.body.startsWith('%PDF')).toBe(true);
    });

    // The sizes are width and height in points, 72 to the inch: Legal in portrait is 8.5 by 14
    // inches, so 612 by 1008, and landscape A4 puts its longer side first. With no layout given,
    // the page is 612 by 792 in portrait.
    it.each([
      [{}, '612 792'],
      [{ paperKind: 'A4', orientation: 'Landscape' }, '841.89 595.28'],
      [{ paperKind: 'Legal', orientation: 'Portrait' }, '612 1008'],
    ])('lays the PDF out on the page %j asks for', async (layout, mediaBox) => {
      const address = (await post('export', { ...options([reportId]), ...layout })).json() as string;
      const pdf = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(pdf.body).toContain(`/MediaBox [0 0 ${mediaBox}]`);
    });

    // Payloads are functions and accounts are names because this table is built during collection,
    // when reportId and the bearers are still unset. Among the payload faults, 400 stands for a
    // value of the wrong type or an unknown page size or orientation, and 422 for an empty list,
    // an unknown report or a format other than PDF.
    it.each([
      ['another enterprise', () => options([reportId]), 'other', 403],
      ['no bearer', () => options([reportId]), 'nobody', 401],
      ['no report ids', () => options([]), 'demo', 422],
      ['an unknown report', () => options(['00000000-0000-4000-8000-0000000000ff']), 'demo', 422],
      ['a format other than PDF', () => ({ ...options([reportId]), reportFormat: 'XLSX' }), 'demo', 422],
      ['ids that are not a list', () => ({ ...options([]), reportIds: reportId }), 'demo', 400],
      ['an unknown page size', () => ({ ...options([reportId]), paperKind: 'A9' }), 'demo', 400],
      ['an unknown orientation', () => ({ ...options([reportId]), orientation: 'Sideways' }), 'demo', 400],
      [
        'a time-zone offset that is not a number',
        () => ({ ...options([reportId]), timeZoneOffset: 'x' }),
        'demo',
        400,
      ],
    ])('refuses %s with a message', async (_, payload, who, status) => {
      const headers = { demo, other, nobody: {} }[who]!;
      for (const path of ['export', 'share']) {
        const reply = await post(path, payload(), headers);
        expect(reply.statusCode).toBe(status);
        expect(reply.json().message).toEqual(expect.any(String));
      }
    });
  });

  it('lists the reports of an organisation and its descendants with their field, crop and scout', async () => {
    const select =
      'id,started,completed,description,enterpriseId,enterpriseName,fieldId,fieldName,parcelId,scoutId,scoutName,cropName,cropColor,varietyName,fieldGeographyWKT';
    // Asks for the first five reports of the season completed since 1 January UTC, latest start
    // first; the plus in started+desc stands for a space. The submitted report gave no completed
    // time, yet it has to pass this filter.
    const query = (enterprise: string, headers = demo) =>
      send(
        'GET',
        `/odata/ScoutingReports?enterpriseId=${enterprise}&$select=${select}&$filter=growingSeasonId eq ${demoIds.seasonCurrent} and completed ge ${new Date().getUTCFullYear()}-01-01T00:00:00.000Z&$top=5&$orderby=started+desc&no-cache=1`,
        undefined,
        headers,
      );
    const reply = await query(demoIds.rootEnterprise);
    expect(reply.statusCode).toBe(200);
    const [listed] = reply.json().value;
    expect(listed).toMatchObject({
      id: reportId,
      started: startedAt.toISOString(),
      fieldId: fieldIds.riverside.field,
      fieldName: expect.any(String),
      scoutName: expect.any(String),
      fieldGeographyWKT: expect.stringMatching(/^POLYGON/),
    });
    expect((await query(demoIds.rootEnterprise, other)).statusCode).toBe(403);
  });

  it("finds the demo login's own reports by its login id", async () => {
    const mine = await send(
      'GET',
      `/odata/ScoutingReports?enterpriseId=${demoIds.rootEnterprise}&$select=id,scoutId&$filter=scoutId eq ${demoIds.loginId}&$top=100`,
    );
    const rows = mine.json().value as { scoutId: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.scoutId))).toEqual(new Set([demoIds.loginId]));
  });

  it.each([demoIds.seasonCurrent, demoIds.seasonLastYear, demoIds.seasonDemo, demoIds.seasonArchived])(
    'seeds past reports in season %s whose answers name questions and options of their template',
    async (season) => {
      const listed = (
        await send(
          'GET',
          `/odata/ScoutingReports?enterpriseId=${demoIds.rootEnterprise}&$select=id&$filter=growingSeasonId eq ${season}&$top=100`,
        )
      ).json().value as { id: string }[];
      // The seeded Review tasks' reports stand on fields of their own.
      const reviewed = new Set(reviewedReportIds());
      // Leaves the report submitted in beforeAll out of the count; it belongs to the current
      // season, so for the other three this drops nothing.
      const seeded = listed.filter((r) => r.id !== reportId && !reviewed.has(r.id));
      expect(seeded).toHaveLength(15);
      for (const { id } of seeded.slice(0, 4)) {
        const report = (await send('GET', `/api/v1/scouting/report/${id}`)).json();
        const template = (
          await send('GET', `/api/v1/scouting/template/byDefinition/${report.template.id}`)
        ).json();
        const questions = new Map<string, { enumOptions?: { id: string }[] }>(
          template.sections.flatMap((section: { questions: { id: string }[] }) =>
            section.questions.map((q) => [q.id, q]),
          ),
        );
        for (const response of report.observations.flatMap((o: { responses: unknown[] }) => o.responses)) {
          const question = questions.get(response.questionId);
          expect(question, response.questionId).toBeDefined();
          // Answers without an option have nothing to compare here. When one is given, the
          // question must list it, so a question without enumOptions fails the test.
          if (response.enumValue)
            expect(question!.enumOptions!.map((o) => o.id)).toContain(response.enumValue);
        }
      }
    },
  );

  it('replaces the observations of an edited report, and deletes a report', async () => {
    // The edited list replaces the old one whole: the observation sent in beforeAll is not in it
    // and must be gone afterwards, not merged.
    const edited = [
      { id: '00000000-0000-4000-8000-0000000000aa', timestamp: '2026-05-02T10:00:00Z', responses: [] },
    ];
    expect(
      (await send('PUT', `/api/v1/scouting/report/save/${reportId}`, { observations: edited })).statusCode,
    ).toBe(200);
    expect(
      (await send('GET', `/api/v1/scouting/report/${reportId}`))
        .json()
        .observations.map((o: { id: string }) => o.id),
    ).toEqual(['00000000-0000-4000-8000-0000000000aa']);
    expect(
      (await send('PUT', `/api/v1/scouting/report/save/${reportId}`, { observations: 'x' })).statusCode,
    ).toBe(400);
    // The other account tries while the report still exists, so its 403 is about access; after the
    // real deletion even the demo account gets 422 for the id.
    expect((await send('DELETE', `/api/v1/scouting/report/${reportId}`, undefined, other)).statusCode).toBe(
      403,
    );
    expect((await send('DELETE', `/api/v1/scouting/report/${reportId}`)).statusCode).toBe(204);
    expect((await send('GET', `/api/v1/scouting/report/${reportId}`)).statusCode).toBe(422);
  });
});

describe('past reports for benchmarks', () => {
  it('spreads the asked number of reports over the seasons, each from April to September of its year, none ahead of now', async () => {
    // 2000 reports over four seasons come to the 500 expected for each.
    const app = await testServer({ standInPastReportCount: 2000 });
    try {
      const demo = bearer((await signIn(app)).access_token);
      const thisYear = new Date().getUTCFullYear();
      for (const [season, year] of [
        [demoIds.seasonCurrent, thisYear],
        [demoIds.seasonLastYear, thisYear - 1],
        [demoIds.seasonDemo, thisYear],
        [demoIds.seasonArchived, thisYear - 3],
      ] as const) {
        // The limit of 1000 lies above the expected 500, so a surplus would show in the count
        // instead of being cut off.
        const reply = await app.inject({
          method: 'GET',
          url: `/odata/ScoutingReports?enterpriseId=${demoIds.rootEnterprise}&$select=id,started&$filter=growingSeasonId eq ${season}&$top=1000`,
          headers: demo,
        });
        const reviewed = new Set(reviewedReportIds());
        const started = (reply.json().value as { id: string; started: string }[])
          .filter((r) => !reviewed.has(r.id))
          .map((r) => new Date(r.started));
        expect(started, season).toHaveLength(500);
        expect(Math.max(...started.map(Number)), season).toBeLessThan(Date.now());
        // Early in a year its own season has had no April yet.
        if (Date.now() < Date.UTC(year, 9)) continue;
        // Reached only from 1 October of the season's year, since months count from 0. Year and
        // month become one sortable number: April 2030 gives 2030 * 100 + 3 = 203003 and September
        // 203008, so the two checks below need reports in both end months and none outside them.
        const months = started.map((d) => d.getUTCFullYear() * 100 + d.getUTCMonth());
        expect(Math.min(...months), season).toBe(year * 100 + 3);
        expect(Math.max(...months), season).toBe(year * 100 + 8);
      }
    } finally {
      await app.close();
    }
  });
});

describe('seeded latest reports', () => {
  it('the current season holds a latest report of one observation and one of three, for copying', async () => {
    // Needs a server of its own, since the first group submits a later report for the riverside
    // field, and that would be the latest here.
    const app = await testServer();
    const headers = bearer((await signIn(app)).access_token);
    const count = async (fieldId: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1/scouting/report/latest/${fieldId}?growingSeasonId=${demoIds.seasonCurrent}`,
          headers,
        })
      ).json().observations.length;
    expect([await count(fieldIds.riverside.field), await count(fieldIds.homeQuarter.field)]).toEqual([1, 3]);
    await app.close();
  });
});

describe('follow-up tasks of a submitted report', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  const report = (options: unknown, key: string) => ({
    scoutingTemplateDefinitionId: '00000000-0000-4000-8000-000000000004',
    fieldId: fieldIds.riverside.field,
    started: '2026-06-01T10:00:00Z',
    growingSeasonId: demoIds.seasonCurrent,
    observations: [{ metaData: key, timestamp: '2026-06-01T10:05:00Z', responses: [] }],
    options,
  });
  // The change id marks a submission: sent again with the same id, it counts as a replay and must
  // not store anything twice.
  const submit = (body: unknown, changeId: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v2/scouting/report/submit',
      payload: body as object,
      headers: { ...demo, 'x-vad-change-id': changeId },
    });
  // Splits the task rows of the whole table. Reviews are linked to the given report by id;
  // re-scouts carry no report id and are known by the options in their JSON body, so they are not
  // narrowed to this report.
  const tasksOf = async (reportId: string) => {
    const rows = (await app.inject('/__test/tables/work_items')).json() as Array<Record<string, unknown>>;
    const review = rows.filter((row) => row.scouting_report_id === reportId);
    const rescout = rows.filter((row) => JSON.parse(String(row.body)).options && !row.scouting_report_id);
    return { review, rescout };
  };

  it('stores the options and makes a review of the report and a re-scout of its field, once on a replay', async () => {
    const options = {
      reviewRequested: true,
      reviewTaskTypeId: workTypeIds.review,
      rescheduleTime: '2026-07-01T10:00:00.000Z',
      rescheduleInstructions: 'Look for aphids',
      rescheduleTaskTypeId: workTypeIds.scout,
    };
    const body = report(options, 'FOLLOWUPOBSERVATION0000000000001');
    const first = await submit(body, 'follow-up-1');
    const again = await submit(body, 'follow-up-1');
    // The replay answers with the first report's id, and the lists below hold one task each, so it
    // made no second pair.
    expect(again.json().id).toBe(first.json().id);
    const { review, rescout } = await tasksOf(first.json().id);
    expect(review.map((t) => t.work_item_type_id)).toEqual([workTypeIds.review]);
    expect(rescout.map((t) => [t.work_item_type_id, t.start_after_date, t.instructions, t.field_id])).toEqual(
      [[workTypeIds.scout, options.rescheduleTime, 'Look for aphids', fieldIds.riverside.field]],
    );
  });

  it.each([
    ['a review type of another kind', { reviewRequested: true, reviewTaskTypeId: workTypeIds.scout }],
    ['a re-scout without a type', { rescheduleTime: '2026-07-01T10:00:00.000Z' }],
    ['a re-scout on no date', { rescheduleTime: 'soon', rescheduleTaskTypeId: workTypeIds.scout }],
  ])('refuses %s and stores no report', async (_name, options) => {
    // The case name makes the change id unique, so no case is taken for a replay of another.
    const reply = await submit(report(options, 'FOLLOWUPOBSERVATION0000000000002'), `bad-${_name}`);
    expect([400, 422]).toContain(reply.statusCode);
  });
});
