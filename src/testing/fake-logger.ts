/*
 * Appends each logging call to one list as an operation name with its arguments, which `of` later
 * filters by name.
 */
import type { Logger } from '../services/logger';

type Entry = { operation: string; args: unknown[] };

/** A logger stand-in that keeps every call, for services under test. */
export class FakeLogger {
  readonly entries: Entry[] = [];

  exception(...args: unknown[]): void {
    this.entries.push({ operation: 'exception', args });
  }
  event(...args: unknown[]): void {
    this.entries.push({ operation: 'event', args });
  }
  metric(...args: unknown[]): void {
    this.entries.push({ operation: 'metric', args });
  }
  trace(...args: unknown[]): void {
    this.entries.push({ operation: 'trace', args });
  }
  pageView(...args: unknown[]): void {
    this.entries.push({ operation: 'pageView', args });
  }
  setConnectivityStatus(...args: unknown[]): void {
    this.entries.push({ operation: 'setConnectivityStatus', args });
  }

  /** The calls of one operation, as argument lists. */
  of(operation: string): unknown[][] {
    // Call order is kept, and an operation that was never called gives an empty list.
    return this.entries.filter((e) => e.operation === operation).map((e) => e.args);
  }

  asLogger(): Logger {
    // The cast skips the type check, so a Logger method not defined above would be undefined at
    // run time.
    return this as unknown as Logger;
  }
}
