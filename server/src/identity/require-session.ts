import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { IdentityService, LiveSession } from './service.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `requireSession` pre-handler: whose data this request may touch. */
    appSession: LiveSession | null;
  }
}

export const headerText = (value: string | string[] | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Pre-handler of personal endpoints: the request must carry the `X-Auth-Token`
 * of a live session and the `X-Device-Id` of that session's device (401
 * SESSION_INVALID / SESSION_USER_MISMATCH otherwise). Routes then read
 * `request.appSession.uid` and work on that user's data only.
 *
 *   app.get('/api/app/ledger', { preHandler: app.requireSession }, async (request) => {
 *     const { uid } = request.appSession!;
 *   });
 */
export function makeRequireSession(identity: IdentityService): preHandlerAsyncHookHandler {
  return async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    request.appSession = await identity.liveSession(
      headerText(request.headers['x-auth-token']),
      headerText(request.headers['x-device-id']),
    );
  };
}

/**
 * Pre-handler of the endpoints the app calls with its session token alone (the profile): the
 * token must be live; the device id is checked only when the request carries one.
 */
export function makeRequireToken(identity: IdentityService): preHandlerAsyncHookHandler {
  return async function requireToken(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    request.appSession = await identity.tokenSession(
      headerText(request.headers['x-auth-token']),
      headerText(request.headers['x-device-id']),
    );
  };
}

/** The user whose data this request may touch, as the pre-handler found it. */
export function sessionUid(request: FastifyRequest): string {
  const session = request.appSession;
  // Only reachable if a route were registered without the pre-handler.
  if (session === null) throw new Error(`${request.routeOptions.url ?? request.url} without a session`);
  return session.uid;
}
