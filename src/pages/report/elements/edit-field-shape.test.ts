/*
 * Checks the field shape editor with a stubbed map, queue and dialogs. The open helper builds the
 * editor, walks it through the calls of an opening and returns handles for pressing dialog
 * buttons, picking sheet entries and changing the drawing. A changed drawing reaches the editor
 * through the event aggregator, after which the editor asks the map stub for it. The unit is the
 * hectare throughout, so 10,000 square metres count as 1 in the expectations.
 */
import { eventKeys } from '@ruveror/common';
import type { DrawnField, MapControl } from '@ruveror/map';
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import type { ApiQueue, RequestOutcome } from '../../../services/api-queue';
import { EventKeys } from '../../../services/common';
import type { Connectivity } from '../../../services/connectivity';
import type { Logger } from '../../../services/logger';
import type { Measurements } from '../../../services/measurements';
import type { PreventSleep } from '../../../services/prevent-sleep';
import type { Toast } from '../../../services/ui';
import type { ContentDialogButton, UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { createTestI18n } from '../../../testing/i18n';
import { memoryAppState } from '../../../testing/memory-app-state';
import { MemoryDataStore } from '../../../testing/memory-data-store';
import { RecordingLogger } from '../../../testing/recording-logger';
import type { DrawingToolbar } from '../../../resources/elements/drawing-toolbar/drawing-toolbar';
import { EditFieldShape, type ShapeEditorField } from './edit-field-shape';

const hectares = { unitId: 'Hectare', symbol: 'ha' };
const drawing = (areaSquareMeters: number): DrawnField => ({
  complete: true,
  errors: [],
  wkt: 'POLYGON ((0 0, 0 1, 1 1, 0 0))',
  areaSquareMeters,
  geoJson: { type: 'FeatureCollection', features: [] },
});

async function open(
  field: Partial<ShapeEditorField>,
  options: { locale?: string; preventSleep?: () => Promise<void> } = {},
) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  // Wrapped in an object so that a test can change the outcome after open has returned; the queue
  // mock reads it at each call.
  const outcome: { next: RequestOutcome } = { next: 'sent' };
  const queue = { setFieldShape: vi.fn(async (..._args: unknown[]) => outcome.next) };
  // 100,000 square metres are 10 hectares, matching the calculatedArea of 10 many tests use, so
  // recalculating without a new drawing gives 10 again.
  let drawn = drawing(100_000);
  // start is a bare mock that publishes no drawing event, so the area shown after opening comes
  // from the field and not from drawn.
  const map = {
    draw: { start: vi.fn(), clear: vi.fn(), getField: () => drawn },
    resize: vi.fn(),
  };
  const log = new RecordingLogger();
  const editor = new EditFieldShape(
    ea,
    kit as unknown as UiKit,
    queue as unknown as ApiQueue,
    { getCurrentUnit: () => hectares } as unknown as Measurements,
    memoryAppState(),
    new MemoryDataStore().asDataStore(),
    { onLine: true } as Connectivity,
    { preventSleep: vi.fn(options.preventSleep ?? (async () => undefined)) } as unknown as PreventSleep,
    { show: vi.fn() } as unknown as Toast,
    await createTestI18n(options.locale),
    log as unknown as Logger,
  );
  // Set before _initialize, which then skips loading the map library and creating a map.
  editor.map = map as unknown as MapControl;
  const toolbar = { initialize: vi.fn(), clear: vi.fn() };
  editor.toolbarVM = toolbar as unknown as DrawingToolbar;
  editor.areaDialogEl = document.createElement('div');
  // The editor is made with new, outside Aurelia's lifecycle, so its callbacks are called by hand.
  // The field is assigned before fieldChanged, which takes the snapshot that Reset uses.
  editor.attached();
  editor.field = { id: 'f1', name: 'North', geoJson: { type: 'Point', coordinates: [0, 0] }, ...field };
  editor.fieldChanged();
  await editor._initialize();
  const dialogButtons = (): ContentDialogButton[] => kit.contentDialog.mock.calls.at(-1)![2];
  const press = (textKey: string) =>
    dialogButtons()
      .find((b) => b.textKey === textKey)!
      .onClick();
  // Picks by position: entry 0 is the label without an onClick, so the first action is entry 1.
  const sheetButton = (index: number) =>
    (kit.openActionSheet.mock.calls.at(-1)![0] as Array<{ onClick?: () => void }>)[index].onClick?.();
  return {
    ea,
    kit,
    log,
    queue,
    outcome,
    editor,
    map,
    toolbar,
    press,
    sheetButton,
    draw: (next: DrawnField) => {
      drawn = next;
      ea.publish(eventKeys.draw.changed);
    },
  };
}

