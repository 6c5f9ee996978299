/*
 * Checks how SoilSamplesRecord creates and relabels samples through a session, lists those
 * changed, and reports refusals. The session is a small fake over a Map: its two methods either
 * store the sample marked as changed or throw the failure given to `start()`. The tests compare
 * the record's list with that Map, and read the toast and log for what a failure leaves behind.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import type { Toast } from '../../services/ui';
import { RecordingLogger } from '../../testing/recording-logger';
import type { SoilSampleData, SoilSampleSession } from './soil-sample-session';
import { SoilSamplesRecord } from './soil-samples-record';
import { spyToast } from '../../testing/spy-toast';

const field = { id: 'f1', name: 'North' } as FieldViewModel;
const sample = (order: number, referenceNumber: string): SoilSampleData => ({
  label: String(order),
  order,
  parcel: field,
  latitude: 50,
  longitude: -100,
  referenceNumber,
  sampleTime: dayjs(0),
});

function start(failure?: unknown) {
  // One sample from before, without the changed mark, so it is listed only once a relabel has gone
  // through.
  const samples = new Map<string, SoilSampleData>([['old', { ...sample(1, ''), sampleId: 'old' }]]);
  let nextId = 0;
  const session = {
    soilSamples: samples,
    createSoilSampleAsync: vi.fn(async (data: SoilSampleData) => {
      // Thrown before the Map is touched, as a refused save must leave the samples as they were.
      if (failure) throw failure;
      const sampleId = `s${++nextId}`;
      samples.set(sampleId, { ...data, sampleId, changed: true });
      return sampleId;
    }),
    updateSampleReferenceNumberAsync: vi.fn(async (_field: unknown, id: string, value: string) => {
      if (failure) throw failure;
      samples.set(id, { ...samples.get(id)!, referenceNumber: value, changed: true });
      return true;
    }),
  } as unknown as SoilSampleSession;
  const log = new RecordingLogger();
  const toast = spyToast();
  const record = new SoilSamplesRecord(log.asLogger(), toast as unknown as Toast, () => session);
  return { record, session, toast, log };
}

describe('soil sample record', () => {
  it('lists the samples changed in this visit by number, as copies', async () => {
    const { record, session } = start();
    // Number 3 is created before number 2, and number 1 is relabelled last, so a list in order of
    // saving or of the Map would not match the one expected below.
    expect(await record.create(session, sample(3, 'A-3'))).toBe('s1');
    expect(await record.create(session, sample(2, 'A-2'))).toBe('s2');
    expect(await record.relabel(session, field, 'old', 'A-1')).toBe(true);
    expect(record.reviewSamples.map((s) => [s.sampleId, s.referenceNumber])).toEqual([
      ['old', 'A-1'],
      ['s2', 'A-2'],
      ['s1', 'A-3'],
    ]);
    // Writing to a listed sample must not reach the session, which still holds A-1.
    record.reviewSamples[0].referenceNumber = 'typed over';
    expect(session.soilSamples.get('old')?.referenceNumber).toBe('A-1');
  });

  // A response with a message in its body is shown in the server's words; a plain error shows the
  // general text's key instead of its own message.
  it.each([
    [
      'the server says why',
      new Response(JSON.stringify({ message: 'Barcode in use' }), { status: 422 }),
      'Barcode in use',
    ],
    ['anything else', new Error('offline store full'), 'common.general_error'],
  ])('shows a refusal where %s, and neither takes nor lists the sample', async (_case, failure, shown) => {
    const { record, session, toast, log } = start(failure);
    // The two methods report a refusal differently: create gives no id, relabel gives false.
    // Neither lets the error through to the caller.
    expect(await record.create(session, sample(2, 'A-2'))).toBeUndefined();
    expect(await record.relabel(session, field, 'old', 'A-1')).toBe(false);
    expect(toast.show.mock.calls.map(([text]) => text)).toEqual([shown, shown]);
    expect(record.reviewSamples).toEqual([]);
    // Both failures are logged under the same name, one entry each.
    expect(log.named('pages.soil.soil-samples.saveSample')).toHaveLength(2);
  });
});
