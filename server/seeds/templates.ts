/*
 * Builds the scouting templates and stores each as a row with its full JSON body. Small helpers
 * make questions, options, sections and templates as plain objects; seededTemplates assembles them
 * and seedTemplates inserts them under the root enterprise. Ids are derived from readable keys, so
 * the past reports can refer to a question or option by building the same key. Question order
 * comes from a counter shared by the whole module, so the sequence in which questions are built
 * decides their numbers.
 */
import type { Db } from '../db/database.js';
import { templateIds } from './demo-farm.js';
import { demoIds } from './demo-ids.js';
import { seededGuid } from './field-shapes.js';

/** The id of a seeded template's part (question, option, section) by its key. */
export const seedGuid = (name: string) => seededGuid(`template:${name}`);

/** The template of an older corn definition, served only by definition (a past report's template). */
export const previousCornTemplateId = seedGuid('corn-previous');

type TemplateKey = keyof typeof templateIds | 'cornPrevious';
const idOf = (key: TemplateKey) => (key === 'cornPrevious' ? previousCornTemplateId : templateIds[key]);
/**
 * The definition has an id apart from the template's. For the older corn template this key starts
 * with cornPrevious, while its template and question ids are built from corn-previous.
 */
export const definitionIdOf = (key: TemplateKey) => seedGuid(`${key}/definition`);

type Question = Record<string, unknown>;

let order = 0;
/**
 * Builds a question and gives it the next number. Arguments are evaluated before the call, so
 * nested questions are numbered ahead of the one that holds them: in the corn template trap-insect
 * gets 17, trap-count 18 and trap-group 19. Since extra is spread last, it replaces defaults such
 * as isSpatial.
 */
function q(key: string, valueType: string, title: string, extra: Question = {}): Question {
  order += 1;
  return {
    id: seedGuid(key),
    order,
    valueType,
    title,
    text: '',
    isSpatial: false,
    isInternal: false,
    ...extra,
  };
}

/**
 * Ids join the question key and the label, so renaming a label changes the id that seeded answers
 * refer to. Without orders, options count from 1; weed pressure passes 1, 2, 2, 3, which gives Low
 * and Moderate the same order.
 */
const options = (key: string, labels: string[], orders?: number[]) =>
  labels.map((label, i) => ({ id: seedGuid(`${key}/${label}`), order: orders?.[i] ?? i + 1, label }));

function template(key: TemplateKey, name: string, version: number, sections: Question[]) {
  return {
    id: idOf(key),
    definition: { id: definitionIdOf(key) },
    modified: '2026-03-01T00:00:00Z',
    name,
    version,
    sections,
  };
}

/**
 * Takes its order from the caller, not from the question counter.
 */
const section = (key: string, sectionOrder: number, name: string, icon: string, questions: Question[]) => ({
  id: seedGuid(key),
  order: sectionOrder,
  name,
  icon,
  questions,
});

/**
 * The prefix keeps the ids of the two corn templates apart. Seeded reports build answer ids from
 * the same prefix and the keys emerged, stage, weed-pressure and notes, so a key renamed here must
 * change there too.
 */
function cornSections(prefix: string): Question[] {
  // The group's children carry this id as groupId and are built before the group itself. It equals
  // the id q gives to trap-group, as both come from the same key.
  const trapGroup = seedGuid(`${prefix}/trap-group`);
  // The calculation scripts read inputs by questionIdentifier, so those names must match the
  // script text. For yield, 30 ears and 540 kernels give 30 * 540 / 90 = 180. For the average,
  // stand is a list: 28, 30 and 32 give 90 / 3 = 30.
  return [
    section(`${prefix}/general`, 1, 'Crop condition', 'seedling', [
      q(`${prefix}/emerged`, 'Bool', 'Crop emerged', { defaultValue: 'true' }),
      q(`${prefix}/emergence-date`, 'Date', 'Emergence date'),
      q(`${prefix}/stage`, 'Number', 'Growth stage (leaf)', { minValue: 0, maxValue: 10, precision: 1 }),
      q(`${prefix}/height`, 'Number', 'Plant height (cm)', {
        minValue: 0,
        maxValue: 100,
        precision: 2,
        defaultValue: 25,
      }),
      q(`${prefix}/population`, 'Number', 'Plant population (per acre)'),
      q(`${prefix}/temperature`, 'Number', 'Soil temperature deviation', { minValue: -50, maxValue: 50 }),
      q(`${prefix}/stand`, 'Number', 'Stand count (per 10 ft)', {
        allowMultipleResponses: true,
        multipleResponseCount: 3,
        defaultValue: 30,
      }),
      q(`${prefix}/stage-note`, 'Text', 'Stage note', { defaultValue: 'V6' }),
      q(`${prefix}/notes`, 'LongText', 'Notes', { isSpatial: true }),
      q(`${prefix}/canopy-photo`, 'Void', 'Photograph the canopy'),
    ]),
    section(`${prefix}/pests`, 2, 'Weeds and pests', 'bug', [
      q(`${prefix}/weed-pressure`, 'Enum', 'Weed pressure', {
        defaultValue: 'Low',
        enumOptions: options(`${prefix}/weed-pressure`, ['None', 'Low', 'Moderate', 'High'], [1, 2, 2, 3]),
      }),
      q(`${prefix}/weed`, 'Enum', 'Dominant weed', {
        enumOptions: options(`${prefix}/weed`, [
          'Foxtail',
          'Lambsquarters',
          'Pigweed',
          'Ragweed',
          'Kochia',
          'Waterhemp',
          'Thistle',
          'Wild oat',
          'Dandelion',
          'Other',
        ]),
      }),
      q(`${prefix}/insect`, 'Enum', 'Insect found', {
        enumOptions: options(`${prefix}/insect`, [
          'Aphid',
          'Armyworm',
          'Corn borer',
          'Cutworm',
          'Flea beetle',
          'Grasshopper',
          'Rootworm',
          'Spider mite',
          'Thrips',
          'Wireworm',
          'Other',
        ]),
      }),
      q(`${prefix}/diseases`, 'Enum', 'Diseases present', {
        allowMultipleResponses: true,
        enumOptions: options(`${prefix}/diseases`, ['Rust', 'Leaf blight', 'Smut', 'Stalk rot']),
      }),
      q(`${prefix}/affected-area`, 'Text', 'Affected area', { isSpatial: true }),
      q(`${prefix}/internal`, 'Text', 'Agronomist remark', { isInternal: true }),
    ]),
    section(`${prefix}/counts`, 3, 'Counts and estimates', 'calculator', [
      q(`${prefix}/trap-group`, 'Void', 'Insect counts', {
        questionType: 'Group',
        allowMultipleResponses: true,
        questions: [
          q(`${prefix}/trap-insect`, 'Enum', 'Insect', {
            groupId: trapGroup,
            promoted: true,
            enumOptions: options(`${prefix}/trap-insect`, ['Aphid', 'Armyworm', 'Rootworm beetle']),
          }),
          q(`${prefix}/trap-count`, 'Number', 'Count', { groupId: trapGroup, minValue: 0, maxValue: 1000 }),
        ],
      }),
      q(`${prefix}/yield`, 'Number', 'Yield estimate (bu/ac)', {
        questionType: 'Calculation',
        calculationScript: 'i => i.ears * i.kernels / 90',
        questions: [
          q(`${prefix}/ears`, 'Number', 'Ears per 1/1000 acre', { questionIdentifier: 'ears', minValue: 0 }),
          q(`${prefix}/kernels`, 'Number', 'Kernels per ear', { questionIdentifier: 'kernels', minValue: 0 }),
        ],
      }),
      q(`${prefix}/average-stand`, 'Number', 'Average stand', {
        questionType: 'Calculation',
        calculationScript: 'function (x) { return x.stand.reduce((s, v) => s + v, 0) / x.stand.length; }',
        questions: [
          q(`${prefix}/stand-sample`, 'Number', 'Stand sample', {
            questionIdentifier: 'stand',
            allowMultipleResponses: true,
            multipleResponseCount: 3,
            minValue: 0,
          }),
        ],
      }),
    ]),
  ];
}

