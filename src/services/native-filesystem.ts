/*
 * Reads, writes, lists and deletes files in the app's data folder through the Capacitor plugin. A
 * method joins folder and name, passes the result through assertSafePath, and only then calls the
 * plugin. When a call fails, the methods that make, list or delete first check whether the wanted
 * state already holds and then return normally; other failures are mostly logged with their code
 * and thrown again. Existence checks and getFiles are the exceptions, as they answer with false or
 * with whatever could be listed. The instance keeps no state about files between calls.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { resolve } from 'aurelia';
import { IOS_DATA_FOLDER } from './data-store-file-driver';
import { Logger } from './logger';

/** The part of the filesystem plugin the app uses. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'getUri' | 'stat' | 'rename'
>;

/**
 * One listed file. The path field is the folder that holds it, without the name, so path and name
 * can go straight back into readFile or deleteFile.
 */
export interface FileEntry {
  directory: string;
  path: string;
  name: string;
  uri: string;
  isJson: boolean;
  isImage: boolean;
  size: number;
  modifiedTime?: number;
}

/** Thrown before the plugin is asked for a path that would leave the app's data folder. */
export class UnsafePathError extends Error {
  /**
   * Sits under the same property name as the plugin's codes, so errorCode reads both alike and the
   * log shows UNSAFE_PATH.
   */
  readonly code = 'UNSAFE_PATH';
  constructor(path: string) {
    super(`path leaves the data folder: ${path}`);
  }
}

/**
 * Checks a path relative to the data folder. Folder and file names may come from a server, so no part may climb
 * out ("..", a leading "/", a backslash, a NUL). The legacy iOS folder is the one fixed way up that the app uses.
 */
export function assertSafePath(path: string): string {
  // Strips the allowed legacy prefix for the check only, so that what follows it obeys the same
  // rules: `${IOS_DATA_FOLDER}/store/a.json` is checked as 'store/a.json'. The slash in the
  // comparison keeps a folder whose name merely begins the same way from matching.
  const inner =
    path === IOS_DATA_FOLDER
      ? ''
      : path.startsWith(`${IOS_DATA_FOLDER}/`)
        ? path.slice(IOS_DATA_FOLDER.length + 1)
        : path;
  // Whole parts are compared, so 'a..b' passes, while 'a/../b' is refused even though it would end
  // up inside. An empty path passes and means the data folder itself.
  if (inner.startsWith('/') || /[\\\0]/.test(inner) || inner.split('/').some((part) => part === '..')) {
    throw new UnsafePathError(path);
  }
  // Returns the path unchanged, so the check can stand inline in the plugin call's arguments.
  return path;
}

