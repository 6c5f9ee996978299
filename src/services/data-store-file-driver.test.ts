/*
 * Runs the file storage driver through real localforage instances on top of an in-memory
 * filesystem, so that both the values read back and the files left behind can be checked. The
 * driver is registered once, and the tests share it together with the filesystem and the platform
 * variable. These are reset before each test, and a counter gives stores without an explicit name
 * a folder of their own. Failures are injected per filesystem operation to stop a write at a
 * chosen step.
 */
import localforage from 'localforage';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFilesystem } from '../testing/memory-filesystem';
import {
  IOS_DATA_FOLDER,
  NATIVE_FILE_STORAGE,
  createFileStorageDriver,
  fileNameForKey,
  folderNameFor,
} from './data-store-file-driver';

const fs = new MemoryFilesystem();
let platform = 'android';
/**
 * The platform is passed as a function over the variable above, so the iOS test can switch it
 * after the driver has been built.
 */
const driver = createFileStorageDriver({ isNative: true, platform: () => platform, fs });
// Has to finish before any createInstance call, because instances pick the driver by its
// registered name.
await localforage.defineDriver(driver);

let counter = 0;
function store(name = `ruveror.scouting.login-enterprise.L:ab12|E:cd${++counter}`) {
  return localforage.createInstance({ name, driver: NATIVE_FILE_STORAGE });
}
/**
 * _dbInfo is filled in while the store initialises, so a test must await ready() or some other
 * operation on the store before it reads the folder name.
 */
const infoOf = (s: LocalForage) =>
  (s as LocalForage & { _dbInfo: { name: string; folderName: string } })._dbInfo;

beforeEach(() => {
  fs.entries.clear();
  fs.stopFailing();
  platform = 'android';
});

