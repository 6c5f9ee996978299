/*
 * Log calls of five kinds become entries in one list, in call order, which a test reads whole or
 * by name. The object itself is handed out as the Logger, so what the code under test logs shows
 * up at once.
 */
import type { Logger } from '../services/logger';

/**
 * What `name` holds depends on the kind: an exception's context, a trace's message, otherwise the
 * given name.
 */
export interface LogEntry {
  kind: 'exception' | 'event' | 'metric' | 'trace' | 'pageView';
  name: string;
  data?: Record<string, unknown>;
  error?: unknown;
  severity?: number;
  value?: number;
}

/** Keeps what the code under test logs. */
export class RecordingLogger {
  readonly entries: LogEntry[] = [];

  exception(error: unknown, context?: string, data?: Record<string, unknown>): void {
    // An exception without a context is filed under the empty name.
    this.entries.push({ kind: 'exception', name: context ?? '', data, error });
  }

  event(name: string, data?: Record<string, unknown>): void {
    this.entries.push({ kind: 'event', name, data });
  }

  metric(name: string, value: number, data?: Record<string, unknown>): void {
    this.entries.push({ kind: 'metric', name, value, data });
  }

  trace(message: string, severity?: number, data?: Record<string, unknown>): void {
    this.entries.push({ kind: 'trace', name: message, severity, data });
  }

  pageView(name: string, previousPageName?: string, data?: Record<string, unknown>): void {
    // The previous page is spread in last, so it replaces a `previousPageName` in the data.
    this.entries.push({ kind: 'pageView', name, data: { ...data, previousPageName } });
  }

  named(name: string): LogEntry[] {
    return this.entries.filter((entry) => entry.name === name);
  }

  asLogger(): Logger {
    return this as unknown as Logger;
  }
}
