import { newDevice } from './identity-client.js';
import type { Device, IdentityServer } from './identity-client.js';
import { sendPersonal, type Method, type Reply } from './personal-request.js';

export const COUNTDOWN = '/api/app/countdown';

export interface User {
  readonly device: Device;
  readonly token: string;
}

export type { Method, Reply } from './personal-request.js';

/** The body the app sends on create and update; `remindAt` only when a reminder is set. */
export interface ItemBody {
  title: string;
  date: string;
  remindAt?: string;
}

export interface Item {
  id: number;
  title: string;
  date: string;
  remindAt: string | null;
}

export const itemBody = (overrides: Partial<ItemBody> = {}): ItemBody => ({
  title: '结婚纪念日',
  date: '2026-05-20',
  ...overrides,
});

/** Countdown requests over HTTP with the app's headers. */
export class CountdownClient {
  constructor(readonly server: IdentityServer) {}

  async guest(): Promise<User> {
    const device = newDevice();
    const answer = await this.server.guest(device);
    if (answer.status !== 200 || answer.token === null) throw new Error(`guest failed: ${answer.status}`);
    return { device, token: answer.token };
  }

  async send(
    method: Method,
    path: string,
    who: User | Record<string, string>,
    body?: unknown,
  ): Promise<Reply> {
    return sendPersonal(this.server.url, method, path, who, body);
  }

  async create(who: User, overrides: Partial<ItemBody> = {}): Promise<Item> {
    const reply = await this.send('POST', COUNTDOWN, who, itemBody(overrides));
    if (reply.status !== 200) throw new Error(`create failed: ${JSON.stringify(reply)}`);
    return reply.body as Item;
  }

  async list(who: User): Promise<Item[]> {
    const reply = await this.send('GET', COUNTDOWN, who);
    if (reply.status !== 200) throw new Error(`list failed: ${JSON.stringify(reply)}`);
    return reply.body as Item[];
  }
}
