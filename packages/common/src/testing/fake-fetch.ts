export interface RecordedRequest {
  url: string;
  init: RequestInit;
  headers: Headers;
}

type Responder = (request: RecordedRequest) => Promise<Response> | Response;

/**
 * A `fetch` stand-in that records requests. By default it answers 200 with "{}"; `hang()` makes it
 * wait until the request is aborted, as a stalled network would; `failNetwork()` rejects like a
 * dropped connection.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private _responder: Responder = () => new Response('{}', { status: 200 });

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: RecordedRequest = { url: String(input), init, headers: new Headers(init.headers) };
    this.requests.push(request);
    return Promise.resolve().then(() => this._responder(request));
  };

  respond(responder: Responder): this {
    this._responder = responder;
    return this;
  }

  hang(): this {
    return this.respond(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
  }

  failNetwork(): this {
    return this.respond(() => Promise.reject(new TypeError('Failed to fetch')));
  }
}
