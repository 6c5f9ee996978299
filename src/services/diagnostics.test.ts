/*
 * Exercises `Diagnostics` from outside: what it uploads, what it shows on the progress dialog and
 * which drive logs it leaves on disk. `setup` wires the service to an in-memory filesystem, fake
 * stores, a recording dialog and an API mock that keeps every posted form. Tests then unpack the
 * recorded archive with `archiveOf` and compare entry names, contents and form fields. The
 * recorded order matters, because the archive goes first and pictures follow it. Tests about the
 * bar or the age of logs replace the clock, which is restored after each test.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUiKit } from '../testing/fake-kit';
import { createTestI18n } from '../testing/i18n';
import { MemoryFilesystem } from '../testing/memory-filesystem';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import type { Config } from './config';
import type { DataStore } from './data-store';
import { Diagnostics, DRIVE_SESSIONS_FOLDER, type DiagnosticsPlatform } from './diagnostics';
import type { i18n } from './i18n';
import { NativeFilesystem } from './native-filesystem';
import type { Security } from './security';
import type { UiKit } from './ui-kit';

/**
 * Stands in for a cache store over a plain object. Keys come back in the order they were written,
 * which the expected order of archive entries relies on, and a missing key reads as null.
 */
class FakeStore {
  constructor(
    readonly name: string,
    readonly values: Record<string, unknown>,
  ) {}
  async keys(): Promise<string[]> {
    return Object.keys(this.values);
  }
  async getItem<T>(key: string): Promise<T | null> {
    return (this.values[key] as T) ?? null;
  }
}

/**
 * Keeps each bar value and text in call order, so a test can check a whole sequence and not just
 * the final state. `destroyed` is set by the `hideProgressDialog` mock in `setup`.
 */
class FakeDialog {
  readonly progress: number[] = [];
  readonly texts: string[] = [];
  destroyed = false;
  setProgress(value: number): void {
    this.progress.push(value);
  }
  setText(text: string): void {
    this.texts.push(text);
  }
}

/**
 * One recorded `postForm` call. The parts are a list of pairs and not a map, so that the order of
 * the form fields can be asserted too.
 */
interface Upload {
  path: string;
  timeout?: number;
  parts: [string, FormDataEntryValue][];
}

/**
 * Shared by all tests: `??=` builds the translations before the first test and later ones reuse
 * them. `setup` reads the variable, so it must be called inside a test, after this hook has run.
 */
let tr: i18n;
beforeEach(async () => {
  tr ??= await createTestI18n();
});
// Runs after failed tests too, so a fake clock can't leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh service with its fakes. With no options it acts as a web platform with no stores
 * and uploads that succeed. `ios` changes only the platform name, so an iOS device needs `native`
 * as well.
 */
function setup(
  options: {
    stores?: FakeStore[];
    native?: boolean;
    ios?: boolean;
    post?: (upload: Upload) => Promise<unknown>;
  } = {},
) {
  const log = new RecordingLogger();
  const memory = new MemoryFilesystem();
  // The real `NativeFilesystem` runs over the memory one and logs to the same recorder, so its
  // entries would show up in `log` too.
  const fs = new NativeFilesystem(log.asLogger(), memory);
  const dialog = new FakeDialog();
  const uiKit = new FakeUiKit();
  uiKit.showProgressDialog.mockReturnValue(dialog);
  uiKit.hideProgressDialog.mockImplementation((d) => void ((d as FakeDialog).destroyed = true));
  const uploads: Upload[] = [];
  const api = {
    postForm: vi.fn(async (path: string, form: FormData, timeout?: number) => {
      // The form is copied and recorded before `options.post` runs. A refused upload therefore
      // still counts in `uploads`, which the failure tests depend on.
      const upload = { path, timeout, parts: [...form.entries()] };
      uploads.push(upload);
      return options.post ? options.post(upload) : {};
    }),
  };
  const stores = options.stores ?? [];
  const dataStore = {
    getCacheStoresForDiagnostics: () => stores,
    storeName: (store: FakeStore) => store.name,
  };
  const platform: DiagnosticsPlatform = {
    isNativePlatform: () => !!options.native,
    getDevicePlatform: () => (options.ios ? 'ios' : options.native ? 'android' : 'web'),
    deviceInfo: async () => ({ model: 'test-phone' }),
    convertFileSrc: (uri) => `http://localhost/_capacitor_file_${uri}`,
  };
  const fetchContent = vi.fn(async () => new Blob(['picture']));
  const service = new Diagnostics(
    { loginUsername: 'scout@example.com' } as Security,
    dataStore as unknown as DataStore,
    log.asLogger(),
    uiKit as unknown as UiKit,
    api as unknown as Api,
    tr,
    fs,
    { diagnostics: async () => ({ error: 'Not running with background geo' }) },
    { version: '6.1.5' } as Config,
    platform,
    fetchContent,
  );
  return { service, log, memory, dialog, uiKit, uploads, fetchContent };
}

