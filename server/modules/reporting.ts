/*
 * Turns stored records into PDFs and hands them out under random keys. A POST passes the bearer
 * check, then its make function checks the body, reads the records the caller may see and writes
 * them as text lines, which pdfOf sets on pages. The finished bytes go into a map in memory, and
 * the reply carries an address or the bare key; both GET routes read that same map. The keys are
 * therefore gone after a restart.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import PDFDocument from 'pdfkit';
import { bearerCheck, HttpError } from '../auth/access.js';
import type { StandInModule } from '../context.js';
import type { Db } from '../db/database.js';
import { checkBody, owned, ownedField } from './rest/replay-support.js';

/** Both spellings of the journal's event kinds that the app sends, by the stored kind. */
const kindByName: Record<string, string> = {
  Planted: 'FieldPlantedEvent',
  Harvested: 'FieldHarvestedEvent',
  Scouting: 'ScoutingReportEvent',
  Recommendations: 'RecommendationFieldCreatedEvent',
  Sprayed: 'FieldSprayedEvent',
  FieldPlantedEvent: 'FieldPlantedEvent',
  FieldHarvestedEvent: 'FieldHarvestedEvent',
  ScoutingReportEvent: 'ScoutingReportEvent',
  RecommendationFieldCreatedEvent: 'RecommendationFieldCreatedEvent',
  FieldSprayedEvent: 'FieldSprayedEvent',
};

/** The page sizes of the scouting export's `paperKind`, in points, upright. */
const paperSizes: Record<string, [number, number]> = {
  Letter: [612, 792],
  Legal: [612, 1008],
  Tabloid: [792, 1224],
  Ledger: [1224, 792],
  A2: [1190.55, 1683.78],
  A3: [841.89, 1190.55],
  A4: [595.28, 841.89],
  A5: [419.53, 595.28],
  B4: [708.66, 1000.63],
  B5: [498.9, 708.66],
};
const orientations = ['Portrait', 'Landscape'];

/**
 * The size stays as listed and the turn is kept apart, because pdfkit swaps the two numbers
 * itself: A4 with landscape set comes out 841.89 wide and 595.28 high. Swapping them here as well
 * would turn the page back.
 */
interface PageLayout {
  size: [number, number];
  landscape: boolean;
}

/**
 * The journal takes this default, as it passes no page; the other reports pass the layout asked
 * for.
 */
const letter: PageLayout = { size: paperSizes.Letter, landscape: false };

/** A PDF of a title and its lines, or of the note `empty` when there are none. */
function pdfOf(title: string, lines: string[], empty: string, page: PageLayout = letter): Promise<Buffer> {
  const doc = new PDFDocument({ size: page.size, layout: page.landscape ? 'landscape' : 'portrait' });
  const chunks: Buffer[] = [];
  // The listeners are in place before any text is written, so the buffer holds the whole document.
  // The promise resolves on 'end', which follows doc.end() once the last bytes are out.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  doc.fontSize(18).text(title);
  doc.moveDown();
  // pdfkit wraps long lines and adds pages by itself. Without lines the note is printed, so a
  // journal without events still makes a readable page.
  for (const line of lines.length ? lines : [empty]) doc.fontSize(11).text(line);
  doc.end();
  return done;
}

/** What the journal calls each stored event kind. */
const kindTitles: Record<string, string> = {
  FieldPlantedEvent: 'Plant',
  FieldHarvestedEvent: 'Harvest',
  ScoutingReportEvent: 'Scouting report',
  RecommendationFieldCreatedEvent: 'Recommendation',
  FieldSprayedEvent: 'Spray record',
};

