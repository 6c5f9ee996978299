/*
 * Exercises the harvest date popup with a fake UI kit, in-memory app state and a queue whose
 * outcome each test can choose. The rig creates the popup, gives it input elements and a field,
 * and runs fieldChanged by hand as the framework would. The tests then cover how a yield is shown
 * and converted, which unit is selected, and what saving does when it succeeds, is refused or ends
 * late.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiQueue, RequestOutcome } from '../../../services/api-queue';
import type { Crops } from '../../../services/crops';
import type { FieldViewModel } from '../../../services/fields';
import type { Measurements } from '../../../services/measurements';
import type { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { createTestI18n } from '../../../testing/i18n';
import { memoryAppState } from '../../../testing/memory-app-state';
import { SetHarvestDate, type YieldPerOption } from './set-harvest-date';

const bushels = { id: 'bu', idString: 'bu', name: 'bu/ac' };
const tonnes = { id: 't', idString: 't', name: 't/ha' };

async function rig(field: Partial<FieldViewModel>, options: { stored?: number; locale?: string } = {}) {
  const kit = new FakeUiKit();
  const appState = memoryAppState();
  // Must be stored before fieldChanged runs below, because that is when the popup reads the
  // choice.
  if (options.stored) await appState.set('fieldYieldPerOption', options.stored);
  // Kept in an object so a test can change the outcome after the rig is built; the queue reads it
  // at each call.
  const outcome: { next: RequestOutcome } = { next: 'sent' };
  const queue = { setHarvestDate: vi.fn(async (..._args: unknown[]) => outcome.next) };
  const popup = new SetHarvestDate(
    kit as unknown as UiKit,
    await createTestI18n(options.locale),
    appState,
    {
      getYieldUnits: () => [bushels, tonnes],
      getCurrentUnit: () => ({ unitId: 'Acre' }),
    } as unknown as Measurements,
    { getList: () => [{ id: 'corn', name: 'Corn', defaultYieldUnit: 't' }] } as unknown as Crops,
    queue as unknown as ApiQueue,
  );
  // The popup creates a calendar or picker only for an input that exists, and no template is
  // rendered here to supply them.
  Object.assign(popup, {
    popupId: 'vad-harvest-popup',
    harvestDateEl: document.createElement('input'),
    yieldUnitEl: document.createElement('input'),
    yieldPerUnitEl: document.createElement('input'),
  });
  // The spread replaces whole properties: passing area: {} removes the default value of 10 instead
  // of merging with it.
  popup.field = { id: 'f1', cropId: 'corn', area: { value: 10 }, ...field } as FieldViewModel;
  popup.fieldChanged();
  return { popup, kit, queue, outcome, appState };
}

const perOption = (popup: SetHarvestDate, id: number) =>
  popup.allYieldPerUnits.find((o) => o.id === id) as YieldPerOption;

describe('harvest date popup', () => {
  // The amount is rounded before it is multiplied: 12.346 becomes 12.35, and times 10 that is
  // 123.5, not 123.46. The value 1.005 is stored slightly below itself in binary, so plain
  // rounding of 100 times it would give 1 instead of 1.01.
  it.each([
    ['per area unit', { yieldAmount: 12.346 }, undefined, 12.35],
    ['as the total of a field of 10', { yieldAmount: 12.346 }, SetHarvestDate.YIELD_PER_FIELD_ID, 123.5],
    ['halves going up', { yieldAmount: 1.005 }, undefined, 1.01],
    ['none for a yield of 0', { yieldAmount: 0 }, undefined, undefined],
  ])('shows the yield %s', async (_, field, stored, shown) => {
    const t = await rig(field, { stored });
    expect(t.popup.yieldAmount).toBe(shown);
  });

  // The total is divided by the area, 1000 / 50 = 20. The unit 't' comes from the crop's default,
  // as the field names none.
  it('sends a total of 1000 on 50 as 20 per area unit, with the chosen unit, then closes', async () => {
    const t = await rig({ area: { value: 50 }, cropHarvested: '2026-09-01T00:00:00.000Z' });
    await t.popup._yieldPerUnitChanged(perOption(t.popup, SetHarvestDate.YIELD_PER_FIELD_ID));
    expect(t.appState.get('fieldYieldPerOption')).toBe(2);
    t.popup.yieldAmount = '1000';
    await t.popup.saveHarvestDate();
    expect(t.queue.setHarvestDate).toHaveBeenCalledWith(
      t.popup.field,
      '2026-09-01T00:00:00.000Z',
      20,
      't',
      undefined,
    );
    expect(t.popup.field?.yieldUnit_Formatted).toBe('t/ha');
    expect(t.kit.closePopup).toHaveBeenCalledWith('vad-harvest-popup');
  });

  it('reads typed text in the user’s number format', async () => {
    const t = await rig({ cropHarvested: '2026-09-01' }, { locale: 'nl' });
    // In Dutch the comma is the decimal sign. No option is stored, so the amount counts per area
    // unit and is sent undivided.
    t.popup.yieldAmount = '10,5';
    await t.popup.saveHarvestDate();
    expect(t.queue.setHarvestDate.mock.calls[0][2]).toBe(10.5);
  });

  // The stored total option is not among those offered, so the first one is taken and the 4 is
  // shown without multiplying.
  it('offers no field total without a stated area, whatever was stored', async () => {
    const t = await rig({ area: {}, yieldAmount: 4 }, { stored: SetHarvestDate.YIELD_PER_FIELD_ID });
    expect(t.popup.yieldPerOptions.map((o) => o.id)).toEqual([1]);
    expect(t.popup.selectedYieldPerUnit?.id).toBe(1);
    expect(t.popup.yieldAmount).toBe(4);
  });

  // 'kg' matches no unit name, so corn's default applies; wheat is absent from the crop list and
  // therefore has no default.
  it.each([
    ['its own unit by name', { yieldUnit_Formatted: 'bu/ac' }, 'bu'],
    ['its crop’s default for an unknown name', { yieldUnit_Formatted: 'kg' }, 't'],
    ['none without either', { cropId: 'wheat' }, undefined],
  ])('selects %s', async (_, field, unit) => {
    const t = await rig(field);
    expect(t.popup.selectedYieldUnit?.id).toBe(unit);
  });

  it('needs a date; Clear takes it away again', async () => {
    const t = await rig({});
    expect(t.popup.canSave).toBe(false);
    // Picks a date through the calendar's own callback, the way a user's choice reaches the popup.
    t.kit.calendars[0].options.changeCallback?.((await import('dayjs')).default('2026-09-02'));
    expect(t.popup.canSave).toBe(true);
    t.popup._resetHarvestDate();
    expect(t.popup.canSave).toBe(false);
  });

  it('stays open with what was entered when the change is refused, and saves once for two quick taps', async () => {
    const t = await rig({ cropHarvested: '2026-09-01', yieldUnit_Formatted: 'bu/ac' });
    t.outcome.next = 'refused';
    t.popup.selectedYieldUnit = tonnes;
    // The second call starts while the first still waits for the queue, so it must be stopped by
    // the saving flag.
    await Promise.all([t.popup.saveHarvestDate(), t.popup.saveHarvestDate()]);
    expect(t.queue.setHarvestDate).toHaveBeenCalledTimes(1);
    expect(t.kit.closePopup).not.toHaveBeenCalled();
    // The selected unit was changed to tonnes, so the old name shows that a refusal leaves the
    // field untouched.
    expect(t.popup.field?.yieldUnit_Formatted).toBe('bu/ac');
  });

  it('a send that ends after another field was bound names the unit on the field it was saved for', async () => {
    const t = await rig({ cropHarvested: '2026-09-01' });
    let answer = (_outcome: RequestOutcome) => {};
    // Keeps the send pending until the test calls answer. The save reaches the queue
    // synchronously, so answer is already the real resolver when it is called.
    t.queue.setHarvestDate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const saved = t.popup.field;
    // Differs from the crop's default on purpose: binding the second field selects tonnes, so a
    // unit read after the send would give the wrong name.
    t.popup.selectedYieldUnit = bushels;
    const saving = t.popup.saveHarvestDate();
    t.popup.field = { id: 'f2', cropId: 'corn', area: { value: 5 } } as FieldViewModel;
    t.popup.fieldChanged();
    answer('sent');
    await saving;
    expect(saved?.yieldUnit_Formatted).toBe('bu/ac');
    expect(t.popup.field.yieldUnit_Formatted).toBeUndefined();
  });
});
