import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureWorld, picturesFolder } from '../testing/picture-fakes';
import type { AppState } from './app-state';
import { ImageService, type CameraApi } from './image';
import type { Location } from './location';
import type { NativeBridge } from './native-bridge';
import type { Alert } from './ui';
import type { UiKit } from './ui-kit';
import type { UserOptions } from './user-options';

vi.mock('./native-bridge', async (original) => ({
  ...(await original<typeof import('./native-bridge')>()),
  deviceInfo: async () => ({ platform: 'test' }),
}));

function setup(native = false) {
  const w = pictureWorld();
  const camera = {
    getPhoto: vi.fn<CameraApi['getPhoto']>(async () => ({ webPath: 'blob:x' })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
  };
  const alert = { show: vi.fn() };
  const recovery: unknown[] = [];
  const appState = {
    set: vi.fn(async (_key: string, value: unknown) => void recovery.push(value)),
    remove: vi.fn(async () => {}),
  };
  const location = { ensureReady: vi.fn(async () => {}), currentLocation: () => null };
  const uiKit = { showLoadingIndicator: vi.fn(), hideLoadingIndicator: vi.fn() };
  const service = new ImageService(
    w.log.asLogger(),
    location as unknown as Location,
    w.store.asDataStore(),
    w.files,
    uiKit as unknown as UiKit,
    alert as unknown as Alert,
    { saveToPhotoLibrary: true } as UserOptions,
    appState as unknown as AppState,
    { isNativePlatform: () => native } as NativeBridge,
    camera,
  );
  return { w, camera, alert, appState, recovery, service };
}

let t: ReturnType<typeof setup>;
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob(['jpeg']))),
  );
  t = setup();
});
afterEach(() => vi.unstubAllGlobals());

describe('ImageService', () => {
  it('never saves a library pick to the photo library; a new picture is saved as the option says', async () => {
    await t.service.getPicture(true);
    await t.service.getPicture(false);
    const [pick, take] = t.camera.getPhoto.mock.calls.map(([options]) => options);
    expect([pick.saveToGallery, pick.source]).toEqual([false, 'PHOTOS']);
    expect([take.saveToGallery, take.source, take.quality, take.width]).toEqual([true, 'CAMERA', 90, 2000]);
  });

  it('keeps a browser picture under "blob-" and its id', async () => {
    const picture = await t.service.getPicture();
    expect(picture?.filename).toBe(`${picture?.id}.jpg`);
    expect(t.w.store.values.has(`blob-${picture?.id}`)).toBe(true);
  });

  it('on a device names the files after a lower-case id in the pictures folder and keeps recovery data meanwhile', async () => {
    t = setup(true);
    const picture = await t.service.getPicture(false, { questionId: 'q1' });
    const options = t.camera.getPhoto.mock.calls[0][0];
    const [recovery] = t.recovery as { filename: string; thumbnailFilename: string; context: unknown }[];
    const base = recovery.filename.replace('.jpg', '');
    expect(base).toBe(base.toLowerCase());
    expect(recovery).toMatchObject({ thumbnailFilename: `${base}_tn.jpg`, context: { questionId: 'q1' } });
    expect(options).toMatchObject({
      saveToDataDirectory: true,
      resultFilename: `${picturesFolder}/${base}.jpg`,
      thumbnailFilename: `${picturesFolder}/${base}_tn.jpg`,
      thumbnailWidth: 70,
      thumbnailHeight: 70,
    });
    expect(picture).toBeDefined();
    expect(t.appState.remove).toHaveBeenCalledWith('pictureRecoveryData');
  });

  it.each([
    ['the web cancel', 'User cancelled photos app', 'camera.getPhoto.cancelled-pwa', false],
    ['a cancel message', new Error('User cancelled'), 'camera.getPhoto.cancelled', false],
    ['no image', new Error('No image picked'), 'camera.getPhoto.cancelled', false],
    ['a refused camera', new Error('access denied'), 'camera.getPhoto.permissions-not-set', true],
  ])('returns nothing for %s', async (_name, failure, event, dialog) => {
    if (dialog) t.camera.checkPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' });
    t.camera.getPhoto.mockRejectedValue(failure);
    expect(await t.service.getPicture()).toBeUndefined();
    expect(t.w.log.named(event)).toHaveLength(1);
    expect(t.alert.show).toHaveBeenCalledTimes(dialog ? 1 : 0);
  });

  it('passes other failures on, and a refused library leaves taking pictures allowed', async () => {
    t.camera.getPhoto.mockRejectedValue(new Error('camera broke'));
    await expect(t.service.getPicture()).rejects.toThrow('camera broke');
    t.camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'denied' });
    expect(await t.service.getPicture(true)).toBeUndefined();
    expect([t.service.canTakePicture(), t.service._libraryPermitted]).toEqual([true, false]);
  });
});
