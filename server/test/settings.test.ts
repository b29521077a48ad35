import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CONNECTION_SETTINGS,
  DEFAULT_FRAME_CHECK_SETTINGS,
  REPO_ROOT,
  SettingsError,
  loadSettings,
} from '../src/settings.js';
import type { Settings } from '../src/settings.js';

const CWD = '/srv/zandri';

describe('loadSettings', () => {
  it('starts with safe defaults when nothing is set', () => {
    expect(loadSettings({}, CWD)).toEqual({
      port: 8080,
      host: 'localhost',
      database: { kind: 'sqlite', path: join(REPO_ROOT, 'server', 'data', 'zandri.db') },
      appDist: join(REPO_ROOT, 'app', 'dist'),
      pagesDist: join(REPO_ROOT, 'pages', 'dist'),
      corsOrigins: [],
      logLevel: 'info',
      publicBaseUrl: undefined,
      apiBaseUrl: undefined,
      riskWarningUrl: undefined,
      identity: {
        serverSecret: undefined,
        argon2MemoryKib: 19_456,
        argon2TimeCost: 2,
        argon2Parallelism: 1,
        hashThreads: 2,
        hashQueueLimit: 32,
        loginMaxFailures: 5,
        loginFailureWindowMs: 900_000,
        loginLockMs: 900_000,
        requestKeyRetentionMs: 7_200_000,
        requestKeyLeaseMs: 30_000,
        sessionIdleMs: 30 * 86_400_000,
        sessionLifetimeMs: 180 * 86_400_000,
        rateLimitWindowMs: 60_000,
        rateLimitPerAddress: 600,
        rateLimitPerDevice: 60,
      },
      connections: {
        requestTimeoutMs: 300_000,
        headersTimeoutMs: 20_000,
        keepAliveTimeoutMs: 5000,
        maxPerAddress: 256,
      },
      storage: {
        ledgerMaxEntriesPerMonth: 5000,
        ledgerMaxEntriesPerUser: 20_000,
        pomodoroMaxTasks: 100,
        pomodoroMaxRecordsPerDay: 500,
        visitRetentionMs: 30 * 86_400_000,
        searchRecordRetentionMs: 30 * 86_400_000,
        guestSweepMs: 90 * 86_400_000,
        dataExportsPerHour: 5,
      },
      frameCheck: { allowPrivate: false, ports: [80, 443], perAddressPerMinute: 60, timeoutMs: 5000 },
      vin: {
        queryPerAddressPerMinute: 60,
        ocrPerAddressPerMinute: 10,
        ocrThreads: 2,
        ocrQueueLimit: 8,
        maxImageBytes: 8 * 1024 * 1024,
        ocrTimeoutMs: 20_000,
      },
      toolData: {
        perAddressPerMinute: 60,
        exchangeRateProviderUrl: undefined,
        goldPriceProviderUrl: undefined,
        oilPriceProviderUrl: undefined,
        historyProviderUrl: undefined,
      },
      tls: undefined,
      trustProxy: [],
    } satisfies Settings);
  });

  it.each<[string, Record<string, string>, Partial<Settings>]>([
    ['a port', { PORT: '3000' }, { port: 3000 }],
    ['port 0 (any free port)', { PORT: '0' }, { port: 0 }],
    ['an empty variable as unset', { PORT: '', HOST: ' ' }, { port: 8080, host: 'localhost' }],
    ['a host', { HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [
      'a relative sqlite path against the cwd',
      { DATABASE_URL: 'sqlite:data/x.db' },
      { database: { kind: 'sqlite', path: '/srv/zandri/data/x.db' } },
    ],
    [
      'an absolute sqlite path',
      { DATABASE_URL: 'sqlite:/var/lib/z.db' },
      { database: { kind: 'sqlite', path: '/var/lib/z.db' } },
    ],
    [
      'a sqlite:/// URL',
      { DATABASE_URL: 'sqlite:///var/lib/z.db' },
      { database: { kind: 'sqlite', path: '/var/lib/z.db' } },
    ],
    [
      'an in-memory sqlite database',
      { DATABASE_URL: 'sqlite::memory:' },
      { database: { kind: 'sqlite', path: ':memory:' } },
    ],
    [
      'a postgres:// URL',
      { DATABASE_URL: 'postgres://u:p@db:5432/z' },
      { database: { kind: 'postgres', url: 'postgres://u:p@db:5432/z' } },
    ],
    [
      'a postgresql:// URL',
      { DATABASE_URL: 'postgresql://db/z' },
      { database: { kind: 'postgres', url: 'postgresql://db/z' } },
    ],
    [
      'dist folders, relative to the cwd',
      { APP_DIST: 'web', PAGES_DIST: '/opt/pages' },
      { appDist: '/srv/zandri/web', pagesDist: '/opt/pages' },
    ],
    [
      'CORS origins, trimmed, deduplicated, without trailing slash',
      { CORS_ORIGINS: ' https://a.example.com/ , capacitor://localhost,,https://a.example.com' },
      { corsOrigins: ['https://a.example.com', 'capacitor://localhost'] },
    ],
    ['a log level in any case', { LOG_LEVEL: 'DEBUG' }, { logLevel: 'debug' }],
    [
      'a public base URL without trailing slash',
      { PUBLIC_BASE_URL: 'https://z.example.com/base/' },
      {
        publicBaseUrl: 'https://z.example.com/base',
        riskWarningUrl: 'https://z.example.com/base/html/risk/warning.html',
      },
    ],
    [
      'a warning page of its own, before the one under the public base URL',
      { PUBLIC_BASE_URL: 'https://z.example.com', RISK_WARNING_URL: 'https://warn.example.com/risk?old=1' },
      { publicBaseUrl: 'https://z.example.com', riskWarningUrl: 'https://warn.example.com/risk?old=1' },
    ],
    [
      "the app's API base URL without trailing slash",
      { VITE_API_BASE_URL: 'https://api.example.com:8443/' },
      { apiBaseUrl: 'https://api.example.com:8443' },
    ],
    [
      'identity numbers',
      {
        SERVER_SECRET: 'a'.repeat(32),
        ARGON2_MEMORY_KIB: '65536',
        ARGON2_TIME_COST: '3',
        ARGON2_PARALLELISM: '2',
        HASH_THREADS: '4',
        HASH_QUEUE_LIMIT: '0',
        LOGIN_MAX_FAILURES: '3',
        LOGIN_FAILURE_WINDOW_SECONDS: '60',
        LOGIN_LOCK_SECONDS: '120',
        REQUEST_KEY_RETENTION_SECONDS: '86400',
        REQUEST_KEY_LEASE_SECONDS: '5',
        SESSION_IDLE_SECONDS: '3600',
        SESSION_LIFETIME_SECONDS: '86400',
        RATE_LIMIT_WINDOW_SECONDS: '10',
        RATE_LIMIT_PER_ADDRESS: '100',
        RATE_LIMIT_PER_DEVICE: '7',
      },
      {
        identity: {
          serverSecret: 'a'.repeat(32),
          argon2MemoryKib: 65_536,
          argon2TimeCost: 3,
          argon2Parallelism: 2,
          hashThreads: 4,
          hashQueueLimit: 0,
          loginMaxFailures: 3,
          loginFailureWindowMs: 60_000,
          loginLockMs: 120_000,
          requestKeyRetentionMs: 86_400_000,
          requestKeyLeaseMs: 5_000,
          sessionIdleMs: 3_600_000,
          sessionLifetimeMs: 86_400_000,
          rateLimitWindowMs: 10_000,
          rateLimitPerAddress: 100,
          rateLimitPerDevice: 7,
        },
      },
    ],
    [
      'storage bounds',
      {
        LEDGER_MAX_ENTRIES_PER_MONTH: '200',
        LEDGER_MAX_ENTRIES_PER_USER: '1000',
        POMODORO_MAX_TASKS: '20',
        POMODORO_MAX_RECORDS_PER_DAY: '50',
        PAGE_VISIT_RETENTION_DAYS: '7',
        SEARCH_RECORD_RETENTION_DAYS: '90',
        GUEST_SWEEP_DAYS: '365',
        DATA_EXPORTS_PER_HOUR: '2',
      },
      {
        storage: {
          ledgerMaxEntriesPerMonth: 200,
          ledgerMaxEntriesPerUser: 1000,
          pomodoroMaxTasks: 20,
          pomodoroMaxRecordsPerDay: 50,
          visitRetentionMs: 7 * 86_400_000,
          searchRecordRetentionMs: 90 * 86_400_000,
          guestSweepMs: 365 * 86_400_000,
          dataExportsPerHour: 2,
        },
      },
    ],
    [
      'frame check settings',
      {
        FRAME_CHECK_ALLOW_PRIVATE: 'TRUE',
        FRAME_CHECK_PORTS: '443, 8443,443',
        FRAME_CHECK_PER_MINUTE: '10',
        FRAME_CHECK_TIMEOUT_MS: '800',
      },
      { frameCheck: { allowPrivate: true, ports: [443, 8443], perAddressPerMinute: 10, timeoutMs: 800 } },
    ],
    [
      'connection time-outs and cap',
      {
        REQUEST_TIMEOUT_MS: '600000',
        HEADERS_TIMEOUT_MS: '5000',
        KEEP_ALIVE_TIMEOUT_MS: '2000',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
      },
      {
        connections: {
          requestTimeoutMs: 600_000,
          headersTimeoutMs: 5000,
          keepAliveTimeoutMs: 2000,
          maxPerAddress: 0,
        },
      },
    ],
    [
      'a request time-out below the default headers time-out, which then follows it',
      { REQUEST_TIMEOUT_MS: '3000' },
      { connections: { ...DEFAULT_CONNECTION_SETTINGS, requestTimeoutMs: 3000, headersTimeoutMs: 3000 } },
    ],
    [
      'private addresses allowed by 1',
      { FRAME_CHECK_ALLOW_PRIVATE: '1' },
      { frameCheck: { ...DEFAULT_FRAME_CHECK_SETTINGS, allowPrivate: true } },
    ],
    [
      'private addresses refused by 0',
      { FRAME_CHECK_ALLOW_PRIVATE: '0' },
      { frameCheck: { ...DEFAULT_FRAME_CHECK_SETTINGS, allowPrivate: false } },
    ],
    [
      'VIN settings',
      {
        VIN_QUERY_PER_MINUTE: '5',
        VIN_OCR_PER_MINUTE: '2',
        VIN_OCR_THREADS: '4',
        VIN_OCR_QUEUE_LIMIT: '0',
        VIN_OCR_MAX_IMAGE_KIB: '512',
        VIN_OCR_TIMEOUT_MS: '1500',
      },
      {
        vin: {
          queryPerAddressPerMinute: 5,
          ocrPerAddressPerMinute: 2,
          ocrThreads: 4,
          ocrQueueLimit: 0,
          maxImageBytes: 512 * 1024,
          ocrTimeoutMs: 1500,
        },
      },
    ],
    [
      "the data pages' settings",
      {
        TOOL_DATA_PER_MINUTE: '7',
        EXCHANGE_RATE_PROVIDER_URL: 'https://rates.example.org/latest',
        GOLD_PRICE_PROVIDER_URL: 'https://data.example.org/gold',
        OIL_PRICE_PROVIDER_URL: 'http://10.0.0.2:8000/oil.json',
        HISTORY_PROVIDER_URL: 'https://data.example.org/history',
      },
      {
        toolData: {
          perAddressPerMinute: 7,
          exchangeRateProviderUrl: 'https://rates.example.org/latest',
          goldPriceProviderUrl: 'https://data.example.org/gold',
          oilPriceProviderUrl: 'http://10.0.0.2:8000/oil.json',
          historyProviderUrl: 'https://data.example.org/history',
        },
      },
    ],
    [
      'the certificate and key files, against the working folder',
      { TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: '/etc/zandri/key.pem' },
      { tls: { certFile: '/srv/zandri/tls/cert.pem', keyFile: '/etc/zandri/key.pem' } },
    ],
    [
      'trusted proxy addresses and ranges',
      { TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,loopback , fd00::/8,::1 ' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8', 'loopback', 'fd00::/8', '::1'] },
    ],
  ])('reads %s', (_name, env, expected) => {
    expect(loadSettings(env, CWD)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: 'eighty' }, /^PORT .*"eighty"/],
    [{ PORT: '65536' }, /^PORT /],
    [{ PORT: '-1' }, /^PORT /],
    [{ PORT: '80.5' }, /^PORT /],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/z' }, /^DATABASE_URL .*"mysql:"/],
    [{ DATABASE_URL: 'sqlite:' }, /^DATABASE_URL /],
    [{ CORS_ORIGINS: 'https://a.example.com/app' }, /^CORS_ORIGINS .*no path/],
    [{ CORS_ORIGINS: 'a.example.com' }, /^CORS_ORIGINS /],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL .*info/],
    [{ PUBLIC_BASE_URL: 'ftp://z.example.com' }, /^PUBLIC_BASE_URL /],
    [{ PUBLIC_BASE_URL: 'not a url' }, /^PUBLIC_BASE_URL /],
    [{ RISK_WARNING_URL: '/html/risk/warning.html' }, /^RISK_WARNING_URL /],
    [{ RISK_WARNING_URL: 'javascript:alert(1)' }, /^RISK_WARNING_URL /],
    [{ EXCHANGE_RATE_PROVIDER_URL: 'file:///etc/rates.json' }, /^EXCHANGE_RATE_PROVIDER_URL /],
    [{ GOLD_PRICE_PROVIDER_URL: 'gold.json' }, /^GOLD_PRICE_PROVIDER_URL /],
    [{ OIL_PRICE_PROVIDER_URL: 'ftp://prices.example.com/oil' }, /^OIL_PRICE_PROVIDER_URL /],
    [{ HISTORY_PROVIDER_URL: 'javascript:alert(1)' }, /^HISTORY_PROVIDER_URL /],
    [{ VITE_API_BASE_URL: 'api.example.com' }, /^VITE_API_BASE_URL /],
    [{ SERVER_SECRET: 'short' }, /^SERVER_SECRET .*32/],
    [{ ARGON2_MEMORY_KIB: '64' }, /^ARGON2_MEMORY_KIB .*128 to/],
    [{ ARGON2_TIME_COST: '0' }, /^ARGON2_TIME_COST /],
    [{ ARGON2_PARALLELISM: '17' }, /^ARGON2_PARALLELISM /],
    [{ HASH_THREADS: '0' }, /^HASH_THREADS /],
    [{ HASH_QUEUE_LIMIT: 'many' }, /^HASH_QUEUE_LIMIT /],
    [{ LOGIN_MAX_FAILURES: '0' }, /^LOGIN_MAX_FAILURES /],
    [{ LOGIN_LOCK_SECONDS: 'soon' }, /^LOGIN_LOCK_SECONDS /],
    [{ REQUEST_KEY_RETENTION_SECONDS: '3600' }, /^REQUEST_KEY_RETENTION_SECONDS .*7200/],
    [{ REQUEST_KEY_LEASE_SECONDS: '0' }, /^REQUEST_KEY_LEASE_SECONDS /],
    [{ LEDGER_MAX_ENTRIES_PER_MONTH: '0' }, /^LEDGER_MAX_ENTRIES_PER_MONTH .*1 to 1000000/],
    [{ POMODORO_MAX_TASKS: '0' }, /^POMODORO_MAX_TASKS .*1 to 100000/],
    [{ POMODORO_MAX_RECORDS_PER_DAY: 'many' }, /^POMODORO_MAX_RECORDS_PER_DAY /],
    [{ PAGE_VISIT_RETENTION_DAYS: '0.5' }, /^PAGE_VISIT_RETENTION_DAYS /],
    [{ SEARCH_RECORD_RETENTION_DAYS: '0' }, /^SEARCH_RECORD_RETENTION_DAYS .*1 to 3650/],
    [{ SESSION_IDLE_SECONDS: '59' }, /^SESSION_IDLE_SECONDS .*60 to/],
    [{ SESSION_LIFETIME_SECONDS: '1 year' }, /^SESSION_LIFETIME_SECONDS /],
    [{ RATE_LIMIT_WINDOW_SECONDS: '0' }, /^RATE_LIMIT_WINDOW_SECONDS /],
    [{ RATE_LIMIT_PER_ADDRESS: '0' }, /^RATE_LIMIT_PER_ADDRESS /],
    [{ RATE_LIMIT_PER_DEVICE: '-5' }, /^RATE_LIMIT_PER_DEVICE /],
    [{ RATE_LIMIT_PER_DEVICE: '100000001' }, /^RATE_LIMIT_PER_DEVICE .*1 to 100000000/],
    [{ FRAME_CHECK_ALLOW_PRIVATE: 'yes' }, /^FRAME_CHECK_ALLOW_PRIVATE .*"yes"/],
    [{ FRAME_CHECK_PER_MINUTE: '0' }, /^FRAME_CHECK_PER_MINUTE /],
    [{ REQUEST_TIMEOUT_MS: '0' }, /^REQUEST_TIMEOUT_MS .*1000 to 3600000/],
    [{ HEADERS_TIMEOUT_MS: '400000' }, /^HEADERS_TIMEOUT_MS .*100 to 300000/],
    [{ REQUEST_TIMEOUT_MS: '10000', HEADERS_TIMEOUT_MS: '20000' }, /^HEADERS_TIMEOUT_MS .*100 to 10000/],
    [{ KEEP_ALIVE_TIMEOUT_MS: 'long' }, /^KEEP_ALIVE_TIMEOUT_MS /],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /^MAX_CONNECTIONS_PER_ADDRESS /],
    [{ FRAME_CHECK_PORTS: '443,0' }, /^FRAME_CHECK_PORTS .*1 to 65535/],
    [{ FRAME_CHECK_PORTS: '80,,443' }, /^FRAME_CHECK_PORTS /],
    [{ FRAME_CHECK_PORTS: 'https' }, /^FRAME_CHECK_PORTS .*"https"/],
    [{ FRAME_CHECK_TIMEOUT_MS: '50' }, /^FRAME_CHECK_TIMEOUT_MS .*100 to 60000/],
    [{ VIN_QUERY_PER_MINUTE: '0' }, /^VIN_QUERY_PER_MINUTE /],
    [{ VIN_OCR_PER_MINUTE: 'lots' }, /^VIN_OCR_PER_MINUTE /],
    [{ VIN_OCR_THREADS: '0' }, /^VIN_OCR_THREADS .*1 to 64/],
    [{ VIN_OCR_QUEUE_LIMIT: '-1' }, /^VIN_OCR_QUEUE_LIMIT /],
    [{ VIN_OCR_MAX_IMAGE_KIB: '8' }, /^VIN_OCR_MAX_IMAGE_KIB .*16 to 65536/],
    [{ VIN_OCR_TIMEOUT_MS: '10' }, /^VIN_OCR_TIMEOUT_MS .*100 to 600000/],
    [{ LEDGER_MAX_ENTRIES_PER_USER: '0' }, /^LEDGER_MAX_ENTRIES_PER_USER .*1 to 10000000/],
    [{ GUEST_SWEEP_DAYS: '0' }, /^GUEST_SWEEP_DAYS .*1 to 36500/],
    [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY .*"true"/],
    [{ TRUST_PROXY: '1' }, /^TRUST_PROXY .*"1"/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY .*"10.0.0.0\/33"/],
    [{ TRUST_PROXY: '127.0.0.1, proxy.example.com' }, /^TRUST_PROXY .*"proxy.example.com"/],
    [{ TLS_CERT_FILE: 'cert.pem' }, /^TLS_CERT_FILE and TLS_KEY_FILE go together: TLS_KEY_FILE is not set/],
    [{ TLS_KEY_FILE: 'key.pem' }, /^TLS_CERT_FILE and TLS_KEY_FILE go together: TLS_CERT_FILE is not set/],
  ])('refuses %o with a message naming the variable', (env, message) => {
    const attempt = (): Settings => loadSettings(env, CWD);
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(message);
  });

  it('never repeats the server secret in its error', () => {
    const attempt = (): Settings => loadSettings({ SERVER_SECRET: 'hunter2-too-short' }, CWD);
    expect(attempt).toThrow(SettingsError);
    expect(attempt).not.toThrow(/hunter2/);
  });

  it('never repeats a database password in its error', () => {
    let message = '';
    try {
      loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/z' }, CWD);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^DATABASE_URL /);
    expect(message).not.toContain('hunter2');
  });
});
