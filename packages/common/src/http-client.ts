import { IEventAggregator, resolve } from 'aurelia';
import { constants } from './constants';
import { eventKeys, type RequestTimedOutEvent } from './event-keys';
import { redactUrl } from './url-safety';

/** Where the client takes the user's access token from. */
export interface AccessTokenSource {
  readonly token?: string | null;
}

interface Publisher {
  publish(channel: string, payload?: unknown): void;
}

interface TrustedBase {
  origin: string;
  path: string;
}

function parseBase(base: string): TrustedBase | undefined {
  try {
    const url = new URL(base);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    if (url.username || url.password) return undefined;
    const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
    return { origin: url.origin, path };
  } catch {
    return undefined;
  }
}

/** The container's event aggregator, or none when the client is made outside a container. */
function resolveOrNone(): Publisher | undefined {
  try {
    return resolve(IEventAggregator);
  } catch {
    return undefined;
  }
}

/**
 * `fetch` with a time limit, a base address and the user's bearer token.
 * The token goes only to addresses under a trusted service base (see `setTrustedBases`), never to
 * another host, whatever address a caller or a downloaded file hands in.
 */
export class HttpClientWithTimeout {
  private static readonly _trusted = new Map<string, TrustedBase[]>();

  /**
   * Names the service bases that may receive the token, per source ("config", "endpoint-settings"):
   * a later call for the same source replaces its list.
   */
  static setTrustedBases(source: string, bases: Iterable<string | null | undefined>): void {
    const parsed: TrustedBase[] = [];
    for (const base of bases) {
      const entry = base ? parseBase(base) : undefined;
      if (entry) parsed.push(entry);
    }
    HttpClientWithTimeout._trusted.set(source, parsed);
  }

  static clearTrustedBases(): void {
    HttpClientWithTimeout._trusted.clear();
  }

  /** Whether an absolute address lies under one of the trusted bases. */
  static isTrustedAddress(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.username || url.password) return false;
    for (const bases of HttpClientWithTimeout._trusted.values()) {
      for (const base of bases) {
        if (url.origin === base.origin && `${url.pathname}/`.startsWith(base.path)) return true;
      }
    }
    return false;
  }

  constructor(
    readonly baseUrl: string | undefined = undefined,
    private readonly _ea: Publisher | undefined = resolveOrNone(),
    private readonly _security: AccessTokenSource | undefined = undefined,
    readonly i18n: unknown = undefined,
  ) {}

  /**
   * Sends a request and answers its reply whatever the status. Fails with `requestTimedOut` after
   * `timeoutSeconds`, and with `failedToFetch` when the network fails.
   */
  async fetch(
    address: string,
    options: RequestInit = {},
    timeoutSeconds: number = constants.api.defaultTimeoutSeconds,
    _passThrough?: unknown,
    authenticate = true,
  ): Promise<Response> {
    const url = this.resolveUrl(address);
    const init: RequestInit = { ...(options ?? {}) };
    const headers = new Headers(init.headers ?? undefined);
    const token = this._security?.token;
    if (authenticate !== false && token && HttpClientWithTimeout.isTrustedAddress(url)) {
      headers.set('Authorization', `Bearer ${token}`);
    }
    init.headers = headers;

    const limitMs = Math.max(0, Number(timeoutSeconds) || constants.api.defaultTimeoutSeconds) * 1000;
    const controller = new AbortController();
    const callerSignal = init.signal;
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal) {
      if (callerSignal.aborted) controller.abort(callerSignal.reason);
      else callerSignal.addEventListener('abort', onCallerAbort, { once: true });
    }
    init.signal = controller.signal;

    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    try {
      return await globalThis.fetch(url, init);
    } catch (error) {
      if (timedOut) {
        this._publishTimeout({ url: redactUrl(url), timeoutSeconds: limitMs / 1000 });
        throw new Error(constants.api.errors.requestTimedOut, { cause: error });
      }
      if (callerSignal?.aborted) throw error;
      throw new Error(constants.api.errors.failedToFetch, { cause: error });
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  /** An absolute address stays as it is; any other is appended to the base. */
  resolveUrl(address: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return address;
    return `${this.baseUrl ?? ''}${address}`;
  }

  private _publishTimeout(payload: RequestTimedOutEvent): void {
    try {
      this._ea?.publish(eventKeys.request.timedOut, payload);
    } catch {
      // a failing subscriber must not hide the time-out from the caller
    }
  }
}
