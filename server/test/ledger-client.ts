import { newDevice } from './identity-client.js';
import type { Device, IdentityServer } from './identity-client.js';
import { sendPersonal, type Method, type Reply } from './personal-request.js';

export const LEDGER = '/api/app/ledger';
export const STATS = '/api/app/ledger/stats';

/** A guest using the ledger: its device and session token. */
export interface User {
  readonly device: Device;
  readonly token: string;
}

export type { Method, Reply } from './personal-request.js';

/** The body the app sends on create and update. */
export interface EntryBody {
  type: number;
  amount: number;
  category: string;
  remark: string;
  happenDate: string;
}

export interface Entry extends EntryBody {
  id: number;
}

export interface Stats {
  month: string;
  totalIncome: number;
  totalExpense: number;
  categoryBreakdown: { category: string; total: number }[];
}

export const entryBody = (overrides: Partial<EntryBody> = {}): EntryBody => ({
  type: 0,
  amount: 12.5,
  category: '餐饮',
  remark: '',
  happenDate: '2024-05-01',
  ...overrides,
});

/** Ledger requests over HTTP with the app's headers. */
export class LedgerClient {
  constructor(readonly server: IdentityServer) {}

  async guest(): Promise<User> {
    const device = newDevice();
    const answer = await this.server.guest(device);
    if (answer.status !== 200 || answer.token === null) throw new Error(`guest failed: ${answer.status}`);
    return { device, token: answer.token };
  }

  /**
   * `who` supplies the identity headers (a user, or headers as they are);
   * `rawBody` is sent as it is instead of the JSON of `body`.
   */
  async send(
    method: Method,
    path: string,
    who: User | Record<string, string>,
    body?: unknown,
    rawBody?: string,
  ): Promise<Reply> {
    return sendPersonal(this.server.url, method, path, who, body, rawBody);
  }

  async create(who: User, overrides: Partial<EntryBody> = {}): Promise<Entry> {
    const reply = await this.send('POST', LEDGER, who, entryBody(overrides));
    if (reply.status !== 200) throw new Error(`create failed: ${JSON.stringify(reply)}`);
    return reply.body as Entry;
  }

  async list(who: User, month: string): Promise<Entry[]> {
    const reply = await this.send('GET', `${LEDGER}?month=${month}`, who);
    if (reply.status !== 200) throw new Error(`list failed: ${JSON.stringify(reply)}`);
    return reply.body as Entry[];
  }

  async stats(who: User, month: string): Promise<Stats> {
    const reply = await this.send('GET', `${STATS}?month=${month}`, who);
    if (reply.status !== 200) throw new Error(`stats failed: ${JSON.stringify(reply)}`);
    return reply.body as Stats;
  }
}
