import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import type { Clock } from '../identity/clock.js';
import { perAddressPerMinute } from '../identity/rate-limits.js';
import type { FrameCheckSettings } from '../settings.js';
import { clientKey } from './addresses.js';
import { FrameChecker } from './checker.js';

export interface FramingRoutesOptions {
  readonly settings: FrameCheckSettings;
  /** The app's public address when it is set; otherwise the app is where the request came to. */
  readonly publicBaseUrl: string | undefined;
  /** The other origins the app is served from (CORS_ORIGINS): our pages accept its bridge from them. */
  readonly appOrigins: readonly string[];
  readonly clock: Clock;
}

export const MAX_URL_LENGTH = 2048;

// Answers are remembered for ten minutes on the server; the app may keep them as long.
const DEFINITE_ANSWER_CACHE = 'private, max-age=600';

const invalid = (message: string): ApiError => new ApiError(400, 'VALIDATION_FAILED', message);

/** The address to check, or a refusal that says what is wrong with it. */
function pageUrl(text: string | undefined): URL {
  if (text === undefined || text.trim() === '') throw invalid('缺少要检查的网址');
  if (text.length > MAX_URL_LENGTH) throw invalid(`网址过长，最多 ${MAX_URL_LENGTH} 个字符`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw invalid('网址无效，请输入以 http:// 或 https:// 开头的完整网址');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw invalid('只能检查以 http:// 或 https:// 开头的网址');
  }
  if (url.username !== '' || url.password !== '') throw invalid('网址不能包含用户名或密码');
  // The fragment never reaches the server.
  url.hash = '';
  return url;
}

function requestOrigin(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    throw new ApiError(400, 'BAD_REQUEST', '请求无效');
  }
}

/**
 * Whether a web page can be shown inside the app's frame. Browsers show a blank frame for a page
 * that refuses to be framed, and the app cannot see inside a frame of another origin, so it asks
 * here first and offers to open such a page in the browser instead.
 */
const framingRoutes: FastifyPluginAsync<FramingRoutesOptions> = async (
  app,
  { settings, publicBaseUrl, appOrigins, clock },
) => {
  const checker = new FrameChecker({
    allowPrivate: settings.allowPrivate,
    ports: settings.ports,
    timeoutMs: settings.timeoutMs,
    clock,
  });
  const appOrigin = publicBaseUrl === undefined ? undefined : new URL(publicBaseUrl).origin;

  const perAddress = await perAddressPerMinute(app, 'frame-check', settings.perAddressPerMinute);

  app.get<{ Querystring: { url?: string } }>(
    '/app/frame-check',
    {
      // The address checked is one a person visits: its query may hold what they searched for.
      config: { privateQuery: true },
      onRequest: perAddress,
      schema: {
        querystring: {
          type: 'object',
          properties: { url: { type: 'string' } },
        },
        response: {
          200: {
            type: 'object',
            required: ['framable'],
            additionalProperties: false,
            properties: { framable: { type: ['boolean', 'null'] } },
          },
          '4xx': errorBodySchema,
          '5xx': errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      const url = pageUrl(request.query.url);
      const { framable, outcome } = await checker.check(
        url,
        appOrigin ?? requestOrigin(request),
        clientKey(request.ip),
      );
      request.log.debug({ url: url.href, framable, outcome }, 'frame check');
      // A page that could not be reached may be reachable at the next try.
      if (framable !== null) reply.header('cache-control', DEFINITE_ANSWER_CACHE);
      return { framable };
    },
  );

  // Our pages inside the app's frame ask whose window may hand them the bridge.
  app.get(
    '/app/bridge-origins',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['origins'],
            additionalProperties: false,
            properties: { origins: { type: 'array', items: { type: 'string' } } },
          },
        },
      },
    },
    async () => ({ origins: appOrigins }),
  );
};

export default framingRoutes;
