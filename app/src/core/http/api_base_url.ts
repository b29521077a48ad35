/**
 * The backend service's base URL: a build setting on the phone (VITE_API_BASE_URL); in a browser the
 * app is served by the backend itself, so the page's own origin.
 */
function resolveBaseUrl(): string {
  const configured = (import.meta.env.VITE_API_BASE_URL as string | undefined)?.trim();
  const base = configured !== undefined && configured !== '' ? configured : globalThis.location?.origin;
  return (base ?? '').replace(/\/+$/, '');
}

export const API_BASE_URL: string = resolveBaseUrl();

/** A backend path (starting with "/") appended to the base URL. */
export function apiUrl(path: string): string {
  return API_BASE_URL + path;
}