/** The journal's lines, newest first: date, the kind's name and the event's detail. */
export function journalLines(db: Db, fieldId: string, kinds: string[]): string[] {
  // One placeholder is written for each kind, so the kinds are bound as values: three kinds give
  // IN (?, ?, ?). The field's id has to come first in the call to all(), as its placeholder does.
  // No kinds give IN (), which SQLite accepts and which matches nothing.
  const events = db
    .prepare<string[], { kind: string; event_time: string; detail_text: string | null }>(
      `SELECT kind, event_time, detail_text FROM journal_events WHERE field_id = ?
         AND kind IN (${kinds.map(() => '?').join(', ')}) ORDER BY event_time DESC`,
    )
    .all(fieldId, ...kinds);
  // A planting on 2026-05-02 without detail prints as '2026-05-02  Plant'; trimEnd takes off the
  // separator that the empty detail leaves. A kind without a title prints under its stored name.
  return events.map((e) =>
    [e.event_time.slice(0, 10), kindTitles[e.kind] ?? e.kind, e.detail_text ?? ''].join('  ').trimEnd(),
  );
}

function journalPdf(db: Db, field: { id: string; name: string }, kinds: string[]): Promise<Buffer> {
  return pdfOf(
    `Field journal: ${field.name}`,
    journalLines(db, field.id, kinds),
    'No events of the chosen kinds.',
  );
}

/**
 * An answer as it lies in the report's JSON. The type is only asserted on parsing, so members can
 * be missing or null, and answerText decides which one counts when several are set. `responses`
 * holds the answers of a group and can nest further.
 */
interface StoredAnswer {
  scoutingQuestion?: string;
  boolValue?: boolean;
  numberValue?: number;
  textValue?: string;
  dateValue?: string;
  enumValue?: string;
  enumValues?: string[];
  responses?: StoredAnswer[];
}

/**
 * The part of a template's question that printing needs; groups carry their inner questions in
 * `questions`.
 */
interface TemplateQuestion {
  id: string;
  title?: string;
  enumOptions?: { id: string; label: string }[];
  questions?: TemplateQuestion[];
}

/** The questions (nested ones too) of every stored version of a template, by id; ids are matched in lower case. */
type QuestionIndex = Map<string, { title: string; options: Map<string, string> }>;

/**
 * Reads and parses the template's versions anew on each call, which scoutingLines makes once for
 * each observation. Without a definition id the index is empty, and answers then print without
 * titles and with the raw ids of their options.
 */
function questionIndex(db: Db, definitionId: string | undefined): QuestionIndex {
  const index: QuestionIndex = new Map();
  if (!definitionId) return index;
  const add = (question: TemplateQuestion) => {
    const options = new Map((question.enumOptions ?? []).map((o) => [o.id.toLowerCase(), o.label]));
    // Ids are lowered here and again on lookup in answerText; changing one side alone would lose
    // the titles. An id found in several versions keeps the entry added last, title and options
    // together.
    index.set(question.id.toLowerCase(), { title: question.title ?? '', options });
    // Inner questions go into the same flat map, so an answer inside a group is found without
    // knowing its parent.
    for (const inner of question.questions ?? []) add(inner);
  };
  const templates = db
    .prepare<[string], { body: string }>('SELECT body FROM scouting_templates WHERE lower(definition_id) = ?')
    .all(definitionId.toLowerCase());
  for (const { body } of templates) {
    const template = JSON.parse(body) as { sections?: { questions?: TemplateQuestion[] }[] };
    for (const section of template.sections ?? [])
      for (const question of section.questions ?? []) add(question);
  }
  return index;
}

/** An answer as the scout chose it: the chosen options' texts, a group's own answers in brackets. */
function answerText(answer: StoredAnswer, questions: QuestionIndex): string {
  const question = questions.get((answer.scoutingQuestion ?? '').toLowerCase());
  // An option the template doesn't know prints as its id, so the choice isn't lost.
  const option = (id: string) => question?.options.get(id.toLowerCase()) ?? id;
  // Unanswered inner questions come back as empty strings and are dropped, so a group without
  // answers prints no empty brackets.
  const inner = (answer.responses ?? []).map((nested) => answerText(nested, questions)).filter(Boolean);
  // The first member that is set wins, in the order yes or no, several options, one option,
  // number, text, date. The boolean is compared with undefined and null so that false prints 'no',
  // and `??` lets a number of 0 print as '0'. An empty enumValues list falls through to the next
  // member.
  const value =
    answer.boolValue !== undefined && answer.boolValue !== null
      ? answer.boolValue
        ? 'yes'
        : 'no'
      : answer.enumValues?.length
        ? answer.enumValues.map(option).join(', ')
        : answer.enumValue
          ? option(answer.enumValue)
          : String(answer.numberValue ?? answer.textValue ?? answer.dateValue?.slice(0, 10) ?? '');
  // A value and a group can stand together: 'yes' with an inner count of 12 gives 'yes (Count:
  // 12)'. A group without a value of its own prints just the brackets.
  const shown = [value, inner.length ? `(${inner.join('; ')})` : ''].filter(Boolean).join(' ');
  // A title with no answer behind it is not printed; callers filter out the empty string.
  if (!shown) return '';
  return question?.title ? `${question.title}: ${shown}` : shown;
}

