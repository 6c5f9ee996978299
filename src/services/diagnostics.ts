import { Capacitor } from '@capacitor/core';
import { resolve } from 'aurelia';
import dayjs from 'dayjs';
import type { Zippable } from 'fflate';
import { StorageHelper } from '../common/storagehelper';
import { Api } from './api';
import { Helpers } from './common';
import { Config } from './config';
import { DataStore, keys } from './data-store';
import { IOS_DATA_FOLDER } from './data-store-file-driver';
import { withoutPrivateFields } from './diagnostics-privacy';
import { i18n } from './i18n';
import { ILocationDiagnostics, type LocationDiagnostics } from './location';
import { Logger } from './logger';
import { deviceInfo, isNativePlatform, getDevicePlatform, type DevicePlatform } from './native-bridge';
import { NativeFilesystem, type FileEntry } from './native-filesystem';
import { Security } from './security';
import { UiKit } from './ui-kit';
import { escapeHtml } from './ui-functions';

const encoder = new TextEncoder();
const utf8 = (text: string) => encoder.encode(text);

export const DRIVE_SESSIONS_FOLDER = 'DriveFieldsData';
const UPLOAD_PATH = 'v1/storage/blob';
const UPLOAD_TIMEOUT_SECONDS = 600;
const TICK_MS = 1000;
const CLOSE_DELAY_MS = 500;
const KEEP_DRIVE_SESSION_DAYS = 7;

// Shares of the progress bar, in percent.
const SHARE_PREPARING = 5;
const SHARE_ARCHIVE = 25;
const SHARE_PICTURES = 50;

/** The device facts the upload needs, apart so that tests can stand in a device. */
export interface DiagnosticsPlatform {
  isNativePlatform(): boolean;
  getDevicePlatform(): DevicePlatform;
  deviceInfo(): Promise<unknown>;
  convertFileSrc(uri: string): string;
}

const devicePlatform: DiagnosticsPlatform = {
  isNativePlatform,
  getDevicePlatform,
  deviceInfo,
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
};

interface PictureRecord {
  name: string;
  container: string;
  nativeURL?: string;
  blob?: Blob;
  size?: number;
}

interface ProgressDialog {
  setProgress?(value: number): void;
  setText?(text: string): void;
  destroyed?: boolean;
}

type CacheStore = ReturnType<DataStore['getCacheStoresForDiagnostics']>[number];

/**
 * Keys that hold tokens or keys and so never leave the device: the sign-in entries (older versions kept them in
 * the ordinary stores) and the server configuration with the map services' credentials.
 */
const secretKeys = new Set<string>([keys.CurrentAuthResponse, keys.Logins, keys.ServerConfig]);
const secretFiles = new Set<string>([...secretKeys].map((key) => `${key}.json`));
function entryPart(text: string): string {
  return text.replace(/[|:]/g, '_');
}

function localDate(day: dayjs.Dayjs): string {
  return day.format('YYYY_MM_DD');
}

function modifiedText(time: unknown): unknown {
  if (time === undefined || time === null) return dayjs().format('YYYY-MM-DDTHH:mm:ssZ');
  const parsed = dayjs(time as number);
  return parsed.isValid() ? parsed.format('YYYY-MM-DDTHH:mm:ssZ') : time;
}

function isEmpty(content: unknown): boolean {
  if (content === null || content === undefined || content === '') return true;
  if (Array.isArray(content)) return content.length === 0;
  return typeof content === 'object' && Object.keys(content as object).length === 0;
}

/** Sends the device's stored data to support, and keeps the drive logs of the boundary tool. */
export class Diagnostics {
  _dialog?: ProgressDialog;
  _ticker?: ReturnType<typeof setInterval>;
  _fileCount = 0;
  _totalFiles = 0;
  _pictures: PictureRecord[] = [];
  _files: FileEntry[] = [];

  constructor(
    private readonly security: Security = resolve(Security),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly log: Logger = resolve(Logger),
    private readonly uiKit: UiKit = resolve(UiKit),
    private readonly api: Api = resolve(Api),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly fs: NativeFilesystem = resolve(NativeFilesystem),
    private readonly location: LocationDiagnostics = resolve(ILocationDiagnostics),
    private readonly config: Config = resolve(Config),
    private readonly platform: DiagnosticsPlatform = devicePlatform,
    private readonly fetchContent: (address: string) => Promise<Blob> = async (address) =>
      (await fetch(address)).blob(),
  ) {}

