/*
 * Replaces the global fetch with one that a test scripts. Queued answers are used up in order, one
 * per request and whatever the URL, so they must be queued in the order the requests go out. Every
 * request is recorded before its answer is taken, so failed ones can be checked too.
 */
import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  body: string | undefined;
}

type Answer = Response | Error | (() => Response | Promise<Response>);

/** Stands in for the platform's fetch: answers from a queue and keeps what was sent. */
export class FakeFetch {
  readonly sent: SentRequest[] = [];
  private readonly _answers: Answer[] = [];

  constructor() {
    // The stub stays in place after the test until vitest's globals are unstubbed or another
    // instance replaces it.
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => this._handle(input, init));
  }

  reply(status: number, body?: unknown): this {
    this._answers.push(() => json(status, body));
    return this;
  }

  answer(answer: Answer): this {
    this._answers.push(answer);
    return this;
  }

  to(fragment: string): SentRequest[] {
    return this.sent.filter((request) => request.url.includes(fragment));
  }

  private async _handle(input: string, init: RequestInit): Promise<Response> {
    this.sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const answer = this._answers.shift();
    // An empty queue looks like a network failure, with the error type fetch itself rejects with.
    if (!answer) throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }
}

export function json(status: number, body?: unknown): Response {
  // Without a body the response gets null, which statuses such as 204 require; an explicit null is
  // sent as the text "null".
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A grant reply of the token service. */
export function grant(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access_token: 'access-1',
    expires_in: 3600,
    refresh_token: 'refresh-1',
    refresh_token_expires_in: '7776000',
    loginId: 'login-1',
    userName: 'scout@example.test',
    currentEnterpriseId: 'ent-1',
    currentEnterpriseName: 'Ent One',
    canAccessEnterprise: 'true',
    ...overrides,
  };
}
