/*
 * Keeps values in a map and logs the keys read and written. Values are cloned on the way in and
 * out, so a test that changes an object it stored or loaded does not alter the store. The
 * `OrThrow` variants check the failing-key sets first and then go through the plain `get` and
 * `set`, which ignore those sets.
 */
import type { DataStore } from '../services/data-store';

/** A key-value store in memory with the reads and writes it served; values copied as the real store does. */
export class MemoryDataStore {
  loginId?: string;
  enterpriseId?: string;
  readonly values = new Map<string, unknown>();
  readonly reads: string[] = [];
  readonly writes: string[] = [];

  async get<T = unknown>(key: string): Promise<T | null | undefined> {
    this.reads.push(key);
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : undefined;
  }

  /** Keys whose reads fail. */
  readonly failingReads = new Set<string>();

  async getOrThrow<T = unknown>(key: string): Promise<T | null | undefined> {
    // Thrown before `get` runs, so a failed read is missing from `reads`.
    if (this.failingReads.has(key)) throw new Error(`read of ${key} failed`);
    return this.get<T>(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes.push(key);
    this.values.set(key, structuredClone(value));
  }

  /** Keys whose writes fail, as on a full disk. */
  readonly failingWrites = new Set<string>();

  async setOrThrow(key: string, value: unknown): Promise<void> {
    // The old value stays and `writes` gets no entry.
    if (this.failingWrites.has(key)) throw new DOMException(`write of ${key} failed`, 'QuotaExceededError');
    await this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  getReportKey(reportId: string): string {
    return `report-${reportId}`;
  }

  async saveReport(report: { id: string }): Promise<void> {
    // Goes through `set`, so a report key in `failingWrites` does not make this fail. Id `r7` is
    // stored under `report-r7`.
    await this.set(this.getReportKey(report.id), report);
  }

  async loadReport<T = unknown>(reportId: string): Promise<T | null> {
    return (await this.get<T>(this.getReportKey(reportId))) ?? null;
  }

  async removeReport(reportId: string): Promise<void> {
    await this.remove(this.getReportKey(reportId));
  }

  asDataStore(): DataStore {
    return this as unknown as DataStore;
  }
}
