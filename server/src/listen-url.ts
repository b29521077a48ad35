import { isIPv6 } from 'node:net';

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '::0']);

/** The address a person on this machine opens; "all interfaces" is shown as localhost. */
export function listeningUrl(host: string, port: number, secure = false): string {
  const scheme = secure ? 'https' : 'http';
  if (ANY_ADDRESS.has(host)) return `${scheme}://localhost:${port}/`;
  const shown = isIPv6(host) ? `[${host}]` : host;
  return `${scheme}://${shown}:${port}/`;
}
