import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeadersOptions {
  /** Other origins that may frame our pages (the app shell's origins); same-origin always may. */
  readonly frameOrigins: readonly string[];
  /** Other origins the app and the pages may send requests to (the API when it is elsewhere). */
  readonly connectOrigins: readonly string[];
}

/** Browser features the tools use (scanner, decibel meter, compass, level), for our own origin only. */
const PERMISSIONS_POLICY = ['camera', 'microphone', 'accelerometer', 'gyroscope', 'magnetometer']
  .map((feature) => `${feature}=(self)`)
  .join(', ');

/**
 * The policy of every answer. The built app and pages load only their own files: no inline
 * scripts or styles (React sets styles through the DOM, which the policy does not govern), no
 * plugins, no <base>. The /html pages are shown inside the app in an iframe, so framing is
 * limited to our own origin (and the app shell's), not forbidden.
 */
export function contentSecurityPolicy(
  options: SecurityHeadersOptions,
  scriptSources: readonly string[] = [],
): string {
  const sources = (extra: readonly string[]): string => ["'self'", ...new Set(extra)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${sources(scriptSources)}`,
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    // Named although default-src covers them: the service worker and the manifest come from here only.
    "worker-src 'self'",
    "manifest-src 'self'",
    `connect-src ${sources(options.connectOrigins)}`,
    `frame-ancestors ${sources(options.frameOrigins)}`,
  ].join('; ');
}

/**
 * The app's own document also shows other sites' pages in its web view (an iframe): it may frame any
 * web address. Everything else keeps the policy above.
 */
export function appDocumentPolicy(options: SecurityHeadersOptions): string {
  // The code scanner's decoder is WebAssembly of our own origin, compiled in the app's document.
  return `${contentSecurityPolicy(options, ["'wasm-unsafe-eval'"])}; frame-src 'self' http: https:`;
}

/**
 * The download worker fetches the files that pages offer, from wherever they are (CORS decides what
 * it may read). A worker follows the policy of its own script's answer, so its script gets this one.
 */
export function downloadWorkerPolicy(options: SecurityHeadersOptions): string {
  return contentSecurityPolicy({
    ...options,
    connectOrigins: [...options.connectOrigins, 'http:', 'https:', 'blob:'],
  });
}

/**
 * The CPU benchmark worker compiles the benchmark library (WebAssembly) from our own origin, which
 * needs 'wasm-unsafe-eval'; it still runs no script from elsewhere and never evaluates JavaScript text.
 */
export function benchmarkWorkerPolicy(options: SecurityHeadersOptions): string {
  return contentSecurityPolicy(options, ["'wasm-unsafe-eval'"]);
}

/** The headers every answer carries, also those Fastify's routing and the HTTP parser refuse. */
export function securityHeaderValues(options: SecurityHeadersOptions): Readonly<Record<string, string>> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // Browsers that know frame-ancestors ignore this; the older ones get SAMEORIGIN.
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': contentSecurityPolicy(options),
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

const securityHeaders: FastifyPluginAsync<SecurityHeadersOptions> = async (app, options) => {
  const headers = securityHeaderValues(options);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
};

export default fp(securityHeaders, { name: 'zandri-security-headers' });
