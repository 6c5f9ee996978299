/// <reference types="localforage" />
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesystemApi } from './native-filesystem';

export const NATIVE_FILE_STORAGE = 'nativeFileStorage';

/** Older iOS builds kept the store folders here, relative to the app data directory. */
export const IOS_DATA_FOLDER = '../Library/NoCloud';

const directory = Directory.Data;
const encoding = Encoding.UTF8;
const keyFileEnding = '.json';
const partialEnding = '.tmp';

export interface FileDriverInfo {
  name: string;
  folderName: string;
}

export interface FileDriverHost {
  isNative: boolean;
  platform(): string;
  fs: FilesystemApi;
}

type Instance = LocalForage & { _dbInfo: FileDriverInfo };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Callback<T> = ((error: any, result: T) => void) | undefined;

export function folderNameFor(instanceName: string): string {
  return instanceName.replace(/[-:|]/g, '');
}

/**
 * Keys become file names. Anything outside letters, digits, ".", "_" and "-" is percent-encoded, so no key can
 * climb out of its folder and every key comes back unchanged from the listing; ordinary keys keep their old names.
 */
export function fileNameForKey(key: string): string {
  const encoded = key.replace(/[^A-Za-z0-9._-]/gu, (ch) =>
    Array.from(
      new TextEncoder().encode(ch),
      (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    ).join(''),
  );
  return encoded + keyFileEnding;
}

export function keyForEntryName(name: string): string {
  const stem = name.slice(0, -keyFileEnding.length);
  try {
    return decodeURIComponent(stem);
  } catch {
    return stem;
  }
}

function settle<T>(promise: Promise<T>, callback: Callback<T>): Promise<T> {
  if (callback)
    promise.then(
      (result) => callback(null, result),
      (error) => callback(error, undefined as T),
    );
  return promise;
}

export function createFileStorageDriver(host: FileDriverHost): LocalForageDriver {
  const { fs } = host;

  const exists = async (path: string) => {
    try {
      await fs.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  };

  const makeFolder = async (path: string) => {
    try {
      await fs.mkdir({ path, directory, recursive: true });
    } catch (error) {
      if (!(await exists(path))) throw error;
    }
  };

  const keyPath = (self: Instance, key: string) =>
    `${self._dbInfo.folderName}/${fileNameForKey(String(key))}`;

  // Each write has a copy of its own beside the key file, named in the order the writes began.
  let writeCount = 0;
  const partialPath = (path: string) =>
    `${path}.${Date.now().toString().padStart(15, '0')}-${(writeCount++).toString().padStart(9, '0')}${partialEnding}`;

  /** The copies beside the key file that writes left, newest first. */
  const partialsOf = async (self: Instance, key: string): Promise<string[]> => {
    const { files } = await fs.readdir({ path: self._dbInfo.folderName, directory });
    const stem = `${fileNameForKey(String(key))}.`;
    return files
      .map((file) => file.name)
      .filter((name) => name.startsWith(stem) && name.endsWith(partialEnding))
      .sort()
      .reverse()
      .map((name) => `${self._dbInfo.folderName}/${name}`);
  };

  const removePartials = async (self: Instance, key: string) => {
    for (const path of await partialsOf(self, key)) await fs.deleteFile({ path, directory });
  };

  // Only a copy that parses whole counts; one cut off while it was written is ignored.
  const readPartial = async <T>(self: Instance, key: string): Promise<T | null> => {
    for (const path of await partialsOf(self, key).catch(() => [])) {
      try {
        const result = await fs.readFile({ path, directory, encoding });
        if (typeof result?.data === 'string' && result.data !== '') return JSON.parse(result.data) as T;
      } catch {
        // cut off: an older copy may be whole
      }
    }
    return null;
  };

  // Writes and removals of one key run one after another, so none moves another's copy or deletes its file.
  const turns = new Map<string, Promise<unknown>>();
  const inTurn = <T>(path: string, work: () => Promise<T>): Promise<T> => {
    const run = (turns.get(path) ?? Promise.resolve()).then(work, work);
    const done = run.catch(() => undefined);
    turns.set(path, done);
    void done.then(() => turns.get(path) === done && turns.delete(path));
    return run;
  };

  async function listEntries(self: Instance): Promise<string[]> {
    await self.ready();
    const { files } = await fs.readdir({ path: self._dbInfo.folderName, directory });
    // A write in progress is not a key yet.
    return files.map((file) => file.name).filter((name) => !name.endsWith(partialEnding));
  }

  return {
    _driver: NATIVE_FILE_STORAGE,
    _support: host.isNative,

    async _initStorage(this: Instance, options: LocalForageOptions) {
      if (!host.isNative) throw new Error('driver only for native app');
      const name = String(options.name ?? '');
      if (/[/\\\0]/.test(name)) throw new Error('store name is not a valid folder name');
      let folderName = folderNameFor(name);
      if (host.platform() === 'ios') {
        const legacy = `${IOS_DATA_FOLDER}/${folderName}`;
        try {
          const { files } = await fs.readdir({ path: legacy, directory });
          if (files.length > 0) folderName = legacy;
        } catch {
          // no legacy folder: use the plain one
        }
      }
      this._dbInfo = { name, folderName };
      await makeFolder(folderName);
    },

    getItem<T>(this: Instance, key: string, callback?: Callback<T | null>) {
      const work = async (): Promise<T | null> => {
        await this.ready();
        const path = keyPath(this, key);
        try {
          const result = await fs.readFile({ path, directory, encoding });
          if (!result || result.data === undefined || result.data === null)
            throw new Error('could not read file');
          const text = typeof result.data === 'string' ? result.data : await result.data.text();
          return text === '' ? null : (JSON.parse(text) as T);
        } catch (error) {
          if (!(await exists(path))) return readPartial<T>(this, key);
          throw error;
        }
      };
      return settle(work(), callback);
    },

    setItem<T>(this: Instance, key: string, value: T, callback?: Callback<T>) {
      const write = async (path: string): Promise<T> => {
        const stored = (value === undefined ? null : value) as T;
        const text = JSON.stringify(stored);
        const partial = partialPath(path);
        // Write beside the key file and move it into place, so a cut-off write never leaves a half file under
        // the key; the folder is made when missing (after a clear, for one).
        await fs.writeFile({ path: partial, data: text, directory, encoding, recursive: true });
        try {
          await fs.rename({ from: partial, to: path, directory, toDirectory: directory });
        } catch (error) {
          if (!(await exists(path))) {
            await fs.deleteFile({ path: partial, directory }).catch(() => undefined);
            throw error;
          }
          // A platform that will not move onto an existing file: make room. Should the move still fail, the
          // complete new copy stays beside the key and is read from there.
          await fs.deleteFile({ path, directory });
          await fs.rename({ from: partial, to: path, directory, toDirectory: directory });
        }
        // Copies that earlier writes left are older than this value.
        await removePartials(this, key).catch(() => undefined);
        return stored;
      };
      const work = async (): Promise<T> => {
        await this.ready();
        const path = keyPath(this, key);
        return inTurn(path, () => write(path));
      };
      return settle(work(), callback);
    },

    removeItem(this: Instance, key: string, callback?: Callback<void>) {
      const remove = async (path: string) => {
        // a copy left beside the key must not bring the value back
        await removePartials(this, key);
        try {
          await fs.deleteFile({ path, directory });
        } catch (error) {
          if (await exists(path)) throw error;
        }
      };
      const work = async () => {
        await this.ready();
        const path = keyPath(this, key);
        await inTurn(path, () => remove(path));
      };
      return settle(work(), callback);
    },

    clear(this: Instance, callback?: Callback<void>) {
      const work = async () => {
        await this.ready();
        const folder = this._dbInfo.folderName;
        try {
          await fs.rmdir({ path: folder, directory, recursive: true });
        } catch (error) {
          if (await exists(folder)) throw error;
        }
        // Made again at once, so the store keeps working after a clear.
        await makeFolder(folder);
      };
      return settle(work(), callback);
    },

    length(this: Instance, callback?: Callback<number>) {
      return settle(
        listEntries(this).then((names) => names.length),
        callback,
      );
    },

    key(this: Instance, index: number, callback?: Callback<string>) {
      const work = async () => {
        const names = await listEntries(this);
        return (index >= 0 && index < names.length ? keyForEntryName(names[index]) : null) as string;
      };
      return settle(work(), callback);
    },

    keys(this: Instance, callback?: Callback<string[]>) {
      return settle(
        listEntries(this).then((names) => names.map(keyForEntryName)),
        callback,
      );
    },

    iterate<T, U>(
      this: Instance,
      iteratee: (value: T, key: string, iterationNumber: number) => U,
      callback?: Callback<U>,
    ) {
      const work = async () => {
        const names = await listEntries(this);
        names.forEach((name, index) => iteratee(name as T, keyForEntryName(name), index + 1));
        return undefined as U;
      };
      return settle(work(), callback);
    },
  };
}

/** The driver over the device's filesystem plugin; supported only inside the native shell. */
export const nativeFileStorage: LocalForageDriver = createFileStorageDriver({
  isNative: Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  fs: Filesystem,
});
