/*
 * Drives the planting popup through its public methods and picker callbacks, with the services it
 * needs replaced by small stubs and a fake UI kit. Each test opens the popup on a field through
 * the shared setup, makes choices, then saves or closes. The results are read from the arguments
 * the queue stub received and from the field object, which the popup changes in place. The picker
 * and calendar callbacks stand in for user taps, so no rendered page is involved.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import type { ApiQueue, RequestOutcome } from '../../../services/api-queue';
import type { CropPlanService, FieldPlan } from '../../../services/crop-plan-service';
import type { Crop, Crops } from '../../../services/crops';
import type { GrowingSeasonService } from '../../../services/growing-season';
import type { UiKit } from '../../../services/ui-kit';
import type { WorkItem } from '../../../services/work-item-behavior';
import { FakeUiKit } from '../../../testing/fake-kit';
import { createTestI18n } from '../../../testing/i18n';
import { EditPlantDetails, type PlantingField } from './edit-plant-details';

/**
 * Corn has a variety and is not perennial, while alfalfa is the reverse. Switching from one to the
 * other therefore changes which rows the popup offers.
 */
const corn: Crop = {
  id: 'corn',
  name: 'Corn',
  varieties: [{ id: 'v1', name: 'Early' }],
  scoutingReportTemplateId: 't',
};
const alfalfa: Crop = { id: 'alfalfa', name: 'Alfalfa', perennial: true, scoutingReportTemplateId: 't' };

/**
 * Builds the popup and opens it before returning, so tests start with the pickers created and the
 * choices staged. Corn is the default crop, and `field` overrides any of the defaults.
 */
async function rig(
  field: Partial<PlantingField>,
  options: { plan?: FieldPlan; workItem?: WorkItem; activeOrgPlan?: boolean } = {},
) {
  const kit = new FakeUiKit();
  // Held in an object because the queue stub reads `next` at call time, which lets a test change
  // the answer after the popup has opened.
  const outcome: { next: RequestOutcome } = { next: 'sent' };
  const queue = { updateCrop: vi.fn(async (..._args: unknown[]) => outcome.next) };
  const plans = {
    getFieldPlanForField: () => options.plan,
    doesActivePlanExist: async () => !!options.activeOrgPlan,
    // Templates exist for corn alone, so picking alfalfa hides the template row even when the
    // field has a plan.
    getCropPlanTemplates: (cropId: string) =>
      cropId === 'corn' ? [{ id: 'tp1', name: 'Corn plan', cropId: 'corn' }] : [],
    getCropPlanTemplate: (id: string) => ({ id, name: 'Corn plan', cropId: 'corn' }),
    updateFieldCropPlanAsync: vi.fn(async () => options.plan),
  };
  const popup = new EditPlantDetails(
    kit as unknown as UiKit,
    await createTestI18n(),
    { getList: () => [corn, alfalfa] } as unknown as Crops,
    queue as unknown as ApiQueue,
    { growingSeasonName: '2026' } as unknown as GrowingSeasonService,
    plans as unknown as CropPlanService,
  );
  // The popup creates a calendar or picker only where its input element exists, so these must be
  // set before `onOpen` runs.
  for (const ref of ['plantDateEl', 'cropEl', 'varietyEl', 'cropPlanTemplateEl'] as const)
    popup[ref] = document.createElement('input');
  // The task has to be in place before opening, since `onOpen` picks the plant date label from it.
  Object.assign(popup, { popupId: 'vad-planting-popup', workItem: options.workItem });
  popup.field = {
    id: 'f1',
    enterpriseId: 'farm',
    cropId: 'corn',
    cropName: 'Corn',
    ...field,
  } as PlantingField;
  await popup.onOpen();
  return { popup, kit, queue, outcome, plans };
}

/** What the change carried: crop id, crop name, variety id, variety name, template, replace-perennial, date. */
const sent = (t: Awaited<ReturnType<typeof rig>>) => t.queue.updateCrop.mock.calls[0].slice(1, 8);

