/*
 * Tests the batch report sheet, EditBatch, and the helper batchFieldTexts, with a real event
 * aggregator and fake services. The rig function builds the sheet around a fake report whose
 * fields, template and observations decide whether a test starts fresh or edits. A typical test
 * opens the sheet with _openSheet, assigns selectedFields in place of the selector, confirms with
 * selectFieldsDone and then calls editReport. The outcome is read from the report's mocks, the
 * loaded pages, the log and the toasts.
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import type { ScoutingReport } from '../../data/scouting-report';
import type { Template } from '../../data/template';
import { EventKeys } from '../../services/common';
import type { Fields, FieldViewModel } from '../../services/fields';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { Permissions } from '../../services/permissions';
import type { ScoutingTemplates } from '../../services/scouting-templates';
import type { Toast } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { batchFieldTexts, EditBatch } from './edit-batch';

/**
 * Only these four properties exist at run time; the cast hides the rest of FieldViewModel from the
 * compiler, so code that reads another one gets undefined.
 */
const field = (id: string, templateId: string | null, fullCropName = 'Wheat') =>
  ({ id, name: `Field ${id}`, templateId, fullCropName }) as FieldViewModel;
/**
 * The fields refer to these by templateId, and tests compare with them by position: t1 is
 * templates[0] and t2 is templates[1].
 */
const templates = [
  { id: 't1', name: 'Wheat' },
  { id: 't2', name: 'Canola' },
] as Template[];

function rig(
  options: {
    /**
     * Offered fields are what the fields service lists, kept apart from the report's own so that a
     * report can hold a field the list lacks.
     */
    offered?: FieldViewModel[];
    reportFields?: FieldViewModel[];
    observations?: { id: string }[];
  } = {},
) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const log = new RecordingLogger();
  const toasts: unknown[] = [];
  const report = {
    field: options.reportFields ?? null,
    template: options.reportFields ? templates[1] : null,
    observations: options.observations ?? [],
    clear: vi.fn(),
    canSubmit: () => true,
    updateBatchFields: vi.fn(async (_fields: FieldViewModel[]) => undefined),
    setCurrentObservation: vi.fn(async (_id: string) => undefined),
    startForBatchFields: vi.fn(async (_t: Template | null | undefined, _f: FieldViewModel[]) => undefined),
  };
  const batch = new EditBatch(
    ea as never,
    { tr: (key: string) => key } as unknown as i18n,
    kit as unknown as UiKit,
    { all: async () => templates } as unknown as ScoutingTemplates,
    report as unknown as ScoutingReport,
    { allToScout: async () => options.offered ?? [] } as unknown as Fields,
    { canUser: () => true } as unknown as Permissions,
    { generalError: () => toasts.push('common.general_error') } as unknown as Toast,
    log as unknown as Logger,
  );
  // No view is rendered, so the sheet and template elements are supplied by hand.
  batch.sheetEl = document.createElement('div');
  batch.templateEl = document.createElement('input');
  return { ea, kit, log, toasts, report, batch };
}

