import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeadersOptions {
  /** Other origins that may frame our pages (the app shell's origins); same-origin always may. */
  readonly frameOrigins: readonly string[];
}

const securityHeaders: FastifyPluginAsync<SecurityHeadersOptions> = async (app, options) => {
  // The /html pages are shown inside the app in an iframe, so framing is limited
  // to our own origin (and the app shell's), not forbidden. Browsers that know
  // frame-ancestors ignore X-Frame-Options; the older ones get SAMEORIGIN.
  const frameAncestors = ["'self'", ...options.frameOrigins].join(' ');
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('content-security-policy', `frame-ancestors ${frameAncestors}`);
  });
};

export default fp(securityHeaders, { name: 'zandri-security-headers' });
