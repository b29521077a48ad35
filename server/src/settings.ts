import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicPageUrl } from './page-address.js';
import { WARNING_PAGE_PATH } from './risk/warning-page.js';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export type DatabaseSettings =
  { readonly kind: 'sqlite'; readonly path: string } | { readonly kind: 'postgres'; readonly url: string };

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseSettings;
  /** Folder of the built app (Vite output), served at `/`. */
  readonly appDist: string;
  /** Folder of the built web pages, served at `/html/`. */
  readonly pagesDist: string;
  /** Origins allowed to call the API from another origin; empty means no CORS at all. */
  readonly corsOrigins: readonly string[];
  readonly logLevel: LogLevel;
  /** Public address of this service without a trailing slash, when it is known. */
  readonly publicBaseUrl: string | undefined;
  /**
   * Where the app sends its API requests when it is built with another address than the page's own
   * (`VITE_API_BASE_URL`, the app's build setting, read here too): the pages' content policy lets
   * them connect there.
   */
  readonly apiBaseUrl: string | undefined;
  /**
   * The page the app opens instead of a risky site. Unset: the warning page under the public
   * address, or, with no public address either, under the address each request came to.
   */
  readonly riskWarningUrl: string | undefined;
  readonly identity: IdentitySettings;
  readonly connections: ConnectionSettings;
  readonly storage: StorageSettings;
  readonly frameCheck: FrameCheckSettings;
  readonly vin: VinSettings;
  readonly toolData: ToolDataSettings;
  /** Certificate and key files for HTTPS (HTTP/2 where the client offers it); absent: plain HTTP. */
  readonly tls: TlsFileSettings | undefined;
  /**
   * Addresses and CIDR ranges of the reverse proxies whose `X-Forwarded-For` is believed (Fastify's
   * `trustProxy`); empty: none, the connection's address counts.
   */
  readonly trustProxy: TrustProxy;
}

export type TrustProxy = readonly string[];
/**
 * How long a client may take and how many connections one address may hold: a client that opens
 * connections and never finishes its requests must not hold them, and the process's files, for good.
 */
export interface ConnectionSettings {
  /**
   * Receiving a whole request, body included, may take this long. Generous: a VIN photo (8 MiB,
   * about 11 MiB as sent) still arrives from a phone sending 40 KB a second. Answers being sent are
   * not limited by it.
   */
  readonly requestTimeoutMs: number;
  /** Receiving a request's headers may take this long (at most the request time-out). */
  readonly headersTimeoutMs: number;
  /** A connection kept open for the next request closes after this long without one. */
  readonly keepAliveTimeoutMs: number;
  /**
   * Open connections from one address (an IPv6 /64 counting as one); the next is closed at once.
   * 0: no cap (behind a proxy, whose address every connection has).
   */
  readonly maxPerAddress: number;
}

export const DEFAULT_CONNECTION_SETTINGS: ConnectionSettings = {
  requestTimeoutMs: 300_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5000,
  maxPerAddress: 256,
};

/** Paths of the PEM files named by TLS_CERT_FILE and TLS_KEY_FILE; main reads them at start. */
export interface TlsFileSettings {
  readonly certFile: string;
  readonly keyFile: string;
}

/** The public answers of the data pages (`GET /api/tools/...`). */
export interface ToolDataSettings {
  /** Requests allowed per minute from one address. */
  readonly perAddressPerMinute: number;
  /**
   * Where each data page's current figures come from (GET, the JSON form of its bundled file in
   * server/src/tool-data/data/). Unset: the bundled figures.
   */
  readonly exchangeRateProviderUrl: string | undefined;
  readonly goldPriceProviderUrl: string | undefined;
  readonly oilPriceProviderUrl: string | undefined;
  readonly historyProviderUrl: string | undefined;
}

export const DEFAULT_TOOL_DATA_SETTINGS: ToolDataSettings = {
  perAddressPerMinute: 60,
  exchangeRateProviderUrl: undefined,
  goldPriceProviderUrl: undefined,
  oilPriceProviderUrl: undefined,
  historyProviderUrl: undefined,
};

/** The VIN lookup (`POST /api/vin/query`) and recognition (`POST /api/vin/ocr`), both public. */
export interface VinSettings {
  /** Lookups allowed per minute from one address. */
  readonly queryPerAddressPerMinute: number;
  /** Photos allowed per minute from one address. */
  readonly ocrPerAddressPerMinute: number;
  /** Recognition threads, each reading one photo at a time. */
  readonly ocrThreads: number;
  /** Photos that may wait for a thread; beyond that, recognition answers 503. */
  readonly ocrQueueLimit: number;
  /** The largest photo accepted, in bytes before Base64. */
  readonly maxImageBytes: number;
  /** A photo not read by then answers 503 and its recognition thread is replaced. */
  readonly ocrTimeoutMs: number;
}

