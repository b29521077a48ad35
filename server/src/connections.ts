import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { clientKey } from './framing/addresses.js';
import type { ConnectionSettings } from './settings.js';

/** The time-outs Node's HTTP/1 servers (plain, and HTTPS's HTTP/1.1 fallback) read at listen. */
interface TimedServer {
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionsCheckingInterval: number;
  on(event: 'connection', listener: (socket: Socket) => void): unknown;
}

/**
 * Node looks for requests past their time-outs only this often (30 s unless told), so a request
 * that stopped sending would be closed up to that much later than its time-out says.
 */
function checkingInterval(settings: ConnectionSettings): number {
  return Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 2)));
}

/**
 * Applies the time-outs to the server and closes, at once and without an answer, a connection
 * from an address that already holds its share: a client that opens connections and never
 * finishes its requests then holds a few of them for a short while, never the process's files.
 */
export function guardConnections(server: object, settings: ConnectionSettings, log: FastifyBaseLogger): void {
  const timed = server as TimedServer;
  timed.headersTimeout = settings.headersTimeoutMs;
  timed.requestTimeout = settings.requestTimeoutMs;
  timed.keepAliveTimeout = settings.keepAliveTimeoutMs;
  timed.connectionsCheckingInterval = checkingInterval(settings);
  if (settings.maxPerAddress === 0) return;

  const open = new Map<string, number>();
  timed.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= settings.maxPerAddress) {
      log.debug({ maxPerAddress: settings.maxPerAddress }, 'connection refused: too many from one address');
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
