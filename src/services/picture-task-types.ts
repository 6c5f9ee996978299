import type { Picture } from '../data/picture';
import { Helpers } from './common';

export const PictureTaskObjectTypes = Object.freeze({
  AddPicture: 'add-picture-retry',
  VerifyPictureUploaded: 'verify-picture-uploaded-retry',
  DeletePicture: 'delete-picture',
} as const);

export type PictureTaskType = (typeof PictureTaskObjectTypes)[keyof typeof PictureTaskObjectTypes];

/** The state the queue announces for the settings badge and page. */
export interface BackgroundTaskQueueStatus {
  totalInQ: number;
  messageKey: string;
  waitingForWiFi: boolean;
}

/** The stored form of one task. */
export interface StoredPictureTask {
  id?: string;
  type: string;
  addedTimestamp?: number;
  lastTriedTimestamp?: number;
  reportId?: string | null;
  batchId?: string | null;
  fileAttachmentId?: string | null;
  picture?: Record<string, unknown> | null;
  [member: string]: unknown;
}

/** One step in the life of a report picture: its counts of failures and when it was made and last tried. */
export class PictureTaskObject {
  id = Helpers.uniqueId();
  triedCount = 0;
  retryCount = 0;
  addedTimestamp = Date.now();
  lastTriedTimestamp?: number;

  constructor(
    readonly type: PictureTaskType,
    public picture: Picture,
  ) {}

  setTimestamps(stored?: StoredPictureTask): void {
    this.addedTimestamp = stored?.addedTimestamp ?? Date.now();
    if (stored) this.lastTriedTimestamp = stored.lastTriedTimestamp ?? undefined;
  }

  incrementTriedCount(): void {
    if (typeof this.triedCount !== 'number') this.triedCount = 0;
    this.triedCount++;
    this.lastTriedTimestamp = Date.now();
  }

  incrementRetryCount(): void {
    if (typeof this.retryCount !== 'number') this.retryCount = 0;
    this.retryCount++;
  }
}

/** Uploads a picture to its submitted report or batch. */
export class AddPictureTask extends PictureTaskObject {
  constructor(
    readonly reportId: string | null | undefined,
    readonly batchId: string | null | undefined,
    picture: Picture,
  ) {
    super(PictureTaskObjectTypes.AddPicture, picture);
  }
}

/** Asks the server whether an upload arrived whole. */
export class VerifyPictureUploadedTask extends PictureTaskObject {
  constructor(
    readonly reportId: string | null | undefined,
    readonly fileAttachmentId: string | null | undefined,
    readonly batchId: string | null | undefined,
    picture: Picture,
  ) {
    super(PictureTaskObjectTypes.VerifyPictureUploaded, picture);
  }
}

/** Deletes the device copy of a picture. */
export class DeletePictureTask extends PictureTaskObject {
  constructor(picture: Picture) {
    super(PictureTaskObjectTypes.DeletePicture, picture);
  }
}

export type PictureTask = AddPictureTask | VerifyPictureUploadedTask | DeletePictureTask;
