import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import type { OpenDatabase } from '../src/db/database.js';
import type { Settings } from '../src/settings.js';
import type { Backend } from './backends.js';
import { createTestApp } from './helpers.js';
import type { LogCapture, TestApp } from './helpers.js';

/** A clock the test moves by hand. */
export class FakeClock {
  now = Date.UTC(2030, 0, 1, 8, 0, 0);
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface Device {
  readonly id: string;
  readonly secret: string;
}

/** A device as the app makes one: UUID v4 id, 256-bit hex secret. */
export const newDevice = (): Device => ({ id: randomUUID(), secret: randomBytes(32).toString('hex') });

/** A request key in the app's form: UUID, "-", 13 digits of epoch milliseconds. */
export const newKey = (): string => `${randomUUID()}-${Date.now()}`;

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly token: string | null;
}

export interface CallOptions {
  readonly device?: Device;
  readonly key?: string | null;
  readonly token?: string;
  readonly body?: unknown;
  /** Replaces the headers built from the options above. */
  readonly headers?: Record<string, string>;
  readonly rawBody?: string;
}

/** The server over real HTTP on a free port, with a fake clock. */
export interface IdentityServer {
  readonly url: string;
  readonly database: OpenDatabase;
  readonly logs: LogCapture;
  readonly clock: FakeClock;
  readonly harness: TestApp;
  call(method: 'GET' | 'POST', path: string, options?: CallOptions): Promise<Answer>;
  guest(device: Device, key?: string): Promise<Answer>;
  /** A guest turned account: its device, name, password and session. */
  account(username?: string): Promise<{ device: Device; username: string; password: string; answer: Answer }>;
  count(table: 'users' | 'sessions' | 'devices' | 'identity_requests' | 'login_attempts'): Promise<number>;
  close(): Promise<void>;
}

let names = 0;
/** A user name unique in this run, within the 4-20 rule. */
export const newUsername = (): string => `user_${process.pid}_${(names += 1)}`;

export async function startIdentityServer(
  backend: Backend,
  overrides: Partial<Settings> = {},
  prepare?: (harness: TestApp) => void,
): Promise<IdentityServer> {
  const { database, cleanup } = await backend.open();
  const clock = new FakeClock();
  const harness = await createTestApp(overrides, database, clock.read);
  prepare?.(harness);
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = harness.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const call = async (method: 'GET' | 'POST', path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = options.headers ?? {
      'content-type': 'application/json',
      ...(options.device
        ? { 'x-device-id': options.device.id, 'x-device-secret': options.device.secret }
        : {}),
      ...(options.key === null || method === 'GET' ? {} : { 'x-request-key': options.key ?? newKey() }),
      ...(options.token === undefined ? {} : { 'x-auth-token': options.token }),
    };
    const body =
      options.rawBody ??
      (options.body === undefined ? (method === 'POST' ? '' : undefined) : JSON.stringify(options.body));
    const response = await fetch(`${url}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body }),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      token: response.headers.get('x-auth-token'),
    };
  };

  const guest = (device: Device, key?: string): Promise<Answer> =>
    call('POST', '/api/app/guest/session', { device, ...(key === undefined ? {} : { key }) });

  return {
    url,
    database,
    logs: harness.logs,
    clock,
    harness,
    call,
    guest,
    account: async (username = newUsername()) => {
      const device = newDevice();
      const password = `pw-${randomBytes(6).toString('hex')}`;
      const start = await guest(device);
      const answer = await call('POST', '/api/app/identity/register', {
        device,
        token: start.token ?? '',
        body: { username, password, confirmPassword: password },
      });
      if (answer.status !== 201) throw new Error(`registration failed: ${JSON.stringify(answer)}`);
      return { device, username, password, answer };
    },
    count: async (table) => {
      const row = await database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    close: async () => {
      await harness.app.close();
      await cleanup();
    },
  };
}

/** The server over the SQLite file at `path`, which it opens and closes with itself. */
export function startFileServer(path: string, overrides: Partial<Settings> = {}): Promise<IdentityServer> {
  const database = openDatabase({ kind: 'sqlite', path });
  const backend: Backend = {
    name: 'SQLite file',
    available: true,
    open: async () => ({ database, settings: { kind: 'sqlite', path }, cleanup: () => database.close() }),
  };
  return startIdentityServer(backend, overrides);
}

/** What a suite of tests runs against: set before its first test. */
export interface ServerSuite<C> {
  server: IdentityServer;
  client: C;
}

/**
 * Starts a real server on `backend` (with `overrides` of its settings) before the surrounding suite's
 * tests, with the client the suite talks to it through, and stops it after them.
 */
export function serverSuite<C>(
  backend: Backend,
  makeClient: (server: IdentityServer) => C,
  overrides: Partial<Settings> = {},
): ServerSuite<C> {
  const suite = {} as ServerSuite<C>;
  beforeAll(async () => {
    suite.server = await startIdentityServer(backend, overrides);
    suite.client = makeClient(suite.server);
  });
  afterAll(async () => {
    await suite.server?.close();
  });
  return suite;
}