/** A one-section template of a few plain questions. */
function small(key: TemplateKey, name: string, questions: Question[]) {
  // The section id uses the template key, while question keys are passed in full and may differ,
  // as with scoutingLocation/main and scouting-point/notes.
  return {
    listed: true,
    body: template(key, name, 1, [section(`${key}/main`, 1, 'Observations', 'leaf', questions)]),
  };
}

function seededTemplates() {
  // Starts the numbering afresh, so a second call gives the same orders. Within one call it runs
  // on across templates: corn uses 1 to 24 and broadleaf begins at 25.
  order = 0;
  // Moving a template in this list shifts the question numbers. The older corn template is cut to
  // two sections after all three are built; those two hold the questions its seeded reports
  // answer.
  return [
    { listed: true, body: template('corn', 'Corn scouting', 4, cornSections('corn')) },
    small('broadleaf', 'Broadleaf crop scouting', [
      q('broadleaf/stage', 'Enum', 'Growth stage', {
        enumOptions: options('broadleaf/stage', ['VE', 'VC', 'V1', 'R1']),
      }),
      q('broadleaf/nodules', 'Bool', 'Nodules present'),
      q('broadleaf/notes', 'LongText', 'Notes'),
    ]),
    small('cereal', 'Cereal scouting', [
      q('cereal/stage', 'Number', 'Zadoks stage', { minValue: 0, maxValue: 99 }),
      q('cereal/lodging', 'Bool', 'Lodging seen'),
      q('cereal/notes', 'LongText', 'Notes'),
    ]),
    small('forage', 'Forage scouting', [
      q('forage/height', 'Number', 'Stand height (cm)', { minValue: 0, maxValue: 150, precision: 1 }),
      q('forage/cutting-date', 'Date', 'Planned cutting'),
    ]),
    small('scoutingLocation', 'Scouting point check', [
      q('scouting-point/condition', 'Enum', 'Condition', {
        enumOptions: options('scouting-point/condition', ['Good', 'Fair', 'Poor']),
      }),
      q('scouting-point/notes', 'Text', 'Notes', { isSpatial: true }),
    ]),
    small('insectTrap', 'Insect trap check', [
      q('insect-trap/count', 'Number', 'Moths caught', { minValue: 0, maxValue: 500 }),
      q('insect-trap/replaced', 'Bool', 'Lure replaced', { defaultValue: 'false' }),
    ]),
    {
      listed: false,
      body: template('cornPrevious', 'Corn scouting (2025)', 3, cornSections('corn-previous').slice(0, 2)),
    },
  ];
}

/** The demo enterprise's question templates, each stored as the JSON the template routes serve. */
export function seedTemplates(db: Db): void {
  // Existing rows stay as they are, so an edited template reaches only a database that does not
  // hold it yet.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO scouting_templates (id, definition_id, enterprise_id, name, listed, body)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The id, definition id and name columns are copied from the body, so they agree with the JSON.
  // SQLite has no boolean type, hence 1 or 0 for listed.
  for (const { listed, body } of seededTemplates()) {
    insert.run(
      body.id,
      body.definition.id,
      demoIds.rootEnterprise,
      body.name,
      listed ? 1 : 0,
      JSON.stringify(body),
    );
  }
}
