/*
 * Sends one picture to the server and asks later whether it arrived. An upload reads the picture's
 * content from the device, wraps it in a multipart form and posts it to a report or a batch; a
 * status question goes by attachment id, or by batch and file name. No state is kept between
 * calls. Both methods log a failure and throw it again, so the caller has to deal with it.
 */
import dayjs from 'dayjs';
import { resolve } from 'aurelia';
import { Api } from './api';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { NativeFilesystem } from './native-filesystem';
import type { AddPictureTask, VerifyPictureUploadedTask } from './picture-task-types';

export interface UploadStatus {
  isValidFileAttachmentId: boolean;
  isUploaded: boolean;
  isDeleted: boolean;
}

const uploadTimeoutSeconds = 600;
const statusPath = 'v1/storage/file-attachment/uploadStatus';

/** A multipart form whose "file" part holds a picture under its file name. */
export function pictureForm(content: Blob, filename: string): FormData {
  const form = new FormData();
  form.append('file', new File([content], filename, { type: content.type }));
  return form;
}

/** The picture upload of a submitted report or batch, and the server's view of an upload. */
export class FileAttachments {
  constructor(
    private readonly api: Api = resolve(Api),
    private readonly log: Logger = resolve(Logger),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly filesystem: NativeFilesystem = resolve(NativeFilesystem),
  ) {}

  /**
   * A report id wins when both ids are set. A report upload answers the id found in the reply, a
   * batch upload the batch id itself after any truthy reply. Undefined means that no such reply
   * came or that the task names neither target.
   */
  async uploadPicture(task: AddPictureTask): Promise<string | undefined> {
    try {
      const content = await task.picture.blob(this.log, this.dataStore, this.filesystem);
      // Taken after the content is read, so the metric leaves out the time spent on reading.
      const started = dayjs();
      const form = pictureForm(content, task.picture.filename);
      let result: string | undefined;
      if (task.reportId) {
        const path = `v1/storage/file-attachment/scouting-report/${encodeURIComponent(task.reportId)}`;
        const reply = await this.api.postForm<{ id?: string } | null>(path, form, uploadTimeoutSeconds);
        result = reply?.id ?? undefined;
      } else if (task.batchId) {
        const path = `v1/storage/file-attachment/scouting-report-batch/${encodeURIComponent(task.batchId)}`;
        const reply = await this.api.postForm<unknown>(path, form, uploadTimeoutSeconds);
        result = reply ? task.batchId : undefined;
      } else return undefined;
      this.log.metric('image-upload-time-seconds', dayjs().diff(started, 'second'), 1, 1, 1, {
        batchId: task.batchId,
        reportId: task.reportId,
        responseId: result,
        blobType: content.type,
        blobSize: content.size,
      });
      return result;
    } catch (error) {
      this.log.exception(error, 'fileAttachment.uploadPicture', { task: JSON.stringify(task) });
      throw error;
    }
  }

  async fileUploadStatus(task: VerifyPictureUploadedTask): Promise<UploadStatus> {
    try {
      const path = task.batchId
        ? `${statusPath}/${encodeURIComponent(task.batchId)}?isBatch=true&filename=${encodeURIComponent(task.picture.filename)}`
        : `${statusPath}/${encodeURIComponent(task.fileAttachmentId ?? '')}`;
      const reply = await this.api.get<{ incomplete?: unknown; deleted?: unknown }>(path);
      // Any object counts as a known id: {} gives known and uploaded, while null gives false for
      // all three flags. A deleted picture still reads as uploaded unless incomplete is true.
      const known = !!reply && typeof reply === 'object';
      return {
        isValidFileAttachmentId: known,
        isUploaded: known && reply.incomplete !== true,
        isDeleted: known && reply.deleted === true,
      };
    } catch (error) {
      this.log.exception(error, 'fileAttachment.fileUploadStatus', {
        fileAttachmentId: task.fileAttachmentId,
        batchId: task.batchId,
      });
      throw error;
    }
  }
}
