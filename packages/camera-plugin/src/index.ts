import { App } from '@capacitor/app';
import {
  Camera,
  CameraResultType,
  type CameraPlugin,
  type ImageOptions,
  type PermissionStatus,
  type Photo,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

/** Where a taken picture lies: on a device its file and thumbnail, in a browser an object address. */
export interface CameraImage {
  path?: string;
  webPath: string;
  thumbnailPath?: string;
  thumbnailWebPath?: string;
}

/** The plugin's options plus the device-only ones that keep the picture and its thumbnail in the data folder. */
export interface PhotoOptions extends Partial<ImageOptions> {
  preserveAspectRatio?: boolean;
  saveToDataDirectory?: boolean;
  resultFilename?: string;
  createThumbnail?: boolean;
  thumbnailFilename?: string;
  thumbnailWidth?: number;
  thumbnailHeight?: number;
}

export interface CameraPermissions {
  camera: string;
  photos: string;
}

/** What the platform gives the camera: the plugin, the files, and how a thumbnail is drawn. */
export interface CameraPlatform {
  camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions'>;
  files: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'getUri'>;
  isNative: () => boolean;
  toWebPath: (uri: string) => string;
  hasCameraDevice: () => boolean;
  /** Registers the web camera overlay once, before the first web capture. */
  prepareWeb: () => Promise<void>;
  /** Base64 JPEG of the picture scaled into width by height. */
  thumbnail: (base64Jpeg: string, width: number, height: number) => Promise<string>;
  /** Hands over the picture the camera took for an app that the system ended meanwhile, once it restarts. */
  onRestoredPhoto: (listener: (photo: Photo) => void) => void;
  /** Where the files a camera call is to write are kept while the camera is open. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** The files a camera call writes the picture to, kept while the camera is open. */
type PendingSave = Pick<
  PhotoOptions,
  'resultFilename' | 'createThumbnail' | 'thumbnailFilename' | 'thumbnailWidth' | 'thumbnailHeight'
>;

const pendingSaveKey = 'camera-plugin.pending-save';
// The system hands a restarted app its camera result as soon as it listens; this is how long to wait for it.
const restoredPhotoWaitMs = 3000;

async function drawThumbnail(base64Jpeg: string, width: number, height: number): Promise<string> {
  const image = new Image();
  image.src = `data:image/jpeg;base64,${base64Jpeg}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const scale = Math.max(width / image.naturalWidth, height / image.naturalHeight);
  const [w, h] = [image.naturalWidth * scale, image.naturalHeight * scale];
  canvas.getContext('2d')?.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
  return canvas.toDataURL('image/jpeg', 0.8).replace(/^data:image\/jpeg;base64,/, '');
}

let webElements: Promise<void> | undefined;

const capacitorPlatform: CameraPlatform = {
  camera: Camera,
  files: Filesystem,
  isNative: () => Capacitor.isNativePlatform(),
  toWebPath: (uri) => Capacitor.convertFileSrc(uri),
  hasCameraDevice: () => typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function',
  thumbnail: drawThumbnail,
  prepareWeb: () =>
    (webElements ??= import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window))),
  onRestoredPhoto: (listener) =>
    void App.addListener('appRestoredResult', (event) => {
      if (event.pluginId === 'Camera' && event.methodName === 'getPhoto' && event.success && event.data)
        listener(event.data as Photo);
    }),
  storage: globalThis.localStorage,
};

/** The camera: takes or picks one picture; on a device it can keep it, with a thumbnail, in the data folder. */
export class CameraObject {
  private readonly _restoredPhoto: Promise<Photo | undefined>;

  constructor(private readonly platform: CameraPlatform = capacitorPlatform) {
    // Android may end the app while the camera is open: the picture then comes with the restart.
    this._restoredPhoto = platform.isNative()
      ? new Promise((settle) => platform.onRestoredPhoto(settle))
      : Promise.resolve(undefined);
  }

  async getPhoto(options: PhotoOptions): Promise<CameraImage | undefined> {
    const { saveToDataDirectory, resultFilename, createThumbnail, thumbnailFilename, ...rest } = options;
    const { thumbnailWidth, thumbnailHeight, ...pluginOptions } = rest;
    const native = this.platform.isNative();
    if (!native) await this.platform.prepareWeb();
    const save: PendingSave | undefined =
      native && saveToDataDirectory && resultFilename
        ? { resultFilename, createThumbnail, thumbnailFilename, thumbnailWidth, thumbnailHeight }
        : undefined;
    if (save) this._setPendingSave(save);
    try {
      const photo = await this.platform.camera.getPhoto({
        resultType: CameraResultType.Uri,
        ...pluginOptions,
        webUseInput: !native && !this.platform.hasCameraDevice(),
      });
      if (!photo?.webPath) return undefined;
      if (!save || !photo.path) return { webPath: photo.webPath };
      return await this._save(photo.path, save);
    } finally {
      if (save) this.platform.storage.removeItem(pendingSaveKey);
    }
  }

  /**
   * Writes the picture of a camera call that the app's end interrupted to the files that call named, so that they
   * hold it as if the call had ended; nothing when no call was interrupted or the system brought no picture.
   */
  async finishInterruptedPhoto(): Promise<CameraImage | undefined> {
    const save = this._pendingSave();
    if (!save) return undefined;
    try {
      const waited = new Promise<undefined>((settle) => setTimeout(settle, restoredPhotoWaitMs));
      const photo = await Promise.race([this._restoredPhoto, waited]);
      return photo?.path ? await this._save(photo.path, save) : undefined;
    } finally {
      this.platform.storage.removeItem(pendingSaveKey);
    }
  }

  private async _save(path: string, save: PendingSave): Promise<CameraImage> {
    const { resultFilename = '', thumbnailFilename, thumbnailWidth = 70, thumbnailHeight = 70 } = save;
    const files = this.platform.files;
    const { data } = await files.readFile({ path });
    const base64 = typeof data === 'string' ? data : await blobToBase64(data);
    await files.writeFile({ path: resultFilename, data: base64, directory: Directory.Data });
    const saved = await files.getUri({ path: resultFilename, directory: Directory.Data });
    const image: CameraImage = { path: saved.uri, webPath: this.platform.toWebPath(saved.uri) };
    if (save.createThumbnail && thumbnailFilename) {
      const thumb = await this.platform.thumbnail(base64, thumbnailWidth, thumbnailHeight);
      await files.writeFile({ path: thumbnailFilename, data: thumb, directory: Directory.Data });
      const uri = (await files.getUri({ path: thumbnailFilename, directory: Directory.Data })).uri;
      image.thumbnailPath = uri;
      image.thumbnailWebPath = this.platform.toWebPath(uri);
    }
    return image;
  }

  private _setPendingSave(save: PendingSave): void {
    try {
      this.platform.storage.setItem(pendingSaveKey, JSON.stringify(save));
    } catch {
      // a full store only costs the picture's recovery, should the app be ended while the camera is open
    }
  }

  private _pendingSave(): PendingSave | undefined {
    try {
      const save = JSON.parse(this.platform.storage.getItem(pendingSaveKey) ?? 'null') as PendingSave | null;
      return save?.resultFilename ? save : undefined;
    } catch {
      return undefined;
    }
  }

  checkPermissions(): Promise<PermissionStatus> {
    return this.platform.camera.checkPermissions();
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The app's camera, absent where the platform has no camera plugin. */
export const camera: CameraObject | undefined = Capacitor.isPluginAvailable('Camera')
  ? new CameraObject()
  : undefined;

export { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
