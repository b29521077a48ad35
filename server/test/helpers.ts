import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { TlsCredentials } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { OpenDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Clock } from '../src/identity/clock.js';
import {
  DEFAULT_CONNECTION_SETTINGS,
  DEFAULT_FRAME_CHECK_SETTINGS,
  DEFAULT_IDENTITY_SETTINGS,
  DEFAULT_STORAGE_SETTINGS,
  DEFAULT_TOOL_DATA_SETTINGS,
  DEFAULT_VIN_SETTINGS,
} from '../src/settings.js';
import type { Settings } from '../src/settings.js';

export async function makeTempDir(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'zandri-test-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const nowhere = join(tmpdir(), 'zandri-test-no-such-dir');
  return {
    port: 0,
    host: '127.0.0.1',
    database: { kind: 'sqlite', path: ':memory:' },
    appDist: join(nowhere, 'app'),
    pagesDist: join(nowhere, 'pages'),
    corsOrigins: [],
    logLevel: 'info',
    publicBaseUrl: undefined,
    apiBaseUrl: undefined,
    riskWarningUrl: undefined,
    // Argon2id at a test cost (1 MiB, one pass); production keeps OWASP's 19 MiB and two passes.
    // Tests send far more identity requests from one address and device than a person would.
    identity: {
      ...DEFAULT_IDENTITY_SETTINGS,
      argon2MemoryKib: 1024,
      argon2TimeCost: 1,
      rateLimitPerAddress: 1_000_000,
      rateLimitPerDevice: 1_000_000,
    },
    // Tests send hundreds of parallel requests from one address.
    connections: { ...DEFAULT_CONNECTION_SETTINGS, maxPerAddress: 0 },
    storage: DEFAULT_STORAGE_SETTINGS,
    frameCheck: { ...DEFAULT_FRAME_CHECK_SETTINGS, perAddressPerMinute: 1_000_000 },
    vin: { ...DEFAULT_VIN_SETTINGS, queryPerAddressPerMinute: 1_000_000, ocrPerAddressPerMinute: 1_000_000 },
    toolData: { ...DEFAULT_TOOL_DATA_SETTINGS, perAddressPerMinute: 1_000_000 },
    tls: undefined,
    trustProxy: [],
    ...overrides,
  };
}

/** Collects what the app logs, one parsed JSON record per line. */
export class LogCapture {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  get text(): string {
    return this.lines.join('');
  }

  records(): Record<string, unknown>[] {
    return this.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly database: OpenDatabase;
  readonly logs: LogCapture;
  close(): Promise<void>;
}

/**
 * The real app over a migrated in-memory SQLite database (or the given one),
 * logging into a {@link LogCapture}. Routes may be added before the first request.
 */
export async function createTestApp(
  overrides: Partial<Settings> = {},
  database: OpenDatabase = openDatabase({ kind: 'sqlite', path: ':memory:' }),
  clock?: Clock,
  tls?: TlsCredentials,
): Promise<TestApp> {
  await migrateToLatest(database.db);
  const logs = new LogCapture();
  const app = buildApp(testSettings(overrides), {
    db: database.db,
    logStream: logs,
    ...(clock === undefined ? {} : { clock }),
    ...(tls === undefined ? {} : { tls }),
  });
  return {
    app,
    database,
    logs,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

/** A self-signed certificate for 127.0.0.1, made as the README's openssl command makes one for a LAN address. */
export function makeCertificate(folder: string): { certFile: string; keyFile: string; cert: Buffer } {
  const certFile = join(folder, 'cert.pem');
  const keyFile = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=Zandri test',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile, cert: readFileSync(certFile) };
}
