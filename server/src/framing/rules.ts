/**
 * Whether a browser would show a page inside a frame of the app, decided from the page's response
 * headers as Chromium and the CSP and HTML standards do: an enforced CSP `frame-ancestors` directive
 * decides when there is one, X-Frame-Options otherwise.
 */

/** Response headers by lower-case name, each with all its values (as Node's `headersDistinct`). */
export type HeaderLists = Readonly<Record<string, readonly string[] | undefined>>;

interface Origin {
  readonly scheme: string;
  readonly host: string;
  /** The port, the scheme's default one when the origin names none. */
  readonly port: number;
  readonly serialized: string;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

function parseOrigin(text: string): Origin | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.slice(0, -1);
  const port = url.port === '' ? DEFAULT_PORTS[scheme] : Number(url.port);
  if (port === undefined) return undefined;
  return { scheme, host: url.hostname, port, serialized: url.origin };
}

/** http: also admits https (and ws: wss:), as CSP lets a source be reached over its secure form. */
function schemeMatches(sourceScheme: string, scheme: string): boolean {
  return (
    sourceScheme === scheme ||
    (sourceScheme === 'http' && scheme === 'https') ||
    (sourceScheme === 'ws' && scheme === 'wss')
  );
}

const SCHEME_SOURCE = /^([a-z][a-z0-9+.-]*):$/i;
// [scheme "://"] host [":" port] [path]; hosts are ASCII (IDNs in punycode), `*.` only in front.
const HOST_SOURCE =
  /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\*|\d{1,5}))?(\/[^?#]*)?$/i;

function hostMatches(pattern: string, host: string): boolean {
  if (pattern === '*') return true;
  // `*.example.com` is any sub-domain of example.com, never example.com itself.
  if (pattern.startsWith('*.')) return host.endsWith(pattern.slice(1));
  return pattern === host;
}

/** Does one source expression of a frame-ancestors list admit the app's origin? */
function sourceMatches(expression: string, app: Origin, page: Origin | undefined): boolean {
  const source = expression.toLowerCase();
  if (source === "'self'") return page !== undefined && app.serialized === page.serialized;
  if (source === '*') return app.scheme === 'http' || app.scheme === 'https';

  const scheme = SCHEME_SOURCE.exec(source);
  if (scheme !== null) return schemeMatches(scheme[1]!, app.scheme);

  const host = HOST_SOURCE.exec(source);
  if (host === null) return false; // keywords, nonces, hashes and malformed sources admit nobody
  const [, sourceScheme, sourceHost, sourcePort, path] = host;
  // Without a scheme, the source means the protected page's own scheme (or its secure form).
  const expected = sourceScheme ?? page?.scheme;
  if (expected === undefined || !schemeMatches(expected, app.scheme)) return false;
  if (!hostMatches(sourceHost!, app.host)) return false;
  if (sourcePort !== '*') {
    // An absent port is the default of the app's scheme, so http://a.example also admits https://a.example.
    const port = sourcePort === undefined ? DEFAULT_PORTS[app.scheme] : Number(sourcePort);
    if (port !== app.port) return false;
  }
  // An ancestor is an origin, whose path is "/": only an empty or root path can match it.
  return path === undefined || path === '/';
}

/** The value of each policy's first `frame-ancestors` directive (later repeats are ignored, as browsers do). */
function frameAncestorLists(headers: HeaderLists): string[][] {
  const lists: string[][] = [];
  for (const header of headers['content-security-policy'] ?? []) {
    for (const policy of header.split(',')) {
      for (const directive of policy.split(';')) {
        const [name, ...sources] = directive.trim().split(/[\t\n\f\r ]+/);
        if (name?.toLowerCase() === 'frame-ancestors') {
          lists.push(sources.filter((source) => source !== ''));
          break;
        }
      }
    }
  }
  return lists;
}

function ancestorsAllow(sources: readonly string[], app: Origin, page: Origin | undefined): boolean {
  // An empty list and a lone 'none' admit nobody; 'none' among other sources is simply no match.
  return sources.some((source) => sourceMatches(source, app, page));
}

/** The HTML standard's reading of X-Frame-Options: true when it lets the app frame the page. */
function xFrameOptionsAllow(values: readonly string[], app: Origin, page: Origin | undefined): boolean {
  const options = new Set(
    values.flatMap((value) => value.split(',')).map((item) => item.trim().toLowerCase()),
  );
  if (options.size === 0) return true;
  // Several different values that mean something: taken as a confused attempt to forbid framing.
  if (options.size > 1) return !['deny', 'sameorigin', 'allowall'].some((value) => options.has(value));
  const [only] = options;
  if (only === 'deny') return false;
  if (only === 'sameorigin') return page !== undefined && app.serialized === page.serialized;
  // ALLOW-FROM and anything else browsers do not know are ignored.
  return true;
}

/**
 * True when a page served with these headers from `pageUrl` may be framed by `appOrigin`.
 * Content-Security-Policy-Report-Only never blocks and is not read.
 */
export function canBeFramed(headers: HeaderLists, pageUrl: string, appOrigin: string): boolean {
  const app = parseOrigin(appOrigin);
  if (app === undefined) return false;
  const page = parseOrigin(pageUrl);
  const ancestorLists = frameAncestorLists(headers);
  // Every enforced policy must allow; with any frame-ancestors at all, X-Frame-Options is ignored.
  if (ancestorLists.length > 0) return ancestorLists.every((sources) => ancestorsAllow(sources, app, page));
  return xFrameOptionsAllow(headers['x-frame-options'] ?? [], app, page);
}
