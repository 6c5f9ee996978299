/*
 * Gets a picture from the camera or the photo library and turns it into a Picture. getPicture
 * builds the plugin's options, opens the camera and hands the image to _keep, or a failure to
 * _captureFailed, which sorts cancels and refused permissions from real errors. On a device the
 * plugin writes the files itself and recovery data is stored meanwhile; in a browser the image is
 * fetched and stored as a blob. Refusals found after a failure are remembered in two flags that
 * canTakePicture and canAttachPicture read.
 */
import {
  camera as pluginCamera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraImage,
  type PhotoOptions,
} from '@ruveror/camera-plugin';
import { HttpClientWithTimeout } from '@ruveror/common';
import { resolve } from 'aurelia';
import { Picture, type PictureRecoveryData } from '../data/picture';
import { AppState } from './app-state';
import { Helpers } from './common';
import { DataStore } from './data-store';
import { Location } from './location';
import { Logger } from './logger';
import { deviceInfo, NativeBridge } from './native-bridge';
import { NativeFilesystem } from './native-filesystem';
import { Alert } from './ui';
import { UiKit } from './ui-kit';
import { UserOptions } from './user-options';

/** The part of the camera plugin the service uses; absent where the platform has no camera. */
export interface CameraApi {
  getPhoto(options: PhotoOptions): Promise<CameraImage | undefined>;
  checkPermissions(): Promise<{ camera: string; photos: string }>;
}

export const CAMERA_NOT_AVAILABLE = 'Camera not available';
/**
 * Compared with the rejected value itself, as the web camera rejects with this bare text and not
 * with an Error.
 */
const webCancelText = 'User cancelled photos app';
const recoveryKey = 'pictureRecoveryData';

/** Takes a picture with the camera or picks one from the library, keeping recovery data while the camera is open. */
export class ImageService {
  /**
   * Both flags start as true and are only ever set to false here, so a refusal holds for as long
   * as this service lives.
   */
  _cameraPermitted = true;
  _libraryPermitted = true;
  private readonly _http = new HttpClientWithTimeout();

  constructor(
    private readonly log: Logger = resolve(Logger),
    private readonly location: Location = resolve(Location),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly filesystem: NativeFilesystem = resolve(NativeFilesystem),
    private readonly uiKit: UiKit = resolve(UiKit),
    private readonly alert: Alert = resolve(Alert),
    private readonly userOptions: UserOptions = resolve(UserOptions),
    private readonly appState: AppState = resolve(AppState),
    private readonly bridge: NativeBridge = resolve(NativeBridge),
    readonly camera: CameraApi | undefined = pluginCamera,
  ) {}

  canTakePicture(): boolean {
    return !!this.camera && this._cameraPermitted;
  }

  canAttachPicture(): boolean {
    return this.bridge.isNativePlatform() && !!this.camera && this._libraryPermitted;
  }

  /**
   * Resolves to undefined when the user cancels, no image comes back or a permission is refused.
   * It rejects when there is no camera and on other failures, so callers must handle both.
   */
  async getPicture(
    useLibrary = false,
    recoveryContext?: PictureRecoveryData['context'],
  ): Promise<Picture | undefined> {
    const camera = this.camera;
    if (!camera) {
      this.log.event('services.image.getPicture.no-camera');
      throw new Error(CAMERA_NOT_AVAILABLE);
    }
    const options: PhotoOptions = {
      allowEditing: false,
      correctOrientation: true,
      direction: CameraDirection.Rear,
      saveToGallery: !useLibrary && this.userOptions.saveToPhotoLibrary === true,
      source: useLibrary === true ? CameraSource.Photos : CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 90,
      width: 2000,
      height: 2000,
      preserveAspectRatio: true,
    };
    // The position is read before the camera opens, so it belongs to the moment the picture was
    // asked for. It is null when no position is known.
    await this.location.ensureReady();
    const location = this.location.currentLocation()?.toGeoJson() ?? null;
    const native = this.bridge.isNativePlatform();
    if (native) {
      // One lower-case id names both files: "ab1" gives ab1.jpg and ab1_tn.jpg. The recovery data
      // holds these bare names, while the plugin gets them with the folder in front.
      const base = Helpers.uniqueId().toLowerCase();
      const [filename, thumbnailFilename] = [`${base}.jpg`, `${base}_tn.jpg`];
      const recovery: PictureRecoveryData = {
        location,
        filename,
        thumbnailFilename,
        context: recoveryContext,
      };
      // Must be stored before getPhoto is called, or nothing would be kept if the app ended while
      // the camera was open.
      await this.appState.set(recoveryKey, recovery);
      const folder = this.dataStore.getReportPicturesFolder();
      await this.filesystem.makeFolder(folder);
      Object.assign(options, {
        saveToDataDirectory: true,
        resultFilename: `${folder}/${filename}`,
        createThumbnail: true,
        thumbnailFilename: `${folder}/${thumbnailFilename}`,
        thumbnailWidth: 70,
        thumbnailHeight: 70,
      });
    } else {
      // Started before getPhoto because that call settles only once the user is done, while the
      // overlay must be changed as it is showing.
      setTimeout(() => this._hidePwaCameraCancel(), 1000);
    }
    // Ties the log events of one capture together; the file names do not use it.
    const id = Helpers.uniqueId();
    const device = await deviceInfo().catch(() => undefined);
    const outcome = (event: string, result: string) =>
      this.log.event(event, { id, result, deviceInfo: device });
    this.log.event('camera.getPhoto', { id, options, deviceInfo: device });
    try {
      let image: CameraImage | undefined;
      try {
        image = await camera.getPhoto(options);
      } catch (error) {
        // The await matters here and at _keep below: without it the finally block would remove the
        // recovery data before that work had ended.
        return await this._captureFailed(error, outcome);
      }
      if (!image) {
        outcome('camera.getPhoto-no-image', 'no image');
        return undefined;
      }
      outcome('camera.getPhoto-success', 'success');
      return await this._keep(location, image, options);
    } finally {
      // Runs after a success, a cancel and a rethrown error alike.
      if (native) await this.appState.remove(recoveryKey);
    }
  }

