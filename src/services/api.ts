import { IEventAggregator, resolve } from 'aurelia';
import { HttpClientWithTimeout } from '@ruveror/common';
import { EventKeys, normalizeApi } from './common';
import { Connectivity } from './connectivity';
import { withoutPrivateFields } from './diagnostics-privacy';
import { EndpointSettingsService } from './endpoint-settings';
import { Logger } from './logger';
import { Security } from './security';

export const FAILED_TO_FETCH = 'Failed to fetch';
const NO_TOKEN = 'could not validate token or get refresh token';
const NO_TOKEN_ON_RETRY = 'cannot get auth token for ';
const SIGN_IN_ENDED = 'the sign-in that asked has ended';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What one call adds to its request. */
export interface CallOptions {
  /** The identity of the queued change the request carries, so the server can tell a replay of it. */
  changeId?: string;
}

interface RestRequest {
  kind: 'rest';
  options: CallOptions;
  method: Method;
  path: string;
  body: unknown;
  isBackground: boolean;
  isAnonymous: boolean;
  isBlob: boolean;
}

interface ODataRequest {
  kind: 'odata';
  path: string;
  isBackground: boolean;
  passThrough?: unknown;
  headers?: [string, string][];
  options?: RequestInit;
}

/** A successful reply's body; one that is empty or no JSON (an empty 200 or 204) gives nothing. */
async function readBody(reply: Response, isBlob: boolean): Promise<unknown> {
  // A body cut off on the way (the connection dropped mid-download) is a failed request, not an empty answer that
  // a reader would store in place of its data.
  const cutOff = (cause: unknown) => {
    throw new Error(FAILED_TO_FETCH, { cause });
  };
  if (isBlob) return reply.blob().catch(cutOff);
  const text = await reply.text().catch(cutOff);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A web page in place of the service's answer (a Wi-Fi sign-in or a proxy's notice) means the service was
    // never reached: the request failed on the way, so a queued change stays queued and a cache stays as it is.
    if (/^text\/html\b/i.test(reply.headers.get('Content-Type') ?? '')) {
      throw new Error(FAILED_TO_FETCH, { cause: reply });
    }
    return undefined;
  }
}

interface ODataPage {
  value?: unknown;
  '@odata.nextLink'?: unknown;
}

/**
 * The address of the page after this one, resolved against this one's; nothing after the last page. A link that
 * leads back to a page already read would never end, so it fails the reading.
 */
function nextPageOf(page: ODataPage | null, address: string, seen: Set<string>): string | undefined {
  seen.add(address);
  const link = page?.['@odata.nextLink'];
  if (!Array.isArray(page?.value) || typeof link !== 'string' || !link) return undefined;
  const next = new URL(link, address).href;
  if (seen.has(next)) throw new Error('an OData page links back to an earlier one');
  return next;
}

/** Nothing left the device: it is offline, or the user chose to work offline. */
export class NotConnectedError extends Error {}

function isResponse(value: unknown): value is Response {
  return typeof value === 'object' && value !== null && 'status' in value && 'headers' in value;
}