describe('field shape editor', () => {
  // The two areas are compared at one decimal. 10.04 and 10.0 both read 10.0, so the first case
  // opens unlocked and shows the calculated 10, while 12.5 against 10 locks and shows 12.5.
  // Without a stated area, 10.123 is shown at two decimals.
  it.each([
    ['equal at one decimal', { statedArea: 10.04, calculatedArea: 10.0 }, false, '10'],
    ['different', { statedArea: 12.5, calculatedArea: 10 }, true, '12.5'],
    ['missing', { statedArea: null, calculatedArea: 10.123 }, false, '10.12'],
  ])('a stated area %s opens locked %s, showing %s', async (_, areas, locked, label) => {
    const t = await open(areas);
    expect([t.editor.statedAreaSet, t.editor.formattedFieldArea]).toEqual([locked, label]);
  });

  it('opens and works where the screen may not be kept awake, logging the refusal', async () => {
    const t = await open(
      { statedArea: 10, calculatedArea: 10 },
      { preventSleep: async () => Promise.reject(new Error('Wake Lock permission request denied')) },
    );
    // Polled because the editor does not await its request to stay awake, so the log entry may
    // come after open has resolved.
    await vi.waitFor(() => expect(t.log.named('edit-field-shape.preventSleep')).toHaveLength(1));
    expect(t.editor.formattedFieldArea).toBe('10');
  });

  it.each(['0', '-1', 'x', ''])('OK in the area dialog keeps it open for "%s"', async (typed) => {
    const t = await open({ statedArea: 10, calculatedArea: 10 });
    t.editor.openFieldAreaDialog();
    t.editor.areaDialogValue = typed;
    expect(t.press('common.ok')).toBe(false);
    expect(t.editor.statedAreaSet).toBe(false);
  });

  // 10,5 in the Dutch format is 10.5 hectares, or 105,000 square metres. The new drawing measures
  // 9 hectares, yet the label stays at 10,5 because the stated area is locked, and both figures go
  // to the queue.
  it('reads a stated area in the user’s number format, and saves it in square metres beside the drawn area', async () => {
    const t = await open({ calculatedArea: 10 }, { locale: 'nl' });
    t.editor.openFieldAreaDialog();
    t.editor.areaDialogValue = '10,5';
    expect(t.press('common.ok')).toBe(true);
    expect([t.editor.statedAreaSet, t.editor.formattedFieldArea]).toEqual([true, '10,5']);
    t.draw(drawing(90_000));
    expect(t.editor.formattedFieldArea).toBe('10,5');
    await t.editor.saveFieldAsync(drawing(90_000));
    expect(t.queue.setFieldShape.mock.calls[0][2]).toEqual({ stated: 105_000, calculated: 90_000 });
    expect(t.kit.closePopup).toHaveBeenCalledWith('popup-edit-field-shape');
  });

  it('Reset in the dialog, or clearing the whole drawing, drops the stated area', async () => {
    const t = await open({ statedArea: 12, calculatedArea: 10 });
    t.editor.openFieldAreaDialog();
    t.press('common.reset');
    expect([t.editor.statedAreaSet, t.editor.formattedFieldArea]).toEqual([false, '10']);
    t.editor.openFieldAreaDialog();
    t.editor.areaDialogValue = '15';
    t.press('common.ok');
    // The stub still holds its 100,000 square metres here, so the recalculation gives 10; the
    // point is that the stated 15 no longer wins.
    t.ea.publish(EventKeys.field.shape.manualClear);
    expect([t.editor.statedAreaSet, t.editor.formattedFieldArea]).toEqual([false, '10']);
  });

  it('a refused change keeps the editor open with its drawing; two quick saves queue once', async () => {
    const t = await open({ calculatedArea: 10 });
    t.outcome.next = 'refused';
    // The first call sets isSavingField before its first await, so the second finds it set and
    // returns.
    await Promise.all([t.editor.saveFieldAsync(drawing(1)), t.editor.saveFieldAsync(drawing(1))]);
    expect(t.queue.setFieldShape).toHaveBeenCalledTimes(1);
    expect(t.kit.closePopup).not.toHaveBeenCalled();
    expect(t.editor.field?.id).toBe('f1');
  });

  it('opening starts the field’s drawing once the toolbar listens, so its eraser is offered at once', async () => {
    const t = await open({});
    const [listening] = t.toolbar.initialize.mock.invocationCallOrder;
    // Vitest numbers calls across mocks, which makes the two comparable. fieldChanged has already
    // started the drawing once before the toolbar was initialized, so only the last start has to
    // come later.
    expect(t.map.draw.start.mock.invocationCallOrder.at(-1)).toBeGreaterThan(listening);
  });

  it('an incomplete drawing is listed under "Invalid shape" and never sent', async () => {
    const t = await open({});
    t.draw({ ...drawing(0), complete: false, errors: ['drawingError_noShape', 'drawingError_unknown'] });
    t.editor.confirmSaveField();
    expect(t.kit.showAlertDialog).toHaveBeenCalledWith(
      ['Draw a shape on the map', 'One of the shapes added to the map is invalid'],
      'Invalid shape',
    );
    expect(t.kit.openActionSheet).not.toHaveBeenCalled();
  });

  it('cancel closes at once without drawing changes, asks after one; Reset restores the shape given', async () => {
    const t = await open({ statedArea: 12, calculatedArea: 10 });
    await t.editor.cancelAsync();
    expect(t.kit.closePopup).toHaveBeenCalledTimes(1);
    // The event sets _modified, so the second cancel opens a sheet and the number of closePopup
    // calls stays at 1.
    t.draw(drawing(50_000));
    await t.editor.cancelAsync();
    expect(t.kit.closePopup).toHaveBeenCalledTimes(1);
    t.editor.confirmResetEdits();
    t.sheetButton(1);
    t.editor.fieldChanged();
    expect([t.editor.statedAreaSet, t.editor._modified]).toEqual([true, false]);
  });
});