/**
 * Unzips the `file` part of a recorded upload into a map from entry name to text. It expects an
 * upload that carries a zip, so pass the archive and not a picture. Entry order is kept, which
 * lets tests compare `Object.keys` with a list.
 */
async function archiveOf(upload: Upload): Promise<Record<string, string>> {
  const file = upload.parts.find(([name]) => name === 'file')![1] as File;
  const entries = unzipSync(new Uint8Array(await file.arrayBuffer()));
  return Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]));
}

describe('Diagnostics.send', () => {
  it('packs app data, the store values and the file list, names entries safely and sends the form in order', async () => {
    const picture = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
    // The store name and its keys contain `|` and `:`, which must come out as `_` in archive
    // entries and picture names: `a|b:c` with key `x|y` becomes `a_b_c/x_y.json`.
    const { service, uploads } = setup({
      stores: [
        new FakeStore('a|b:c', { 'x|y': { answer: 42 }, 'blob-p:1': picture }),
        new FakeStore('ruveror.scouting', { 'growing-season': { id: 's1' } }),
      ],
    });

    expect(await service.send('it crashed')).toBe(true);

    const [archive, image] = uploads;
    expect(archive.path).toBe('v1/storage/blob');
    expect(archive.timeout).toBe(600);
    expect(archive.parts.map(([name]) => name)).toEqual(['file', 'Notes', 'Description', 'OperationId']);
    expect((archive.parts[0][1] as File).name).toBe('Diagnostics.zip');
    // app.json, the file list, two store values and location.json
    expect(archive.parts[1][1]).toBe('Diagnostics for scout@example.com. 5 files');
    expect(archive.parts[2][1]).toBe('it crashed');

    const entries = await archiveOf(archive);
    expect(Object.keys(entries)).toEqual([
      'app.json',
      'all-data-files.json',
      'a_b_c/x_y.json',
      'ruveror.scouting/growing-season.json',
      'location.json',
    ]);
    expect(JSON.parse(entries['app.json'])).toEqual({
      app: { name: 'Scouting', version: '6.1.5' },
      device: { model: 'test-phone' },
    });
    // With no files on the device the list is still packed, as an empty array.
    expect(JSON.parse(entries['all-data-files.json'])).toEqual([]);
    expect(JSON.parse(entries['a_b_c/x_y.json'])).toEqual({ answer: 42 });
    expect(JSON.parse(entries['location.json'])).toEqual({ error: 'Not running with background geo' });

    // the stored picture follows the archive under the same operation id
    expect(image.parts.map(([name]) => name)).toEqual(['file', 'Notes', 'OperationId']);
    expect((image.parts[0][1] as File).name).toBe('blob-p_1.jpg');
    expect(image.parts[1][1]).toBe('Diagnostics image 1 of 1 for scout@example.com.');
    // Index 3 of the archive's parts is its `OperationId`; the picture has no description, so the
    // same id sits at index 2 there.
    expect(image.parts[2][1]).toBe(archive.parts[3][1]);
  });

  it('leaves sign-in entries, the server configuration and credential fields out of the archive', async () => {
    // Every planted credential value ends in `-secret`, whether it sits in a store entry, a nested
    // field or a file. One search over all the unpacked text can then prove that none got through.
    const { service, uploads, memory } = setup({
      native: true,
      stores: [
        new FakeStore('ruveror.scouting', {
          'current-auth-response': { access_token: 'AT-secret', refresh_token: 'RT-secret' },
          logins: [{ username: 'u', authResponse: { refresh_token: 'RT-secret' } }],
          'server-config': { azureMappingApiKey: 'AZ-secret', mapboxToken: 'MB-secret' },
          'user-options': { offline: false, nested: [{ apiKey: 'K-secret', keep: 1 }] },
        }),
      ],
    });
    // Unlike the sign-in entries, this file must stay in the archive with only its token field
    // removed. Device files are placed under `DATA/`, apart from the store values.
    memory.putFile(
      'ruveror.scoutingLlogin/settings.json',
      JSON.stringify({ mapboxToken: 'MB-secret', zoom: 3 }),
    );
    memory.putFile(
      'ruveror.scouting/server-config.json',
      JSON.stringify({ azureMappingApiKey: 'AZ-secret' }),
    );

    expect(await service.send('')).toBe(true);

    const entries = await archiveOf(uploads[0]);
    const everything = Object.values(entries).join('\n');
    expect(everything).not.toMatch(/secret/);
    // Filtering reaches into arrays: the element loses `apiKey` but keeps its other field.
    expect(JSON.parse(entries['ruveror.scouting/user-options.json'])).toEqual({
      offline: false,
      nested: [{ keep: 1 }],
    });
    expect(JSON.parse(entries['DATA/ruveror.scoutingLlogin/settings.json'])).toEqual({ zoom: 3 });
  });

  it('on a device adds JSON files outside the organisation folder, counts unreadable ones and queues pictures', async () => {
    const { service, uploads, memory, fetchContent, log } = setup({ native: true });
    // Of these five files only `a.json` reaches the archive as content. The count in the notes is
    // 5 all the same: app.json, the file list, location.json, `a.json` and the unparsable
    // `broken.json`.
    memory.putFile('store/a.json', JSON.stringify({ a: 1 }));
    memory.putFile('store/broken.json', '{not json');
    // Valid JSON, but under the organisation folder, so it appears in the file list while its
    // content stays out.
    memory.putFile('enterprise-data/e1/layer.json', JSON.stringify({ big: true }));
    memory.putFile('store/pictures/p1.jpg', 'jpeg');
    memory.putFile('notes.txt', 'text');

    expect(await service.send('')).toBe(true);

    const entries = await archiveOf(uploads[0]);
    expect(Object.keys(entries)).toEqual([
      'app.json',
      'all-data-files.json',
      'DATA/store/a.json',
      'location.json',
    ]);
    // broken.json is counted although it is left out
    expect(uploads[0].parts[1][1]).toBe('Diagnostics for scout@example.com. 5 files');
    expect(log.named('diagnostics._addDataInAppFolders.readJson')).toHaveLength(1);
    const listed = JSON.parse(entries['all-data-files.json']) as {
      path: string;
      name: string;
      modified: string;
    }[];
    // Sorting makes the check independent of listing order. A file at the root has an empty
    // `path`, hence the leading slash in `/notes.txt`.
    expect(listed.map((f) => `${f.path}/${f.name}`).sort()).toEqual([
      '/notes.txt',
      'enterprise-data/e1/layer.json',
      'store/a.json',
      'store/broken.json',
      'store/pictures/p1.jpg',
    ]);
    // The time must carry a numeric offset such as `+02:00`; a value ending in `Z` or holding
    // milliseconds would not match.
    expect(listed[0].modified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The picture is read through the platform's `convertFileSrc`, whose fake puts a prefix before
    // the file's URI.
    expect(fetchContent).toHaveBeenCalledWith(
      'http://localhost/_capacitor_file_file:///data/store/pictures/p1.jpg',
    );
    expect((uploads[1].parts[0][1] as File).name).toBe('p1.jpg');
  });

  it('adds legacy iOS files under their folder less "../" and shows each prepared file on the bar', async () => {
    const { service, uploads, memory, dialog } = setup({
      native: true,
      ios: true,
      stores: [new FakeStore('s', { k: 1 })],
    });
    // The path climbs out of the data folder. The archive entry drops the leading `../`, giving
    // `Library/NoCloud/old.json` without the `DATA/` prefix.
    memory.putFile('../Library/NoCloud/old.json', JSON.stringify({ old: true }));

    expect(await service.send('')).toBe(true);

    const entries = await archiveOf(uploads[0]);
    expect(JSON.parse(entries['Library/NoCloud/old.json'])).toEqual({ old: true });
    // app.json, the file list, one store value and one file make the total
    expect(dialog.texts).toContain('Preparing file 4 of 4');
    expect(dialog.progress).toContain(5);
  });

  it('moves the bar 25, up to 51 while the archive uploads, then 50 and 100 without pictures; closes 500 ms later', async () => {
    vi.useFakeTimers();
    // Assigned only once `postForm` is called. The upload then hangs until the test calls it,
    // which holds the bar in its uploading phase.
    let finish!: () => void;
    const { service, dialog, uiKit } = setup({
      post: () => new Promise<void>((done) => (finish = done)),
    });
    const sending = service.send('');
    await vi.waitFor(() => expect(dialog.texts.at(-1)).toBe('Sending files'));
    expect(dialog.progress.at(-1)).toBe(25);

    // Forty seconds is more than the bar needs to reach its ceiling, so a bar that kept climbing
    // would be caught.
    await vi.advanceTimersByTimeAsync(40_000);
    const ticks = dialog.progress.slice(dialog.progress.indexOf(25));
    // 27 values starting at 25 run from 25 + 0 to 25 + 26 = 51, one step at a time. A skipped,
    // repeated or further step fails the comparison.
    expect(ticks).toEqual(Array.from({ length: 27 }, (_, i) => 25 + i));

    finish();
    expect(await sending).toBe(true);
    expect(dialog.progress.slice(-1)).toEqual([100]);
    expect(dialog.texts).toEqual(['Checking images', 'Zipping files', 'Sending files']);
    // `send` resolves while the dialog is still open; the close follows on a timer, so callers
    // can't take the result as a sign that the dialog has gone.
    expect(uiKit.hideProgressDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(uiKit.hideProgressDialog).toHaveBeenCalledWith(dialog);
  });

  it('with pictures sets the bar to 50 + share after each, whatever became of it', async () => {
    const { service, dialog, uploads, log } = setup({
      stores: [new FakeStore('s', { p1: new Blob(['1']), p2: new Blob(['2']) })],
      // Refuses just the first picture. The archive is named `Diagnostics.zip`, so it passes and
      // `send` still answers true.
      post: async (upload) => {
        if ((upload.parts[0][1] as File).name === 'p1.jpg') throw new Error('refused');
      },
    });
    expect(await service.send('')).toBe(true);
    // The archive and both pictures, the refused one included.
    expect(uploads).toHaveLength(3);
    // Two pictures share the upper half of the bar: 50 + 50 × 1/2 = 75, then 50 + 50 × 2/2 = 100.
    // The last 100 is set once more at the end.
    expect(dialog.progress.slice(-3)).toEqual([75, 100, 100]);
    expect(dialog.texts.slice(-2)).toEqual(['Sending image 1 of 2', 'Sending image 2 of 2']);
    expect(log.named('services.diagnostics.send.image')[0].data).toMatchObject({
      name: 'p1.jpg',
      container: 'indexeddb',
    });
  });

  it('answers false when the archive upload fails: no picture is sent and the drive logs stay', async () => {
    vi.useFakeTimers();
    const { service, uploads, memory, log, uiKit } = setup({
      stores: [new FakeStore('s', { p1: new Blob(['1']) })],
      post: async () => {
        throw new Error('offline');
      },
    });
    memory.putFile(`${DRIVE_SESSIONS_FOLDER}/2026_12_25__line.json`, '[]');
    expect(await service.send('')).toBe(false);
    // The single upload is the failed archive; `p1` was never tried.
    expect(uploads).toHaveLength(1);
    expect(log.named('diagnostics.send')).toHaveLength(1);
    expect(memory.fileText(`${DRIVE_SESSIONS_FOLDER}/2026_12_25__line.json`)).toBe('[]');
    // The dialog has to close after a failure as well, with the same 500 ms delay.
    await vi.advanceTimersByTimeAsync(500);
    expect(uiKit.hideProgressDialog).toHaveBeenCalledTimes(1);
  });

  it('deletes the drive logs after a successful upload', async () => {
    const { service, memory } = setup();
    memory.putFile(`${DRIVE_SESSIONS_FOLDER}/2026_12_25__line.json`, '[]');
    expect(await service.send('')).toBe(true);
    // Looks for the folder's own key, not just that of the file inside it.
    expect(memory.entries.has(DRIVE_SESSIONS_FOLDER)).toBe(false);
  });
});

describe('Diagnostics drive logs', () => {
  it('writes one file per line and day, and keeps 7 days while deleting older and undated ones', async () => {
    // Only `Date` is faked, so timers keep running normally while the current day stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December and the file name below gets `2026_12_26`.
    vi.setSystemTime(new Date(2026, 11, 26, 9, 30));
    const { service, memory } = setup();
    await service.writeDriveSessionAsync('line-1', [{ lat: 1, lng: 2 }]);
    expect(memory.fileText(`${DRIVE_SESSIONS_FOLDER}/2026_12_26__line-1.json`)).toBe('[{"lat":1,"lng":2}]');

    // Today is the 26th: 26 − 19 = 7 days is still kept, 26 − 18 = 8 days is deleted. The two
    // files pin the limit from both sides.
    memory.putFile(`${DRIVE_SESSIONS_FOLDER}/2026_12_19__seven-days.json`, '[]');
    memory.putFile(`${DRIVE_SESSIONS_FOLDER}/2026_12_18__eight-days.json`, '[]');
    // Without a date in its name a file's age can't be told, and it must be deleted rather than
    // kept forever.
    memory.putFile(`${DRIVE_SESSIONS_FOLDER}/no-date.json`, '[]');

    expect(await service.sync()).toBe(true);
    // The trailing slash in the prefix leaves out the folder's own key, so just the files in it
    // are compared.
    const left = [...memory.entries.keys()].filter((p) => p.startsWith(`${DRIVE_SESSIONS_FOLDER}/`)).sort();
    expect(left).toEqual([
      `${DRIVE_SESSIONS_FOLDER}/2026_12_19__seven-days.json`,
      `${DRIVE_SESSIONS_FOLDER}/2026_12_26__line-1.json`,
    ]);
  });

  it('treats a missing folder as empty and logs a failed deletion, going on with the next name', async () => {
    const { service, memory, log } = setup();
    expect(await service.sync()).toBe(true);
    // This test runs on the real clock, so the names use a year long past to count as expired on
    // whatever day it runs.
    memory.putFile(`${DRIVE_SESSIONS_FOLDER}/2000_01_01__a.json`, '[]');
    memory.putFile(`${DRIVE_SESSIONS_FOLDER}/2000_01_02__b.json`, '[]');
    // Fails the deletion of one file only. The call below must still resolve, log that file's name
    // and remove the other file.
    memory.failOn('deleteFile', (path) => path.endsWith('__a.json'));
    await service.clearExpiredDriveSessionsAsync();
    expect(log.named('diagnostics.clearExpiredDriveSessionsAsync_deletefile')[0].data).toEqual({
      fileName: '2000_01_01__a.json',
    });
    expect(memory.entries.has(`${DRIVE_SESSIONS_FOLDER}/2000_01_02__b.json`)).toBe(false);
  });
});
