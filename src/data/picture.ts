// Stand-in until the picture capture lands: a picture record kept as it was stored.
import type { DataStore } from '../services/data-store';
import type { Logger } from '../services/logger';
import type { NativeFilesystem } from '../services/native-filesystem';

export class Picture {
  id: string;
  location: unknown;
  filename?: string;
  [member: string]: unknown;

  constructor(id: string, location?: unknown) {
    this.id = id;
    this.location = location;
  }

  static async fromJson(
    stored: Record<string, unknown> | null | undefined,
    _log?: Logger,
    _dataStore?: DataStore,
    _filesystem?: NativeFilesystem,
  ): Promise<Picture | null> {
    if (!stored) return null;
    return Object.assign(new Picture(String(stored.id), stored.location), stored);
  }
}
