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

/** Answers the same for everyone (nothing of the request in them): a shared cache may keep them a minute. */
export const PUBLIC_MINUTE = 'public, max-age=60';

/**
 * Answers holding the request's own Host: only the asker's cache may keep them. A shared cache in
 * front would otherwise hand one caller's forged Host, as an address to open, to everyone. The answer
 * stays an absolute address, which the apps already installed expect.
 */
export const PRIVATE_MINUTE = 'private, max-age=60';

/** The page's address, configured or found from the request, and the caching that address allows. */
export function pageAddress(
  request: FastifyRequest,
  configured: string | undefined,
  path: string,
): { readonly url: string; readonly cacheControl: string } {
  return configured === undefined
    ? { url: requestPageUrl(request, path), cacheControl: PRIVATE_MINUTE }
    : { url: configured, cacheControl: PUBLIC_MINUTE };
}
