/*
 * Carries each picture through upload, verification and removal of the device copy as a chain of
 * small tasks, where finishing one step may queue the next. Events drive it: sign-in loads the
 * stored queue, a published task is added and saved, and a timer takes one entry at a time. Every
 * step ends in a follow-up task, a requeued task or nothing, and the queue is then written back so
 * that a restart can resume. The processing flag keeps two ticks from running together, while the
 * session object keeps work left over from an ended login out of the next one.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { Picture } from '../data/picture';
import { Api } from './api';
import { EventKeys } from './common';
import { Connectivity } from './connectivity';
import { DataStore, keys } from './data-store';
import { FileAttachments, pictureForm } from './file-attachment';
import { Logger } from './logger';
import { NativeFilesystem } from './native-filesystem';
import {
  AddPictureTask,
  DeletePictureTask,
  PictureTaskObjectTypes,
  VerifyPictureUploadedTask,
  type BackgroundTaskQueueStatus,
  type PictureTask,
  type StoredPictureTask,
} from './picture-task-types';
import { Security } from './security';
import { Alert } from './ui';
import { UserOptions } from './user-options';

/** A queued entry: a task, or a stored record of a type this version does not know (dropped at its turn). */
type QueueEntry = PictureTask | StoredPictureTask;

/**
 * What a step leaves to be done. Here the end means the end of the running order, which is index 0
 * of the array, because tasks are taken from the other side.
 */
interface StepResult {
  addTask: PictureTask;
  addToEnd: boolean;
}

/** One signed-in run of the queue: where its queue is stored, valid after a sign-out too. */
interface QueueSession {
  /**
   * Bound at sign-in, so a logout can still save to the queue of the login it belongs to. When
   * undefined, saving is skipped.
   */
  write: ((value: unknown) => Promise<void>) | undefined;
  ended: boolean;
}

const messages = {
  waiting: 'background-task.messages.waiting',
  stopping: 'background-task.messages.stopping',
  stopped: 'background-task.messages.stopped',
  wifiOnly: 'background-task.messages.wifi-only',
  uploading: 'background-task.messages.picture.uploading',
  verifying: 'background-task.messages.picture.verifying',
} as const;

/**
 * The comparison is strictly greater, so a task is requeued after its 255th counted failure and
 * given up at the 256th.
 */
const retryLimit = 255;
const backupTimeoutSeconds = 600;

/**
 * Stored records are plain objects even when they have the right fields, so the class decides, not
 * the type text.
 */
function isTask(entry: QueueEntry): entry is PictureTask {
  return (
    entry instanceof AddPictureTask ||
    entry instanceof VerifyPictureUploadedTask ||
    entry instanceof DeletePictureTask
  );
}

/**
 * The picture task queue: uploads the pictures of submitted reports, verifies each upload, then deletes the device
 * copy, one task a second while signed in and online. New tasks join the tail and the tail runs first; retries go
 * to the head.
 */
