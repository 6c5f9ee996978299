/*
 * Tests the mapping from MIME type to icon suffix and the reading of a field's attachments. The
 * service gets a fake API whose answer each test supplies, a fake logger and a fixed online state.
 * Being offline and a failed read both give an empty list, so the tests tell them apart by the
 * request count and the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api } from './api';
import { Attachments, fileTypeOf } from './attachments';
import type { Connectivity } from './connectivity';
import type { Logger } from './logger';
import { FakeLogger } from '../testing/fake-logger';

describe('attachments', () => {
  // The office and PDF types must match in full, which is why application/msword gets no suffix,
  // while an image is recognised by the word within its type.
  it.each([
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '-excel'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '-word'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', '-powerpoint'],
    ['application/pdf', '-pdf'],
    ['image/png', '-image'],
    ['application/msword', ''],
    ['text/plain', ''],
    [null, ''],
  ])('gives %s the file type "%s"', (mimeType, fileType) => {
    expect(fileTypeOf(mimeType)).toBe(fileType);
  });

  // The reply is passed as a function, so a test can also make the request reject.
  function make(get: () => Promise<unknown>, onLine = true) {
    const api = { get: vi.fn(get) };
    const log = new FakeLogger();
    const service = new Attachments(
      api as unknown as Api,
      log as unknown as Logger,
      { onLine } as Connectivity,
    );
    return { service, api, log };
  }

  it('reads a field attachments with their file types, and offline asks nothing', async () => {
    const { service, api } = make(async () => [
      { id: 'a1', filename: 'Soil.pdf', mimeType: 'application/pdf' },
    ]);
    expect(await service.getForField('f 1')).toEqual([
      { id: 'a1', filename: 'Soil.pdf', mimeType: 'application/pdf', fileType: '-pdf' },
    ]);
    // The blank in the field id has to be encoded before it goes into the path.
    expect(api.get).toHaveBeenCalledWith('v1/storage/file-attachment/target/Field/f%201');
    const offline = make(async () => [], false);
    expect(await offline.service.getForField('f1')).toEqual([]);
    expect(offline.api.get).not.toHaveBeenCalled();
  });

  it('answers a failed read with no attachments and logs it with the field', async () => {
    const { service, log } = make(async () => Promise.reject(new Error('down')));
    expect(await service.getForField('f1')).toEqual([]);
    // The first logged argument is the error itself; the comparison skips it and checks the key
    // and the field id.
    expect(log.of('exception')[0].slice(1)).toEqual(['attachments.getForField.error', { fieldId: 'f1' }]);
  });
});