/** The gateway to the REST, OData and reporting services. */
export class Api {
  private _http?: HttpClientWithTimeout;
  private _serverErrorCount = 0;
  private readonly _timezoneOffset = -new Date().getTimezoneOffset();
  private readonly _jsonDefaults: RequestInit;
  private readonly _formDefaults: RequestInit;

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly security: Security = resolve(Security),
    private readonly endpointSettings: EndpointSettingsService = resolve(EndpointSettingsService),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly log: Logger = resolve(Logger),
  ) {
    this._jsonDefaults = {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-VAD-TimezoneOffsetMinutes': String(this._timezoneOffset),
      },
    };
    this._formDefaults = { headers: { 'X-VAD-TimezoneOffsetMinutes': String(this._timezoneOffset) } };
    this.ea.subscribe(EventKeys.endpointSettingsChanged, () => (this._http = undefined));
  }

  get<T = unknown>(
    path: string,
    isBackground = false,
    isAnonymous = false,
    timeoutSeconds?: number,
    isBlob = false,
  ): Promise<T | null> {
    return this._request(
      'GET',
      path,
      undefined,
      timeoutSeconds,
      false,
      isBackground,
      isAnonymous,
      isBlob,
    ) as Promise<T | null>;
  }

  post<T = unknown>(
    path: string,
    body: unknown,
    isAnonymous = false,
    timeoutSeconds?: number,
    isBackground = false,
    options: CallOptions = {},
  ): Promise<T> {
    const [forceRefresh, isBlob] = [false, false];
    const args = [timeoutSeconds, forceRefresh, isBackground, isAnonymous, isBlob, options] as const;
    return this._request('POST', path, body, ...args) as Promise<T>;
  }

  put<T = unknown>(
    path: string,
    body: unknown,
    timeoutSeconds?: number,
    options: CallOptions = {},
  ): Promise<T> {
    const [forceRefresh, isBackground, isAnonymous, isBlob] = [false, false, false, false];
    const args = [timeoutSeconds, forceRefresh, isBackground, isAnonymous, isBlob, options] as const;
    return this._request('PUT', path, body, ...args) as Promise<T>;
  }

  /** Sends a change of the change queue, with its identity so the server can tell a replay of it. */
  postChange<T = unknown>(path: string, body: unknown, changeId: string | undefined): Promise<T> {
    const [isAnonymous, timeoutSeconds, isBackground] = [false, undefined, false];
    return this.post<T>(path, body, isAnonymous, timeoutSeconds, isBackground, { changeId });
  }

  /** The PUT form of `postChange`. */
  putChange<T = unknown>(path: string, body: unknown, changeId: string | undefined): Promise<T> {
    const timeoutSeconds = undefined;
    return this.put<T>(path, body, timeoutSeconds, { changeId });
  }

  delete<T = unknown>(path: string, timeoutSeconds?: number): Promise<T> {
    return this._request('DELETE', path, undefined, timeoutSeconds) as Promise<T>;
  }

  postForm<T = unknown>(path: string, form: FormData, timeoutSeconds?: number): Promise<T> {
    return this._request('POST', path, form, timeoutSeconds) as Promise<T>;
  }

  async odata<T = unknown>(
    path: string,
    timeoutSeconds?: number,
    forceRefresh = false,
    isBackground = false,
    passThrough?: unknown,
    headers?: [string, string][],
    options?: RequestInit,
  ): Promise<T> {
    if (!this.connectivity.onLine) throw new NotConnectedError('api odata request not connected');
    const address = `${this.endpointSettings.getOdataBaseUrl()}${path}${path.includes('?') ? '&' : '?'}no-cache=${Date.now()}`;
    const requestHeaders = new Headers(this._jsonDefaults.headers);
    for (const [name, value] of new Headers(options?.headers ?? undefined)) requestHeaders.set(name, value);
    for (const [name, value] of headers ?? []) requestHeaders.set(name, value);
    const init: RequestInit = { ...(options ?? {}), method: 'GET', headers: requestHeaders };
    if (!(await this.security.validateToken(forceRefresh, isBackground))) {
      this.log.event('api-odata-validateToken-failed', {
        api: address,
        requestOptions: JSON.stringify(init),
      });
      throw new Error(NO_TOKEN);
    }
    const request: ODataRequest = { kind: 'odata', path, isBackground, passThrough, headers, options };
    const askedFor = this._signIn();
    let parsed: ODataPage | null = null;
    let rows: unknown[] = [];
    try {
      // A long list may come in pages, each naming the next one: the rows of all of them are the answer.
      const seen = new Set<string>();
      for (let next: string | undefined = address; next; next = nextPageOf(parsed, next, seen)) {
        const reply = await this._client().fetch(next, init, timeoutSeconds, passThrough);
        if (reply.status >= 400) throw reply;
        if (reply.status !== 200) throw new Error(reply.statusText || String(reply.status));
        parsed = (await reply.json()) as ODataPage | null;
        if (Array.isArray(parsed?.value)) rows = rows.concat(parsed.value);
        else if (seen.size) throw new Error('an OData page without its list');
      }
    } catch (failure) {
      return (await this._handleApiError(path, failure, forceRefresh, timeoutSeconds, false, request)) as T;
    }
    this._assertSignedInAs(askedFor);
    return (Array.isArray(parsed?.value) ? rows : parsed) as T;
  }

  getExportedReportUrl<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.post<T>(`${this.endpointSettings.getReportingBaseUrl()}${path}`, body, false, 120, false);
  }

  getShareUrlForLookup(lookup: string): string {
    return `${this.endpointSettings.getReportingBaseUrl()}share/${lookup}`;
  }

  static async get422Message(failure: unknown): Promise<string | undefined> {
    if (!isResponse(failure) || failure.status !== 422) return undefined;
    try {
      const body = (await failure.clone().json()) as { message?: string };
      return body?.message;
    } catch {
      return undefined;
    }
  }

  /** Whether a request failed for want of a usable sign-in rather than being refused for what it asked. */
  static IsSignInFailure(value: unknown): boolean {
    if (isResponse(value)) return value.status === 401;
    const message = value instanceof Error ? value.message : '';
    return message === NO_TOKEN || message.startsWith(NO_TOKEN_ON_RETRY);
  }

  static IsFailedToFetch(value: unknown): boolean {
    return value instanceof Error && value.message === FAILED_TO_FETCH;
  }

  private _client(): HttpClientWithTimeout {
    this._http ??= new HttpClientWithTimeout(this.endpointSettings.getApiBaseUrl(), this.ea, this.security);
    return this._http;
  }

  private async _request(
    method: Method,
    path: string,
    body: unknown,
    timeoutSeconds?: number,
    forceRefresh = false,
    isBackground = false,
    isAnonymous = false,
    isBlob = false,
    options: CallOptions = {},
  ): Promise<unknown> {
    if (!this.connectivity.onLine) throw new NotConnectedError('api.request not connected');
    const isForm = body instanceof FormData;
    const defaults = method === 'POST' && isForm ? this._formDefaults : this._jsonDefaults;
    const headers: Record<string, string> = { ...(defaults.headers as Record<string, string>) };
    if (options.changeId) headers['X-VAD-Change-Id'] = options.changeId;
    const init: RequestInit = { headers, method };
    if (isForm) init.body = body;
    else if (body !== null && body !== undefined) init.body = JSON.stringify(body);

    if (!isAnonymous && !(await this.security.validateToken(forceRefresh, isBackground))) {
      this.log.event('api-request-validateToken-failed', {
        method,
        path,
        body: isForm ? undefined : JSON.stringify(withoutPrivateFields(body)),
        requestOptions: JSON.stringify({ ...init, body: undefined }),
      });
      throw new Error(NO_TOKEN);
    }

    const request: RestRequest = {
      kind: 'rest',
      method,
      path,
      body,
      isBackground,
      isAnonymous,
      isBlob,
      options,
    };
    const askedFor = isAnonymous || method !== 'GET' ? undefined : this._signIn();
    let answer: unknown;
    try {
      const reply = await this._client().fetch(
        normalizeApi(path),
        init,
        timeoutSeconds,
        undefined,
        !isAnonymous,
      );
      if (reply.status < 200 || reply.status >= 400) throw reply;
      answer = await readBody(reply, isBlob);
    } catch (failure) {
      return this._handleApiError(path, failure, forceRefresh, timeoutSeconds, isAnonymous, request);
    }
    if (askedFor !== undefined) this._assertSignedInAs(askedFor);
    return answer;
  }

  private _signIn(): string {
    return `${this.security.loginId ?? ''}|${this.security.enterpriseId ?? ''}`;
  }

  /**
   * A reading that comes back after its sign-in ended belongs to nobody signed in now: its caller would store it
   * for the next login or organisation, so it fails like any request made after the sign-out. A change the server
   * took still tells its outcome.
   */
  private _assertSignedInAs(askedFor: string): void {
    if (this._signIn() !== askedFor) throw new Error(SIGN_IN_ENDED);
  }

  private async _handleApiError(
    path: string,
    failure: unknown,
    forceRefresh: boolean,
    timeoutSeconds: number | undefined,
    isAnonymous: boolean,
    request: RestRequest | ODataRequest,
  ): Promise<unknown> {
    if (!isAnonymous && forceRefresh) throw new Error(`${NO_TOKEN_ON_RETRY}${path}`);
    const status = isResponse(failure) ? failure.status : undefined;
    // Anonymous calls carry what a person typed (address, name, code, password): only the bare path is logged.
    const details: Record<string, unknown> = {
      statusCode: status,
      resource: isAnonymous ? path.split(/[?#]/)[0] : path,
    };
    if (request.kind === 'rest') {
      details.http = request.method;
      const body = request.body;
      if (!isAnonymous && body !== undefined && body !== null && !(body instanceof FormData)) {
        details.payload = JSON.stringify(withoutPrivateFields(body));
      }
    }

    // An anonymous call never gets a token on its retry, so a 401 there is final.
    if (status === 401 && !isAnonymous && this.security.refreshTokenIsValid()) {
      if (request.kind === 'rest') {
        return this._request(
          request.method,
          request.path,
          request.body,
          timeoutSeconds,
          true,
          request.isBackground,
          false,
          request.isBlob,
          request.options,
        );
      }
      return this.odata(
        request.path,
        timeoutSeconds,
        true,
        request.isBackground,
        request.passThrough,
        request.headers,
        request.options,
      );
    }
    if (status !== undefined && status >= 500 && status <= 599) {
      this._serverErrorCount += 1;
      this.log.metric(
        'serviceError',
        undefined as unknown as number,
        this._serverErrorCount,
        undefined,
        undefined,
        details as never,
      );
    }
    if (request.kind === 'rest' && request.method === 'GET' && status === 404) {
      this.log.metric('notFoundError', undefined as unknown as number, details as never);
      return null;
    }
    this.log.exception(failure, 'api.request', details as never);
    throw failure;
  }
}
