/*
 * Posts small multipart uploads to the attachment and blob routes and checks what is stored, which
 * content type it gets and how it is served. Setup submits one scouting report and one batch over
 * two fields, and the tests attach pictures to their ids. Uploads pass from form through send, and
 * served then follows the address the server hands out. The tests share one server and its stores,
 * so uploads pile up and the order of the tests matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds } from '../../seeds/demo-ids.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

/**
 * These few bytes are enough because the tests compare type and content and do not draw the
 * picture.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
/**
 * The same value must stand in the body built by form and in the header set by send, or the server
 * cannot split the parts.
 */
const boundary = 'PicBoundary7';

/**
 * If a browser ran this page, its script would read localStorage and message its parent. It is
 * sent below under several names and types, and must be refused each time.
 */
const page = Buffer.from('<!doctype html><script>parent.postMessage(localStorage.length, "*")</script>');
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);
const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const archive = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00]);

/**
 * Joins buffers, not strings, because bytes such as 0xff would change when turned into UTF-8 text.
 * The file name goes in unchecked, which lets a test send ../x.jpg. The line breaks must be CRLF,
 * with an empty line before the content.
 */
function form(fileName: string, bytes = jpeg, type = 'image/jpeg') {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

describe('picture uploads', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  let reportId: string;
  let batchId: string;
  // The content type comes after the spread headers, so it wins over one passed in.
  const send = (url: string, payload: Buffer, headers = demo) =>
    app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  const upload = (url: string, fileName: string, headers = demo) => send(url, form(fileName), headers);
  // Asks for the address with the bearer, then fetches it without one, so the address alone must
  // be enough. get is declared further down, which works because served first runs after the
  // setup.
  const served = async (id: string) => {
    const address = (await get(`/api/v1/storage/file-attachment/${id}/url`)).json() as string;
    return app.inject({ url: new URL(address).pathname });
  };
  const get = (url: string, headers = demo) => app.inject({ url, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
    const report = {
      scoutingTemplateDefinitionId: '00000000-0000-4000-8000-000000000004',
      fieldId: fieldIds.riverside.field,
      started: '2026-05-01T10:00:00-05:00',
      enterpriseId: demoIds.rootEnterprise,
      observations: [{ metaData: 'PICTURESTESTREPORT00000000000001', responses: [] }],
    };
    // Hides the outer send within this setup: reports are submitted as JSON objects, not as
    // multipart buffers.
    const send = (url: string, payload: unknown) =>
      app.inject({ method: 'POST', url, payload: payload as object, headers: demo });
    reportId = (await send('/api/v2/scouting/report/submit', report)).json().id;
    // The batch copies the report and adds fieldIds, so the single fieldId is sent along with the
    // list.
    const batch = { ...report, fieldIds: [fieldIds.riverside.field, fieldIds.northForty.field] };
    batchId = (await send('/api/v2/scouting/report/submit-batch', batch)).json().batchId;
  });
  afterAll(() => app.close());

  it('keeps a report picture whole, answers its status, and serves it at the address it gives', async () => {
    const reply = await upload(`/api/v1/storage/file-attachment/scouting-report/${reportId}`, 'abc123.jpg');
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json();
    // Takes the first entry, so the new upload must head the list. A test that uploads before this
    // one could break that.
    const [kept] = (await get('/__test/attachments')).json();
    expect(kept).toMatchObject({ id, report_id: reportId, file_name: 'abc123.jpg', size: jpeg.length });
    // rawPayload gives the bytes themselves; comparing body would first turn them into text.
    expect((await get(`/__test/attachments/${id}/bytes`)).rawPayload.equals(jpeg)).toBe(true);
    expect((await get(`/api/v1/storage/file-attachment/uploadStatus/${id}`)).json()).toEqual({
      incomplete: false,
      deleted: false,
    });
    const image = await served(id);
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(image.rawPayload.equals(jpeg)).toBe(true);
  });

  // The stored type follows the content, not the name or declared type: PNG bytes sent as
  // named.jpg with image/jpeg are served as image/png.
  it.each([
    ['a JPEG sent as a page', jpeg, 'text/html', 'image/jpeg'],
    ["a browser camera's PNG under the JPEG name", png, 'image/jpeg', 'image/png'],
  ])('stores %s by what its bytes are and serves it inert', async (_name, bytes, sentType, storedType) => {
    const url = `/api/v1/storage/file-attachment/scouting-report/${reportId}`;
    const reply = await send(url, form('named.jpg', bytes, sentType));
    expect(reply.statusCode).toBe(200);
    const image = await served(reply.json().id);
    // nosniff keeps a browser from guessing another type, and the sandbox policy keeps scripts and
    // outside content from running if the address is opened directly.
    expect(image.headers).toMatchObject({
      'content-type': storedType,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
    // Without this header a browser shows the picture in place and does not offer it for saving.
    expect(image.headers['content-disposition']).toBeUndefined();
  });

  // Covers name, declared type and route separately. A GIF is refused although it is a picture,
  // and a page is refused even where an archive is expected.
  it.each([
    ['a page named as a picture', 'picture.jpg', page, 'text/html', 'report'],
    ['a page sent as a JPEG', 'picture.jpg', page, 'image/jpeg', 'report'],
    ['a GIF to a batch', 'picture.jpg', gif, 'image/jpeg', 'batch'],
    ['an archive to a picture route', 'picture.jpg', archive, 'application/zip', 'report'],
    ['a page named as an archive', 'Diagnostics.zip', page, 'application/zip', 'blob'],
  ])('refuses %s with 415 and stores nothing', async (_name, fileName, bytes, type, route) => {
    // Built inside the test because reportId and batchId have no value yet when the table is made;
    // the table only names the route.
    const url = {
      report: `/api/v1/storage/file-attachment/scouting-report/${reportId}`,
      batch: `/api/v1/storage/file-attachment/scouting-report-batch/${batchId}`,
      blob: '/api/v1/storage/blob',
    }[route]!;
    // Both stores are compared in full, so a refused file that ended up in the other store would
    // show too.
    const before = [(await get('/__test/attachments')).json(), (await get('/__test/blobs')).json()];
    expect((await send(url, form(fileName, bytes, type))).statusCode).toBe(415);
    expect([(await get('/__test/attachments')).json(), (await get('/__test/blobs')).json()]).toEqual(before);
  });

  it('hands out the other attachments for saving, each inert, and shows pictures in place', async () => {
    const list = (
      await get(`/api/v1/storage/file-attachment/target/Field/${fieldIds.riverside.field}`)
    ).json() as { id: string; filename: string }[];
    // Finds the field's attachment by its file ending. The field must already have one of each
    // kind, or the lookup throws.
    const headersOf = async (suffix: string) =>
      (await served(list.find((each) => each.filename.endsWith(suffix))!.id)).headers;
    for (const suffix of ['.pdf', '.txt', '.docx']) {
      expect(await headersOf(suffix)).toMatchObject({
        'content-disposition': 'attachment',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "sandbox; default-src 'none'",
      });
    }
    const picture = await headersOf('.png');
    expect([picture['content-type'], picture['content-disposition']]).toEqual(['image/png', undefined]);
  });

  it('answers a batch picture by batch and file name, and the test switches once each', async () => {
    expect(
      (await upload(`/api/v1/storage/file-attachment/scouting-report-batch/${batchId}`, 'b1.jpg')).statusCode,
    ).toBe(200);
    // A batch upload is identified by batch id and file name together, in place of the
    // attachment's own id.
    const status = `/api/v1/storage/file-attachment/uploadStatus/${batchId}?isBatch=true&filename=b1.jpg`;
    // With a count of 1 the switch affects the next status call alone: the first answer is
    // incomplete, the second is normal again. An extra status call in between would use it up.
    await app.inject({
      method: 'PUT',
      url: '/__test/upload-switches/incomplete-once',
      payload: { count: 1 },
    });
    expect((await get(status)).json()).toEqual({ incomplete: true, deleted: false });
    expect((await get(status)).json()).toEqual({ incomplete: false, deleted: false });
    await app.inject({ method: 'PUT', url: '/__test/upload-switches/unknown-id', payload: { count: 1 } });
    expect((await get(status)).statusCode).toBe(404);
    expect((await get(status)).statusCode).toBe(200);
    // Without isBatch the id is taken as an attachment's, so a report id finds nothing.
    expect((await get(`/api/v1/storage/file-attachment/uploadStatus/${reportId}`)).statusCode).toBe(404);
  });

  // The addresses are functions because reportId is set after the table is built. The unknown
  // report uses an enterprise's id, so that case fails on the lookup and not on a made-up value.
  it.each([
    [
      'another enterprise',
      () => `/api/v1/storage/file-attachment/scouting-report/${reportId}`,
      'a.jpg',
      true,
      403,
    ],
    [
      'an unknown report',
      () => `/api/v1/storage/file-attachment/scouting-report/${demoIds.rootEnterprise}`,
      'a.jpg',
      false,
      422,
    ],
    [
      'a file name with a path',
      () => `/api/v1/storage/file-attachment/scouting-report/${reportId}`,
      '../x.jpg',
      false,
      422,
    ],
    [
      'a local id',
      () => '/api/v1/storage/file-attachment/scouting-report/ABCDEFGHIJKLMNOPQRSTUVWXY0123456',
      'a.jpg',
      false,
      422,
    ],
  ])('refuses an upload to %s', async (_name, url, fileName, asOther, status) => {
    // The second user has a valid token, so the 403 concerns whose report it is, not a missing
    // sign-in.
    expect((await upload(url(), fileName, asOther ? other : demo)).statusCode).toBe(status);
  });
});