export const DEFAULT_VIN_SETTINGS: VinSettings = {
  queryPerAddressPerMinute: 60,
  ocrPerAddressPerMinute: 10,
  ocrThreads: 2,
  ocrQueueLimit: 8,
  maxImageBytes: 8 * 1024 * 1024,
  ocrTimeoutMs: 20_000,
};

/** The check whether a web page can be shown inside the app's frame (`GET /api/app/frame-check`). */
export interface FrameCheckSettings {
  /**
   * Let the check connect to loopback, private and link-local addresses. Off, a page there answers
   * "cannot tell" without a connection: strangers' addresses must not reach inside the network.
   */
  readonly allowPrivate: boolean;
  /**
   * The ports a checked address may name (80 and 443 unless set): a stranger's address must not
   * turn the check into a scanner of other services. With `allowPrivate`, any port.
   */
  readonly ports: readonly number[];
  /** Checks allowed per minute from one address. */
  readonly perAddressPerMinute: number;
  /** A check without an answer by then (its wait for a turn included) answers "cannot tell". */
  readonly timeoutMs: number;
}

export const DEFAULT_FRAME_CHECK_SETTINGS: FrameCheckSettings = {
  allowPrivate: false,
  ports: [80, 443],
  perAddressPerMinute: 60,
  timeoutMs: 5000,
};

/** Bounds on what one user's data and the service's records may grow to. */
export interface StorageSettings {
  /** The most ledger entries one user may hold in one calendar month. */
  readonly ledgerMaxEntriesPerMonth: number;
  /** The most ledger entries one user may hold across all months. */
  readonly ledgerMaxEntriesPerUser: number;
  /** The most pomodoro tasks one user may have that are not deleted. */
  readonly pomodoroMaxTasks: number;
  /** The most pomodoro focus records one user may have on one day. */
  readonly pomodoroMaxRecordsPerDay: number;
  /** Single page visits are kept this long; their per-tool counts stay. */
  readonly visitRetentionMs: number;
  /** Searches users made are kept this long (and only each user's newest few, see search/records.ts). */
  readonly searchRecordRetentionMs: number;
  /**
   * A guest holding nothing a person keeps, none of whose sessions was used for this long, is
   * deleted (see identity/guest-sweep.ts).
   */
  readonly guestSweepMs: number;
  /** Copies of all their data one user may download per hour (`GET /api/app/personal-data`). */
  readonly dataExportsPerHour: number;
}

export const DEFAULT_STORAGE_SETTINGS: StorageSettings = {
  ledgerMaxEntriesPerMonth: 5000,
  ledgerMaxEntriesPerUser: 20_000,
  pomodoroMaxTasks: 100,
  pomodoroMaxRecordsPerDay: 500,
  visitRetentionMs: 30 * 86_400_000,
  searchRecordRetentionMs: 30 * 86_400_000,
  guestSweepMs: 90 * 86_400_000,
  dataExportsPerHour: 5,
};

export interface IdentitySettings {
  /**
   * Key material for sealing replayed tokens and hashing request parameters.
   * Unset: generated once and kept beside the SQLite file (or in the database on PostgreSQL).
   */
  readonly serverSecret: string | undefined;
  /** Argon2id cost of new password hashes; the defaults are OWASP's (19 MiB, 2 passes, 1 lane). */
  readonly argon2MemoryKib: number;
  readonly argon2TimeCost: number;
  readonly argon2Parallelism: number;
  /** Threads of the password hashing pool, apart from libuv's. */
  readonly hashThreads: number;
  /** Hashes that may wait for a thread; beyond that, logins and registrations answer 503. */
  readonly hashQueueLimit: number;
  /** This many failed logins within the window lock the account. */
  readonly loginMaxFailures: number;
  readonly loginFailureWindowMs: number;
  readonly loginLockMs: number;
  /** Answers of identity requests are kept this long for repeats under the same key. */
  readonly requestKeyRetentionMs: number;
  /** A request still "processing" after this long is taken to be abandoned (its process died). */
  readonly requestKeyLeaseMs: number;
  /** A session unused for this long ends. */
  readonly sessionIdleMs: number;
  /** A session ends this long after it began, however often it is used. */
  readonly sessionLifetimeMs: number;
  /** Identity requests (guest, login, register...) allowed per window from one address, and from one device. */
  readonly rateLimitWindowMs: number;
  readonly rateLimitPerAddress: number;
  readonly rateLimitPerDevice: number;
}

