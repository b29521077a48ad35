import type { HttpClient, HttpRequest, HttpResponse } from '@/core/platform/http_client';

export interface FakeAnswer {
  status: number;
  headers?: Record<string, string>;
  /** Written as JSON unless it is already a string. */
  body?: unknown;
}

/** An HTTP client whose answers come from a handler; every request is recorded. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = await this.handler(request);
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: answer.status,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      bodyBytes: new TextEncoder().encode(text),
    };
  }

  /** Paths of the recorded requests, in order. */
  get paths(): string[] {
    return this.requests.map((r) => new URL(r.url, 'http://host').pathname);
  }
}

/** A backend that hands every device the same guest identity. */
export function guestBackend(token = 'guest-token-1', uid = 'u-guest'): FakeHttpClient {
  return new FakeHttpClient((request) => {
    const path = new URL(request.url, 'http://host').pathname;
    if (path === '/api/app/guest/session') {
      return { status: 200, headers: { 'x-auth-token': token }, body: { uid, userType: 0 } };
    }
    if (path === '/api/app/identity/session') {
      return {
        status: 200,
        headers: { 'x-auth-token': request.headers['X-Auth-Token'] ?? '' },
        body: { uid, userType: 0 },
      };
    }
    return { status: 404, body: { errorCode: 'NOT_FOUND', message: 'not found' } };
  });
}
