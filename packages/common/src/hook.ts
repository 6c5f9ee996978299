import { Lazy } from './lazy';
import type { ExceptionLogger } from './logger-like';

export type HookHandler<TArgs extends unknown[] = []> = (...args: TArgs) => unknown;

export interface HookSubscription {
  dispose(): void;
}

/** A named multicast signal whose publishing waits for every handler. */
export class Hook<TArgs extends unknown[] = []> {
  private readonly _handlers = new Set<HookHandler<TArgs>>();

  constructor(
    readonly name: string,
    private readonly _logger?: ExceptionLogger | Lazy<ExceptionLogger>,
  ) {}

  get count(): number {
    return this._handlers.size;
  }

  subscribe(handler: HookHandler<TArgs>): HookSubscription {
    // one entry per subscription, even when the same function subscribes twice
    const entry: HookHandler<TArgs> = (...args) => handler(...args);
    this._handlers.add(entry);
    return { dispose: () => this._handlers.delete(entry) };
  }

  /** Calls every handler with the arguments; completes once all have completed. A failing handler is logged. */
  async publishAsync(...args: TArgs): Promise<void> {
    const runs = [...this._handlers].map(async (handler) => {
      try {
        await handler(...args);
      } catch (error) {
        this._log(error);
      }
    });
    await Promise.all(runs);
  }

  clear(): void {
    this._handlers.clear();
  }

  private _log(error: unknown): void {
    try {
      const logger = this._logger instanceof Lazy ? this._logger.value : this._logger;
      logger?.exception(error, `hook.${this.name}`);
    } catch {
      // logging must never break the publisher
    }
  }
}
