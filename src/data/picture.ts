/*
 * Turns camera records, stored JSON and recovery data into pictures, and reads or deletes their
 * bytes. The three static factories build through the constructor, which settles the id and file
 * names that the later reads and deletes rely on. Work splits on the platform: a device holds
 * files and reads them by fetching `imgSrc`, while a browser holds the bytes in the data store
 * under the picture's id. On a device the folder is worked out at each use, so stored data needs
 * only file names and the root-folder flag. Missing bytes are told apart from other failures by
 * one shared error message.
 */
import { isNativePlatform, convertFileSrc } from '../services/native-bridge';
import { Helpers, RegEx } from '../services/common';
import type { DataStore } from '../services/data-store';
import type { Logger } from '../services/logger';
import type { NativeFilesystem } from '../services/native-filesystem';

/**
 * The text doubles as the error's identity: `isPictureNotFoundError` compares the whole message,
 * so adding details to it would turn a missing picture into an ordinary failure.
 */
export const PICTURE_NOT_FOUND = 'Picture not found';

/** The camera plugin's record of one taken picture. */
// Loaded when a picture is recovered: no start needs the camera.
async function finishInterruptedPhoto(): Promise<void> {
  // A module without a `camera` export makes this a no-op, but a failed import still rejects and
  // reaches the caller of the recovery.
  await (await import('@ruveror/camera-plugin')).camera?.finishInterruptedPhoto();
}

export interface CameraImage {
  /**
   * File names are cut from `path` and `thumbnailPath`; the two web forms are kept only as
   * addresses to load.
   */
  path?: string;
  webPath?: string;
  thumbnailPath?: string;
  thumbnailWebPath?: string;
}

/** Kept while the camera is open on a device, so a picture taken as the app ends is not lost. */
export interface PictureRecoveryData {
  location: unknown;
  filename: string;
  thumbnailFilename: string;
  context: { questionId: string | number | null | undefined } | null | undefined;
}

/** The stored shape of a picture; older copies carry the camera's record instead of file names. */
export interface StoredPicture {
  id: string;
  location?: unknown;
  filename?: string;
  thumbnailFilename?: string;
  imgSrc?: string;
  thumbnailImgSrc?: string;
  inRootFolder?: boolean;
  cameraImage?: CameraImage | null;
  fileAttachment?: { id: string } | null;
}

function lastPathPart(path: string): string {
  // For example, `pictures/abc.jpg` gives `abc.jpg`, and a name without a slash comes back
  // unchanged.
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(slash + 1) : path;
}

function notFound(): Error {
  return new Error(PICTURE_NOT_FOUND);
}

/** One report picture: a JPEG with a thumbnail in the data folder on a device, a stored byte value in a browser. */
export class Picture {
  id: string;
  filename: string;
  thumbnailFilename?: string;
  location: unknown;
  imgSrc?: string;
  thumbnailImgSrc?: string;
  inRootFolder?: boolean;
  /** A server picture's attachment, from which its address is fetched. */
  fileAttachment?: { id: string } | null;

  /**
   * On a device the camera's file name wins over the id passed in: id `p1` with a path ending in
   * `/abc.jpg` gives filename `abc.jpg` and id `abc`. Without a camera record the same id gives
   * `p1.jpg`.
   */
  constructor(id: string, location?: unknown, cameraImage?: CameraImage | null) {
    this.id = id;
    this.location = location;
    this.filename = id ? `${id}.jpg` : '';
    if (!cameraImage) return;
    this.imgSrc = cameraImage.webPath;
    // A browser takes just the address from the record and keeps the given id, because the data
    // store finds the bytes by that id.
    if (!isNativePlatform()) return;
    if (cameraImage.path) {
      this.filename = lastPathPart(cameraImage.path);
      const dot = this.filename.lastIndexOf('.');
      // A name with no dot, or with its only dot in front, leaves the passed id in place, so the
      // id cannot become empty here.
      if (dot > 0) this.id = this.filename.slice(0, dot);
    }
    if (cameraImage.thumbnailPath) {
      this.thumbnailFilename = lastPathPart(cameraImage.thumbnailPath);
      this.thumbnailImgSrc = cameraImage.thumbnailWebPath;
    }
  }