export class PictureTaskProcessor {
  _isLoggedOut = true;
  /**
   * True from the moment a timer is set until its tick has ended, so it covers both waiting and
   * working. A running tick is recognised by this flag being set while the timer is undefined.
   */
  _isProcessingQ = false;
  _processQInSeconds = 1;
  _stopProcessingTimeoutSeconds = 30;
  _queue: QueueEntry[] = [];
  /** The last status announced, for screens opened after it. */
  status: BackgroundTaskQueueStatus | undefined;
  private _timer?: ReturnType<typeof setTimeout>;
  /**
   * The entry taken off the queue but not finished. Saving and the emptiness check both have to
   * count it.
   */
  private _inHand?: QueueEntry;
  /**
   * Pictures found missing since the last alert, collected so that the user gets one message
   * instead of one for each picture.
   */
  private _missingCount = 0;
  private _session?: QueueSession;

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly log: Logger = resolve(Logger),
    private readonly api: Api = resolve(Api),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly filesystem: NativeFilesystem = resolve(NativeFilesystem),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly userOptions: UserOptions = resolve(UserOptions),
    private readonly security: Security = resolve(Security),
    private readonly fileAttachments: FileAttachments = resolve(FileAttachments),
    private readonly alert: Alert = resolve(Alert),
  ) {
    ea.subscribe(eventKeys.security.loggedIn, () => void this._start());
    ea.subscribe(eventKeys.security.loggedOut, () => void this._stop(true));
    // An event without a payload is handled as a lost connection. That stop keeps the queue in
    // memory, unlike the one at logout.
    ea.subscribe(eventKeys.connectivity.changed, (payload: { online?: boolean } | undefined) => {
      if (payload?.online) this._scheduleTick();
      else void this._stop(false);
    });
    // Clearing the Wi-Fi option has to wake the queue, because a tick that stopped for Wi-Fi sets
    // no new timer.
    ea.subscribe(EventKeys.userOptions.changed, () => {
      if (this._queue.length && !this._isProcessingQ) this._scheduleTick();
    });
    ea.subscribe(EventKeys.addBackgroundTask, (task: PictureTask) => void this._addFromChannel(task));
  }

  /** No task waits and none is in hand, so the clean-up may not take a file still being uploaded. */
  isEmpty(): boolean {
    return Array.isArray(this._queue) && this._queue.length === 0 && this._inHand === undefined;
  }

  async _start(): Promise<void> {
    // Ending the previous session first makes its load or tick, if still pending, discard its
    // result.
    if (this._session) this._session.ended = true;
    const session: QueueSession = {
      write: this.dataStore.boundWriter(keys.BackgroundTaskQueue),
      ended: false,
    };
    this._session = session;
    this._isLoggedOut = false;
    const loaded = await this._loadQ();
    // A logout or another sign-in may have happened during the load, and this queue would then
    // belong to the wrong login.
    if (session.ended) return;
    this._queue = loaded;
    this._publish(messages.waiting);
    this._scheduleTick();
  }

  private async _loadQ(): Promise<QueueEntry[]> {
    const rebuilt: QueueEntry[] = [];
    try {
      const stored = (await this.dataStore.get<StoredPictureTask[]>(keys.BackgroundTaskQueue)) ?? [];
      // A record of an unknown type stays in its place as it is, so the order holds and the tick
      // can log it when its turn comes.
      for (const record of stored) rebuilt.push((await this._rebuild(record)) ?? record);
      return rebuilt;
    } catch (error) {
      this.log.exception(error, 'picture-task-processor._loadQ', { tasks: JSON.stringify(rebuilt) });
      return [];
    }
  }

  /**
   * Turns a stored record back into a task of the right class, which the later instance checks
   * depend on. Gives undefined when no class matches the type.
   */
  private async _rebuild(record: StoredPictureTask): Promise<PictureTask | undefined> {
    const make: Record<string, (picture: Picture) => PictureTask> = {
      [PictureTaskObjectTypes.AddPicture]: (p) => new AddPictureTask(record.reportId, record.batchId, p),
      [PictureTaskObjectTypes.VerifyPictureUploaded]: (p) =>
        new VerifyPictureUploadedTask(record.reportId, record.fileAttachmentId, record.batchId, p),
      [PictureTaskObjectTypes.DeletePicture]: (p) => new DeletePictureTask(p),
    };
    const factory = make[record?.type];
    if (!factory) return undefined;
    const picture = await Picture.fromJson(record.picture, this.log, this.dataStore, this.filesystem);
    const task = factory(picture as Picture);
    // The new task takes its timestamps over from the record instead of starting as a newly
    // created one.
    task.setTimestamps(record);
    return task;
  }

  /**
   * The single place where a timer is set. It does nothing while a tick is pending or running, so
   * any event may call it without starting a second chain.
   */
  _scheduleTick(): void {
    if (this._isProcessingQ || this._isLoggedOut) return;
    // Running empty is the moment to report missing pictures, as no further one can join the count
    // until new work arrives.
    if (this._queue.length === 0) {
      this._publish(messages.waiting);
      this._alertMissing();
      return;
    }
    this._isProcessingQ = true;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._tick();
    }, this._processQInSeconds * 1000);
  }

  /**
   * Handles one entry and then schedules the next. The offline and Wi-Fi exits come before the
   * entry is taken, and they release the flag so that a later event can restart the queue.
   */
  async _tick(): Promise<void> {
    if (!this.connectivity.onLine) {
      this._isProcessingQ = false;
      return;
    }
    if (this.userOptions.uploadOnWiFiOnly && !this.connectivity.isWiFi()) {
      this._isProcessingQ = false;
      this._trace('_processItemInQ.wifi-only');
      this._publish(messages.wifiOnly, true);
      return;
    }
    // Remembered before the first await, since a logout or a new sign-in can replace the current
    // session while the task runs.
    const session = this._session;
    try {
      if (this._queue.length === 0) this._alertMissing();
      else {
        const entry = this._queue.pop() as QueueEntry;
        // Set in the same synchronous stretch as the pop, so no other code can see the entry in
        // neither place and take the queue for empty.
        this._inHand = entry;
        const result = await this._runTask(entry);
        // Must be cleared before the save below, or the finished task would be stored beside its
        // follow-up and run again after a restart.
        this._inHand = undefined;
        // a task that outlived its login's stop belongs to that login's stored queue, not to this one
        if (session !== this._session || session?.ended) return;
        if (result) this._place(result.addTask, result.addToEnd);
        await this._writeQ();
      }
    } catch (error) {
      this._inHand = undefined;
      this.log.exception(error, 'picture-task-processor._processItemInQ');
    }
    // Checked again because the save is awaited too. Releasing the flag here for an ended session
    // would let a second tick start beside the new login's own.
    if (session !== this._session || session?.ended) return;
    this._isProcessingQ = false;
    this._scheduleTick();
  }

  async _runTask(entry: QueueEntry): Promise<StepResult | undefined> {
    if (!isTask(entry)) {
      this.log.event('picture-task-processor.invalid-task-type', { task: JSON.stringify(entry) });
      return undefined;
    }
    try {
      // The await matters: a bare return would let a rejection pass by the catch below, and the
      // task would miss its retry handling.
      if (entry instanceof AddPictureTask) return await this._uploadPicture(entry);
      if (entry instanceof VerifyPictureUploadedTask) return await this._verifyPictureUploaded(entry);
      await this._deletePicture(entry);
      return undefined;
    } catch (error) {
      this.log.exception(error, 'picture-task-processor._processTask', { task: JSON.stringify(entry) });
      return this._failed(entry, error);
    }
  }

  /**
   * Sorts a failure three ways. Missing content is dropped and counted for the alert, a network
   * failure is retried without limit, and any other error uses up one of the limited retries.
   */
  private async _failed(task: PictureTask, error: unknown): Promise<StepResult | undefined> {
    if (Picture.isPictureNotFoundError(error)) {
      this.log.event('picture-task-processor.picture-not-found', { task: JSON.stringify(task) });
      this._missingCount++;
      return undefined;
    }
    task.incrementTriedCount();
    if (!Api.IsFailedToFetch(error)) {
      task.incrementRetryCount();
      if (task.retryCount > retryLimit) {
        await this._taskExceededRetry(task);
        return undefined;
      }
    }
    // Requeued at index 0, behind all waiting work, so a task that keeps failing does not hold up
    // the others.
    return { addTask: task, addToEnd: true };
  }

  private async _uploadPicture(task: AddPictureTask): Promise<StepResult | undefined> {
    const filename = task.picture?.filename;
    // The entry has already left the queue, so one is added to the announced total: with two still
    // waiting, the status says 3.
    this._publish(messages.uploading, false, 1);
    this.log.event('picture-task-processor.upload', {
      filename,
      reportId: task.reportId,
      batchId: task.batchId,
    });
    if (!task.picture?.id) return undefined;
    try {
      const id = await this.fileAttachments.uploadPicture(task);
      // No id means that there was nothing to upload, so verification is skipped and the device
      // copy goes straight to deletion.
      if (!id) {
        this.log.event('picture-task-processor.upload.not-needed', {
          filename,
          reportId: task.reportId,
          batchId: task.batchId,
        });
        return { addTask: new DeletePictureTask(task.picture), addToEnd: true };
      }
      const verify = new VerifyPictureUploadedTask(task.reportId, id, task.batchId, task.picture);
      // Placed at the tail, so verification is the next step unless another task is added in
      // between.
      return { addTask: verify, addToEnd: false };
    } catch (error) {
      this.log.exception(error, 'picture-task-processor._uploadPicture', { task: JSON.stringify(task) });
      // Thrown on so that the shared failure handling decides between a retry and a drop.
      throw error;
    }
  }

  /**
   * Follows the server's answer: uploaded or deleted there leads to deleting the device copy, an
   * unknown id leads to a backup first, and a known id without a finished upload starts over with
   * a new upload task.
   */
  private async _verifyPictureUploaded(task: VerifyPictureUploadedTask): Promise<StepResult> {
    const details = {
      filename: task.picture?.filename,
      fileAttachmentId: task.fileAttachmentId,
      reportId: task.reportId,
      batchId: task.batchId,
    };
    this._publish(messages.verifying, false, 1);
    this.log.event('picture-task-processor.verify-upload', details);
    const status = await this.fileAttachments.fileUploadStatus(task);
    if (status.isUploaded || status.isDeleted) {
      this.log.event('picture-task-processor.verify-upload.success', details);
      return { addTask: new DeletePictureTask(task.picture), addToEnd: true };
    }
    if (!status.isValidFileAttachmentId) {
      try {
        const content = await task.picture.blob(this.log, this.dataStore, this.filesystem);
        await this._backupUpload(task, content, 'VerifyPictureUploaded invalid file attachment id');
        this.log.event('picture-task-processor.verify-upload.invalid-id', { task: JSON.stringify(task) });
      } catch (error) {
        this.log.exception(error, 'picture-task-processor._verifyPictureUploaded-invalid-id', {
          task: JSON.stringify(task),
        });
      }
      return { addTask: new DeletePictureTask(task.picture), addToEnd: true };
    }
    this.log.event('picture-task-processor.verify-upload.failed', { task: JSON.stringify(task) });
    return { addTask: new AddPictureTask(task.reportId, task.batchId, task.picture), addToEnd: true };
  }

  private async _deletePicture(task: DeletePictureTask): Promise<void> {
    const picture = task.picture;
    // A task may carry something other than a real picture object, which has no delete method to
    // call. It is logged and counts as done, so it is not retried.
    if (!(picture instanceof Picture)) {
      this.log.event('picture-task-processor.delete.bad-picture', {
        filename: (picture as { filename?: string } | undefined)?.filename,
      });
      return;
    }
    this.log.event('picture-task-processor.delete', { filename: picture.filename });
    await picture.delete(this.log, this.dataStore, this.filesystem);
  }

  private async _taskExceededRetry(task: PictureTask): Promise<void> {
    this.log.event('picture-task-processor.task-retry-exceeded', { task: JSON.stringify(task) });
    // A failed deletion has no upload to rescue, so it is dropped without a backup.
    if (task instanceof DeletePictureTask) return;
    try {
      const content = await task.picture.blob(this.log, this.dataStore, this.filesystem);
      await this._backupUpload(task, content, `${task.type} Exceeded retry attempts`);
    } catch (error) {
      // A failed backup is only logged. Throwing here would escape the failure handling, which has
      // already decided to drop the task.
      this.log.exception(error, 'picture-task-processor._taskExceededRetry', { task: JSON.stringify(task) });
    }
  }

  private async _backupUpload(
    task: AddPictureTask | VerifyPictureUploadedTask,
    content: Blob,
    notes: string,
  ): Promise<void> {
    const form = pictureForm(content, task.picture.filename);
    form.append('Notes', notes);
    // an upload that never returned an attachment has none to name
    form.append(
      'FileAttachmentId',
      task instanceof VerifyPictureUploadedTask ? (task.fileAttachmentId ?? '') : '',
    );
    form.append('LoginId', this.security.loginId ?? '');
    form.append('EnterpriseId', this.security.enterpriseId ?? '');
    await this.api.postForm('v1/storage/blob', form, backupTimeoutSeconds);
  }

  /**
   * The new task is saved before scheduling, so it survives a restart even if the queue is idle or
   * offline. While a tick is active the scheduling call does nothing, and that tick picks the task
   * up later.
   */
  private async _addFromChannel(task: PictureTask): Promise<void> {
    this._place(task, false);
    await this._writeQ();
    this._scheduleTick();
  }

  /**
   * The head is index 0 and runs last; the tail is popped first. The logged total is the length
   * before this task is added.
   */
  private _place(task: PictureTask, atHead: boolean): void {
    this.log.event('picture-task-processor.addToQ', {
      reportId: (task as AddPictureTask).reportId,
      filename: task.picture?.filename,
      totalInQ: this._queue.length,
    });
    if (atHead) this._queue.unshift(task);
    else this._queue.push(task);
  }

  /**
   * The JSON round trip copies the queue synchronously, before the first await, so later changes
   * to the array cannot leak into a write under way. Without a session nothing is written.
   */
  private async _writeQ(session = this._session): Promise<void> {
    await session?.write?.(JSON.parse(JSON.stringify(this._unfinished())));
  }

  /** Every task not yet done, the one in hand at the tail where it was taken, so a close loses none. */
  private _unfinished(): QueueEntry[] {
    return this._inHand ? [...this._queue, this._inHand] : this._queue;
  }

  /**
   * Halts the queue, for a logout with clear set and for a lost connection without it. A running
   * tick gets up to 30 seconds to finish, checked every 250 ms; a timer that has not fired is
   * simply cancelled.
   */
  async _stop(clear: boolean): Promise<void> {
    // Set before the wait, so a tick that ends meanwhile saves its result but cannot schedule
    // another.
    if (clear) this._isLoggedOut = true;
    this._publish(messages.stopping);
    if (this._isProcessingQ && this._timer === undefined) {
      this._trace('_stopProcessingQ.wait');
      const deadline = Date.now() + this._stopProcessingTimeoutSeconds * 1000;
      while (this._isProcessingQ && Date.now() < deadline) await new Promise((done) => setTimeout(done, 250));
    }
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    // a task that outlived the wait ends its own tick, which schedules the next: a tick now would run beside it
    if (clear || this._inHand === undefined) this._isProcessingQ = false;
    if (clear) {
      const session = this._session;
      // The write takes its copy now, before the queue is emptied.
      const write = this._writeQ(session);
      this._session = undefined;
      // Tells a tick that outlived the wait to drop its result when it returns. Its task is
      // already in the copy being written.
      if (session) session.ended = true;
      this._queue = [];
      this._inHand = undefined;
      await write;
    }
    this._publish(messages.stopped);
  }

  private _alertMissing(): void {
    if (this._missingCount === 0) return;
    const count = this._missingCount;
    // Reset before showing, so the same pictures are not reported again the next time the queue
    // runs empty.
    this._missingCount = 0;
    this.alert.show(
      'background-task.file-not-found-error.title',
      'background-task.file-not-found-error.message',
      'background-task.file-not-found-error.close-button',
      { count },
    );
  }

  /**
   * Keeps the status as well as publishing it. The in-hand argument adds the entry that a running
   * step has taken off the queue.
   */
  private _publish(messageKey: string, waitingForWiFi = false, inHand = 0): void {
    const status: BackgroundTaskQueueStatus = {
      totalInQ: this._queue.length + inHand,
      messageKey,
      waitingForWiFi,
    };
    this.status = status;
    this.ea.publish(EventKeys.backgroundTaskQueueStatus, status);
  }

  private _trace(step: string, properties?: Record<string, unknown>): void {
    try {
      this.log.trace(`picture-task-processor.${step}`, {
        taskQueueLength: this._queue.length,
        properties: JSON.stringify(properties ?? {}),
      });
    } catch {
      // a trace line is never worth a failure
    }
  }
}
