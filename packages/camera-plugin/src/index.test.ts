import { describe, expect, it, vi } from 'vitest';
import { CameraObject, type CameraPlatform } from './index';

function platform(native: boolean, hasCameraDevice = true) {
  const written: Record<string, string> = {};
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
        return { uri: `file:///data/${path}` };
      }),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
    },
    isNative: () => native,
    toWebPath: (uri) => `web:${uri}`,
    hasCameraDevice: () => hasCameraDevice,
    thumbnail: vi.fn(async () => 'VE4='),
    prepareWeb: vi.fn(async () => {}),
  };
  return { fake, written };
}

describe('CameraObject', () => {
  it('on a device writes the picture and its 70x70 thumbnail to the given data-folder paths', async () => {
    const { fake, written } = platform(true);
    const image = await new CameraObject(fake).getPhoto({
      saveToDataDirectory: true,
      resultFilename: 'f/pictures/a.jpg',
      createThumbnail: true,
      thumbnailFilename: 'f/pictures/a_tn.jpg',
      thumbnailWidth: 70,
      thumbnailHeight: 70,
    });
    expect(written).toEqual({ 'f/pictures/a.jpg': 'UElD', 'f/pictures/a_tn.jpg': 'VE4=' });
    expect(fake.thumbnail).toHaveBeenCalledWith('UElD', 70, 70);
    expect(image).toEqual({
      path: 'file:///data/f/pictures/a.jpg',
      webPath: 'web:file:///data/f/pictures/a.jpg',
      thumbnailPath: 'file:///data/f/pictures/a_tn.jpg',
      thumbnailWebPath: 'web:file:///data/f/pictures/a_tn.jpg',
    });
    expect(fake.camera.getPhoto).toHaveBeenCalledWith({ resultType: 'uri', webUseInput: false });
  });

  it('in a browser answers the object address, through a file input where there is no camera', async () => {
    const { fake, written } = platform(false, false);
    const image = await new CameraObject(fake).getPhoto({
      saveToDataDirectory: true,
      resultFilename: 'x.jpg',
    });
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
