import type { Device } from './identity-client.js';

export interface Reply {
  readonly status: number;
  readonly body: unknown;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Whoever sends a personal request: a device with its session token, or raw identity headers. */
export type Sender = { readonly device: Device; readonly token: string } | Record<string, string>;

/**
 * A personal request as the app sends it: device id and token, the JSON content type, and an empty
 * body on bodiless writes. `rawBody` is sent as it is instead of the JSON of `body`.
 */
export async function sendPersonal(
  baseUrl: string,
  method: Method,
  path: string,
  who: Sender,
  body?: unknown,
  rawBody?: string,
): Promise<Reply> {
  const identity =
    'device' in who && 'token' in who && typeof who.device === 'object'
      ? { 'x-device-id': who.device.id, 'x-auth-token': who.token }
      : (who as Record<string, string>);
  const payload =
    rawBody ?? (body === undefined ? (method === 'GET' ? undefined : '') : JSON.stringify(body));
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...identity },
    ...(payload === undefined ? {} : { body: payload }),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}
