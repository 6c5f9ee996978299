// Temporary stand-in for the common package's `Hook`, which replaces it; only the members the app calls.
import type { Logger } from '../services/logger';

type Handler<T> = (data: T) => unknown;

export class Hook<T = unknown> {
  private _handlers: Handler<T>[] = [];

  constructor(
    readonly name: string,
    readonly log?: Logger,
  ) {}

  subscribe(handler: Handler<T>): { dispose(): void } {
    this._handlers.push(handler);
    return { dispose: () => (this._handlers = this._handlers.filter((h) => h !== handler)) };
  }

  /** Completes once every handler has completed. */
  async publishAsync(data: T): Promise<void> {
    await Promise.all(this._handlers.map((handler) => handler(data)));
  }

  clear(): void {
    this._handlers = [];
  }
}
