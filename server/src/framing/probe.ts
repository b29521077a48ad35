import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';
import { isPrivateAddress } from './addresses.js';
import type { HeaderLists } from './rules.js';

/** Redirects followed before giving up: enough for the usual steps such as http → https → www. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface ProbeOptions {
  /** Connect to loopback and private networks too (tests, a server on one's own machine), on any port. */
  readonly allowPrivate: boolean;
  /** The ports an address may name, unless `allowPrivate`. */
  readonly ports: readonly number[];
  /** Ends the whole probe, every redirect and name lookup included. */
  readonly signal: AbortSignal;
  /** A host name's addresses; the system's resolver (as `dns.lookup`) unless given. */
  readonly resolve?: (host: string) => Promise<LookupAddress[]>;
}

const systemResolve = (host: string): Promise<LookupAddress[]> => dnsLookup(host, { all: true });

/** The final answer's address and headers, or why there is none. */
export type ProbeResult =
  | {
      readonly kind: 'response';
      readonly url: string;
      readonly status: number;
      readonly headers: HeaderLists;
    }
  | { readonly kind: 'refused' | 'failed' | 'timeout' | 'too-many-redirects' };

type Failure = Exclude<ProbeResult, { kind: 'response' }>;

class ProbeStopped extends Error {
  constructor(readonly result: Failure) {
    super(result.kind);
  }
}

const stop = (kind: Failure['kind']): ProbeStopped => new ProbeStopped({ kind });

/** Resolves like `work`, or rejects as soon as the signal ends the probe. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(stop('timeout'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(stop('timeout'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The host's addresses, all of them checked: a name with any private address is refused whole. */
async function checkedAddresses(host: string, options: ProbeOptions): Promise<LookupAddress[]> {
  const family = isIP(host);
  let addresses: LookupAddress[];
  if (family !== 0) {
    addresses = [{ address: host, family }];
  } else {
    try {
      addresses = await untilAborted((options.resolve ?? systemResolve)(host), options.signal);
    } catch (error) {
      if (error instanceof ProbeStopped) throw error;
      throw stop('failed');
    }
  }
  if (addresses.length === 0) throw stop('failed');
  if (!options.allowPrivate && addresses.some(({ address }) => isPrivateAddress(address)))
    throw stop('refused');
  return addresses;
}

/**
 * Hands the connection the addresses that were checked, whatever the name resolves to by then: a
 * name whose answer changes between the check and the connection cannot lead inside.
 */
function pinnedLookup(addresses: readonly LookupAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all === true) callback(null, [...addresses]);
    else callback(null, addresses[0]!.address, addresses[0]!.family);
  };
}

/** The host name, or the IPv6 address without its brackets. */
const portOf = (url: URL): number =>
  url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);

const bareHost = (url: URL): string => url.hostname.replace(/^\[(.*)\]$/, '$1');

/** One GET: the status line and headers only; the socket is closed before any of the body is read. */
function requestHeaders(
  url: URL,
  addresses: readonly LookupAddress[],
  signal: AbortSignal,
): Promise<{ status: number; headers: HeaderLists }> {
  const host = bareHost(url);
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request({
      method: 'GET', // many servers answer HEAD differently from GET, or not at all
      protocol: url.protocol,
      hostname: host,
      port: url.port === '' ? undefined : Number(url.port),
      path: `${url.pathname}${url.search}`,
      headers: {
        accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
        'accept-encoding': 'identity',
        'user-agent': 'Mozilla/5.0 (compatible; ZandriFrameCheck/1.0)',
      },
      // A connection of its own, never one kept from a request to another address.
      agent: false,
      lookup: pinnedLookup(addresses),
      ...(secure && isIP(host) === 0 ? { servername: host } : {}),
      signal,
    });
    request.on('response', (response: IncomingMessage) => {
      resolve({ status: response.statusCode ?? 0, headers: response.headersDistinct });
      response.destroy();
      request.destroy();
    });
    request.on('error', (error) => {
      reject(signal.aborted ? stop('timeout') : error);
    });
    request.end();
  });
}

/**
 * Asks `start` for its headers the way a frame would load it: redirects followed (each hop checked
 * again), at most {@link MAX_REDIRECTS} of them. Only http and https are ever fetched.
 */
export async function probe(start: URL, options: ProbeOptions): Promise<ProbeResult> {
  let url = start;
  try {
    for (let redirects = 0; ; redirects += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'failed' };
      if (url.username !== '' || url.password !== '') return { kind: 'refused' };
      if (!options.allowPrivate && !options.ports.includes(portOf(url))) return { kind: 'refused' };
      const addresses = await checkedAddresses(bareHost(url), options);
      const { status, headers } = await requestHeaders(url, addresses, options.signal);
      const location = headers['location']?.[0];
      if (!REDIRECT_STATUSES.has(status) || location === undefined) {
        return { kind: 'response', url: url.href, status, headers };
      }
      if (redirects === MAX_REDIRECTS) return { kind: 'too-many-redirects' };
      try {
        url = new URL(location, url);
      } catch {
        return { kind: 'failed' };
      }
      url.hash = '';
    }
  } catch (error) {
    if (error instanceof ProbeStopped) return error.result;
    return { kind: options.signal.aborted ? 'timeout' : 'failed' };
  }
}