  async send(description: string): Promise<boolean> {
    let sent = false;
    try {
      this._dialog = this.uiKit.showProgressDialog(
        this._i18n.tr('diagnostics.progress-title'),
      ) as ProgressDialog;
      this._setProgress(0);
      const operationId = Helpers.uniqueId();
      this._setText('diagnostics.checking-images');
      this._fileCount = 0;
      this._pictures = [];
      this._files = await this._listFiles();

      await this._count();
      this._fileCount = 0;

      const zip: Zippable = {};
      await this._addAppData(zip);
      this._add(zip, 'all-data-files.json', this._fileList());
      await this._addStores(zip);
      await this._addAppFiles(zip);
      await this._addLocationData(zip);

      this._setText('diagnostics.zipping-message');
      // The zip writer is only needed here, so it loads in its own chunk rather than at start.
      const { zipSync } = await import('fflate');
      const archive = zipSync(zip, { level: 6 });

      const form = new FormData();
      form.append(
        'file',
        new File([archive as Uint8Array<ArrayBuffer>], 'Diagnostics.zip', { type: 'application/zip' }),
      );
      form.append('Notes', `Diagnostics for ${this.security.loginUsername}. ${this._fileCount} files`);
      form.append('Description', description);
      form.append('OperationId', operationId);

      this._setText('diagnostics.sending-message');
      this._startTicker(SHARE_ARCHIVE, SHARE_PICTURES);
      await this.api.postForm(UPLOAD_PATH, form, UPLOAD_TIMEOUT_SECONDS);
      this._stopTicker();

      await this._sendPictures(operationId);

      try {
        await this.fs.deleteFolder(DRIVE_SESSIONS_FOLDER);
      } catch (error) {
        this.log.exception(error, 'services.diagnostics.send.deleteDriveData');
      }
      this._setProgress(100);
      sent = true;
    } catch (error) {
      this.log.exception(error, 'diagnostics.send');
    }
    this._pictures = [];
    this._files = [];
    const dialog = this._dialog;
    setTimeout(() => this.uiKit.hideProgressDialog(dialog as never), CLOSE_DELAY_MS);
    return sent;
  }

  async sync(): Promise<boolean> {
    try {
      await this._clearExpiredDriveSessions();
      return true;
    } catch (error) {
      this.log.exception(error, 'diagnostics.sync');
      return false;
    }
  }

  async writeDriveSessionAsync(name: string, data: unknown): Promise<void> {
    try {
      await this.fs.writeFile(DRIVE_SESSIONS_FOLDER, `${localDate(dayjs())}__${name}.json`, data);
    } catch (error) {
      this.log.exception(error, 'diagnostics.writeDriveSessionAsync');
    }
  }

  async clearExpiredDriveSessionsAsync(): Promise<void> {
    try {
      await this._clearExpiredDriveSessions();
    } catch (error) {
      this.log.exception(error, 'diagnostics.clearExpiredDriveSessionsAsync');
    }
  }

  private async _clearExpiredDriveSessions(): Promise<void> {
    const cutOff = localDate(dayjs().subtract(KEEP_DRIVE_SESSION_DAYS, 'day'));
    const names = await this.fs.readFolder(DRIVE_SESSIONS_FOLDER);
    for (const name of names) {
      if (!name) continue;
      const split = name.indexOf('__');
      if (split >= 0 && name.slice(0, split) >= cutOff) continue;
      try {
        await this.fs.deleteFile(DRIVE_SESSIONS_FOLDER, name);
      } catch (error) {
        this.log.exception(error, 'diagnostics.clearExpiredDriveSessionsAsync_deletefile', {
          fileName: name,
        });
      }
    }
  }

  // ---- building the archive

  private async _listFiles(): Promise<FileEntry[]> {
    if (!this.platform.isNativePlatform()) return [];
    const files = await this.fs.getFiles('', true);
    if (this.platform.getDevicePlatform() === 'ios')
      files.push(...(await this.fs.getFiles(IOS_DATA_FOLDER, true)));
    return files;
  }

  private _inEnterpriseData(file: FileEntry): boolean {
    return file.path.startsWith(StorageHelper.getEnterpriseDataRootFolder());
  }

  private _isPackedJson(file: FileEntry): boolean {
    return file.isJson && !this._inEnterpriseData(file) && !secretFiles.has(file.name);
  }

  private async _count(): Promise<void> {
    // app.json and all-data-files.json are counted before the files, so they belong in the total too
    let total = 2;
    for (const store of this.dataStore.getCacheStoresForDiagnostics()) {
      try {
        total += (await store.keys()).length;
      } catch {
        // the store's own step logs it
      }
    }
    for (const file of this._files) {
      if (this._inEnterpriseData(file)) continue;
      if (this._isPackedJson(file)) total += 1;
      else if (file.isImage) {
        this._pictures.push({
          name: file.name,
          container: file.directory,
          nativeURL: file.uri,
          size: file.size,
        });
      }
    }
    this._totalFiles = total;
  }

  private _add(zip: Zippable, name: string, content: unknown): void {
    zip[name] = utf8(JSON.stringify(content));
    this._fileCount += 1;
  }

