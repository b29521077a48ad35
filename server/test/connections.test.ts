import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_SETTINGS } from '../src/settings.js';
import type { ConnectionSettings } from '../src/settings.js';
import { connect as tlsConnect } from 'node:tls';
import { createTestApp, makeCertificate, makeTempDir } from './helpers.js';
import type { TestApp } from './helpers.js';

/** A raw client connection: what it received, and when the server closed it. */
interface RawClient {
  readonly socket: Socket;
  readonly openedAt: number;
  received(): string;
  /** Resolves with the time from connecting to the server's close. */
  readonly closed: Promise<number>;
}

async function open(port: number): Promise<RawClient> {
  const socket = connect({ port, host: '127.0.0.1' });
  let data = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (data += chunk));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const openedAt = Date.now();
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - openedAt)));
  return { socket, openedAt, received: () => data, closed };
}

/** Resolves once the client has received `text`. */
function receivedText(client: RawClient, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (client.received().includes(text)) resolve();
    };
    client.socket.on('data', check);
    client.socket.once('close', () =>
      client.received().includes(text) ? resolve() : reject(new Error('closed')),
    );
    check();
  });
}

// Closes come at the setting plus the server's own check interval (Node adds a second to keep-alive):
// the bound only has to tell the short settings used here from the defaults (5 s and more).
const WELL_BEFORE_THE_DEFAULTS_MS = 4000;

const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: zandri.test\r\n\r\n';

async function startApp(
  connections: Partial<ConnectionSettings>,
): Promise<{ harness: TestApp; port: number }> {
  const harness = await createTestApp({ connections: { ...DEFAULT_CONNECTION_SETTINGS, ...connections } });
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  return { harness, port: (harness.app.server.address() as AddressInfo).port };
}

describe('connection time-outs', () => {
  let harness: TestApp;
  let port: number;
  beforeAll(async () => {
    ({ harness, port } = await startApp({
      headersTimeoutMs: 300,
      requestTimeoutMs: 1500,
      keepAliveTimeoutMs: 300,
      maxPerAddress: 0,
    }));
  });
  afterAll(() => harness.close());

  it.each<[string, string]>([
    ['sends nothing', ''],
    ['stops within its headers', 'GET /api/health HTTP/1.1\r\nHost: zandri.test\r\nX-Slow: 1'],
  ])('closes a connection that %s once the headers time-out has passed', async (_name, sent) => {
    const client = await open(port);
    client.socket.write(sent);
    const after = await client.closed;
    expect(after).toBeGreaterThanOrEqual(250);
    expect(after).toBeLessThan(WELL_BEFORE_THE_DEFAULTS_MS);
    if (sent !== '') expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a request whose body stops coming once the request time-out has passed', async () => {
    const client = await open(port);
    client.socket.write(
      'POST /api/app/visit HTTP/1.1\r\nHost: zandri.test\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pa',
    );
    const after = await client.closed;
    expect(after).toBeGreaterThanOrEqual(1400);
    expect(after).toBeLessThan(WELL_BEFORE_THE_DEFAULTS_MS);
  });

  it('answers an upload that trickles in for longer than the headers time-out, within the request time-out', async () => {
    const client = await open(port);
    const body = JSON.stringify({ pageKey: 'home', pageName: '首页'.repeat(20) });
    const bytes = Buffer.from(body);
    client.socket.write(
      `POST /api/app/visit HTTP/1.1\r\nHost: zandri.test\r\nContent-Type: application/json\r\nContent-Length: ${bytes.length}\r\n\r\n`,
    );
    // A tenth of the body every 80 ms: about 800 ms, well past the 300 ms for the headers.
    for (let sent = 0; sent < bytes.length; sent += Math.ceil(bytes.length / 10)) {
      client.socket.write(bytes.subarray(sent, sent + Math.ceil(bytes.length / 10)));
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    // No session: the route refuses it, which shows the whole request was read and answered.
    await receivedText(client, 'HTTP/1.1 401 ');
    expect(Date.now() - client.openedAt).toBeGreaterThan(700);
    client.socket.destroy();
  });

  it('closes a kept-alive connection that sends no next request once the keep-alive time-out has passed', async () => {
    const client = await open(port);
    client.socket.write(HEALTH);
    await receivedText(client, '"status":"ok"');
    const answeredAfter = Date.now() - client.openedAt;
    const after = await client.closed;
    expect(after - answeredAfter).toBeGreaterThanOrEqual(250);
    expect(after - answeredAfter).toBeLessThan(WELL_BEFORE_THE_DEFAULTS_MS);
  });
});

describe('connections per address', () => {
  let harness: TestApp;
  let port: number;
  beforeAll(async () => {
    ({ harness, port } = await startApp({ maxPerAddress: 3, keepAliveTimeoutMs: 10_000 }));
  });
  afterAll(() => harness.close());

  it('closes a connection beyond the cap at once, and takes one again when another has closed', async () => {
    const held: RawClient[] = [];
    for (let i = 0; i < 3; i += 1) {
      const client = await open(port);
      client.socket.write(HEALTH);
      await receivedText(client, '"status":"ok"');
      held.push(client);
    }
    const refused = await open(port);
    refused.socket.write(HEALTH);
    await refused.closed;
    expect(refused.received()).toBe('');

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server sees the close a moment after the client does.
    let again: RawClient | undefined;
    for (let attempt = 0; attempt < 50 && again === undefined; attempt += 1) {
      const client = await open(port);
      client.socket.write(HEALTH);
      try {
        await receivedText(client, '"status":"ok"');
        again = client;
      } catch {
        // refused still; the close has not reached the server yet
      }
    }
    expect(again).toBeDefined();
    for (const client of [...held, again!]) client.socket.destroy();
  });
});

describe('connection time-outs over HTTPS', () => {
  let harness: TestApp;
  let port: number;
  let removeDir: () => Promise<void>;
  beforeAll(async () => {
    const dir = await makeTempDir();
    removeDir = dir.remove;
    const { certFile, keyFile } = makeCertificate(dir.path);
    const connections = { ...DEFAULT_CONNECTION_SETTINGS, headersTimeoutMs: 300, maxPerAddress: 0 };
    harness = await createTestApp({ connections }, undefined, undefined, {
      cert: readFileSync(certFile),
      key: readFileSync(keyFile),
    });
    await harness.app.listen({ port: 0, host: '127.0.0.1' });
    port = (harness.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await harness.close();
    await removeDir();
  });

  it('closes a connection that never begins its TLS handshake once the headers time-out has passed', async () => {
    const client = await open(port);
    const after = await client.closed;
    expect(after).toBeGreaterThanOrEqual(250);
    expect(after).toBeLessThan(WELL_BEFORE_THE_DEFAULTS_MS);
  });

  it('answers 408 to an HTTP/1.1 request over TLS that stops within its headers, and closes it', async () => {
    const socket = tlsConnect({
      port,
      host: '127.0.0.1',
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('secureConnect', resolve));
    const sentAt = Date.now();
    socket.write('GET /api/health HTTP/1.1\r\nHost: zandri.test\r\n');
    await new Promise((resolve) => socket.once('close', resolve));
    expect(Date.now() - sentAt).toBeLessThan(WELL_BEFORE_THE_DEFAULTS_MS);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });
});