  private async _captureFailed(
    error: unknown,
    outcome: (event: string, result: string) => void,
  ): Promise<undefined> {
    // Anything that is not an Error gives an empty message, so the web cancel text has to be
    // matched on the raw value.
    const message = (error instanceof Error ? error.message : '').toLowerCase();
    if (error === webCancelText) {
      outcome('camera.getPhoto.cancelled-pwa', 'cancelled PWA');
      return undefined;
    }
    // Cancels are sorted out before permissions are checked, so a user who just closes the camera
    // sees no alert.
    if (message.includes('cancel') || message.includes('no image')) {
      outcome('camera.getPhoto.cancelled', 'cancelled');
      return undefined;
    }
    await this._checkPermissions();
    if (!this._cameraPermitted || !this._libraryPermitted) {
      outcome('camera.getPhoto.permissions-not-set', 'permissions not set');
      this.alert.show(
        'image-permission-required-alert.title',
        'image-permission-required-alert.message',
        'image-permission-required-alert.close-button',
      );
      return undefined;
    }
    outcome('camera.getPhoto-error', 'error');
    throw error;
  }

  private async _keep(location: unknown, image: CameraImage, options: PhotoOptions): Promise<Picture> {
    const timer = this.uiKit.showLoadingIndicator(1000);
    try {
      const picture = Picture.fromCamera(location, image);
      // In a browser the image is only reachable through its webPath, so its bytes are copied to
      // the store under the picture's id. The copy is awaited, so the caller gets the picture only
      // once its data is stored.
      if (!this.bridge.isNativePlatform()) {
        const reply = await this._http.fetch(image.webPath, {}, undefined, undefined, false);
        await this.dataStore.setBlob(picture.id, await reply.blob());
      }
      return picture;
    } catch (error) {
      this.log.exception(error, 'image.getPicture', { options });
      // This error skips _captureFailed, since _keep runs outside the inner try, and goes straight
      // to the caller of getPicture.
      throw error;
    } finally {
      this.uiKit.hideLoadingIndicator(timer);
    }
  }

  private async _checkPermissions(): Promise<void> {
    try {
      const status = await this.camera?.checkPermissions();
      // Only "denied" counts as a refusal; any other status leaves the flag as it was.
      if (status?.camera === 'denied') this._cameraPermitted = false;
      if (status?.photos === 'denied') this._libraryPermitted = false;
      this.log.event('services.image.permissions', {
        camera: this._cameraPermitted,
        library: this._libraryPermitted,
      });
    } catch (error) {
      // A failed check changes no flag, so _captureFailed then decides on what was known before.
      this.log.exception(error, 'services.image.permissions');
    }
  }

  // the overlay's own accept/cancel pair would end the capture without the app's cancel handling
  _hidePwaCameraCancel(): void {
    try {
      // A selector does not look inside a shadow root, so each of the two nested ones is opened in
      // turn.
      const footer = document
        .querySelector('pwa-camera-modal-instance')
        ?.shadowRoot?.querySelector('pwa-camera')
        ?.shadowRoot?.querySelector<HTMLElement>('.accept-cancel');
      if (!footer) throw new Error('camera overlay not found');
      footer.style.display = 'none';
    } catch (error) {
      // Logged and not thrown, because this runs from a timer where no caller could catch it.
      this.log.exception(error, 'services.image._hidePwaCameraCancel');
    }
  }
}
