import fastifyCompress from '@fastify/compress';
import type { Http2SecureServer } from 'node:http2';
import Fastify, { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyHttp2SecureOptions, FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { prettyFactory } from 'pino-pretty';
import type { Database } from './db/schema.js';
import { guardConnections } from './connections.js';
import cors from './plugins/cors.js';
import { validatorCompiler } from './plugins/validation.js';
import dbDecorator from './plugins/db.js';
import type { Clock } from './identity/clock.js';
import { systemClock } from './identity/clock.js';
import identity from './identity/plugin.js';
import errorHandling, { clientErrorHandler, frameworkErrorHandler } from './plugins/errors.js';
import housekeeping from './plugins/housekeeping.js';
import jsonBody from './plugins/json-body.js';
import securityHeaders, {
  appDocumentPolicy,
  benchmarkWorkerPolicy,
  downloadWorkerPolicy,
  securityHeaderValues,
} from './plugins/security-headers.js';
import type { SecurityHeadersOptions } from './plugins/security-headers.js';
import staticFiles from './plugins/static.js';
import apiRoutes from './routes/index.js';
import type { LogLevel, Settings } from './settings.js';

export interface LogDestination {
  write(line: string): void;
}

export interface AppDependencies {
  readonly db: Kysely<Database>;
  /** Where log lines go instead of stdout (tests read them). */
  readonly logStream?: LogDestination;
  /** The time identity rules see (lockouts, request retention); tests move it by hand. */
  readonly clock?: Clock;
  /** Certificate and key (PEM): the service then speaks HTTPS, HTTP/2 to clients that offer it. */
  readonly tls?: TlsCredentials;
}

export interface TlsCredentials {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** Bodies larger than this are refused with 413; a route may set its own `bodyLimit`. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

const SECRET_HEADERS = ['x-device-secret', 'x-auth-token', 'authorization', 'cookie', 'set-cookie'];
const PASSWORD_FIELDS = ['password', 'oldPassword', 'newPassword', 'currentPassword'];

/**
 * Never written to the log even when a handler logs a whole object: secrets in
 * headers (as in `req.headers` or a bare `headers` object) and password fields
 * up to three levels deep.
 */
export const REDACTED_LOG_PATHS: readonly string[] = [
  ...SECRET_HEADERS.flatMap((name) => [
    `req.headers["${name}"]`,
    `res.headers["${name}"]`,
    `headers["${name}"]`,
  ]),
  ...PASSWORD_FIELDS.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's query holds what a person typed or visited: its log lines show the path only. */
    readonly privateQuery?: boolean;
  }
}

/**
 * The backend's own pages read their query in the browser only, and it carries what a person
 * searched for or the address of another site (with that site's secrets): never logged.
 */
const PAGES_PREFIX = '/html/';

/** A request as its log lines show it: Fastify's usual fields, without the query of a private route or a page. */
function requestLogValue(request: FastifyRequest) {
  const privateQuery =
    request.routeOptions?.config?.privateQuery === true || request.url.startsWith(PAGES_PREFIX);
  return {
    method: request.method,
    url: privateQuery ? request.url.split('?')[0] : request.url,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * The logger's settings. Lines go to `destination` (stdout when absent): readable ones (time, level,
 * message) for a person at a terminal, JSON lines for everything else (pipes, files, log collectors).
 * Redaction runs before either format, so secrets are masked in both.
 */
export function loggerOptions(
  level: LogLevel,
  output: { readonly destination?: LogDestination; readonly terminal: boolean },
) {
  const stream = output.terminal ? prettyLines(output.destination ?? process.stdout) : output.destination;
  return {
    level,
    redact: { paths: [...REDACTED_LOG_PATHS], censor: '[redacted]' },
    serializers: { req: requestLogValue },
    ...(stream === undefined ? {} : { stream }),
  };
}

/** Rewrites each JSON line within the same call, so nothing waits in a buffer when the process exits. */
function prettyLines(destination: LogDestination): LogDestination {
  const pretty = prettyFactory({ translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true });
  return { write: (line) => destination.write(pretty(line)) };
}

/** main prints the one "running at" line itself; Fastify's per-address lines go to debug. */
class ServiceLogController extends LogController {
  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string): void {
    logger.debug(`listening at ${address}`);
  }
}

/**
 * The app shell's origins may frame the pages. The app may call this service under its public
 * address and the API address it was built with, besides the page's own origin.
 */
function securityHeaderOptions(settings: Settings): SecurityHeadersOptions {
  const connectOrigins = [settings.publicBaseUrl, settings.apiBaseUrl]
    .filter((url) => url !== undefined)
    .map((url) => new URL(url).origin);
  return { frameOrigins: settings.corsOrigins, connectOrigins };
}

/**
 * The whole HTTP service. The caller owns the database: it opens and migrates it
 * before, and closes it after `app.close()`.
 */
export function buildApp(settings: Settings, dependencies: AppDependencies): FastifyInstance {
  const headerOptions = securityHeaderOptions(settings);
  const headers = securityHeaderValues(headerOptions);
  const options = {
    logger: loggerOptions(settings.logLevel, {
      destination: dependencies.logStream,
      // A stream handed in is read by a program (the tests): it always gets JSON.
      terminal: dependencies.logStream === undefined && process.stdout.isTTY === true,
    }),
    logController: new ServiceLogController(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Behind the proxies named, request.ip (rate limits, log lines) is the client's address.
    trustProxy: settings.trustProxy.length === 0 ? false : [...settings.trustProxy],
    frameworkErrors: frameworkErrorHandler(headers),
    clientErrorHandler: clientErrorHandler(headers),
  };
  const { tls } = dependencies;
  // HTTP/1.1 clients (curl, older WebViews, the tests' fetch) still get HTTPS on the same port.
  // Routes and plugins use only what both request kinds share, so the instance keeps one type.
  const app =
    tls === undefined
      ? Fastify(options)
      : (Fastify({
          ...options,
          http2: true,
          // A TLS handshake counts as headers; an idle HTTP/2 session as a kept-alive connection.
          https: {
            allowHTTP1: true,
            cert: tls.cert,
            key: tls.key,
            handshakeTimeout: settings.connections.headersTimeoutMs,
          },
          http2SessionTimeout: settings.connections.keepAliveTimeoutMs,
        } as unknown as FastifyHttp2SecureOptions<Http2SecureServer>) as unknown as FastifyInstance);

  guardConnections(app.server, settings.connections, app.log);
  app.setValidatorCompiler(validatorCompiler);
  app.register(errorHandling);
  app.register(jsonBody);
  app.register(securityHeaders, headerOptions);
  app.register(cors, { origins: settings.corsOrigins });
  // Text only (JSON, HTML, JS, CSS, SVG...); brotli at a quality that is cheap on the fly.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.register(dbDecorator, { db: dependencies.db });
  app.register(identity, { settings, clock: dependencies.clock ?? systemClock });
  app.register(housekeeping, {
    visitRetentionMs: settings.storage.visitRetentionMs,
    searchRecordRetentionMs: settings.storage.searchRecordRetentionMs,
    guestSweepMs: settings.storage.guestSweepMs,
    sessionIdleMs: settings.identity.sessionIdleMs,
    clock: dependencies.clock ?? systemClock,
  });
  app.register(apiRoutes, { prefix: '/api', settings, clock: dependencies.clock ?? systemClock });
  app.register(staticFiles, {
    appDist: settings.appDist,
    pagesDist: settings.pagesDist,
    appDocumentPolicy: appDocumentPolicy(headerOptions),
    downloadWorkerPolicy: downloadWorkerPolicy(headerOptions),
    benchmarkWorkerPolicy: benchmarkWorkerPolicy(headerOptions),
  });

  return app;
}
