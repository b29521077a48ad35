import type { FastifyRequest } from 'fastify';

/**
 * Addresses of this service's own pages (below /html/) that the app is told to open.
 *
 * Under the public address when it is set...
 */
export function publicPageUrl(publicBaseUrl: string | undefined, path: string): string | undefined {
  return publicBaseUrl === undefined ? undefined : `${publicBaseUrl}${path}`;
}

/**
 * ...and otherwise under the address the request reached this service by: the app calls the API
 * there, so it can load the page there too.
 */
export function requestPageUrl(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}${path}`;
}
