import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { createSecureContext } from 'node:tls';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.js';
import type { TlsCredentials } from './app.js';
import { openDatabase } from './db/database.js';
import type { OpenDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { listeningUrl } from './listen-url.js';
import { loadSettings } from './settings.js';
import type { Settings, TlsFileSettings } from './settings.js';

/** After this, a shutdown that still waits on open requests or connections is cut short. */
const SHUTDOWN_TIMEOUT_MS = 10_000;

/** Ends start-up with one readable line: these are operator mistakes, not crashes. */
function fail(message: string): never {
  console.error(`Zandri could not start: ${message}`);
  process.exit(1);
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function listenFailure(error: unknown, settings: Settings): string {
  const code = (error as { code?: unknown }).code;
  const where = `${settings.host}:${settings.port}`;
  if (code === 'EADDRINUSE')
    return `port ${settings.port} is already in use (${where}). Stop the other program or set PORT.`;
  if (code === 'EACCES') return `no permission to listen on ${where}. Use a port above 1023 or set PORT.`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `HOST "${settings.host}" is not an address of this machine.`;
  return `cannot listen on ${where}: ${reasonOf(error)}`;
}

/** The certificate and key files, read and checked to make a usable pair; a failure names the setting. */
async function readTls(files: TlsFileSettings): Promise<TlsCredentials> {
  const read = async (name: string, path: string): Promise<Buffer> => {
    try {
      return await readFile(path);
    } catch (error) {
      throw new Error(`${name} "${path}" cannot be read: ${reasonOf(error)}`);
    }
  };
  const credentials = {
    cert: await read('TLS_CERT_FILE', files.certFile),
    key: await read('TLS_KEY_FILE', files.keyFile),
  };
  try {
    createSecureContext(credentials);
  } catch (error) {
    throw new Error(
      `TLS_CERT_FILE and TLS_KEY_FILE are not a PEM certificate and its private key: ${reasonOf(error)}`,
    );
  }
  return credentials;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    fail(reasonOf(error));
  }

  let tls: TlsCredentials | undefined;
  if (settings.tls !== undefined) {
    try {
      tls = await readTls(settings.tls);
    } catch (error) {
      fail(reasonOf(error));
    }
  }

  // The pool may report a lost idle connection at any time; the app's logger exists once it is built.
  const logger: { current?: FastifyBaseLogger } = {};
  let database: OpenDatabase;
  let applied: string[];
  try {
    database = openDatabase(settings.database, {
      onIdleError: (error) => logger.current?.warn({ err: error }, 'idle database connection failed'),
    });
    applied = await migrateToLatest(database.db);
  } catch (error) {
    fail(`cannot open the ${settings.database.kind} database: ${reasonOf(error)}`);
  }

  const app = buildApp(settings, { db: database.db, ...(tls === undefined ? {} : { tls }) });
  logger.current = app.log;
  if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await database.close().catch(() => undefined);
    fail(listenFailure(error, settings));
  }

  const { port } = app.server.address() as AddressInfo;
  console.log(`Zandri is running at ${listeningUrl(settings.host, port, tls !== undefined)}`);

  let stopping = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      console.error('Zandri did not stop in time; exiting anyway.');
      process.exit(1);
    }, SHUTDOWN_TIMEOUT_MS).unref();
    // New requests get 503 while the open ones finish; then the database goes.
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`Zandri stopped with an error: ${reasonOf(error)}`);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => fail(reasonOf(error)));
