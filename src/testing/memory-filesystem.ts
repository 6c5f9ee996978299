/*
 * Models a file tree as a flat map from slash-separated path to entry, with folders as entries of
 * their own. Each plugin operation first passes through `_enter`, which normalises the path,
 * records the call and throws an injected failure if one matches; after that it checks the tree
 * and changes or reads it. Tests prepare and inspect the tree with `putFile` and `fileText`, which
 * skip that step and so are neither recorded nor made to fail.
 */
import type { FilesystemApi } from '../services/native-filesystem';

type Entry = { type: 'file'; data: string; mtime: number } | { type: 'directory'; mtime: number };
type Operation = keyof FilesystemApi;

class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** In-memory stand-in for the native filesystem plugin: one tree per directory, paths with "/". */
export class MemoryFilesystem implements FilesystemApi {
  /**
   * Keys are normalised paths without outer slashes. The root has no entry, so code that accepts
   * it must treat the empty path separately.
   */
  readonly entries = new Map<string, Entry>();
  readonly calls: { op: Operation; path: string }[] = [];
  private _failures: { op: Operation; test: (path: string) => boolean; error: Error }[] = [];
  /**
   * Advances by one per file written, so a later write has a strictly greater `mtime` without
   * depending on real time. Making a folder uses the current value without advancing it.
   */
  private _clock = 1_700_000_000_000;

  /** Makes every later call of `op` on a matching path fail with `error`. */
  failOn(
    op: Operation,
    test: (path: string) => boolean,
    error: Error = new PluginError('injected', 'EIO'),
  ): void {
    this._failures.push({ op, test, error });
  }

  stopFailing(): void {
    this._failures = [];
  }

  fileText(path: string): string | undefined {
    const entry = this.entries.get(norm(path));
    return entry?.type === 'file' ? entry.data : undefined;
  }

  putFile(path: string, data: string): void {
    const parts = norm(path).split('/');
    // Stops before the last part, which is the file: `a/b/c.txt` sets folders `a` and `a/b`, then
    // the file below.
    for (let i = 1; i < parts.length; i++) {
      this.entries.set(parts.slice(0, i).join('/'), { type: 'directory', mtime: this._clock });
    }
    this.entries.set(norm(path), { type: 'file', data, mtime: ++this._clock });
  }

  private _enter(op: Operation, rawPath: string): string {
    const path = norm(rawPath);
    // Recorded before the failure check, so calls that fail on purpose are listed as well.
    this.calls.push({ op, path });
    // The earliest matching rule wins, and it stays active until `stopFailing`. The test function
    // gets the normalised path, without a leading slash.
    const failure = this._failures.find((f) => f.op === op && f.test(path));
    if (failure) throw failure.error;
    return path;
  }

  private _parentExists(path: string): boolean {
    // For `a/b.txt` the parent is `a`; for `b.txt` it is the root, which counts as existing.
    const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    return parent === '' || this.entries.get(parent)?.type === 'directory';
  }

  private _children(path: string): string[] {
    // The trailing slash keeps siblings apart: `a/` matches `a/x` but not `ab/x`. Descendants at
    // every depth are returned, not just direct ones.
    const prefix = path === '' ? '' : `${path}/`;
    return [...this.entries.keys()].filter((p) => p.startsWith(prefix) && p !== path);
  }

  async readFile(options: { path: string }): Promise<{ data: string }> {
    const path = this._enter('readFile', options.path);
    const entry = this.entries.get(path);
    if (entry?.type !== 'file') throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
    return { data: entry.data };
  }

  async writeFile(options: {
    path: string;
    data: string | Blob;
    recursive?: boolean;
  }): Promise<{ uri: string }> {
    const path = this._enter('writeFile', options.path);
    if (typeof options.data !== 'string') throw new PluginError('only text in the fake', 'EINVAL');
    if (this.entries.get(path)?.type === 'directory') throw new PluginError('Is a directory', 'EISDIR');
    // A missing parent is an error unless `recursive` is set, in which case `putFile` creates the
    // whole chain of folders.
    if (!this._parentExists(path)) {
      if (!options.recursive) throw new PluginError('Parent folder does not exist', 'OS-PLUG-FILE-0013');
      this.putFile(path, options.data);
    } else {
      this.entries.set(path, { type: 'file', data: options.data, mtime: ++this._clock });
    }
    return { uri: `file:///data/${path}` };
  }

