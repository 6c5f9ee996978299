/*
 * Removes aged pictures from the device, but first asks the task queue, the app state, the change
 * queue and the data store whether a report may still need them. If none objects, it lists the
 * candidates and then deletes them one at a time. The task queue is asked again before each
 * deletion, because uploads can be queued while the run awaits other work. The outcome goes to the
 * log, and the return value merely tells a failed run from the others.
 */
import dayjs from 'dayjs';
import { resolve } from 'aurelia';
import { ApiQueue, APIRequestTypes } from './api-queue';
import { AppState } from './app-state';
import { DataStore, keys } from './data-store';
import { Logger } from './logger';
import { NativeBridge } from './native-bridge';
import { NativeFilesystem, type FileEntry } from './native-filesystem';
import { PictureTaskProcessor } from './picture-task-processor';

const keepDays = 14;
const queueNotEmpty = 'Task queue is not empty';

/** Deletes report pictures older than two weeks from the device once nothing may still need them. */
export class PictureCleanupService {
  constructor(
    private readonly log: Logger = resolve(Logger),
    private readonly bridge: NativeBridge = resolve(NativeBridge),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly filesystem: NativeFilesystem = resolve(NativeFilesystem),
    private readonly appState: AppState = resolve(AppState),
    private readonly processor: PictureTaskProcessor = resolve(PictureTaskProcessor),
    private readonly apiQueue: ApiQueue = resolve(ApiQueue),
  ) {}

  /**
   * Resolves to true for a finished run, a skipped run and a non-native platform alike. An
   * exception is logged and gives false, so callers need no catch for the checks and deletions.
   */
  async sync(): Promise<boolean> {
    if (!this.bridge.isNativePlatform()) return true;
    // Declared outside the try so that the finally block can report how far a run got, even after
    // an error or an early stop.
    const candidates: FileEntry[] = [];
    let [deleteCount, skipCount] = [0, 0];
    try {
      const reason = await this._skipReason();
      if (reason) {
        this.log.event('picture-cleanup.sync.skip', { reason });
        return true;
      }
      const folder = this.dataStore.getReportPicturesFolder();
      candidates.push(...(await this.filesystem.getFiles(folder, false)).filter((file) => file.isImage));
      const enterprises = await this.dataStore.get<unknown[]>(keys.AuthorizedEnterprises);
      // Pictures in the root are considered just for a login with exactly one enterprise; with
      // two, or with no stored list, they stay.
      if (Array.isArray(enterprises) && enterprises.length === 1)
        candidates.push(...(await this.filesystem.getFiles('', false)).filter((file) => file.isImage));
      const now = dayjs();
      for (const file of candidates) {
        // A file without a modified time is treated as changed now, giving an age of 0 days, so it
        // is kept.
        const modified = dayjs(file.modifiedTime ?? now.valueOf());
        const record = {
          filename: file.name,
          folder: file.path,
          modified: modified.isValid() ? modified.format() : String(file.modifiedTime),
        };
        // The difference is cut to whole days: 14 days 23 hours gives 14 and is kept, 15 days
        // gives 15 and is deleted. A time that cannot be parsed counts as old.
        if (!modified.isValid() || now.diff(modified, 'day') > keepDays) {
          // a submit that ended since the checks has queued uploads of pictures this run may hold
          if (!this.processor.isEmpty()) {
            this.log.event('picture-cleanup.sync.skip', { reason: queueNotEmpty });
            return true;
          }
          this.log.trace('Deleting picture', record, 3);
          await this.filesystem.deleteFile(file.path, file.name);
          this.log.event('picture-cleanup.picture-deleted', record);
          deleteCount++;
        } else {
          this.log.trace('Skipped recent picture', record, 3);
          skipCount++;
        }
      }
      return true;
    } catch (error) {
      this.log.exception(error, 'picture-cleanup.sync');
      return false;
    } finally {
      // A run stopped midway logs this as well as its skip event, and then the two counts add up
      // to less than the total.
      if (candidates.length)
        this.log.event('picture-cleanup.sync.delete', {
          deleteCount,
          skipCount,
          totalCount: candidates.length,
        });
    }
  }

  /**
   * Gives the first reason found, or undefined when the run may go on.
   */
  private async _skipReason(): Promise<string | undefined> {
    if (!this.processor.isEmpty()) return queueNotEmpty;
    const inProgress = this.appState.get<unknown[]>('inProgressReportsList', []);
    // A value that is not an array also blocks the run, since it cannot show that no report is
    // open.
    if (!Array.isArray(inProgress) || inProgress.length) return 'User has in-progress reports';
    const pending = await this.apiQueue.getPendingList();
    if (pending.some((change) => change?.changeType === APIRequestTypes.SubmitScoutingReport))
      return 'Reports wait to be submitted';
    if ((await this.dataStore.getKeysForReports()).length) return 'Reports wait to be submitted';
    // without a pictures folder the search would run over the whole data folder
    if (!this.dataStore.getReportPicturesFolder()) return 'No pictures folder';
    return undefined;
  }
}
