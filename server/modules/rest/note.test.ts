/*
 * Sends note and attachment requests to one test server under three logins and checks what each
 * login may see, save and delete. The header sets are filled once before the tests, and the cases
 * share the server's stored notes. They lean on that state: the home quarter parcel has to start
 * without notes, and the saving test deletes the note it made. The last test follows an attachment
 * from its listing through its address to its bytes.
 */
import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds } from '../../seeds/demo-ids.js';
import { loginUsernames } from '../../seeds/logins.js';
import { defaultDemoPassword, defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

interface Note {
  id: string;
  growingSeasonId: string | null;
  growingSeasonName?: string;
  text: string;
  isInternal: boolean;
}

const root = demoIds.rootEnterprise;
/**
 * Asks for internal notes even when the scout login sends it, so a public-only reply shows that
 * the query flag alone does not grant them.
 */
const notesPath = `/api/v1/note/for-enterprise/${root}?includeInternal=true`;

describe('field notes and field attachments', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let scout: Record<string, string>;
  let other: Record<string, string>;
  // `demo` is read when the helper is called, not when it is defined, so the default works
  // although beforeAll assigns the value later.
  const get = (url: string, headers = demo) => app.inject({ method: 'GET', url, headers });
  const save = (payload: object, headers = demo) =>
    app.inject({ method: 'POST', url: '/api/v1/note/parcel', payload, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    scout = bearer((await signIn(app, loginUsernames.scoutOnly, defaultDemoPassword)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  });
  afterAll(() => app.close());

  it('lists every slot of the riverside parcel, internal ones only to a login that may read them', async () => {
    const all = (await get(notesPath)).json() as Record<string, Note[]>;
    const riverside = all[fieldIds.riverside.parcel];
    // Half of the list being internal fits slots that come in pairs, one public and one internal
    // for the same season choice.
    expect(riverside.filter((n) => n.isInternal)).toHaveLength(riverside.length / 2);
    // A slot is unique, so a parcel can hold at most two all-seasons notes, one public and one
    // internal. Both are expected here, and neither carries a season name.
    expect(riverside.filter((n) => n.growingSeasonId === null).map((n) => n.growingSeasonName)).toEqual([
      undefined,
      undefined,
    ]);
    // The reply gets a key from a parcel's first note, so a parcel without notes is missing rather
    // than an empty list.
    expect(all[fieldIds.homeQuarter.parcel]).toBeUndefined();

    const scouts = (await get(notesPath, scout)).json() as Record<string, Note[]>;
    expect(scouts[fieldIds.riverside.parcel]).toHaveLength(riverside.length / 2);
    // Flattened over all parcels, so an internal note listed under a different parcel would fail
    // here too.
    expect(
      Object.values(scouts)
        .flat()
        .some((n) => n.isInternal),
    ).toBe(false);
    expect((await get(notesPath, other)).statusCode).toBe(403);
  });

  it('saves a note by its slot, so a second save of the slot changes the same note, and deletes it', async () => {
    const slot = {
      parcelId: fieldIds.homeQuarter.parcel,
      growingSeasonId: demoIds.seasonCurrent,
      isInternal: false,
    };
    const first = (await save({ ...slot, text: 'Gate code 1234' })).json() as Note;
    const second = (await save({ ...slot, text: 'Gate code 4321' })).json() as Note;
    // The second save draws a new id on the server, but the conflict update keeps the id of the
    // stored row, so `first.id` has to come back.
    expect(second).toMatchObject({
      id: first.id,
      text: 'Gate code 4321',
      growingSeasonName: expect.any(String),
    });
    const listed = (await get(notesPath)).json() as Record<string, Note[]>;
    expect(listed[fieldIds.homeQuarter.parcel].map((n) => n.text)).toEqual(['Gate code 4321']);

    const removed = await app.inject({ method: 'DELETE', url: `/api/v1/note/${first.id}`, headers: demo });
    expect(removed.statusCode).toBe(204);
    expect(
      ((await get(notesPath)).json() as Record<string, Note[]>)[fieldIds.homeQuarter.parcel],
    ).toBeUndefined();
    // The row is gone by now, so the lookup by id fails and the repeat gives 404 instead of a
    // second 204.
    const again = await app.inject({ method: 'DELETE', url: `/api/v1/note/${first.id}`, headers: demo });
    expect(again.statusCode).toBe(404);
  });

  // Logins are given by name because this table is evaluated while the tests are collected, before
  // beforeAll has filled the header variables; the test body looks the name up when it runs. A
  // malformed body expects 400, a well-formed id that names nothing 422, and a missing right 403.
  it.each([
    ['no parcel', { text: 'x' }, 'demo', 400],
    ['no text', { parcelId: fieldIds.homeQuarter.parcel }, 'demo', 400],
    ['blank text', { parcelId: fieldIds.homeQuarter.parcel, text: '  ' }, 'demo', 400],
    ['an unknown parcel', { parcelId: '11111111-2222-4333-8444-555555555555', text: 'x' }, 'demo', 422],
    [
      'an unknown season',
      {
        parcelId: fieldIds.homeQuarter.parcel,
        growingSeasonId: '11111111-2222-4333-8444-555555555555',
        text: 'x',
      },
      'demo',
      422,
    ],
    ['another enterprise', { parcelId: fieldIds.homeQuarter.parcel, text: 'x' }, 'other', 403],
    [
      'an internal note without the right',
      { parcelId: fieldIds.homeQuarter.parcel, text: 'x', isInternal: true },
      'scout',
      403,
    ],
  ])('refuses a save with %s', async (_case, payload, login, status) => {
    expect((await save(payload, { demo, other, scout }[login])).statusCode).toBe(status);
  });

  it('hides an internal note from a login without the right, also from deletion', async () => {
    const all = (await get(notesPath)).json() as Record<string, Note[]>;
    // Picked from the demo login's list, since the scout login would not be shown this note; the
    // seeds must hold at least one on this parcel.
    const internal = all[fieldIds.riverside.parcel].find((n) => n.isInternal)!;
    const reply = await app.inject({ method: 'DELETE', url: `/api/v1/note/${internal.id}`, headers: scout });
    expect(reply.statusCode).toBe(404);
  });

  it('lists the field attachments with their types and serves each file whole', async () => {
    const list = (
      await get(`/api/v1/storage/file-attachment/target/Field/${fieldIds.riverside.field}`)
    ).json() as {
      id: string;
      filename: string;
      mimeType: string;
    }[];
    // Sorted, so the order of the listing does not matter, but there must be exactly one file of
    // each type.
    expect(list.map((a) => a.filename.split('.').pop()).sort()).toEqual([
      'docx',
      'pdf',
      'png',
      'pptx',
      'txt',
      'xlsx',
    ]);
    // Asks for the file's address and then requests its path alone, because inject hands the
    // request straight to the app and needs no host. That last request sends no bearer header.
    const served = async (name: string) => {
      const { id } = list.find((a) => a.filename.endsWith(name))!;
      const address = (await get(`/api/v1/storage/file-attachment/${id}/url`)).json() as string;
      expect(address.endsWith(name)).toBe(true);
      return app.inject({ method: 'GET', url: new URL(address).pathname });
    };
    const pdf = await served('.pdf');
    expect([pdf.headers['content-type'], pdf.rawPayload.subarray(0, 5).toString()]).toEqual([
      'application/pdf',
      '%PDF-',
    ]);
    const png = await served('.png');
    // A PNG file starts with a byte outside ASCII, so the readable letters stand at bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // A docx file is a ZIP archive with its directory at the end, so unpacking would also fail on
    // a file that was cut short.
    expect(Object.keys(unzipSync((await served('.docx')).rawPayload))).toContain('word/document.xml');
    expect(
      (await get(`/api/v1/storage/file-attachment/target/Field/${fieldIds.riverside.field}`, other))
        .statusCode,
    ).toBe(403);
  });
});
