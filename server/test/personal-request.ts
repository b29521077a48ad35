import { expect } from 'vitest';
import { newDevice } from './identity-client.js';
import type { Device, IdentityServer } from './identity-client.js';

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

/** A guest of a personal tool: its device and session token. */
export interface ToolUser {
  readonly device: Device;
  readonly token: string;
}

/** What every personal tool's test client does the same: a fresh guest, and requests with the app's headers. */
export class ToolClient {
  constructor(readonly server: IdentityServer) {}

  async guest(device: Device = newDevice()): Promise<ToolUser> {
    const answer = await this.server.guest(device);
    if (answer.status !== 200 || answer.token === null) throw new Error(`guest failed: ${answer.status}`);
    return { device, token: answer.token };
  }

  /**
   * `who` supplies the identity headers (a user, or headers as they are);
   * `rawBody` is sent as it is instead of the JSON of `body`.
   */
  async send(method: Method, path: string, who: Sender, body?: unknown, rawBody?: string): Promise<Reply> {
    return sendPersonal(this.server.url, method, path, who, body, rawBody);
  }

  /**
   * Sends every request with identity headers that hold no live session of `owner` (no token, an
   * unknown one, the owner's token from another device) and expects each refused with 401.
   */
  async expectRefusedWithoutSession(
    owner: ToolUser,
    endpoints: readonly (readonly [Method, string, unknown])[],
  ): Promise<void> {
    const stranger = newDevice();
    await this.server.guest(stranger);
    const cases: [string, Record<string, string>, string][] = [
      ['no token', { 'x-device-id': owner.device.id }, 'SESSION_INVALID'],
      [
        'an unknown token',
        { 'x-device-id': owner.device.id, 'x-auth-token': 'b'.repeat(43) },
        'SESSION_INVALID',
      ],
      [
        "another device's token",
        { 'x-device-id': stranger.id, 'x-auth-token': owner.token },
        'SESSION_USER_MISMATCH',
      ],
    ];
    for (const [method, path, body] of endpoints) {
      for (const [name, headers, errorCode] of cases) {
        expect(await this.send(method, path, headers, body), `${method} ${path} with ${name}`).toEqual({
          status: 401,
          body: { errorCode, message: expect.any(String) as unknown },
        });
      }
    }
  }

  /** The body of a request that must be answered with `status`; any other answer fails the test. */
  protected async expectStatus<T>(
    status: number,
    method: Method,
    path: string,
    who: Sender,
    body?: unknown,
  ): Promise<T> {
    const reply = await this.send(method, path, who, body);
    if (reply.status !== status) throw new Error(`${method} ${path} failed: ${JSON.stringify(reply)}`);
    return reply.body as T;
  }
}