  private async _addAppData(zip: Zippable): Promise<void> {
    try {
      const device = await this.platform.deviceInfo();
      this._add(zip, 'app.json', { app: { name: 'Scouting', version: this.config.version }, device });
    } catch (error) {
      this.log.exception(error, 'diagnostics._addAppData');
    }
  }

  private _fileList(): unknown[] {
    return this._files.map((file) => ({
      path: file.path,
      name: file.name,
      size: file.size,
      modified: modifiedText(file.modifiedTime),
    }));
  }

  private async _addStores(zip: Zippable): Promise<void> {
    try {
      for (const store of this.dataStore.getCacheStoresForDiagnostics()) await this._addStore(zip, store);
    } catch (error) {
      this.log.exception(error, 'diagnostics._addDataInLocalStorage');
    }
  }

  private async _addStore(zip: Zippable, store: CacheStore): Promise<void> {
    const folder = entryPart(this.dataStore.storeName(store));
    for (const key of await store.keys()) {
      if (secretKeys.has(key)) continue;
      const value = await store.getItem<unknown>(key);
      if (value instanceof Blob) {
        this._pictures.push({
          name: `${entryPart(key)}.jpg`,
          container: 'indexeddb',
          blob: value,
          size: value.size,
        });
        continue;
      }
      this._add(zip, `${folder}/${entryPart(key)}.json`, withoutPrivateFields(value));
    }
  }

  private async _addAppFiles(zip: Zippable): Promise<void> {
    for (const file of this._files) {
      try {
        if (!this._isPackedJson(file)) continue;
        this._fileCount += 1;
        let content: unknown;
        try {
          content = JSON.parse((await this.fs.readFile(file.path, file.name)) ?? '');
        } catch (error) {
          this.log.exception(error, 'diagnostics._addDataInAppFolders.readJson', { ...file });
          continue;
        }
        this._setText('diagnostics.file-progress-message', {
          number: this._fileCount,
          count: this._totalFiles,
        });
        this._setProgress(this._totalFiles ? (this._fileCount / this._totalFiles) * SHARE_PREPARING : 0);
        if (isEmpty(content)) continue;
        zip[this._fileEntryName(file)] = utf8(JSON.stringify(withoutPrivateFields(content)));
      } catch (error) {
        this.log.exception(error, 'diagnostics._addDataInAppFolders', { ...file });
      }
    }
  }

  private _fileEntryName(file: FileEntry): string {
    if (file.path.startsWith('../')) return `${file.path.slice(3)}/${file.name}`;
    return file.path ? `${file.directory}/${file.path}/${file.name}` : `${file.directory}${file.name}`;
  }

  private async _addLocationData(zip: Zippable): Promise<void> {
    try {
      this._add(zip, 'location.json', await this.location.diagnostics());
    } catch (error) {
      this.log.exception(error, 'diagnostics._addLocationData');
    }
  }

  // ---- pictures

  private async _sendPictures(operationId: string): Promise<void> {
    const count = this._pictures.length;
    for (const [index, picture] of this._pictures.entries()) {
      const number = index + 1;
      this._setText('diagnostics.sending-image', { number, count });
      try {
        let content: Blob | undefined = picture.blob;
        if (!content && this.platform.isNativePlatform() && picture.nativeURL) {
          content = await this.fetchContent(this.platform.convertFileSrc(picture.nativeURL));
        }
        if (content) {
          const form = new FormData();
          form.append('file', new File([content], picture.name, { type: content.type }));
          form.append('Notes', `Diagnostics image ${number} of ${count} for ${this.security.loginUsername}.`);
          form.append('OperationId', operationId);
          await this.api.postForm(UPLOAD_PATH, form, UPLOAD_TIMEOUT_SECONDS);
        } else {
          this.log.trace('Unable to send image file to diagnostics', 2, this._pictureRecord(picture));
        }
      } catch (error) {
        this.log.exception(error, 'services.diagnostics.send.image', this._pictureRecord(picture));
      }
      this._setProgress(SHARE_PICTURES + (number / count) * SHARE_PICTURES);
    }
  }

  private _pictureRecord(picture: PictureRecord): Record<string, unknown> {
    return { ...picture };
  }

  // ---- progress dialog

  private _dialogGone(): boolean {
    return !this._dialog || !!this._dialog.destroyed;
  }

  private _setProgress(value: number): void {
    if (!this._dialogGone()) this._dialog?.setProgress?.(value);
  }

  private _setText(key: string, data?: Record<string, unknown>): void {
    if (!this._dialogGone()) this._dialog?.setText?.(escapeHtml(this._i18n.tr(key, data)));
  }

  private _startTicker(start: number, upper: number): void {
    this._stopTicker();
    let value = start;
    this._setProgress(value);
    this._ticker = setInterval(() => {
      if (this._dialogGone()) {
        this._stopTicker();
        return;
      }
      value += 1;
      this._setProgress(value);
      if (value > upper) this._stopTicker();
    }, TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }
}
