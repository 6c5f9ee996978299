/*
 * Checks how FileAttachments builds its requests and reads the replies, with no network behind it.
 * The setup function joins the service to in-memory fakes and an api whose two calls give one
 * fixed reply, so a test picks the server's answer up front. The tests then look at the value
 * returned and at the path or form the api received.
 */
import { describe, expect, it, vi } from 'vitest';
import { Picture } from '../data/picture';
import { pictureWorld } from '../testing/picture-fakes';
import type { Api } from './api';
import { FileAttachments } from './file-attachment';
import { AddPictureTask, VerifyPictureUploadedTask } from './picture-task-types';

function setup(reply: unknown) {
  const w = pictureWorld();
  const api = { get: vi.fn(async () => reply), postForm: vi.fn(async () => reply) };
  const service = new FileAttachments(api as unknown as Api, ...w.args);
  const picture = new Picture('p1', null);
  void w.store.setBlob('p1', new Blob(['jpeg'], { type: 'image/jpeg' }));
  return { service, api, picture };
}

describe('FileAttachments', () => {
  it.each([
    ['incomplete', { incomplete: true }, [true, false, false]],
    ['deleted', { deleted: true }, [true, true, true]],
    ['complete', {}, [true, true, false]],
    ['unknown (404)', null, [false, false, false]],
  ])('reads an upload status: %s', async (_name, reply, [valid, uploaded, deleted]) => {
    const t = setup(reply);
    const status = await t.service.fileUploadStatus(
      new VerifyPictureUploadedTask('r', 'f/1', null, t.picture),
    );
    expect(status).toEqual({ isValidFileAttachmentId: valid, isUploaded: uploaded, isDeleted: deleted });
    // The slash in f/1 must arrive as %2F; left bare, it would split the id into two path
    // segments.
    expect(t.api.get).toHaveBeenCalledWith('v1/storage/file-attachment/uploadStatus/f%2F1');
  });

  it('asks a batch picture by batch and file name, and a batch upload answers the batch id', async () => {
    const t = setup({ ok: true });
    await t.service.fileUploadStatus(new VerifyPictureUploadedTask(null, null, 'b1', t.picture));
    expect(t.api.get).toHaveBeenCalledWith(
      'v1/storage/file-attachment/uploadStatus/b1?isBatch=true&filename=p1.jpg',
    );
    expect(await t.service.uploadPicture(new AddPictureTask(null, 'b1', t.picture))).toBe('b1');
    // The mocks declare no parameters, so their recorded calls are typed as empty and need the
    // cast before the path, form and timeout can be read.
    const [path, form, timeout] = t.api.postForm.mock.calls[0] as unknown[] as [string, FormData, number];
    expect([path, timeout]).toEqual(['v1/storage/file-attachment/scouting-report-batch/b1', 600]);
    expect((form.get('file') as File).name).toBe('p1.jpg');
  });

  it('uploads to a report and answers the new attachment id', async () => {
    const t = setup({ id: 'att-9' });
    expect(await t.service.uploadPicture(new AddPictureTask('r 1', null, t.picture))).toBe('att-9');
    // The blank in the report id must come out as %20.
    expect((t.api.postForm.mock.calls[0] as unknown[])[0]).toBe(
      'v1/storage/file-attachment/scouting-report/r%201',
    );
  });
});
