/*
 * Drives the barcode input with scripted dialog answers and records which values reach the flow's
 * step. Typed values go straight there, while camera values wait for the confirm dialog's
 * callback. The tests also follow the suggestion from one sample to the next, through acceptance,
 * refusal and re-labelling, and check that only one dialog can be open at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { i18n } from '../../services/i18n';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { FakeI18n } from '../../testing/resource-fakes';
import { SoilSamplesBarcode, type SampleFlow } from './soil-samples-barcode';

/**
 * Null stands for a closed dialog; an undefined value, for one that ended without a barcode.
 */
type Answer = { inCameraMode: boolean; value: string | undefined } | null;

/**
 * Each dialog takes the next answer in turn, and null once they run out, so a test lists one
 * answer for each dialog it expects to open.
 */
function start(...answers: Answer[]) {
  const kit = new FakeUiKit();
  const input = {
    showBarcodeScannerDialog: vi.fn(
      async (_options: { defaultValue?: string; detailMessage: string }) => answers.shift() ?? null,
    ),
  };
  const i18n = new FakeI18n('en', { 'soil-sample.at': 'At {{name}}' }) as unknown as i18n;
  const barcode = new SoilSamplesBarcode(i18n, kit as unknown as UiKit, () => input);
  const taken: string[] = [];
  const flow = (accepted = true, change: Partial<SampleFlow> = {}): SampleFlow => ({
    detailKey: 'soil-sample.at',
    confirmKey: 'soil-sample.confirm',
    names: { name: 'A1' },
    // Records the value before answering, so `taken` also lists values that the step then refused.
    step: async (value) => {
      taken.push(value);
      return accepted;
    },
    ...change,
  });
  const offered = () => input.showBarcodeScannerDialog.mock.calls.map(([options]) => options);
  return { barcode, kit, flow, taken, offered };
}

describe('sample barcode input', () => {
  it.each<[string, Answer, string[]]>([
    ['a typed value is taken at once', { inCameraMode: false, value: 'B-7' }, ['B-7']],
    ['a closed dialog takes nothing', null, []],
    ['a dialog left without a value takes nothing', { inCameraMode: false, value: undefined }, []],
  ])('%s', async (_case, answer, taken) => {
    const rig = start(answer);
    const closed = vi.fn();
    await rig.barcode.ask(rig.flow(), closed);
    expect(rig.taken).toEqual(taken);
    expect(rig.offered()).toEqual([{ defaultValue: undefined, detailMessage: 'At A1' }]);
    // Runs even when no value came back, so the page can tidy up after any dialog that ends
    // normally.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(rig.kit.confirms).toEqual([]);
  });

  it('takes a camera value only once confirmed, naming the barcode in the question', async () => {
    const rig = start({ inCameraMode: true, value: 'C-1' });
    await rig.barcode.ask(rig.flow(), () => undefined);
    const [confirm] = rig.kit.confirms;
    expect([confirm.titleKey, confirm.options.textKey, confirm.options.translationData]).toEqual([
      'soil-sample.confirm-barcode.title',
      'soil-sample.confirm',
      { name: 'A1', barcode: 'C-1' },
    ]);
    // `ask` has already returned here: it opens the question without waiting for the reply.
    expect(rig.taken).toEqual([]);
    confirm.options.okCallback?.();
    // The callback hands back no promise to await, so the test polls for the result.
    await vi.waitFor(() => expect(rig.taken).toEqual(['C-1']));
    expect(rig.barcode.suggestion).toEqual({ prefix: 'C-', number: 1n });
  });

  it('offers the next barcode, keeps it past a refusal, and leaves it alone on a re-label', async () => {
    const rig = start(
      { inCameraMode: false, value: 'A-09' },
      { inCameraMode: false, value: 'A-10' },
      { inCameraMode: false, value: 'Z-1' },
    );
    await rig.barcode.ask(rig.flow(), () => undefined);
    const refused = false;
    await rig.barcode.ask(rig.flow(refused), () => undefined);
    await rig.barcode.ask(rig.flow(true, { relabel: true, defaultValue: 'A-09' }), () => undefined);
    expect(rig.offered().map((options) => options.defaultValue)).toEqual([undefined, 'A-10', 'A-09']);
    expect(rig.taken).toEqual(['A-09', 'A-10', 'Z-1']);
    // The suggestion holds the last number taken, 9, from which A-10 is offered. Taking A-10 moves
    // it on, the refusal puts it back to 9, and the re-label to Z-1 does not touch it.
    expect(rig.barcode.suggestion).toEqual({ prefix: 'A-', number: 9n });
  });

  it('drops a second input while one is open, and opens again once it closed', async () => {
    const rig = start({ inCameraMode: false, value: 'A1' }, { inCameraMode: false, value: 'A2' });
    // Not awaited, so its dialog is still open when the next call comes; `scanning` is set before
    // the first wait.
    const first = rig.barcode.ask(rig.flow(), () => undefined);
    await rig.barcode.ask(rig.flow(), () => undefined);
    await first;
    await rig.barcode.ask(rig.flow(), () => undefined);
    // The dropped call never reached the dialog, so the answer A2 was still there for the third.
    expect(rig.taken).toEqual(['A1', 'A2']);
    expect(rig.barcode.scanning).toBe(false);
  });
});