export const DEFAULT_IDENTITY_SETTINGS: IdentitySettings = {
  serverSecret: undefined,
  argon2MemoryKib: 19 * 1024,
  argon2TimeCost: 2,
  argon2Parallelism: 1,
  hashThreads: 2,
  hashQueueLimit: 32,
  loginMaxFailures: 5,
  loginFailureWindowMs: 15 * 60_000,
  loginLockMs: 15 * 60_000,
  requestKeyRetentionMs: 2 * 60 * 60_000,
  requestKeyLeaseMs: 30_000,
  sessionIdleMs: 30 * 86_400_000,
  sessionLifetimeMs: 180 * 86_400_000,
  rateLimitWindowMs: 60_000,
  rateLimitPerAddress: 600,
  rateLimitPerDevice: 60,
};

/** The app resumes an unfinished request for up to an hour; keep its answer well beyond that. */
const MIN_REQUEST_KEY_RETENTION_SECONDS = 2 * 60 * 60;

/** A setting has a value the service cannot start with; the message names the variable. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** Root of the repository (this file lives in server/src/). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_SQLITE_PATH = resolve(REPO_ROOT, 'server', 'data', 'zandri.db');

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the settings from the environment; relative paths are resolved against `cwd`. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  // An empty variable (`PORT=`) counts as unset, as most shells and .env tools mean it.
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const publicBaseUrl = parseBaseUrl(
    'PUBLIC_BASE_URL',
    read('PUBLIC_BASE_URL'),
    'https://zandri.example.com',
  );
  return {
    port: parsePort(read('PORT')),
    host: read('HOST') ?? 'localhost',
    database: parseDatabaseUrl(read('DATABASE_URL'), cwd),
    appDist: resolvePath(read('APP_DIST'), cwd, resolve(REPO_ROOT, 'app', 'dist')),
    pagesDist: resolvePath(read('PAGES_DIST'), cwd, resolve(REPO_ROOT, 'pages', 'dist')),
    corsOrigins: parseCorsOrigins(read('CORS_ORIGINS')),
    logLevel: parseLogLevel(read('LOG_LEVEL')),
    publicBaseUrl,
    apiBaseUrl: parseBaseUrl('VITE_API_BASE_URL', read('VITE_API_BASE_URL'), 'https://api.example.com'),
    riskWarningUrl:
      parseAbsoluteUrl(
        'RISK_WARNING_URL',
        read('RISK_WARNING_URL'),
        'https://zandri.example.com/html/risk/warning.html',
      ) ?? publicPageUrl(publicBaseUrl, WARNING_PAGE_PATH),
    identity: parseIdentitySettings(read),
    connections: parseConnectionSettings(read),
    storage: parseStorageSettings(read),
    frameCheck: parseFrameCheckSettings(read),
    vin: parseVinSettings(read),
    toolData: {
      perAddressPerMinute: parseWhole(
        'TOOL_DATA_PER_MINUTE',
        read('TOOL_DATA_PER_MINUTE'),
        DEFAULT_TOOL_DATA_SETTINGS.perAddressPerMinute,
        1,
        100_000_000,
      ),
      exchangeRateProviderUrl: parseAbsoluteUrl(
        'EXCHANGE_RATE_PROVIDER_URL',
        read('EXCHANGE_RATE_PROVIDER_URL'),
        'https://rates.example.com/latest.json',
      ),
      goldPriceProviderUrl: parseAbsoluteUrl(
        'GOLD_PRICE_PROVIDER_URL',
        read('GOLD_PRICE_PROVIDER_URL'),
        'https://prices.example.com/gold.json',
      ),
      oilPriceProviderUrl: parseAbsoluteUrl(
        'OIL_PRICE_PROVIDER_URL',
        read('OIL_PRICE_PROVIDER_URL'),
        'https://prices.example.com/oil.json',
      ),
      historyProviderUrl: parseAbsoluteUrl(
        'HISTORY_PROVIDER_URL',
        read('HISTORY_PROVIDER_URL'),
        'https://history.example.com/today.json',
      ),
    },
    tls: parseTlsFiles(read('TLS_CERT_FILE'), read('TLS_KEY_FILE'), cwd),
    trustProxy: parseTrustProxy(read('TRUST_PROXY')),
  };
}

/** Names proxy-addr knows for the loopback, link-local and private ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * A comma-separated list of addresses, CIDR ranges and range names. Neither "true" (every sender a
 * proxy) nor a hop count is taken: neither tells a proxy from a client, so any client could name
 * its own address (Fastify believes no one for a hop count).
 */
function parseTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined) return [];
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isProxyAddress(entry)) {
      throw new SettingsError(
        `TRUST_PROXY must list the proxies' addresses or ranges, comma-separated ` +
          `(e.g. 127.0.0.1, 10.0.0.0/8, loopback), got "${entry}".`,
      );
    }
  }
  return entries;
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry.toLowerCase())) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : Number.NaN;
  return bits >= 0 && bits <= (version === 4 ? 32 : 128);
}

function parseTlsFiles(
  certFile: string | undefined,
  keyFile: string | undefined,
  cwd: string,
): TlsFileSettings | undefined {
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    const missing = certFile === undefined ? 'TLS_CERT_FILE' : 'TLS_KEY_FILE';
    throw new SettingsError(
      `TLS_CERT_FILE and TLS_KEY_FILE go together: ${missing} is not set (set both for HTTPS, or neither).`,
    );
  }
  return { certFile: resolve(cwd, certFile), keyFile: resolve(cwd, keyFile) };
}

function parseConnectionSettings(read: (name: string) => string | undefined): ConnectionSettings {
  const defaults = DEFAULT_CONNECTION_SETTINGS;
  const whole = (name: string, fallback: number, min: number, max: number): number =>
    parseWhole(name, read(name), fallback, min, max);
  const requestTimeoutMs = whole('REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs, 1000, 3_600_000);
  const headersTimeoutMs = whole(
    'HEADERS_TIMEOUT_MS',
    Math.min(defaults.headersTimeoutMs, requestTimeoutMs),
    100,
    requestTimeoutMs,
  );
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: whole('KEEP_ALIVE_TIMEOUT_MS', defaults.keepAliveTimeoutMs, 100, 600_000),
    maxPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', defaults.maxPerAddress, 0, 1_000_000),
  };
}

function parseVinSettings(read: (name: string) => string | undefined): VinSettings {
  const defaults = DEFAULT_VIN_SETTINGS;
  const whole = (name: string, fallback: number, min: number, max: number): number =>
    parseWhole(name, read(name), fallback, min, max);
  const kib = 1024;
  return {
    queryPerAddressPerMinute: whole(
      'VIN_QUERY_PER_MINUTE',
      defaults.queryPerAddressPerMinute,
      1,
      100_000_000,
    ),
    ocrPerAddressPerMinute: whole('VIN_OCR_PER_MINUTE', defaults.ocrPerAddressPerMinute, 1, 100_000_000),
    ocrThreads: whole('VIN_OCR_THREADS', defaults.ocrThreads, 1, 64),
    ocrQueueLimit: whole('VIN_OCR_QUEUE_LIMIT', defaults.ocrQueueLimit, 0, 10_000),
    maxImageBytes: whole('VIN_OCR_MAX_IMAGE_KIB', defaults.maxImageBytes / kib, 16, 64 * kib) * kib,
    ocrTimeoutMs: whole('VIN_OCR_TIMEOUT_MS', defaults.ocrTimeoutMs, 100, 600_000),
  };
}

function parseFrameCheckSettings(read: (name: string) => string | undefined): FrameCheckSettings {
  const defaults = DEFAULT_FRAME_CHECK_SETTINGS;
  return {
    allowPrivate: parseSwitch(
      'FRAME_CHECK_ALLOW_PRIVATE',
      read('FRAME_CHECK_ALLOW_PRIVATE'),
      defaults.allowPrivate,
    ),
    ports: parsePorts('FRAME_CHECK_PORTS', read('FRAME_CHECK_PORTS'), defaults.ports),
    perAddressPerMinute: parseWhole(
      'FRAME_CHECK_PER_MINUTE',
      read('FRAME_CHECK_PER_MINUTE'),
      defaults.perAddressPerMinute,
      1,
      100_000_000,
    ),
    timeoutMs: parseWhole(
      'FRAME_CHECK_TIMEOUT_MS',
      read('FRAME_CHECK_TIMEOUT_MS'),
      defaults.timeoutMs,
      100,
      60_000,
    ),
  };
}