/**
 * The columns a query must select for scoutingLines. The completion date is taken from updated_at,
 * while the start comes from the JSON in body.
 */
interface StoredReportRow {
  body: string;
  field_id: string | null;
  enterprise_id: string;
  scout_id: string | null;
  updated_at: string;
}

/** Per report its field, organisation, dates and scout, then each observation with its questions and answers. */
export function scoutingLines(db: Db, rows: StoredReportRow[]): string[] {
  // The lookups are prepared once and run for each report. A null id is allowed: in SQL `id =
  // NULL` matches no row, so get() gives undefined and the fallbacks below apply.
  const fieldName = db.prepare<[string | null], { name: string }>('SELECT name FROM fields WHERE id = ?');
  const orgName = db.prepare<[string], { name: string }>('SELECT name FROM enterprises WHERE id = ?');
  const scoutName = db.prepare<[string | null], { display_name: string }>(
    'SELECT display_name FROM users WHERE id = ?',
  );
  return rows.flatMap((row) => {
    const report = JSON.parse(row.body) as {
      started?: string;
      description?: string;
      scoutingTemplateDefinitionId?: string;
      observations?: { scoutingTemplateDefinitionId?: string; responses?: StoredAnswer[] }[];
    };
    // A report without a known field is headed by its description, or by nothing if it has none.
    const name = fieldName.get(row.field_id)?.name ?? report.description ?? '';
    const observations = report.observations ?? [];
    // Two heading lines and one line for each observation, flattened into a single list: a report
    // with three observations adds five lines.
    return [
      `${name} (${orgName.get(row.enterprise_id)?.name ?? ''})`,
      `Started ${(report.started ?? '').slice(0, 10)}, completed ${row.updated_at.slice(0, 10)}, scout ${scoutName.get(row.scout_id)?.display_name ?? ''}`,
      ...observations.map((observation, k) => {
        // The template named by an observation goes before the report's, so one report can mix
        // templates.
        const questions = questionIndex(
          db,
          observation.scoutingTemplateDefinitionId ?? report.scoutingTemplateDefinitionId,
        );
        const answers = (observation.responses ?? []).map((answer) => answerText(answer, questions));
        // Numbers start at 1. An observation without answers keeps its line, so the numbering
        // still follows the stored order.
        return `  Observation ${k + 1}: ${answers.filter(Boolean).join('; ')}`;
      }),
    ];
  });
}

/**
 * `consolidated` shows in the title and leaves the lines as they are: two reports give 'Scouting
 * reports (2), consolidated'.
 */
function scoutingPdf(
  db: Db,
  rows: StoredReportRow[],
  page: PageLayout,
  consolidated: boolean,
): Promise<Buffer> {
  const lines = scoutingLines(db, rows);
  const title = rows.length === 1 ? 'Scouting report' : `Scouting reports (${rows.length})`;
  return pdfOf(consolidated ? `${title}, consolidated` : title, lines, '', page);
}

