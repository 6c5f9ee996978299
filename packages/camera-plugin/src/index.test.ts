/*
 * Checks taking a picture, and recovering one after the app was ended, against an in-memory
 * platform instead of a real device. Each test builds its own platform, hands it to a CameraObject
 * and then looks at the returned image, the recorded file writes and the storage left behind. The
 * interrupted-call tests depend on that storage: a call's file names must be there while the
 * camera is open and gone once the call has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraObject, type CameraPlatform } from './index';

/**
 * Builds a fresh fake with its own write record and store, so nothing carries over between tests.
 * The defaults describe a device with a camera.
 */
function platform(native: boolean, hasCameraDevice = true) {
  const written: Record<string, string> = {};
  const stored = new Map<string, string>();
  // Does nothing until a CameraObject on a native platform registers its listener in the
  // constructor; a picture restored before that would be lost.
  let restore: (photo: { path: string; webPath: string }) => void = () => {};
  const fake: CameraPlatform = {
    camera: {
      getPhoto: vi.fn(async () => ({
        path: 'file:///tmp/cap.jpg',
        webPath: 'cap-web',
        format: 'jpeg',
        saved: false,
      })),
      checkPermissions: vi.fn(async () => ({ camera: 'granted' as const, photos: 'denied' as const })),
    },
    files: {
      readFile: vi.fn(async () => ({ data: 'UElD' })),
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => {
        written[path] = String(data);
        // The same address form as getUri below, so the expected image paths follow from the file
        // names alone.
        return { uri: `file:///data/${path}` };
      }),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
    },
    isNative: () => native,
    toWebPath: (uri) => `web:${uri}`,
    hasCameraDevice: () => hasCameraDevice,
    thumbnail: vi.fn(async () => 'VE4='),
    prepareWeb: vi.fn(async () => {}),
    onRestoredPhoto: (listener) => (restore = listener as typeof restore),
    storage: {
      // A missing key must give null, as the browser's storage does, because the map itself gives
      // undefined.
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
  };
  return { fake, written, stored, restorePhoto: (path: string) => restore({ path, webPath: `web-${path}` }) };
}

const savedToFolder = {
  saveToDataDirectory: true,
  resultFilename: 'f/pictures/a.jpg',
  createThumbnail: true,
  thumbnailFilename: 'f/pictures/a_tn.jpg',
  thumbnailWidth: 70,
  thumbnailHeight: 70,
};

describe('CameraObject', () => {
  it('on a device writes the picture and its 70x70 thumbnail to the given data-folder paths', async () => {
    const { fake, written } = platform(true);
    const image = await new CameraObject(fake).getPhoto(savedToFolder);
    // The picture is the text readFile gave, and the thumbnail is what the fake drawing returned,
    // so swapped contents would show here.
    expect(written).toEqual({ 'f/pictures/a.jpg': 'UElD', 'f/pictures/a_tn.jpg': 'VE4=' });
    expect(fake.thumbnail).toHaveBeenCalledWith('UElD', 70, 70);
    expect(image).toEqual({
      path: 'file:///data/f/pictures/a.jpg',
      webPath: 'web:file:///data/f/pictures/a.jpg',
      thumbnailPath: 'file:///data/f/pictures/a_tn.jpg',
      thumbnailWebPath: 'web:file:///data/f/pictures/a_tn.jpg',
    });
    // The exact match proves that the folder, file name and thumbnail options are held back from
    // the plugin.
    expect(fake.camera.getPhoto).toHaveBeenCalledWith({ resultType: 'uri', webUseInput: false });
  });

  it('in a browser answers the object address, through a file input where there is no camera', async () => {
    const { fake, written } = platform(false, false);
    const image = await new CameraObject(fake).getPhoto({
      saveToDataDirectory: true,
      resultFilename: 'x.jpg',
    });
    // The plugin did give a file path, but off a device the save options are ignored and just the
    // web address is passed on.
    expect(image).toEqual({ webPath: 'cap-web' });
    expect(written).toEqual({});
    expect(fake.prepareWeb).toHaveBeenCalled();
    expect(fake.camera.getPhoto).toHaveBeenCalledWith({ resultType: 'uri', webUseInput: true });
  });

  it('answers nothing when the plugin brought no picture, and passes the permission states on', async () => {
    const { fake } = platform(false);
    vi.mocked(fake.camera.getPhoto).mockResolvedValue(undefined as never);
    const camera = new CameraObject(fake);
    expect(await camera.getPhoto({})).toBeUndefined();
    expect(await camera.checkPermissions()).toEqual({ camera: 'granted', photos: 'denied' });
  });
});

describe("a camera call the app's end interrupted", () => {
  it('keeps the files it is to write only while the camera is open', async () => {
    const { fake, stored } = platform(true);
    const camera = new CameraObject(fake);
    let whileOpen: string[] = [];
    vi.mocked(fake.camera.getPhoto).mockImplementationOnce(async () => {
      // Read while the plugin call is running, since the entry is removed again before the
      // rejection reaches the test.
      whileOpen = [...stored.keys()];
      throw new Error('camera broke');
    });
    await expect(camera.getPhoto(savedToFolder)).rejects.toThrow('camera broke');
    expect(whileOpen).toHaveLength(1);
    expect(stored.size).toBe(0);
    // The failing mock applied to one call, so this one succeeds and shows that the entry is
    // cleared on that path too.
    await camera.getPhoto(savedToFolder);
    expect(stored.size).toBe(0);
  });

  it('writes the picture the restart brought to the files the call named', async () => {
    const first = platform(true);
    // A promise that never settles stands for the app being ended: getPhoto cannot reach its
    // cleanup, so the entry stays in the store.
    vi.mocked(first.fake.camera.getPhoto).mockImplementationOnce(() => new Promise(() => {}));
    void new CameraObject(first.fake).getPhoto(savedToFolder);
    await vi.waitFor(() => expect(first.stored.size).toBe(1));
    // the app is ended with the camera open; it restarts with the store it left and the camera's picture
    const restarted = platform(true);
    for (const [key, value] of first.stored) restarted.fake.storage.setItem(key, value);
    // Must be constructed before the picture is restored, because the constructor registers the
    // listener.
    const camera = new CameraObject(restarted.fake);
    restarted.restorePhoto('file:///tmp/taken.jpg');
    expect(await camera.finishInterruptedPhoto()).toMatchObject({ path: 'file:///data/f/pictures/a.jpg' });
    expect(restarted.fake.files.readFile).toHaveBeenCalledWith({ path: 'file:///tmp/taken.jpg' });
    expect(restarted.written).toEqual({ 'f/pictures/a.jpg': 'UElD', 'f/pictures/a_tn.jpg': 'VE4=' });
    // Finishing removes the entry, so a later call would find nothing to recover.
    expect(restarted.stored.size).toBe(0);
  });

  it('answers nothing at once when no call was interrupted, and after a while when no picture came', async () => {
    const { fake, stored, written } = platform(true);
    const camera = new CameraObject(fake);
    expect(await camera.finishInterruptedPhoto()).toBeUndefined();
    stored.set('camera-plugin.pending-save', JSON.stringify({ resultFilename: 'f/pictures/a.jpg' }));
    // Faked before the call so that its timeout is set on the fake clock and the test need not
    // really wait.
    vi.useFakeTimers();
    try {
      const finished = camera.finishInterruptedPhoto();
      // Reaches the full 3000 ms wait; no picture is ever restored here, so the timeout settles
      // the race.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await finished).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    expect(written).toEqual({});
    // The entry is dropped even without a picture, so the next start does not wait for it again.
    expect(stored.size).toBe(0);
  });
});