/** A comma-separated list of ports from 1 to 65535. */
function parsePorts(name: string, value: string | undefined, fallback: readonly number[]): number[] {
  if (value === undefined) return [...fallback];
  const items = value.split(',').map((item) => item.trim());
  const ports = items.map((item) => (/^\d{1,5}$/.test(item) ? Number(item) : Number.NaN));
  if (ports.some((port) => !(port >= 1 && port <= 65535))) {
    throw new SettingsError(`${name} must be ports from 1 to 65535 separated by commas, got "${value}".`);
  }
  return [...new Set(ports)];
}

/** On or off; anything else stops the start, so that "yes" or "on" is never silently taken as off. */
function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  const word = value.toLowerCase();
  if (word === '1' || word === 'true') return true;
  if (word === '0' || word === 'false') return false;
  throw new SettingsError(`${name} must be 1, true, 0 or false, got "${value}".`);
}

function parseStorageSettings(read: (name: string) => string | undefined): StorageSettings {
  const defaults = DEFAULT_STORAGE_SETTINGS;
  const days = 86_400_000;
  return {
    ledgerMaxEntriesPerMonth: parseWhole(
      'LEDGER_MAX_ENTRIES_PER_MONTH',
      read('LEDGER_MAX_ENTRIES_PER_MONTH'),
      defaults.ledgerMaxEntriesPerMonth,
      1,
      1_000_000,
    ),
    ledgerMaxEntriesPerUser: parseWhole(
      'LEDGER_MAX_ENTRIES_PER_USER',
      read('LEDGER_MAX_ENTRIES_PER_USER'),
      defaults.ledgerMaxEntriesPerUser,
      1,
      10_000_000,
    ),
    pomodoroMaxTasks: parseWhole(
      'POMODORO_MAX_TASKS',
      read('POMODORO_MAX_TASKS'),
      defaults.pomodoroMaxTasks,
      1,
      100_000,
    ),
    pomodoroMaxRecordsPerDay: parseWhole(
      'POMODORO_MAX_RECORDS_PER_DAY',
      read('POMODORO_MAX_RECORDS_PER_DAY'),
      defaults.pomodoroMaxRecordsPerDay,
      1,
      100_000,
    ),
    visitRetentionMs:
      parseWhole(
        'PAGE_VISIT_RETENTION_DAYS',
        read('PAGE_VISIT_RETENTION_DAYS'),
        defaults.visitRetentionMs / days,
        1,
        3650,
      ) * days,
    searchRecordRetentionMs:
      parseWhole(
        'SEARCH_RECORD_RETENTION_DAYS',
        read('SEARCH_RECORD_RETENTION_DAYS'),
        defaults.searchRecordRetentionMs / days,
        1,
        3650,
      ) * days,
    guestSweepMs:
      parseWhole('GUEST_SWEEP_DAYS', read('GUEST_SWEEP_DAYS'), defaults.guestSweepMs / days, 1, 36_500) *
      days,
    dataExportsPerHour: parseWhole(
      'DATA_EXPORTS_PER_HOUR',
      read('DATA_EXPORTS_PER_HOUR'),
      defaults.dataExportsPerHour,
      1,
      1000,
    ),
  };
}