/** The choices each advice export option takes, by its member. */
const adviceChoices: Record<string, string[]> = {
  headerFormat: ['LogoWithEnterprise', 'LogoWithFarmField', 'LogoOnly', 'EnterpriseOnly', 'FarmFieldOnly'],
  fieldHeaderFormat: ['Full', 'FullWithIcon', 'NameOnly'],
  baseMap: ['AerialWithLabels', 'CanvasDark', 'CanvasLight', 'None'],
  recommendationProductTotalsControl: ['Omit', 'ProductTotalsLast', 'ProductTotalsFirst'],
};
/**
 * Differs from the advice list in headerFormat: ReportTitle is taken here, the farm and field
 * headers are not. The keys are member names of the body, so an option added here is checked by
 * adviceRequest with no further code.
 */
const sprayRecordChoices: Record<string, string[]> = {
  reportType: ['Condensed', 'Detailed'],
  headerFormat: ['ReportTitle', 'LogoWithEnterprise', 'LogoOnly', 'EnterpriseOnly'],
};

/**
 * Recommendations and spray records are both read through this one shape. Where two members serve
 * the same line, such as `date` and `completed`, advicePdf prints the first that is present.
 */
interface AdviceBody {
  products?: { name?: string; rateQuantity?: number; lotNumber?: string }[];
  fields?: { fieldId?: string }[];
  fieldId?: string;
  instructions?: string;
  notes?: string;
  date?: string;
  completed?: string;
}

/**
 * The checked body of an advice export: PDF, a page layout from the lists, each listed option one of its
 * choices, and records the caller may see.
 */
function adviceRequest(
  db: Db,
  request: FastifyRequest,
  kind: 'recommendation' | 'sprayRecord',
  choices: Record<string, string[]>,
): { rows: { id: string; body: string; enterprise_id: string }[]; page: PageLayout; header: string } {
  // A trailing question mark in a type makes the member optional.
  const checked = checkBody(request.body, {
    reportFormat: 'string',
    reportIds: 'array',
    paperKind: 'string?',
    orientation: 'string?',
    fieldId: 'string?',
    timeZoneOffset: 'number?',
  });
  // The checks run from the format to the records, and the first that fails decides the answer: a
  // bad page size is reported before any record is looked up.
  if (checked.reportFormat !== 'PDF') throw new HttpError(422, 'Only PDF reports are made');
  const ids = checked.reportIds as unknown[];
  if (!ids.length) throw new HttpError(422, 'Choose a record to export');
  const paperKind = (checked.paperKind as string | undefined) ?? 'Letter';
  const orientation = (checked.orientation as string | undefined) ?? 'Portrait';
  if (!paperSizes[paperKind]) throw new HttpError(400, `paperKind must be one of ${Object.keys(paperSizes)}`);
  if (!orientations.includes(orientation))
    throw new HttpError(400, `orientation must be one of ${orientations}`);
  const body = request.body as Record<string, unknown>;
  for (const [member, allowed] of Object.entries(choices)) {
    const value = body[member];
    // Leaving an option out is fine, but null is not: it differs from undefined and is in no list,
    // so it answers 400.
    if (value !== undefined && !allowed.includes(value as string))
      throw new HttpError(400, `${member} must be one of ${allowed}`);
  }
  for (const member of ['hidePerFieldTotals', 'showPrices', 'suppressPageBreaks'])
    if (body[member] !== undefined && typeof body[member] !== 'boolean')
      throw new HttpError(400, `${member} must be true or false`);
  // Called for the error it throws when the caller may not use the field; the result isn't needed.
  if (checked.fieldId) ownedField(db, request, checked.fieldId);
  // A table name can't be bound as a parameter, so it is picked from two fixed names by `kind`,
  // which the routes set and the request doesn't.
  const read = db.prepare<[string], { id: string; body: string; enterprise_id: string }>(
    `SELECT id, body, enterprise_id FROM ${kind === 'recommendation' ? 'recommendations' : 'spray_records'} WHERE id = ?`,
  );
  // owned() throws for an id that is unknown or not the caller's, so the row exists when it is
  // read and the `!` holds. The order of the ids is kept, and an id given twice makes two
  // sections.
  const rows = ids.map((id) => read.get(owned(db, request, kind, id, 'reportIds').id)!);
  return {
    rows,
    page: { size: paperSizes[paperKind], landscape: orientation === 'Landscape' },
    header: (body.headerFormat as string | undefined) ?? 'LogoWithEnterprise',
  };
}