describe('batch report sheet', () => {
  it("opening for a new report clears the session at once; Done takes the first field's template unless one is chosen", async () => {
    const t = rig();
    await t.batch._openSheet({ source: 'fields.list.startBatchReport' });
    expect(t.report.clear).toHaveBeenCalledTimes(1);
    // The clear mock changes nothing, so this empty array was set by opening the sheet, in place
    // of the null that rig put there.
    expect(t.report.field).toEqual([]);
    expect(t.batch.fieldDisplayText).toBe('select-fields.title');

    // The two fields disagree on the template, which shows that the first one decides. The second
    // has an empty crop, so the crop text ends in a separator: Canola, a comma and a blank.
    t.batch.selectedFields = [field('a', 't2', 'Canola'), field('b', 't1', '')];
    await t.batch.selectFieldsDone();
    expect(t.batch.selectedTemplate?.id).toBe('t2');
    expect([t.batch.fieldDisplayText, t.batch.fieldCropDisplayText]).toEqual([
      'Field a, Field b',
      'Canola, ',
    ]);

    // The only field now uses t1, yet t2 stays: a template that is already set is not replaced by
    // a later Done.
    t.batch.selectedFields = [field('b', 't1')];
    await t.batch.selectFieldsDone();
    expect(t.batch.selectedTemplate?.id).toBe('t2');
    expect(t.batch.canEditReport).toBe(true);
  });

  it('Start begins a batch report over the chosen fields and opens the observation page', async () => {
    const t = rig();
    await t.batch._openSheet();
    t.batch.selectedFields = [field('a', 't1')];
    await t.batch.selectFieldsDone();
    await t.batch.editReport();
    // No template was picked by hand; templates[0] comes from the t1 of field a.
    expect(t.report.startForBatchFields).toHaveBeenCalledWith(templates[0], [field('a', 't1')]);
    expect(t.kit.loadedPages.map((p) => p.pageName)).toEqual(['observation']);
  });

  // Both cases edit a report that has a field. What differs is the observations list: one entry
  // makes o1 current, and an empty list starts a batch report with the same fields and template.
  it.each([
    ['with observations it resumes the first', [{ id: 'o1' }], 'resume'],
    ['without an observation it starts a new report', [], 'start'],
  ])('Edit %s', async (_name, observations, expected) => {
    const fields = [field('a', 't2')];
    const t = rig({ reportFields: fields, observations });
    await t.batch._openSheet({ isLoaded: true, source: 'select-from-list.onOpenReportSelect' });
    expect(t.batch.isEditing).toBe(true);
    // Clearing here would throw away the report being edited.
    expect(t.report.clear).not.toHaveBeenCalled();
    await t.batch.editReport();
    if (expected === 'resume') expect(t.report.setCurrentObservation).toHaveBeenCalledWith('o1');
    else expect(t.report.startForBatchFields).toHaveBeenCalledWith(templates[1], fields);
  });

  it("Done in edit mode keeps the report's fields the selector does not offer", async () => {
    // This field belongs to the report but is missing from the offered list, so the selector
    // cannot return it.
    const away = field('away', 't2');
    const t = rig({ reportFields: [field('a', 't2'), away], offered: [field('a', 't2'), field('b', 't2')] });
    await t.batch._openSheet({ isLoaded: true });
    t.batch.selectFieldsClicked();
    // the selector dropped "away", which it does not offer, and the user ticked "b"
    t.batch.selectedFields = [field('a', 't2'), field('b', 't2')];
    await t.batch.selectFieldsDone();
    // The fields from the selector come first, and the kept one is added after them.
    expect(t.report.updateBatchFields.mock.calls[0][0].map((f) => f.id)).toEqual(['a', 'b', 'away']);
  });

  it('a failed Start is logged and told; the close button publishes the edit', async () => {
    const t = rig();
    const edited: unknown[] = [];
    t.ea.subscribe(EventKeys.report.batchEdited, () => edited.push('edited'));
    await t.batch._openSheet();
    t.batch.selectedFields = [field('a', 't1')];
    await t.batch.selectFieldsDone();
    // Only the next call is rejected; later calls would resolve again.
    t.report.startForBatchFields.mockRejectedValueOnce(new Error('disk full'));
    await t.batch.editReport();
    expect(t.log.named('batch-scouting.editReport')).toHaveLength(1);
    expect(t.toasts).toEqual(['common.general_error']);
    // After the failure no page is opened and no edit is published.
    expect(t.kit.loadedPages).toEqual([]);
    expect(edited).toEqual([]);

    await t.batch._openSheet();
    // The list was still empty after the failed start, so the single entry expected below belongs
    // to this second round.
    t.batch.closeSheet(true);
    expect(edited).toEqual(['edited']);
  });

  // Wheat and the empty crop each occur twice among the four fields, and each is joined once,
  // giving Wheat, a comma and a blank. Names are not reduced: all four appear, in order.
  it('field texts join names and distinct crops, an empty crop once', () => {
    expect(
      batchFieldTexts([
        field('a', null, 'Wheat'),
        field('b', null, ''),
        field('c', null, 'Wheat'),
        field('d', null, ''),
      ]),
    ).toEqual({
      names: 'Field a, Field b, Field c, Field d',
      crops: 'Wheat, ',
    });
  });
});
