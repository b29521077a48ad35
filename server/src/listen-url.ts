import { isIPv6 } from 'node:net';

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '::0']);

/** The address a person on this machine opens; "all interfaces" is shown as localhost. */
export function listeningUrl(host: string, port: number): string {
  if (ANY_ADDRESS.has(host)) return `http://localhost:${port}/`;
  const shown = isIPv6(host) ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}