  async deleteFile(options: { path: string }): Promise<void> {
    const path = this._enter('deleteFile', options.path);
    if (this.entries.get(path)?.type !== 'file')
      throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
    this.entries.delete(path);
  }

  async mkdir(options: { path: string; recursive?: boolean }): Promise<void> {
    const path = this._enter('mkdir', options.path);
    // An existing path is refused even with `recursive`, so callers must be ready for this error
    // when making a folder twice.
    if (this.entries.has(path)) throw new PluginError('Directory exists', 'OS-PLUG-FILE-0010');
    if (!this._parentExists(path) && !options.recursive) {
      throw new PluginError('Parent folder does not exist', 'OS-PLUG-FILE-0013');
    }
    const parts = path.split('/');
    // Runs through the last part, unlike `putFile`, because the path itself is a folder. Existing
    // ancestors are skipped and keep their `mtime`.
    for (let i = 1; i <= parts.length; i++) {
      const sub = parts.slice(0, i).join('/');
      if (!this.entries.has(sub)) this.entries.set(sub, { type: 'directory', mtime: this._clock });
    }
  }

  async rmdir(options: { path: string; recursive?: boolean }): Promise<void> {
    const path = this._enter('rmdir', options.path);
    if (this.entries.get(path)?.type !== 'directory')
      throw new PluginError('Folder does not exist', 'OS-PLUG-FILE-0008');
    const children = this._children(path);
    if (children.length && !options.recursive)
      throw new PluginError('Folder is not empty', 'OS-PLUG-FILE-0011');
    // The list already holds all nested entries, so one flat pass empties the folder. Without it,
    // entries would remain under a folder that is gone.
    for (const child of children) this.entries.delete(child);
    this.entries.delete(path);
  }

  async readdir(options: { path: string }) {
    const path = this._enter('readdir', options.path);
    if (path !== '' && this.entries.get(path)?.type !== 'directory') {
      throw new PluginError('Folder does not exist', 'OS-PLUG-FILE-0008');
    }
    // Keeps one level: when listing `a`, `a/b` leaves `b` and stays, while `a/b/c` leaves `b/c`
    // and is dropped.
    const direct = this._children(path).filter(
      (p) => !p.slice(path === '' ? 0 : path.length + 1).includes('/'),
    );
    return {
      files: direct.map((p) => {
        const entry = this.entries.get(p)!;
        return {
          name: p.slice(p.lastIndexOf('/') + 1),
          type: entry.type,
          size: sizeOf(entry),
          mtime: entry.mtime,
          uri: `file:///data/${p}`,
        };
      }),
    };
  }

  async getUri(options: { path: string }): Promise<{ uri: string }> {
    const path = this._enter('getUri', options.path);
    return { uri: `file:///data/${path}` };
  }

  async stat(options: { path: string }) {
    const path = this._enter('stat', options.path);
    const entry = this.entries.get(path);
    if (!entry) throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type: entry.type,
      size: sizeOf(entry),
      mtime: entry.mtime,
      uri: `file:///data/${path}`,
    };
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    // Just the source path is recorded and tested against failure rules; the target is not.
    // Folders cannot be renamed here.
    const from = this._enter('rename', options.from);
    const to = norm(options.to);
    const entry = this.entries.get(from);
    if (entry?.type !== 'file') throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
    if (!this._parentExists(to)) throw new PluginError('Parent folder does not exist', 'OS-PLUG-FILE-0013');
    // Deleting before setting matters when both paths are the same: the other order would lose the
    // file. The entry moves as it is, so its `mtime` is unchanged.
    this.entries.delete(from);
    this.entries.set(to, entry);
  }
}

function norm(path: string): string {
  // Strips slashes at both ends, so `/a/b/` and `a/b` name the same entry; inner slashes are left
  // alone.
  return path.replace(/^\/+|\/+$/g, '');
}

function sizeOf(entry: Entry): number {
  // Counts UTF-8 bytes, not characters: `é` has length 1 but size 2. Folders report 0.
  return entry.type === 'file' ? new TextEncoder().encode(entry.data).length : 0;
}
