import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturesFolder, pictureWorld } from '../testing/picture-fakes';
import { Picture, PICTURE_NOT_FOUND } from './picture';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('../services/native-bridge', async (original) => ({
  ...(await original<typeof import('../services/native-bridge')>()),
  isNativePlatform: () => platform.native,
  convertFileSrc: (uri: string) => `web:${uri}`,
}));

const guid = '0b1f5a52-7c1e-4b7a-9f4e-2d2b9f0c6a11';
let w: ReturnType<typeof pictureWorld>;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  w = pictureWorld();
  platform.native = false;
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('a picture on a device', () => {
  beforeEach(() => (platform.native = true));

  it('takes its id and file names from the camera files', () => {
    const picture = Picture.fromCamera(null, {
      path: `file:///data/${picturesFolder}/3f2a9c0d1e4b4a7f9c2d6e8f0a1b2c3d.jpg`,
      webPath: 'web:picture',
      thumbnailPath: `file:///data/${picturesFolder}/3f2a9c0d1e4b4a7f9c2d6e8f0a1b2c3d_tn.jpg`,
      thumbnailWebPath: 'web:thumb',
    });
    expect(picture).toMatchObject({
      id: '3f2a9c0d1e4b4a7f9c2d6e8f0a1b2c3d',
      filename: '3f2a9c0d1e4b4a7f9c2d6e8f0a1b2c3d.jpg',
      thumbnailFilename: '3f2a9c0d1e4b4a7f9c2d6e8f0a1b2c3d_tn.jpg',
      imgSrc: 'web:picture',
      thumbnailImgSrc: 'web:thumb',
    });
  });

  it('keeps stored addresses that answer, and rebuilds them from the folder when the HEAD request fails', async () => {
    const stored = {
      id: 'abc',
      filename: 'abc.jpg',
      thumbnailFilename: 'abc_tn.jpg',
      imgSrc: 'old',
      thumbnailImgSrc: 'old-tn',
    };
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 200 }));
    expect(await Picture.fromJson(stored, ...w.args)).toMatchObject({
      imgSrc: 'old',
      thumbnailImgSrc: 'old-tn',
    });
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await Picture.fromJson(stored, ...w.args)).toMatchObject({
      imgSrc: `web:file:///data/${picturesFolder}/abc.jpg`,
      thumbnailImgSrc: `web:file:///data/${picturesFolder}/abc_tn.jpg`,
    });
    expect(fetchMock.mock.calls[0][1]).toEqual({ method: 'HEAD' });
  });

  it('reads a legacy picture with a camera record from the root of the data folder', async () => {
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 404 }));
    const stored = { id: 'x', cameraImage: { path: 'file:///data/old1.jpg', webPath: 'gone' } };
    const picture = (await Picture.fromJson(stored, ...w.args)) as Picture;
    expect(picture).toMatchObject({ id: 'old1', filename: 'old1.jpg', inRootFolder: true });
    expect(picture.imgSrc).toBe('web:file:///data/old1.jpg');
    w.disk.putFile('old1.jpg', 'bytes');
    await picture.delete(...w.args);
    expect(w.disk.fileText('old1.jpg')).toBeUndefined();
  });

  it('is recovered from the file that an interrupted camera call writes once the app restarts', async () => {
    const data = { location: null, filename: 'r1.jpg', thumbnailFilename: 'r1_tn.jpg', context: null };
    const [, store, files] = w.args;
    expect(await Picture.fromRecoveryDataAsync(data, store, files, async () => {})).toBeNull();
    const writeInterrupted = async () => w.disk.putFile(`${picturesFolder}/r1.jpg`, 'jpeg');
    expect(await Picture.fromRecoveryDataAsync(data, store, files, writeInterrupted)).toMatchObject({
      id: 'r1',
      imgSrc: `web:file:///data/${picturesFolder}/r1.jpg`,
      thumbnailImgSrc: `web:file:///data/${picturesFolder}/r1_tn.jpg`,
    });
  });

  it('is not found when its file is gone or empty, and passes a read failure on while the file exists', async () => {
    const picture = new Picture('p', null);
    picture.imgSrc = 'web:p';
    fetchMock.mockRejectedValue(new Error('read failed'));
    await expect(picture.blob(...w.args)).rejects.toThrow(PICTURE_NOT_FOUND);
    w.disk.putFile(`${picturesFolder}/p.jpg`, 'bytes');
    await expect(picture.blob(...w.args)).rejects.toThrow('read failed');
    fetchMock.mockResolvedValue(new Response(null, { status: 404 }));
    await expect(picture.blob(...w.args)).rejects.toThrow(PICTURE_NOT_FOUND);
    // an empty file is there, but holds no picture
    fetchMock.mockResolvedValue(new Response(new Blob([]), { status: 200 }));
    await expect(picture.blob(...w.args)).rejects.toThrow(PICTURE_NOT_FOUND);
  });
});

describe('a picture in a browser', () => {
  it('is named after its id and kept under "blob-" with no thumbnail; empty bytes are no picture', async () => {
    const picture = Picture.fromCamera(null, { webPath: 'blob:taken' });
    expect(picture.filename).toBe(`${picture.id}.jpg`);
    expect(picture.thumbnailFilename).toBeUndefined();
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
    await w.store.setBlob(picture.id, bytes);
    expect(w.store.values.get(`blob-${picture.id}`)).toBe(bytes);
    expect(await picture.blob(...w.args)).toBe(bytes);
    await picture.delete(...w.args);
    await expect(picture.blob(...w.args)).rejects.toSatisfy(Picture.isPictureNotFoundError);
    await w.store.setBlob(picture.id, new Blob([], { type: 'image/jpeg' }));
    await expect(picture.blob(...w.args)).rejects.toSatisfy(Picture.isPictureNotFoundError);
  });
});

describe('a picture of a past report, on the server', () => {
  it.each([
    ['in a browser', false],
    ['on a device', true],
  ])('keeps its server address %s, reading no stored bytes and no device file for it', async (_, native) => {
    platform.native = native;
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const picture = await Picture.fromJson(
      { id: guid, filename: 'IMG_0042.jpg', imgSrc: 'https://files/x', fileAttachment: { id: 'f' } },
      ...w.args,
    );
    expect(picture).toMatchObject({ imgSrc: 'https://files/x', fileAttachment: { id: 'f' } });
    expect(w.store.reads).toEqual([]);
  });
});
