/*
 * Checks the file layer against an in-memory filesystem and a logger that records what it is
 * given. Each test builds its own pair through setup, so no files or log entries carry over. The
 * cases cover text round trips, the name rules, which failures count as success, the order of a
 * recursive listing, and the refusal of paths that climb out of the data folder. A last group
 * checks the helper that builds the enterprise folder names used in such paths.
 */
import { describe, expect, it } from 'vitest';
import { StorageHelper } from '../common/storagehelper';
import { MemoryFilesystem } from '../testing/memory-filesystem';
import { RecordingLogger } from '../testing/recording-logger';
import { IOS_DATA_FOLDER } from './data-store-file-driver';
import { NativeFilesystem } from './native-filesystem';

/**
 * Returns the fake filesystem and logger together with the object under test, so a test can plant
 * files or failures behind its back and read the log afterwards.
 */
function setup() {
  const fs = new MemoryFilesystem();
  const log = new RecordingLogger();
  return { fs, log, files: new NativeFilesystem(log.asLogger(), fs) };
}

describe('NativeFilesystem', () => {
  it('writes records as JSON text, creating missing folders, and reads text back exactly', async () => {
    const { fs, files } = setup();
    const folder = `${StorageHelper.getEnterpriseDataStorageFolderPath('e1')}/map-data-layers`;
    // Keys and values outside ASCII show that the text encoding holds for JSON as well as for
    // plain text.
    const record = { 'Назва поля': 'Ñandú', 作物: '玉米' };
    await files.writeFile(folder, 'layer.json', record);
    // No test step made this folder; it comes from the recursive flag that writeFile passes.
    expect(fs.entries.get('enterprise-data/e1')?.type).toBe('directory');
    expect(JSON.parse((await files.readFile(folder, 'layer.json'))!)).toEqual(record);
    await files.writeFile('', 'notes.txt', 'plain text');
    // A string is stored as it is: JSON encoding would have added quotes around it.
    expect(await files.readFile('', 'notes.txt')).toBe('plain text');
  });

  // The search starts at the second character and is case-sensitive. So '.json' alone is no JSON
  // file, 'a.json.bak' is one because the suffix may stand anywhere later, and 'photo.JPG' is no
  // image.
  it.each([
    ['zones.json', true, false],
    ['.json', false, false],
    ['a.json.bak', true, false],
    ['photo.JPG', false, false],
    ['photo.jpeg', false, true],
    ['p.jpg', false, true],
  ])('name rules for %s: JSON %s, image %s', (name, isJson, isImage) => {
    const { files } = setup();
    expect([files._isJson(name), files._isImage(name)]).toEqual([isJson, isImage]);
  });

  it('treats what is already as wanted as success', async () => {
    const { files, log } = setup();
    await files.makeFolder('a/b');
    await expect(files.makeFolder('a/b')).resolves.toBeUndefined();
    await expect(files.deleteFile('a', 'missing.json')).resolves.toBeUndefined();
    await expect(files.deleteFolder('nowhere')).resolves.toBeUndefined();
    expect(await files.readFolder('nowhere')).toEqual([]);
    expect(await files.fileExists('a', 'missing.json')).toBe(false);
    // Tolerated outcomes must stay out of the exception log too, not just resolve.
    expect(log.entries.filter((e) => e.kind === 'exception')).toEqual([]);
  });

  it('logs other failures with the plugin code and passes them on', async () => {
    const { fs, files, log } = setup();
    await files.writeFile('f', 'x.json', {});
    // The file still exists, so deleteFile's follow-up check finds it and the error cannot pass as
    // "already gone".
    fs.failOn('deleteFile', () => true);
    await expect(files.deleteFile('f', 'x.json')).rejects.toThrow();
    expect(log.named('native-filesystem.deleteFile')[0].data).toEqual({
      folder: 'f',
      fileName: 'x.json',
      errorCode: 'EIO',
    });
    // The third argument turns off logging only; the read still rejects.
    await expect(files.readFile('f', 'gone.json', false)).rejects.toThrow();
    expect(log.named('native-filesystem.readFile')).toHaveLength(0);
    await expect(files.readFile('f', 'gone.json')).rejects.toThrow();
    expect(log.named('native-filesystem.readFile')[0].data).toMatchObject({
      path: 'f/gone.json',
      encoding: 'utf8',
    });
  });

  it('lists files depth first, each with its own folder, and skips a folder it cannot list', async () => {
    const { fs, files, log } = setup();
    fs.putFile('root/a.json', '{}');
    fs.putFile('root/sub/b.jpg', 'x');
    fs.putFile('root/sub/deeper/c.txt', 'x');
    fs.putFile('root/bad/d.txt', 'x');
    fs.putFile('root/z.txt', 'x');
    // Only the listing of this one folder fails; its file d.txt therefore must not appear in any
    // result.
    fs.failOn('readdir', (path) => path === 'root/bad');
    expect((await files.getFiles('root', false)).map((f) => `${f.path}|${f.name}`)).toEqual([
      'root|a.json',
      'root|z.txt',
    ]);
    const all = await files.getFiles('root', true);
    // The order follows the walk: the whole of 'root/sub' comes before 'z.txt', and the failed
    // 'root/bad' between them does not end the listing.
    expect(all.map((f) => `${f.path}|${f.name}`)).toEqual([
      'root|a.json',
      'root/sub|b.jpg',
      'root/sub/deeper|c.txt',
      'root|z.txt',
    ]);
    // Entry 1 is b.jpg, whose content 'x' gives the size of 1.
    expect(all[1]).toMatchObject({ directory: 'DATA', isImage: true, isJson: false, size: 1 });
    expect(log.named('native-filesystem._getFiles')[0].data).toEqual({ path: 'root/bad', errorCode: 'EIO' });
  });

  // Text is parsed, and text that is zero or no number becomes undefined; a real number passes
  // through.
  it.each([
    ['0', undefined],
    ['soon', undefined],
    ['1700000000123', 1700000000123],
    [1700000000456, 1700000000456],
  ])('reads a modification time of %j as %j', async (mtime, expected) => {
    const { fs, files } = setup();
    // Replaces the listing itself, so that the modification time can be text despite the declared
    // number type.
    fs.readdir = async () => ({
      files: [{ name: 'a.txt', type: 'file', size: 1, mtime: mtime as number, uri: 'u' }],
    });
    expect((await files.getFiles('', false))[0].modifiedTime).toBe(expected);
  });

  it('never lets a name from a server reach outside the data folder', async () => {
    const { fs, files, log } = setup();
    // One case for each way out: more '..' parts than there are folders, a backslash, a leading
    // slash, and a '..' hidden in the folder instead of the name.
    for (const [folder, name] of [
      ['enterprise-data/e1/map-data-layers', '../../../../secret.json'],
      ['enterprise-data/e1/map-data-layers', '..\\x.json'],
      ['/etc', 'passwd'],
      ['a/../..', 'x'],
    ]) {
      await expect(files.writeFile(folder, name, 'x')).rejects.toThrow('leaves the data folder');
      await expect(files.readFile(folder, name)).rejects.toThrow('leaves the data folder');
      await expect(files.deleteFile(folder, name)).rejects.toThrow('leaves the data folder');
      // An existence check answers false for such a path instead of throwing.
      expect(await files.fileExists(folder, name)).toBe(false);
    }
    await expect(files.deleteFolder('../..')).rejects.toThrow('leaves the data folder');
    // A listing logs the refusal and comes back empty, as it does for a folder it cannot read.
    expect(await files.getFiles('..', true)).toEqual([]);
    // No plugin call at all was made, which also proves that the error handling did not probe the
    // refused path.
    expect(fs.calls).toEqual([]);
    expect(log.named('native-filesystem.writeFile')[0].data).toMatchObject({ errorCode: 'UNSAFE_PATH' });
    // the fixed legacy iOS folder stays reachable
    fs.putFile(`${IOS_DATA_FOLDER}/store/a.json`, '1');
    expect((await files.getFiles(IOS_DATA_FOLDER, true)).map((f) => f.name)).toEqual(['a.json']);
  });
});

describe('StorageHelper', () => {
  it('names the enterprise folders and refuses a missing or unsafe id', () => {
    expect(StorageHelper.getEnterpriseDataRootFolder()).toBe('enterprise-data');
    expect(StorageHelper.getEnterpriseDataStorageFolderPath('E-1')).toBe('enterprise-data/E-1');
    expect(() => StorageHelper.getEnterpriseDataStorageFolderPath('')).toThrow('enterpriseId required');
    // The id becomes a folder name, so one that would change the path is refused here, before any
    // file call sees it.
    expect(() => StorageHelper.getEnterpriseDataStorageFolderPath('../x')).toThrow();
    expect(() => StorageHelper.getEnterpriseDataStorageFolderPath('..')).toThrow();
  });
});
