/** One HTTP request as the app's backend calls make it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body text, sent as UTF-8; absent sends no body. */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** A response header by name (case-insensitive), or null. */
  header(name: string): string | null;
  /** The raw body; callers decode it as their endpoint's answer says. */
  readonly bodyBytes: Uint8Array;
}

/** The HTTP facility. Network failures (no connection, time-out) reject; every status resolves. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Over `fetch`. Requests that hang give up after the time-out, as a phone's HTTP stack would. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = 15_000) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      // Identity and personal data: never served from or stored in the HTTP cache.
      cache: 'no-store',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      bodyBytes,
    };
  }
}

let shared: HttpClient = new FetchHttpClient();

/** The app's HTTP client. */
export function httpClient(): HttpClient {
  return shared;
}

/** Replaces the client behind `httpClient()` (tests, native shells). */
export function setHttpClient(client: HttpClient | null): void {
  shared = client ?? new FetchHttpClient();
}

const utf8 = new TextDecoder('utf-8');

/** The body as UTF-8 text (invalid bytes become U+FFFD). */
export function utf8Text(response: HttpResponse): string {
  return utf8.decode(response.bodyBytes);
}