describe('file-per-key driver', () => {
  it('names the folder after the instance without "-", ":" and "|"', async () => {
    expect(folderNameFor('ruveror.scouting.login.L:ab12')).toBe('ruveror.scouting.login.Lab12');
    const s = store('ruveror.scouting.login-enterprise.L:ab12|E:cd34');
    await s.ready();
    expect(infoOf(s)).toEqual({
      name: 'ruveror.scouting.login-enterprise.L:ab12|E:cd34',
      folderName: 'ruveror.scouting.loginenterprise.Lab12Ecd34',
    });
    expect(fs.entries.get('ruveror.scouting.loginenterprise.Lab12Ecd34')?.type).toBe('directory');
  });

  // The awkward keys check that a key stays a single file name: 'a/../b' and '..' must neither
  // lead out of the store folder nor create a subfolder, and the listing must give back the exact
  // original key.
  it.each([
    ['null', 'api-queue', null],
    ['Cyrillic text', 'user-options', { назва: 'Поле № 7', note: 'Привіт' }],
    ['Chinese text', 'report-1', ['玉米田', '大豆']],
    ['a key with a path in it', 'a/../b', { ok: true }],
    ['a key with separators', 'x|y:z', 42],
    ['a key of two dots', '..', 'dots'],
    ['a key with a backslash and a percent sign', 'c:\\tmp 100%', 'x'],
  ])('keeps %s and its key through a write, a read and a listing', async (_case, key, value) => {
    const s = store();
    await s.setItem(key, value);
    expect(await s.getItem(key)).toEqual(value);
    expect(await s.keys()).toEqual([key]);

    const folder = infoOf(s).folderName;
    // Exactly one file may exist after the write, which also proves that no temporary copy stays
    // behind. A stored null is the text "null", so it is not the same as an empty file.
    const files = [...fs.entries.keys()].filter((p) => p.startsWith(`${folder}/`));
    expect(files).toEqual([`${folder}/${fileNameForKey(key)}`]);
    expect(files[0].slice(folder.length + 1)).not.toMatch(/[/\\]/);
    expect(fs.fileText(files[0])).toBe(JSON.stringify(value));
  });

  it('leaves ordinary key names as they were', () => {
    expect(fileNameForKey('report-0A1b_2.c')).toBe('report-0A1b_2.c.json');
    expect(fileNameForKey('in-progress-scouting-report-list')).toBe('in-progress-scouting-report-list.json');
  });

  it('reads a missing or empty file as null, fails on a damaged one, and removes a missing key quietly', async () => {
    const s = store();
    await s.ready();
    const folder = infoOf(s).folderName;
    expect(await s.getItem('never')).toBeNull();
    await expect(s.removeItem('never')).resolves.toBeUndefined();
    // Empty text is not valid JSON, so the null result needs handling of its own, while the
    // cut-off object below must surface as a rejection rather than pass for a missing key.
    fs.putFile(`${folder}/empty.json`, '');
    expect(await s.getItem('empty')).toBeNull();
    fs.putFile(`${folder}/broken.json`, '{"a":');
    await expect(s.getItem('broken')).rejects.toThrow();
  });

  it('counts every entry of the folder, the pictures folder too, and answers null outside the listing', async () => {
    const s = store();
    await s.setItem('report-1', { id: '1' });
    await s.setItem('report-2', { id: '2' });
    await fs.mkdir({ path: `${infoOf(s).folderName}/pictures` });
    expect(await s.length()).toBe(3);
    // A listed name loses its last five characters, the length of '.json', whatever it ends in:
    // 'pictures' becomes 'pic'. Code that walks the keys therefore meets an entry that was never
    // set as a key.
    expect(await s.keys()).toContain('pic');
    expect(await s.key(-1)).toBeNull();
    // Three entries give the valid indexes 0 to 2, so 3 is the first one past the end. The counter
    // that iterate passes starts at 1 instead.
    expect(await s.key(3)).toBeNull();
    expect(await s.key(0)).toBe('report-1');
    const seen: [unknown, string, number][] = [];
    await s.iterate((value, key, n) => void seen.push([value, key, n]));
    expect(seen.map(([, key, n]) => [key, n])).toEqual([
      ['report-1', 1],
      ['report-2', 2],
      ['pic', 3],
    ]);
  });

  it('keeps working after clear: the folder is empty and writes and listings succeed', async () => {
    const s = store();
    await s.setItem('a', 1);
    await s.clear();
    expect(await s.keys()).toEqual([]);
    await s.setItem('b', 2);
    expect(await s.getItem('b')).toBe(2);
    expect(await s.keys()).toEqual(['b']);
  });

  it('writes even when the folder went missing', async () => {
    const s = store();
    await s.ready();
    // The folder was made during ready(), so the write has to create it again by itself.
    await fs.rmdir({ path: infoOf(s).folderName, recursive: true });
    await s.setItem('a', { v: 1 });
    expect(await s.getItem('a')).toEqual({ v: 1 });
  });

  it('never leaves a half-written key file: a write cut off on the way keeps the old value', async () => {
    const s = store();
    await s.setItem('api-queue', [{ id: 'old' }]);
    const folder = infoOf(s).folderName;
    // Every file write now fails, so the new value never gets as far as replacing the key file,
    // and the old one is still read.
    fs.failOn('writeFile', () => true);
    await expect(s.setItem('api-queue', [{ id: 'new' }])).rejects.toThrow();
    expect(await s.getItem('api-queue')).toEqual([{ id: 'old' }]);
    // a partial copy left by a crash is neither a key nor read as the value
    fs.stopFailing();
    // While the key file exists it wins over the .tmp copy, which stays out of the listing as
    // well. The next successful write uses the copy up.
    fs.putFile(`${folder}/api-queue.json.tmp`, '[{"id":"ne');
    expect(await s.keys()).toEqual(['api-queue']);
    expect(await s.getItem('api-queue')).toEqual([{ id: 'old' }]);
    await s.setItem('api-queue', [{ id: 'new' }]);
    expect(await s.getItem('api-queue')).toEqual([{ id: 'new' }]);
    expect(fs.fileText(`${folder}/api-queue.json.tmp`)).toBeUndefined();
  });

  it('replaces a key file where the platform will not move onto an existing file', async () => {
    const s = store();
    await s.setItem('user-options', { v: 1 });
    const folder = infoOf(s).folderName;
    // The move fails only as long as the target exists, so the write succeeds only if the old key
    // file is removed before the move is tried again.
    fs.failOn('rename', () => fs.entries.has(`${folder}/user-options.json`));
    await s.setItem('user-options', { v: 2 });
    expect(await s.getItem('user-options')).toEqual({ v: 2 });
  });

  it('keeps the last of two writes of one key made at once, also where the platform will not move onto a file', async () => {
    const s = store();
    await s.setItem('api-queue', ['first']);
    const folder = infoOf(s).folderName;
    fs.failOn('rename', () => fs.entries.has(`${folder}/api-queue.json`));
    // Both writes start before either has finished and concern the same key file. They must take
    // effect in call order, so 'third' wins and no .tmp file remains.
    await Promise.all([s.setItem('api-queue', ['second']), s.setItem('api-queue', ['third'])]);
    expect(await s.getItem('api-queue')).toEqual(['third']);
    expect(await s.keys()).toEqual(['api-queue']);
    expect([...fs.entries.keys()].filter((path) => path.endsWith('.tmp'))).toEqual([]);
  });

  it('reads the complete new copy when the key file was removed but the move then failed', async () => {
    const s = store();
    await s.setItem('retry-queue', ['old']);
    // With every move failing, the write rejects after the old key file is gone, and the .tmp copy
    // holds the only value. Reading falls back to that copy, so ['new'] comes back although
    // setItem failed.
    fs.failOn('rename', () => true);
    await expect(s.setItem('retry-queue', ['new'])).rejects.toThrow();
    expect(await s.getItem('retry-queue')).toEqual(['new']);
    fs.stopFailing();
    // Removal must take the .tmp copy too, otherwise the fallback would bring the removed value
    // back.
    await s.removeItem('retry-queue');
    expect(await s.getItem('retry-queue')).toBeNull();
  });

  it('hands results and failures to a completion callback as well', async () => {
    const s = store();
    await s.setItem('k', 'v');
    // Callbacks take the error first: null and the value on success, the error alone on failure.
    const result = await new Promise((done) => s.getItem('k', (error, value) => done([error, value])));
    expect(result).toEqual([null, 'v']);
    fs.failOn('readdir', () => true);
    const failure = await new Promise((done) => s.keys((error) => done(error))).catch(() => undefined);
    expect(failure).toBeInstanceOf(Error);
  });

  it('on iOS keeps using a non-empty store folder under the legacy folder, but not an empty one', async () => {
    platform = 'ios';
    const name = 'ruveror.scouting.login.L:ios1';
    // The file is placed before the store is created, because the folder is chosen during
    // initialisation. One file inside is enough to keep the legacy folder; the Lios2 folder below
    // exists but is empty, so that store gets the plain one.
    fs.putFile(`${IOS_DATA_FOLDER}/ruveror.scouting.login.Lios1/user-options.json`, '{"units":"metric"}');
    const legacy = store(name);
    expect(await legacy.getItem('user-options')).toEqual({ units: 'metric' });
    expect(infoOf(legacy).folderName).toBe(`${IOS_DATA_FOLDER}/ruveror.scouting.login.Lios1`);

    await fs.mkdir({ path: `${IOS_DATA_FOLDER}/ruveror.scouting.login.Lios2`, recursive: true });
    const plain = store('ruveror.scouting.login.L:ios2');
    await plain.ready();
    expect(infoOf(plain).folderName).toBe('ruveror.scouting.login.Lios2');
  });

  it('refuses to prepare outside the native shell', async () => {
    const web = createFileStorageDriver({ isNative: false, platform: () => 'web', fs });
    expect(web._support).toBe(false);
    // The refusal has to arrive as a rejected promise: a synchronous throw would escape before
    // expect could receive it.
    await expect(Promise.resolve(web._initStorage.call({}, { name: 'x' }))).rejects.toThrow(
      'driver only for native app',
    );
  });
});