/** A name a server gave that may be used as one file or folder name: no separator, NUL, "." or "..". */
export function isPlainName(name: unknown): name is string {
  // Stricter than assertSafePath: it refuses '/' as well, so 'a/b' is a safe path but not a plain
  // name.
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The suffix of a file being written; a clean-up may delete what still carries it. */
export const partialFileSuffix = '.partial';

/**
 * Anything can be thrown, null included, so a missing code gives undefined instead of a second
 * error inside a catch block.
 */
const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** Files in the app's data folder through the filesystem plugin, every path checked to stay inside it. */
export class NativeFilesystem {
  private readonly _directory = Directory.Data;

  /**
   * The defaults are resolved only for arguments left out, which needs an active Aurelia
   * container; a test passes both and needs none.
   */
  constructor(
    private readonly log: Logger = resolve(Logger),
    private readonly _fs: FilesystemApi = Filesystem,
  ) {}

  /**
   * With an empty folder the bare name is used, because '/notes.txt' would be refused for its
   * leading slash.
   */
  _filePath(folder: string, name: string): string {
    return folder ? `${folder}/${name}` : name;
  }

  _isJson(name: string): boolean {
    // Starting at index 1 demands at least one character before the suffix. The suffix need not be
    // last: 'a.json.bak' counts as JSON.
    return name.indexOf('.json', 1) > 0;
  }

  _isImage(name: string): boolean {
    return name.indexOf('.jpg', 1) > 0 || name.indexOf('.jpeg', 1) > 0;
  }

  // UTF-8 for every file, JSON included, so that texts in any language survive a round trip.
  _fileEncoding(_name: string): Encoding {
    return Encoding.UTF8;
  }

  /**
   * Any failure of stat gives false, a refused path included. Callers that treat "not there" as
   * success must therefore rule out UnsafePathError first.
   */
  async _pathExists(path: string, logError: boolean): Promise<boolean> {
    try {
      await this._fs.stat({ path: assertSafePath(path), directory: this._directory });
      return true;
    } catch (error) {
      if (logError) {
        this.log.trace('native-filesystem._pathExistsError', 2, {
          path,
          message: (error as Error | null)?.message,
          code: errorCode(error),
        });
      }
      return false;
    }
  }

  async getFileUri(folder: string, name: string): Promise<string> {
    const path = this._filePath(folder, name);
    try {
      const result = await this._fs.getUri({ path: assertSafePath(path), directory: this._directory });
      return result.uri;
    } catch (error) {
      this.log.exception(error, 'native-filesystem.getFileUri', { path, errorCode: errorCode(error) });
      throw error;
    }
  }

  async fileExists(folder: string, name: string): Promise<boolean> {
    return this._pathExists(this._filePath(folder, name), false);
  }

  /** Whether a file is there and holds at least one byte: a write cut short by a crash can leave an empty one. */
  async hasContent(folder: string, name: string): Promise<boolean> {
    // A missing file, a refused path and an empty file all give false, and nothing is logged.
    try {
      const path = assertSafePath(this._filePath(folder, name));
      return (await this._fs.stat({ path, directory: this._directory })).size > 0;
    } catch {
      return false;
    }
  }

  async makeFolder(path: string): Promise<void> {
    try {
      await this._fs.mkdir({ path: assertSafePath(path), directory: this._directory, recursive: true });
    } catch (error) {
      // The plugin can reject because the folder is already there, which is the result the caller
      // wanted. The check runs after the failure, so a folder made meanwhile by another call
      // counts too.
      if (!(error instanceof UnsafePathError) && (await this._pathExists(path, true))) return;
      this.log.exception(error, 'native-filesystem.makeFolder', {
        folder: path,
        errorCode: errorCode(error),
      });
      throw error;
    }
  }

  /**
   * Gives null only when the plugin returns no data; a missing file rejects. Pass false for
   * logErrors where a missing file is expected.
   */
  async readFile(folder: string, name: string, logErrors = true): Promise<string | null> {
    const path = this._filePath(folder, name);
    const encoding = this._fileEncoding(name);
    try {
      const result = await this._fs.readFile({
        path: assertSafePath(path),
        directory: this._directory,
        encoding,
      });
      const data = result?.data;
      // Compares with undefined and null instead of testing for truth, so an empty file comes back
      // as an empty string.
      if (data === undefined || data === null) return null;
      // The plugin may hand over a Blob instead of a string on the web.
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (logErrors) {
        this.log.exception(error, 'native-filesystem.readFile', {
          path,
          encoding,
          errorCode: errorCode(error),
        });
      }
      throw error;
    }
  }

  /**
   * Gives the names of files and subfolders alike, without their paths.
   */
  async readFolder(path: string): Promise<string[]> {
    try {
      const result = await this._fs.readdir({ path: assertSafePath(path), directory: this._directory });
      return result.files.map((file) => file.name);
    } catch (error) {
      // A folder that does not exist reads as empty; one that exists but cannot be listed is an
      // error.
      if (!(error instanceof UnsafePathError) && !(await this._pathExists(path, false))) return [];
      this.log.exception(error, 'native-filesystem.readFolder', {
        folder: path,
        errorCode: errorCode(error),
      });
      throw error;
    }
  }

  /**
   * Strings are written as they are and everything else as JSON, so a caller who has already
   * serialized a value does not get it encoded twice. Missing parent folders are created.
   */
  async writeFile(
    folder: string,
    name: string,
    data: unknown,
    encoding?: Encoding,
  ): Promise<{ uri: string }> {
    const path = this._filePath(folder, name);
    const used = encoding ?? this._fileEncoding(name);
    try {
      return await this._fs.writeFile({
        path: assertSafePath(path),
        directory: this._directory,
        data: typeof data === 'string' ? data : JSON.stringify(data),
        encoding: used,
        recursive: true,
      });
    } catch (error) {
      this.log.exception(error, 'native-filesystem.writeFile', {
        path,
        encoding: used,
        errorCode: errorCode(error),
      });
      throw error;
    }
  }

  /** Writes under a temporary name first, so an interrupted write never leaves a broken file under `name`. */
  async writeFileInPlace(folder: string, name: string, data: unknown): Promise<void> {
    // For example 'layer.json' is first written as 'layer.json.partial'.
    const partial = `${name}${partialFileSuffix}`;
    // If this write fails it logs and throws, so the rename is never reached and the file under
    // the final name stays untouched.
    await this.writeFile(folder, partial, data, this._fileEncoding(name));
    const [from, to] = [this._filePath(folder, partial), this._filePath(folder, name)];
    try {
      await this._fs.rename({
        from: assertSafePath(from),
        to: assertSafePath(to),
        directory: this._directory,
        toDirectory: this._directory,
      });
    } catch (error) {
      // The partial file remains after a failed rename; its suffix is what lets a clean-up
      // recognise it.
      this.log.exception(error, 'native-filesystem.writeFileInPlace', {
        path: to,
        errorCode: errorCode(error),
      });
      throw error;
    }
  }

  async deleteFile(folder: string, name: string): Promise<void> {
    const path = this._filePath(folder, name);
    try {
      await this._fs.deleteFile({ path: assertSafePath(path), directory: this._directory });
    } catch (error) {
      // A file that is already gone counts as deleted. The UnsafePathError test has to come first:
      // _pathExists answers false for a refused path too, and the refusal would then look like
      // success.
      if (!(error instanceof UnsafePathError) && !(await this._pathExists(path, false))) return;
      this.log.exception(error, 'native-filesystem.deleteFile', {
        folder,
        fileName: name,
        errorCode: errorCode(error),
      });
      throw error;
    }
  }

  async deleteFolder(path: string): Promise<void> {
    try {
      // The recursive flag removes the folder together with its contents.
      await this._fs.rmdir({ path: assertSafePath(path), directory: this._directory, recursive: true });
    } catch (error) {
      if (!(error instanceof UnsafePathError) && !(await this._pathExists(path, false))) return;
      this.log.exception(error, 'native-filesystem.deleteFolder', {
        folder: path,
        errorCode: errorCode(error),
      });
      throw error;
    }
  }

  /**
   * Never rejects because a folder cannot be listed: that folder is logged and left out, so an
   * empty array can mean an empty, missing or refused folder.
   */
  async getFiles(path: string, recursive: boolean): Promise<FileEntry[]> {
    const found: FileEntry[] = [];
    await this._walk(path, recursive, found);
    return found;
  }

  private async _walk(path: string, recursive: boolean, found: FileEntry[]): Promise<void> {
    let files: Awaited<ReturnType<FilesystemApi['readdir']>>['files'];
    try {
      files = (await this._fs.readdir({ path: assertSafePath(path), directory: this._directory })).files;
    } catch (error) {
      this.log.exception(error, 'native-filesystem._getFiles', { path, errorCode: errorCode(error) });
      // Returning here ends this folder only; the caller's loop goes on with the next entry.
      return;
    }
    for (const file of files) {
      // The cast lets the comparison accept the NSFileType names beside the plugin's declared
      // values. An entry of any other type is left out.
      const type = file.type as string;
      if (type === 'file' || type === 'NSFileTypeRegular') {
        found.push({
          directory: this._directory,
          path,
          name: file.name,
          uri: file.uri,
          isJson: this._isJson(file.name),
          isImage: this._isImage(file.name),
          size: file.size,
          modifiedTime: modifiedTime(file.mtime as unknown),
        });
      } else if ((type === 'directory' || type === 'NSFileTypeDirectory') && recursive) {
        // Awaited one at a time, because all levels append to the same array and its order depends
        // on it: a subfolder's files come before the entries after it.
        await this._walk(this._filePath(path, file.name), recursive, found);
      }
    }
  }
}

/**
 * A number passes unchanged. Text is parsed, so '1700000000123' becomes that number, while '0', a
 * negative value or 'soon' becomes undefined. The parameter is unknown because the reported value
 * may not match the declared type.
 */
function modifiedTime(reported: unknown): number | undefined {
  if (typeof reported === 'number') return reported;
  if (typeof reported !== 'string') return undefined;
  const parsed = parseInt(reported, 10);
  return Number.isNaN(parsed) || parsed <= 0 ? undefined : parsed;
}
