/*
 * Fills the demo fields with notes and attached files. seedFieldFiles first derives journal events
 * from stored scouting reports, then writes notes for two parcels, then stores six small files on
 * the riverside field, each made in memory by the builder for its format. Events and notes are
 * selected out of rows in scouting_reports and fields, so those rows have to be there first;
 * without them the selects insert nothing and raise no error.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import PDFDocument from 'pdfkit';
import { subtreeIds } from '../auth/access.js';
import type { Db } from '../db/database.js';
import { demoIds, fieldIds } from './demo-ids.js';

/** The demo notes: every slot of the riverside parcel, one note on the north forty, none on the home quarter. */
const riversideNoteText = (season: string, internal: boolean) =>
  `${internal ? 'Internal' : 'Public'} note for ${season}.\nCheck the wet corner by the creek.`;

/**
 * Returns the finished PDF in one synchronous call, so it can run inside the seed transaction.
 */
function pdfBytes(title: string): Buffer {
  const doc = new PDFDocument();
  doc.fontSize(18).text(title);
  doc.fontSize(11).text('Soil test results for the riverside field.');
  doc.end();
  // The document is written to its buffer by end(); reading it back needs no event loop turn.
  const chunks: Buffer[] = [];
  // read() gives null once the buffer is drained, which ends the loop; the document can come out
  // in several pieces, so they are joined afterwards.
  for (let chunk = doc.read() as Buffer | null; chunk; chunk = doc.read() as Buffer | null)
    chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * Assembles a PNG by hand: the signature, then header, pixel data and end chunk in the order the
 * format demands. Red grows with x and blue with y. The value 40 + x * 4 fits a byte up to x = 53
 * (252); at 54 it would be 256 and wrap to 0, so a side longer than 54 pixels breaks the gradient.
 */
function pngBytes(width: number, height: number): Buffer {
  // The length counts the data alone, while the checksum covers type and data. An empty chunk such
  // as IEND therefore has length 0 but still carries a checksum of its type.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing. This has to agree with the three bytes per pixel written below.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for unfiltered. At 32 by 24 pixels a row takes
  // 97 bytes and the picture 2328; the pixel at x = 2, y = 1 starts at 97 + 1 + 6 = 104.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rows.set([40 + x * 4, 120, 40 + y * 4], y * (width * 3 + 1) + 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A minimal office document: the package parts an office reader needs to open it. */
function officeBytes(kind: 'word' | 'xl' | 'ppt', main: string, mainType: string, text: string): Buffer {
  const xml = (body: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>${body}`);
  const relType = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
  // The path of the main part appears as the content type override, the relationship target and
  // the entry name. The three must agree, or a reader cannot find the document inside the package.
  const parts: Record<string, Uint8Array> = {
    '[Content_Types].xml': xml(
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/${kind}/${main}" ContentType="${mainType}"/></Types>`,
    ),
    '_rels/.rels': xml(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${relType}" Target="${kind}/${main}"/></Relationships>`,
    ),
    [`${kind}/${main}`]: xml(text),
  };
  return Buffer.from(zipSync(parts));
}

const ml = 'http://schemas.openxmlformats.org';
const attachments = [
  {
    id: '0a1f5c2e-3b4d-4e6f-8a9b-1c2d3e4f5a01',
    fileName: 'Yield summary.xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    // A function rather than a buffer, so that the file is built only when its row is missing.
    bytes: () =>
      officeBytes(
        'xl',
        'workbook.xml',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
        `<workbook xmlns="${ml}/spreadsheetml/2006/main"><sheets/></workbook>`,
      ),
  },
  {
    id: '0a1f5c2e-3b4d-4e6f-8a9b-1c2d3e4f5a02',
    fileName: 'Lease agreement.docx',
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    bytes: () =>
      officeBytes(
        'word',
        'document.xml',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
        `<w:document xmlns:w="${ml}/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Lease agreement</w:t></w:r></w:p></w:body></w:document>`,
      ),
  },
  {
    id: '0a1f5c2e-3b4d-4e6f-8a9b-1c2d3e4f5a03',
    fileName: 'Field day.pptx',
    type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    bytes: () =>
      officeBytes(
        'ppt',
        'presentation.xml',
        'application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml',
        `<p:presentation xmlns:p="${ml}/presentationml/2006/main"/>`,
      ),
  },
  {
    id: '0a1f5c2e-3b4d-4e6f-8a9b-1c2d3e4f5a04',
    fileName: 'Soil test.pdf',
    type: 'application/pdf',
    bytes: () => pdfBytes('Soil test'),
  },
  {
    id: '0a1f5c2e-3b4d-4e6f-8a9b-1c2d3e4f5a05',
    fileName: 'Drone view.png',
    type: 'image/png',
    bytes: () => pngBytes(32, 24),
  },
  {
    id: '0a1f5c2e-3b4d-4e6f-8a9b-1c2d3e4f5a06',
    fileName: 'Drainage notes.txt',
    type: 'text/plain',
    bytes: () => Buffer.from('Tile outlet at the north-east corner.\n'),
  },
] as const;

/** The riverside field's submitted reports of this season stand in its journal (event ids kin to the report ids). */
function seedReportEvents(db: Db): void {
  // substr counts from 1, so the first eight characters of the report id are replaced and the
  // rest, from the first hyphen on, is kept. The same report thus gives the same event id on each
  // run, and the insert is ignored the second time.
  db.prepare(
    `INSERT OR IGNORE INTO journal_events (id, field_id, kind, event_time, detail_id, person_id)
     SELECT 'e0e0e0e0' || substr(r.id, 9), r.field_id, 'ScoutingReportEvent', json_extract(r.body, '$.started'), r.id, r.scout_id
     FROM scouting_reports r WHERE r.field_id = ? AND r.season_id = ?`,
  ).run(fieldIds.riverside.field, demoIds.seasonCurrent);
}

/** Notes in every slot of one parcel and the six kinds of attached file on its field. */
export function seedFieldFiles(db: Db): void {
  seedReportEvents(db);
  // The ids travel as one JSON array that json_each unfolds, so a single placeholder serves a
  // subtree of any size.
  const seasons = db
    .prepare<[string], { id: string; name: string }>(
      `SELECT id, name FROM growing_seasons WHERE enterprise_id IN (SELECT value FROM json_each(?))
         AND archived = 0`,
    )
    .all(JSON.stringify(subtreeIds(db, demoIds.rootEnterprise)));
  const at = '2026-03-02T15:00:00.000Z';
  // The enterprise is copied from the field that holds the parcel. LIMIT 1 keeps it to one note
  // when several fields share the parcel.
  const note = db.prepare(
    `INSERT OR IGNORE INTO field_notes (id, enterprise_id, parcel_id, season_id, text, is_internal, modified_at)
     SELECT ?, enterprise_id, parcel_id, ?, ?, ?, ? FROM fields WHERE parcel_id = ? LIMIT 1`,
  );
  // A null season means the note holds for all seasons. The id is new at each call, so a duplicate
  // can only be ignored through a constraint on other columns.
  const addNote = (parcel: string, season: string | null, text: string, internal: number) =>
    note.run(randomUUID(), season, text, internal, at, parcel);
  // Internal and public notes each get one slot for all seasons and one per unarchived season:
  // with three seasons that makes 2 * (1 + 3) = 8 notes.
  for (const internal of [1, 0]) {
    addNote(fieldIds.riverside.parcel, null, riversideNoteText('all seasons', !!internal), internal);
    for (const season of seasons)
      addNote(fieldIds.riverside.parcel, season.id, riversideNoteText(season.name, !!internal), internal);
  }
  addNote(fieldIds.northForty.parcel, demoIds.seasonCurrent, 'Rocks along the east headland.', 0);
  addNote(fieldIds.northForty.parcel, null, 'Landlord asks for a call before any spraying.', 1);

  const attachment = db.prepare(
    `INSERT OR IGNORE INTO file_attachments
       (id, enterprise_id, field_id, file_name, content_type, size, bytes, content_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // pluck() returns the bare 1 for a stored file and undefined otherwise, so the result works as a
  // condition.
  const stored = db.prepare<[string], number>('SELECT 1 FROM file_attachments WHERE id = ?').pluck();
  attachments.forEach((each, index) => {
    // Files already stored are not made again: seeds run at every start.
    if (stored.get(each.id)) return;
    const bytes = each.bytes();
    // The content key is random, 48 hex characters, and stays the same later because stored files
    // are skipped above. The date comes from the list position, from 2026-02-10 for the first file
    // to 2026-02-15 for the sixth.
    attachment.run(
      each.id,
      demoIds.rootEnterprise,
      fieldIds.riverside.field,
      each.fileName,
      each.type,
      bytes.length,
      bytes,
      randomBytes(24).toString('hex'),
      `2026-02-${String(10 + index).padStart(2, '0')}T09:30:00.000Z`,
    );
  });
}
