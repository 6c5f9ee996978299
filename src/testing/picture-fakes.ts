import { NativeFilesystem } from '../services/native-filesystem';
import { MemoryDataStore } from './memory-data-store';
import { MemoryFilesystem } from './memory-filesystem';
import { RecordingLogger } from './recording-logger';

/** Where the fakes keep report pictures on a device. */
export const picturesFolder = 'L-E/pictures';

/** The memory store with the picture members of the data store: bytes under "blob-" keys and the pictures folder. */
export class PictureDataStore extends MemoryDataStore {
  folder = picturesFolder;

  async setBlob(id: string, data: unknown): Promise<void> {
    this.values.set(`blob-${id}`, data);
  }

  async getBlob(id: string): Promise<{ id: string; blob: unknown }> {
    return { id, blob: this.values.get(`blob-${id}`) ?? null };
  }

  async removeBlob(id: string): Promise<void> {
    this.values.delete(`blob-${id}`);
  }

  getReportPicturesFolder(): string {
    return this.folder;
  }

  boundWriter(key: string) {
    return (value: unknown) => this.set(key, value);
  }

  getReportKey(reportId: string): string {
    return `report-${reportId}`;
  }

  async getKeysForReports(): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith('report-'));
  }
}

/** A logger, a data store and a file system over memory, as the picture code takes them. */
export function pictureWorld() {
  const log = new RecordingLogger();
  const store = new PictureDataStore();
  const disk = new MemoryFilesystem();
  const files = new NativeFilesystem(log.asLogger(), disk);
  return { log, store, disk, files, args: [log.asLogger(), store.asDataStore(), files] as const };
}