  /**
   * The generated id is provisional on a device, where the constructor replaces it with the camera
   * file's base name.
   */
  static fromCamera(location: unknown, cameraImage: CameraImage): Picture {
    return new Picture(Helpers.uniqueId(), location, cameraImage);
  }

  static isPictureNotFoundError(error: unknown): boolean {
    return error instanceof Error && error.message === PICTURE_NOT_FOUND;
  }

  /**
   * Bytes that cannot be reached do not fail the load: the problem is logged and the picture is
   * still returned. Null comes back only for an absent value.
   */
  static async fromJson(
    value: StoredPicture | Record<string, unknown> | null | undefined,
    log: Logger,
    dataStore: DataStore,
    filesystem: NativeFilesystem,
  ): Promise<Picture | null> {
    if (!value) return null;
    const stored = value as StoredPicture;
    const picture = new Picture(stored.id, stored.location, stored.cameraImage);
    if (stored.fileAttachment) picture.fileAttachment = stored.fileAttachment;
    // a picture of a past report lives on the server only: no device file can stand in for its address
    const onServer = !!stored.imgSrc && RegEx.guid.test(stored.id);
    if (isNativePlatform()) {
      // The constructor has already read the names from the camera's record. Running the other
      // branch as well would overwrite them with stored fields that such older copies lack.
      if (stored.cameraImage) picture.inRootFolder = true;
      else {
        picture.filename = stored.filename ?? picture.filename;
        picture.imgSrc = stored.imgSrc;
        picture.thumbnailFilename = stored.thumbnailFilename;
        picture.thumbnailImgSrc = stored.thumbnailImgSrc;
        if (stored.inRootFolder) picture.inRootFolder = true;
      }
      // The order of these tests matters: without an address there is nothing to ask, a server
      // picture skips the probe, and only a local address that fails it is rebuilt from the file
      // name.
      if (!picture.imgSrc) log.event('Picture.fromJson.no-imgSrc');
      else if (!onServer && !(await picture._answers(log)))
        await picture._refreshAddresses(log, dataStore, filesystem);
      return picture;
    }
    if (onServer) {
      picture.imgSrc = stored.imgSrc;
      return picture;
    }
    try {
      // An object URL dies with the page that made it, so a stored one is useless after a restart
      // and a new one is made from the stored bytes.
      picture.imgSrc = URL.createObjectURL(await picture.blob(log, dataStore, filesystem));
    } catch {
      picture.imgSrc = undefined;
      log.event('Picture.fromJson.no-blob-found', { picture: JSON.stringify(stored) });
    }
    return picture;
  }

  static async fromRecoveryDataAsync(
    data: PictureRecoveryData,
    dataStore: DataStore,
    filesystem: NativeFilesystem,
    finishInterruptedCapture = finishInterruptedPhoto,
  ): Promise<Picture | null> {
    if (!isNativePlatform()) return null;
    // the system may have ended the app before the camera's picture was written to its file
    await finishInterruptedCapture();
    const folder = dataStore.getReportPicturesFolder();
    // A name noted before the camera wrote anything may have no file, and null then stands for
    // "nothing to recover".
    if (!(await filesystem.fileExists(folder, data.filename))) return null;
    const path = await filesystem.getFileUri(folder, data.filename);
    const image: CameraImage = { path, webPath: convertFileSrc(path) };
    if (data.thumbnailFilename) {
      image.thumbnailPath = await filesystem.getFileUri(folder, data.thumbnailFilename);
      image.thumbnailWebPath = convertFileSrc(image.thumbnailPath);
    }
    // Passing the file path means the recovered picture is named after its file: a path ending in
    // `y.jpg` gives id `y`.
    return Picture.fromCamera(data.location, image);
  }

  _folder(dataStore: DataStore): string {
    return this.inRootFolder ? '' : dataStore.getReportPicturesFolder();
  }