/** A section per record: its organisation and fields, then its products. */
function advicePdf(
  db: Db,
  title: string,
  { rows, page, header }: ReturnType<typeof adviceRequest>,
): Promise<Buffer> {
  const orgName = db.prepare<[string], { name: string }>('SELECT name FROM enterprises WHERE id = ?');
  const fieldName = db.prepare<[string], { name: string }>('SELECT name FROM fields WHERE id = ?');
  const lines = rows.flatMap((row, k) => {
    const record = JSON.parse(row.body) as AdviceBody;
    // The list of fields wins over the single fieldId even when it is empty, as `??` steps in only
    // for a missing list. With neither, the line names no field.
    const fields = record.fields?.map((f) => f.fieldId ?? '') ?? (record.fieldId ? [record.fieldId] : []);
    // Sections are numbered from 1. A field that isn't found prints as its id, and a lot number is
    // added only when there is one.
    return [
      `${k + 1}. ${orgName.get(row.enterprise_id)?.name ?? ''}, ${(record.date ?? record.completed ?? '').slice(0, 10)}`,
      `   Fields: ${fields.map((id) => fieldName.get(id)?.name ?? id).join(', ')}`,
      ...(record.products ?? []).map(
        (p) => `   ${p.name ?? ''} ${p.rateQuantity ?? ''}${p.lotNumber ? ` lot ${p.lotNumber}` : ''}`,
      ),
      `   ${record.instructions ?? record.notes ?? ''}`,
    ];
  });
  // The chosen header appears as its name in the title, for example 'Recommendations (LogoOnly)'.
  return pdfOf(`${title} (${header})`, lines, '', page);
}

/**
 * The reporting service, at the root of the reporting address: X1, X3, X5 and X7 make a PDF and answer its
 * address, X2, X4, X6 and X8 a share key. The PDFs are served under unguessable keys, as the app opens them without its bearer.
 */