function parseIdentitySettings(read: (name: string) => string | undefined): IdentitySettings {
  const defaults = DEFAULT_IDENTITY_SETTINGS;
  const serverSecret = read('SERVER_SECRET');
  // Never echo the value.
  if (serverSecret !== undefined && serverSecret.length < 32) {
    throw new SettingsError('SERVER_SECRET must be at least 32 characters (e.g. 64 random hex digits).');
  }
  const whole = (name: string, fallback: number, min: number, max: number): number =>
    parseWhole(name, read(name), fallback, min, max);
  const seconds = (name: string, fallbackMs: number, min: number, max: number): number =>
    parseWhole(name, read(name), fallbackMs / 1000, min, max) * 1000;
  return {
    serverSecret,
    argon2MemoryKib: whole('ARGON2_MEMORY_KIB', defaults.argon2MemoryKib, 128, 1024 * 1024),
    argon2TimeCost: whole('ARGON2_TIME_COST', defaults.argon2TimeCost, 1, 100),
    argon2Parallelism: whole('ARGON2_PARALLELISM', defaults.argon2Parallelism, 1, 16),
    hashThreads: whole('HASH_THREADS', defaults.hashThreads, 1, 64),
    hashQueueLimit: whole('HASH_QUEUE_LIMIT', defaults.hashQueueLimit, 0, 100_000),
    loginMaxFailures: parseWhole(
      'LOGIN_MAX_FAILURES',
      read('LOGIN_MAX_FAILURES'),
      defaults.loginMaxFailures,
      1,
      1000,
    ),
    loginFailureWindowMs: seconds('LOGIN_FAILURE_WINDOW_SECONDS', defaults.loginFailureWindowMs, 1, 86_400),
    loginLockMs: seconds('LOGIN_LOCK_SECONDS', defaults.loginLockMs, 1, 86_400),
    requestKeyRetentionMs: seconds(
      'REQUEST_KEY_RETENTION_SECONDS',
      defaults.requestKeyRetentionMs,
      MIN_REQUEST_KEY_RETENTION_SECONDS,
      30 * 86_400,
    ),
    requestKeyLeaseMs: seconds('REQUEST_KEY_LEASE_SECONDS', defaults.requestKeyLeaseMs, 1, 3600),
    sessionIdleMs: seconds('SESSION_IDLE_SECONDS', defaults.sessionIdleMs, 60, 3650 * 86_400),
    sessionLifetimeMs: seconds('SESSION_LIFETIME_SECONDS', defaults.sessionLifetimeMs, 60, 3650 * 86_400),
    rateLimitWindowMs: seconds('RATE_LIMIT_WINDOW_SECONDS', defaults.rateLimitWindowMs, 1, 86_400),
    rateLimitPerAddress: whole('RATE_LIMIT_PER_ADDRESS', defaults.rateLimitPerAddress, 1, 100_000_000),
    rateLimitPerDevice: whole('RATE_LIMIT_PER_DEVICE', defaults.rateLimitPerDevice, 1, 100_000_000),
  };
}

function parseWhole(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined) return fallback;
  const number = /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}".`);
  }
  return number;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8080;
  // Port 0 asks the system for a free port (tests and scripts use it).
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${value}".`);
  }
  return port;
}

function parseDatabaseUrl(value: string | undefined, cwd: string): DatabaseSettings {
  if (value === undefined) return { kind: 'sqlite', path: DEFAULT_SQLITE_PATH };
  if (/^postgres(ql)?:\/\//i.test(value)) return { kind: 'postgres', url: value };
  if (value.toLowerCase().startsWith('sqlite:')) {
    // Accept both sqlite:relative/file.db and sqlite:///absolute/file.db.
    let path = value.slice('sqlite:'.length);
    if (path.startsWith('//')) path = path.slice(2);
    if (path === '')
      throw new SettingsError('DATABASE_URL "sqlite:" needs a file path, e.g. sqlite:data/zandri.db.');
    return { kind: 'sqlite', path: path === ':memory:' ? path : resolve(cwd, path) };
  }
  // Never echo the value: a database URL may carry a password.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1];
  throw new SettingsError(
    `DATABASE_URL must start with sqlite:, postgres:// or postgresql://` +
      (scheme === undefined ? '.' : `, got a "${scheme}:" URL.`),
  );
}

function resolvePath(value: string | undefined, cwd: string, fallback: string): string {
  if (value === undefined) return fallback;
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function parseCorsOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  const origins = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return [...new Set(origins.map(parseOrigin))];
}

function parseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `CORS_ORIGINS entry "${value}" is not an origin such as https://app.example.com.`,
    );
  }
  const bare = (url.pathname === '' || url.pathname === '/') && url.search === '' && url.hash === '';
  if (url.host === '' || !bare || url.username !== '' || url.password !== '') {
    throw new SettingsError(
      `CORS_ORIGINS entry "${value}" must be an origin only (scheme and host, no path).`,
    );
  }
  // Built by hand because URL#origin is "null" for schemes such as capacitor://.
  return `${url.protocol}//${url.host}`;
}

function parseLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === value.toLowerCase());
  if (level === undefined) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}".`);
  }
  return level;
}

/** An http(s) address, parsed; a setting that is not one stops the start with a message naming it. */
function parseHttpUrl(name: string, value: string, example: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} "${value}" is not a URL such as ${example}.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http:// or https:// URL, got "${value}".`);
  }
  return url;
}

/** An http(s) address kept as written (normalized by URL); the app replaces its query. */
function parseAbsoluteUrl(name: string, value: string | undefined, example: string): string | undefined {
  return value === undefined ? undefined : parseHttpUrl(name, value, example).href;
}

function parseBaseUrl(name: string, value: string | undefined, example: string): string | undefined {
  if (value === undefined) return undefined;
  const url = parseHttpUrl(name, value, example);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
