import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Exact origins allowed; none means CORS stays off and browsers keep the same-origin rule. */
  readonly origins: readonly string[];
}

/** Request headers the app sends on API calls. */
const ALLOWED_HEADERS = ['X-Device-Id', 'X-Device-Secret', 'X-Request-Key', 'X-Auth-Token', 'Content-Type'];

const cors: FastifyPluginAsync<CorsOptions> = async (app, options) => {
  if (options.origins.length === 0) return;
  await app.register(fastifyCors, {
    origin: [...options.origins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    // The session token is answered in a header the app must be able to read.
    exposedHeaders: ['x-auth-token'],
    credentials: false,
    maxAge: 600,
  });
};

export default fp(cors, { name: 'zandri-cors' });
