/**
 * Rules on addresses that the app and the web view's own half both apply: which listed domain an
 * address belongs to, and the warning page that stands in for it.
 */

/** Anything with a `domain` member: the risk list's entries, or the plain maps a web view is given. */
export interface DomainEntry {
  readonly domain: string;
}

/**
 * The first entry whose domain is the address's host or a parent domain of it, at any depth; null
 * when the address has no host. Host and domain are compared lower-cased without one trailing dot,
 * so "evil-example.com" never matches "example.com".
 */
export function firstMatchingDomain<T extends DomainEntry>(url: string, entries: readonly T[]): T | null {
  const host = hostOf(url);
  if (host === null) return null;
  for (const entry of entries) {
    const domain = normalizeDomain(entry.domain);
    if (domain === '') continue;
    if (host === domain) return entry;
    if (host.endsWith('.' + domain)) return entry;
  }
  return null;
}

/**
 * The warning page's address for a blocked address: the warning address with its whole query replaced
 * by `url` and `reason`; scheme, host, path and fragment stay. Null when the warning address is empty
 * or not an absolute address, so that the caller decides what to open instead.
 */
export function warningPageAddress(warningUrl: string, url: string, reason: string): string | null {
  if (warningUrl === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(warningUrl);
  } catch {
    return null;
  }
  parsed.search = `?url=${encodeQueryComponent(url)}&reason=${encodeQueryComponent(reason)}`;
  return parsed.href;
}

/**
 * Form encoding of one query value: letters, digits and "-._~" stay, a space becomes "+", everything
 * else is percent-encoded from its UTF-8 bytes.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * The older form encoding that search engines take: the unreserved characters of RFC 2396 (letters,
 * digits and -_.!~*'()) stay, a space becomes "+", every other UTF-8 byte is percent-encoded.
 */
export function encodeQueryComponentRfc2396(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(/%20/g, '+');
}

/** Lone surrogate halves have no UTF-8 form: they go out as U+FFFD, as a text encoder writes them. */
function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The host of an address, lower-cased and without one trailing dot; null when it has none. */
export function hostOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = withoutTrailingDot(unbracket(parsed.hostname.toLowerCase()));
  return host === '' ? null : host;
}

/** Lower-cased, without one trailing dot (a fully qualified name keeps its meaning). */
function withoutTrailingDot(name: string): string {
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/**
 * An entry's domain in the form the URL parser gives a host (lower case, punycode, canonical IPv4),
 * so that an entry written in Unicode meets the host it names, and a numeric entry such as "0.1" is
 * the address 0.0.0.1 rather than a tail that 192.168.0.1 ends with. Anything that is not a bare host stays
 * as written, lower-cased, and so meets only a host spelt the same.
 */
function normalizeDomain(domain: string): string {
  const name = withoutTrailingDot(domain.toLowerCase());
  if (name === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(`http://${name}/`);
  } catch {
    return name;
  }
  const bareHost =
    parsed.host === parsed.hostname &&
    parsed.pathname === '/' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.search === '' &&
    parsed.hash === '';
  return bareHost ? unbracket(parsed.hostname) : name;
}

function unbracket(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}
