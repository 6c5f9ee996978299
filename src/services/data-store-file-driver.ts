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

  // Only a copy that parses whole counts; one cut off while it was written is ignored.
  const readPartial = async <T>(path: string): Promise<T | null> => {
    try {
      const result = await fs.readFile({ path: path + partialEnding, directory, encoding });
      return typeof result?.data === 'string' && result.data !== '' ? (JSON.parse(result.data) as T) : null;
    } catch {
      return null;
    }
  };

  const keyPath = (self: Instance, key: string) =>
    `${self._dbInfo.folderName}/${fileNameForKey(String(key))}`;

  async function listEntries(self: Instance): Promise<string[]> {
    await self.ready();
    const { files } = await fs.readdir({ path: self._dbInfo.folderName, directory });
    // A write in progress is not a key yet.
    return files.map((file) => file.name).filter((name) => !name.endsWith(keyFileEnding + partialEnding));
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
          if (!(await exists(path))) return readPartial<T>(path);
          throw error;
        }
      };
      return settle(work(), callback);
    },

    setItem<T>(this: Instance, key: string, value: T, callback?: Callback<T>) {
      const work = async (): Promise<T> => {
        await this.ready();
        const stored = (value === undefined ? null : value) as T;
        const text = JSON.stringify(stored);
        const path = keyPath(this, key);
        const partial = path + partialEnding;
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
        return stored;
      };
      return settle(work(), callback);
    },

    removeItem(this: Instance, key: string, callback?: Callback<void>) {
      const work = async () => {
        await this.ready();
        const path = keyPath(this, key);
        // a copy left beside the key must not bring the value back
        if (await exists(path + partialEnding))
          await fs.deleteFile({ path: path + partialEnding, directory });
        try {
          await fs.deleteFile({ path, directory });
        } catch (error) {
          if (await exists(path)) throw error;
        }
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