export const reportingService: StandInModule = async (app, { db, tokens }) => {
  // Belongs to one registration of the module and is shared by its export, share and GET routes.
  const pdfs = new Map<string, Buffer>();
  const keep = (pdf: Buffer) => {
    // 24 random bytes give 48 hex characters, which need no escaping in an address. Each call
    // makes a new key, so exporting the same record twice gives two.
    const key = randomBytes(24).toString('hex');
    pdfs.set(key, pdf);
    return key;
  };
  const journal = async (body: unknown, request: FastifyRequest) => {
    const checked = checkBody(body, { reportFormat: 'string', reportIds: 'array', extension: 'object' });
    if (checked.reportFormat !== 'PDF') throw new HttpError(422, 'Only PDF journals are made');
    const ids = checked.reportIds as unknown[];
    if (ids.length !== 1) throw new HttpError(422, 'A journal is made for one field');
    // Comes before the event types are read, so a caller without access to the field learns
    // nothing about them.
    const field = ownedField(db, request, ids[0], 'reportIds');
    const types = (checked.extension as { eventTypes?: unknown }).eventTypes;
    if (typeof types !== 'string' || !types.trim())
      throw new HttpError(400, 'extension.eventTypes must be a list');
    // The types arrive as one string: 'Planted, Sprayed' gives FieldPlantedEvent and
    // FieldSprayedEvent. An empty name, as after a trailing comma, is refused as unknown. Both
    // spellings of one kind give it twice, which doesn't repeat events in the query.
    const kinds = types.split(',').map((name) => {
      const kind = kindByName[name.trim()];
      if (!kind) throw new HttpError(422, `Unknown event type ${name.trim()}`);
      return kind;
    });
    return journalPdf(db, field, kinds);
  };
  const scouting = async (body: unknown, request: FastifyRequest) => {
    const checked = checkBody(body, {
      reportFormat: 'string',
      reportIds: 'array',
      timeZoneOffset: 'number?',
      paperKind: 'string?',
      orientation: 'string?',
      consolidateReports: 'boolean?',
      extension: 'object?',
    });
    if (checked.reportFormat !== 'PDF') throw new HttpError(422, 'Only PDF reports are made');
    const ids = checked.reportIds as unknown[];
    if (!ids.length) throw new HttpError(422, 'Choose a report to export');
    const paperKind = (checked.paperKind as string | undefined) ?? 'Letter';
    const orientation = (checked.orientation as string | undefined) ?? 'Portrait';
    if (!paperSizes[paperKind])
      throw new HttpError(400, `paperKind must be one of ${Object.keys(paperSizes)}`);
    if (!orientations.includes(orientation))
      throw new HttpError(400, `orientation must be one of ${orientations}`);
    // older apps send the consolidation flags under extension
    const extension = (checked.extension ?? {}) as { consolidateReports?: unknown };
    // A flag at the top goes before the one under extension, even when it is false, since `??`
    // passes over null and undefined only. The one under extension has no checked type, so the
    // comparison with true makes the text 'true' count as no.
    const consolidated = (checked.consolidateReports ?? extension.consolidateReports) === true;
    const report = db.prepare<
      [string],
      {
        body: string;
        field_id: string | null;
        enterprise_id: string;
        scout_id: string | null;
        updated_at: string;
      }
    >('SELECT body, field_id, enterprise_id, scout_id, updated_at FROM scouting_reports WHERE id = ?');
    // The reports print in the order of the ids. If one id is refused, owned() throws and the
    // whole export fails.
    return scoutingPdf(
      db,
      ids.map((id) => report.get(owned(db, request, 'report', id, 'reportIds').id)!),
      { size: paperSizes[paperKind], landscape: orientation === 'Landscape' },
      consolidated,
    );
  };
  // Both routes run the same make function, so they refuse the same requests and differ only in
  // the reply. A PDF is kept after make has resolved, so a refused request stores nothing.
  const exportAndShare = (
    reporting: FastifyInstance,
    kind: string,
    make: (body: unknown, request: FastifyRequest) => Promise<Buffer>,
  ) => {
    reporting.post(`/v1/report/${kind}/export`, async (request) => {
      const key = keep(await make(request.body, request));
      // Fastify sends a string as it stands, so it is quoted here to let the app parse the reply
      // as JSON.
      return JSON.stringify(`${request.protocol}://${request.host}/reports/${key}.pdf`);
    });
    reporting.post(`/v1/report/${kind}/share`, async (request) => ({
      lookupString: keep(await make(request.body, request)),
    }));
  };
  // Registering a plugin gives the hook a scope of its own: it guards the POST routes added
  // inside, while the GET routes below are added to `app` and answer without a bearer. The hook
  // runs before the body is parsed, so a missing bearer gives 401 whatever the body holds.
  await app.register(async (reporting) => {
    reporting.addHook('onRequest', bearerCheck(tokens));
    exportAndShare(reporting, 'journal', journal);
    exportAndShare(reporting, 'scouting', scouting);
    // X5-X8
    exportAndShare(reporting, 'advice', async (_body, request) =>
      advicePdf(db, 'Recommendations', adviceRequest(db, request, 'recommendation', adviceChoices)),
    );
    exportAndShare(reporting, 'spray-record', async (_body, request) =>
      advicePdf(db, 'Spray records', adviceRequest(db, request, 'sprayRecord', sprayRecordChoices)),
    );
  });
  // An unknown key, such as one from before a restart, gets a 404 with a message.
  const servePdf = async (key: string, reply: FastifyReply) => {
    const pdf = pdfs.get(key);
    return pdf
      ? reply.type('application/pdf').send(pdf)
      : reply.code(404).send({ message: 'No such report' });
  };
  // The suffix is a literal part of the route, so the parameter is the bare key the map uses.
  app.get<{ Params: { key: string } }>('/reports/:key.pdf', (request, reply) =>
    servePdf(request.params.key, reply),
  );
  // Takes the same keys as the route above, so a PDF opens at either address.
  app.get<{ Params: { key: string } }>('/share/:key', (request, reply) =>
    servePdf(request.params.key, reply),
  );
};
