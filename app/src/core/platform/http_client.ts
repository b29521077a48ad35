import { AppException } from '@/core/errors/errors';
import { logger } from './logger';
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

/** Message of the failure every network fault (no connection, connection dropped) becomes. */
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络';

/**
 * The HTTP facility. A network fault rejects with a plain failure carrying `NETWORK_FAILURE_MESSAGE`;
 * every status resolves. No time-out is set here: callers that need one set their own.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Over `fetch`. The browser's own fault texts ("Failed to fetch") never reach a screen. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        // Identity and personal data: never served from or stored in the HTTP cache.
        cache: 'no-store',
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bodyBytes,
      };
    } catch (error) {
      logger.debug(`[HTTP] ${request.method} ${request.url} failed: ${String(error)}`);
      throw new AppException(NETWORK_FAILURE_MESSAGE);
    }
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

/** Latin-1 proper: each byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices: String.fromCharCode takes its bytes as arguments.
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1']);

/** The `charset` parameter of the answer's Content-Type, lower-cased, or null when it names none. */
export function declaredCharset(response: HttpResponse): string | null {
  const type = response.header('content-type');
  const match = type === null ? null : /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * Bytes as text in the named character set; the Latin-1 names decode byte for byte. A name this
 * platform does not know throws a RangeError.
 */
export function textInCharset(bytes: Uint8Array, charset: string): string {
  if (LATIN1_LABELS.has(charset.toLowerCase())) return latin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

/**
 * The body as text in the character set the answer declares; ISO-8859-1 when it declares none, or one
 * this platform cannot decode.
 */
export function declaredCharsetText(response: HttpResponse): string {
  const charset = declaredCharset(response);
  if (charset === null) return latin1(response.bodyBytes);
  try {
    return textInCharset(response.bodyBytes, charset);
  } catch {
    return latin1(response.bodyBytes);
  }
}
