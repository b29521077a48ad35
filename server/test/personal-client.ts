import { expect } from 'vitest';
import type { Backend } from './backends.js';
import { newDevice, serverSuite } from './identity-client.js';
import type { Device, ServerSuite } from './identity-client.js';
import { ToolClient, type Reply } from './personal-request.js';

/** Someone using the app: a device and the session token it holds now. */
export interface Person {
  readonly device: Device;
  token: string;
  uid: string;
}

export type { Method, Reply } from './personal-request.js';

export const VISIT = '/api/app/visit';
export const RANKING = '/api/app/tool-ranking';
export const PINNED = '/api/app/pinned-tools';
export const ORDER = '/api/app/pinned-tools/order';
export const SEARCH_RECORD = '/api/app/search/record';

const LOGOUT = '/api/app/identity/logout';
const LOGIN = '/api/app/identity/login';
const REGISTER = '/api/app/identity/register';

export const errorReply = (status: number, errorCode: string): Reply => ({
  status,
  body: { errorCode, message: expect.any(String) as unknown },
});

/** Personal requests as the app sends them, plus the identity steps that change whose data they see. */
export class PersonalClient extends ToolClient {
  override async guest(device: Device = newDevice()): Promise<Person> {
    const answer = await this.server.guest(device);
    if (answer.status !== 200 || answer.token === null) throw new Error(`guest failed: ${answer.status}`);
    return { device, token: answer.token, uid: String(answer.body.uid) };
  }

  async visit(who: Person, pageKey: string, times = 1, pageName = '页面'): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      const reply = await this.send('POST', VISIT, who, { pageKey, pageName });
      if (reply.status !== 204) throw new Error(`visit failed: ${JSON.stringify(reply)}`);
    }
  }

  ranking = (who: Person): Promise<Reply> => this.send('GET', RANKING, who);
  pinned = (who: Person): Promise<Reply> => this.send('GET', PINNED, who);
  pin = (who: Person, toolId: string): Promise<Reply> => this.send('POST', PINNED, who, { toolId });
  unpin = (who: Person, toolId: string): Promise<Reply> => this.send('DELETE', `${PINNED}/${toolId}`, who);
  reorder = (who: Person, toolIds: unknown): Promise<Reply> => this.send('PUT', ORDER, who, { toolIds });

  /** The pinned ids, in the order the server answers them. */
  async pinnedIds(who: Person): Promise<string[]> {
    const reply = await this.pinned(who);
    if (reply.status !== 200) throw new Error(`list failed: ${JSON.stringify(reply)}`);
    return (reply.body as { toolId: string }[]).map((entry) => entry.toolId);
  }

  /** Turns the person's guest into an account; returns the password. */
  async register(who: Person, username: string): Promise<string> {
    const password = `pw-${username}`;
    const answer = await this.server.call('POST', REGISTER, {
      device: who.device,
      token: who.token,
      body: { username, password, confirmPassword: password },
    });
    if (answer.status !== 201 || answer.token === null) throw new Error(`register failed: ${answer.status}`);
    this.adopt(who, answer.token, answer.body.uid);
    return password;
  }

  async logout(who: Person): Promise<void> {
    const answer = await this.server.call('POST', LOGOUT, { device: who.device, token: who.token });
    if (answer.status !== 200 || answer.token === null) throw new Error(`logout failed: ${answer.status}`);
    this.adopt(who, answer.token, answer.body.uid);
  }

  async login(who: Person, username: string, password: string): Promise<void> {
    const answer = await this.server.call('POST', LOGIN, {
      device: who.device,
      token: who.token,
      body: { username, password },
    });
    if (answer.status !== 200 || answer.token === null) throw new Error(`login failed: ${answer.status}`);
    this.adopt(who, answer.token, answer.body.uid);
  }

  private adopt(who: Person, token: string, uid: unknown): void {
    who.token = token;
    who.uid = String(uid);
  }
}

/** What a suite of personal-route tests runs against; set before its first test. */
export type PersonalSuite = ServerSuite<PersonalClient>;

/** Starts a real server on `backend` before the surrounding suite's tests and stops it after them. */
export const personalSuite = (backend: Backend): PersonalSuite =>
  serverSuite(backend, (server) => new PersonalClient(server));