describe('planting details popup', () => {
  it('offers the two perennial choices for a perennial crop; the second sends the flag', async () => {
    const t = await rig({ cropId: 'alfalfa', cropName: 'Alfalfa' });
    expect(t.popup.showReplacePerennial).toBe(true);
    expect(t.popup.replacePerennialOptions.map((o) => o.name)).toEqual([
      'Apply this change to 2026 only',
      'Apply this change to all seasons',
    ]);
    // The option's boolean id is the flag itself: the second row holds true, which arrives as the
    // sixth value in the sent list.
    t.popup.replacePerennial = t.popup.replacePerennialOptions[1].id;
    await t.popup.saveChanges();
    expect(sent(t)).toEqual(['alfalfa', 'Alfalfa', undefined, undefined, undefined, true, undefined]);
  });

  it('with a task, needs a plant date, and stores the one picked as ISO text', async () => {
    const t = await rig({}, { workItem: { id: 'w1' } as WorkItem });
    expect(t.popup.plantDateLabelKey).toBe('edit-plant-details.plant-label');
    expect(t.popup.canSave).toBe(false);
    // Calls the calendar's change callback directly, as picking a day would. The date then
    // satisfies the task's requirement and `canSave` turns true.
    t.kit.calendars[0].options.changeCallback?.(dayjs('2026-05-04T00:00:00.000Z'));
    expect(t.popup.canSave).toBe(true);
    await t.popup.saveChanges();
    expect(t.popup.field?.cropPlanted).toBe('2026-05-04T00:00:00.000Z');
    // Clearing sets the date to null, and with a task present that blocks saving again.
    t.popup._resetPlantDate();
    expect(t.popup.canSave).toBe(false);
  });

  it('stages no variety for "None", so the crop keeps its plain name', async () => {
    const t = await rig({ varietyId: 'v1', varietyName: 'Early' });
    // The "None" row carries no id, and that absence is what the popup reads as no variety.
    await t.popup._onVarietySelected({ name: 'None' });
    await t.popup.saveChanges();
    expect(sent(t).slice(0, 4)).toEqual(['corn', 'Corn', undefined, undefined]);
    expect(t.popup.field).toMatchObject({
      varietyId: undefined,
      varietyName: undefined,
      newVarietyId: undefined,
    });
  });

  it('another crop drops the staged variety and template, and the plan is brought up to date without one', async () => {
    const t = await rig(
      { varietyId: 'v1', varietyName: 'Early' },
      { plan: { fieldId: 'f1', cropPlanTemplateId: 'tp1' } },
    );
    // The template row shows although `activeOrgPlan` is not set, because the field's own plan is
    // enough.
    expect(t.popup.showCropPlanTemplatePicker).toBe(true);
    expect(t.popup.field?.newCropPlanTemplateId).toBe('tp1');
    t.popup._onCropSelected(alfalfa);
    await t.popup.saveChanges();
    expect(sent(t).slice(0, 5)).toEqual(['alfalfa', 'Alfalfa', undefined, undefined, undefined]);
    // Alfalfa has no templates, so the template row is hidden by now. The update still runs
    // because the field has a plan, and undefined takes the place of `tp1`.
    expect(t.plans.updateFieldCropPlanAsync).toHaveBeenCalledWith('f1', undefined);
    expect(t.popup.showVarietyPicker).toBe(false);
  });

  it('a crop not in the list selects nothing, offers no crop-bound rows, and saving keeps the crop', async () => {
    // An active plan is switched on so that the hidden template row can only be due to the unknown
    // crop.
    const t = await rig({ cropId: 'hemp', cropName: 'Hemp' }, { activeOrgPlan: true });
    // The crop picker is the first one `onOpen` creates, hence call 0.
    expect(t.kit.createPicker.mock.calls[0][0]).toMatchObject({ selected: undefined });
    expect([
      t.popup.showVarietyPicker,
      t.popup.showReplacePerennial,
      t.popup.showCropPlanTemplatePicker,
    ]).toEqual([false, false, false]);
    await t.popup.saveChanges();
    // The staged crop comes from the field rather than from the crop list, so it survives a save
    // untouched.
    expect(sent(t).slice(0, 2)).toEqual(['hemp', 'Hemp']);
  });

  it('a refused change keeps the popup open with its choices and the field as it was; two taps send once', async () => {
    const t = await rig({});
    t.outcome.next = 'refused';
    t.popup._onCropSelected(alfalfa);
    // Both calls start before the queue answers. The second finds the saving flag set and returns
    // without sending.
    await Promise.all([t.popup.saveChanges(), t.popup.saveChanges()]);
    expect(t.queue.updateCrop).toHaveBeenCalledTimes(1);
    expect(t.kit.closePopup).not.toHaveBeenCalled();
    expect(t.popup.field).toMatchObject({ cropId: 'corn', newCropId: 'alfalfa' });
  });

  it('closing by the cross clears the staged choices, so reopening shows the saved values', async () => {
    const t = await rig({});
    t.popup._onCropSelected(alfalfa);
    await t.popup.closeAsync();
    expect(t.popup.field?.newCropId).toBeUndefined();
    await t.popup.onOpen();
    // Opening stages from the saved values again, so the dropped alfalfa choice does not return.
    expect(t.popup.field?.newCropId).toBe('corn');
  });
});