  /**
   * Asks for headers only, so no image data is loaded. A rejected fetch counts the same as a bad
   * status, and both lead to a rebuilt address.
   */
  private async _answers(log: Logger): Promise<boolean> {
    try {
      return (await fetch(this.imgSrc as string, { method: 'HEAD' })).ok;
    } catch (error) {
      log.exception(error, 'picture.fromJson.error', { filename: this.filename, imgSrc: this.imgSrc });
      return false;
    }
  }

  /**
   * Errors stop here so that loading can go on. If the first lookup fails the old address stays;
   * if only the thumbnail's fails, the new main address is kept.
   */
  private async _refreshAddresses(
    log: Logger,
    dataStore: DataStore,
    filesystem: NativeFilesystem,
  ): Promise<void> {
    try {
      const folder = this._folder(dataStore);
      this.imgSrc = convertFileSrc(await filesystem.getFileUri(folder, this.filename));
      if (this.thumbnailFilename)
        this.thumbnailImgSrc = convertFileSrc(await filesystem.getFileUri(folder, this.thumbnailFilename));
    } catch (error) {
      log.exception(error, 'picture.fromJson.refresh-error', { filename: this.filename });
    }
  }

  async blob(log: Logger, dataStore: DataStore, filesystem: NativeFilesystem): Promise<Blob> {
    if (isNativePlatform()) return this._deviceBlob(log, dataStore, filesystem);
    try {
      const { blob } = await dataStore.getBlob(this.id);
      // A zero-length blob is treated like a missing one. The error thrown below passes through
      // this method's own catch, which logs it and rethrows it unchanged, so callers can still
      // recognise it.
      if (blob && blob.size !== 0) return blob;
      log.event('picture.blob.data-store-blob-not-found', { filename: this.filename });
      throw notFound();
    } catch (error) {
      log.exception(error, 'picture.blob.data-store-error', { filename: this.filename });
      throw error;
    }
  }

  private async _deviceBlob(log: Logger, dataStore: DataStore, filesystem: NativeFilesystem): Promise<Blob> {
    if (!this.imgSrc) {
      log.event('picture.blob.camera-image-is-null', { filename: this.filename });
      throw notFound();
    }
    try {
      const reply = await fetch(this.imgSrc);
      // Tested before the general status check, whose message would not be recognised as a missing
      // picture.
      if (reply.status === 404) throw notFound();
      if (!reply.ok) throw new Error(`Fetch failure. Status = ${reply.status}`);
      const content = await reply.blob();
      // an empty file (the app ended while it was written) holds no picture to send
      if (content.size === 0) throw notFound();
      return content;
    } catch (error) {
      log.exception(error, 'picture.blob.fetch-image-error', { imgSrc: this.imgSrc });
      if (Picture.isPictureNotFoundError(error)) throw error;
      // Any other failure is settled by the file itself: if it exists the original error goes on,
      // because the picture is there but unreadable now; if not, the failure becomes "not found".
      if (await filesystem.fileExists(this._folder(dataStore), this.filename)) throw error;
      throw notFound();
    }
  }

  async delete(log: Logger, dataStore: DataStore, filesystem: NativeFilesystem): Promise<void> {
    if (!isNativePlatform()) {
      try {
        await dataStore.removeBlob(this.id);
      } catch (error) {
        log.exception(error, 'picture.delete.data-store', { id: this.id });
        throw error;
      }
      return;
    }
    const folder = this._folder(dataStore);
    try {
      // A normal return from the deletions is not taken as proof. Both files are looked up
      // afterwards, and one that remains becomes an error that is logged and rethrown.
      await filesystem.deleteFile(folder, this.filename);
      if (this.thumbnailFilename) await filesystem.deleteFile(folder, this.thumbnailFilename);
      if (this.thumbnailFilename && (await filesystem.fileExists(folder, this.thumbnailFilename)))
        throw new Error(`Thumbnail picture was not deleted. Name=${this.thumbnailFilename}`);
      if (await filesystem.fileExists(folder, this.filename))
        throw new Error(`Picture was not deleted. Name=${this.filename}`);
    } catch (error) {
      log.exception(error, 'picture.delete.file-system', {
        id: this.id,
        filename: this.filename,
        thumbnailFilename: this.thumbnailFilename,
      });
      throw error;
    }
  }
}
