import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { PINNED, errorReply, personalSuite } from './personal-client.js';
import type { Person, Reply } from './personal-client.js';

const ME = '/api/app/users/me';

const EMPTY = { nickname: null, gender: null, birthday: null, height: null, weight: null };

// [field, value sent, accepted, value the profile then holds]. Each bound just inside and just outside.
// The server's fake clock reads 2030-01-01 08:00 UTC: 16:00 of 2030-01-01 in Shanghai.
const FIELD_CASES: [string, unknown, boolean, unknown][] = [
  ['nickname', '小', true, '小'],
  ['nickname', '名'.repeat(32), true, '名'.repeat(32)],
  ['nickname', '名'.repeat(33), false, undefined],
  ['nickname', `  ${'名'.repeat(32)}  `, true, '名'.repeat(32)],
  ['nickname', '  小明 ', true, '小明'],
  ['nickname', '😀'.repeat(32), true, '😀'.repeat(32)],
  ['nickname', '', false, undefined],
  ['nickname', '   ', false, undefined],
  ['nickname', 12, false, undefined],
  ['gender', 0, true, 0],
  ['gender', 1, true, 1],
  ['gender', 2, true, 2],
  ['gender', 3, false, undefined],
  ['gender', -1, false, undefined],
  ['gender', 1.5, false, undefined],
  ['gender', '1', false, undefined],
  ['birthday', '1900-01-01', true, '1900-01-01'],
  ['birthday', '1899-12-31', false, undefined],
  ['birthday', '2030-01-01', true, '2030-01-01'],
  ['birthday', '2030-01-02', false, undefined],
  ['birthday', '2024-02-29', true, '2024-02-29'],
  ['birthday', '2023-02-29', false, undefined],
  ['birthday', '2000-13-01', false, undefined],
  ['birthday', '2000-1-1', false, undefined],
  ['birthday', '2000-01-01T00:00:00', false, undefined],
  ['birthday', 20000101, false, undefined],
  ['height', 30, true, 30],
  ['height', 29.9, false, undefined],
  ['height', 300, true, 300],
  ['height', 300.1, false, undefined],
  ['height', 170.5, true, 170.5],
  ['height', 170.55, false, undefined],
  ['height', '170', false, undefined],
  ['weight', 2, true, 2],
  ['weight', 1.9, false, undefined],
  ['weight', 500, true, 500],
  ['weight', 500.1, false, undefined],
  ['weight', 60.3, true, 60.3],
  ['weight', 60.25, false, undefined],
  ['weight', true, false, undefined],
];

// The field's name in the refusal, as the Chinese message gives it.
const FIELD_NAMES: Record<string, string> = {
  nickname: '昵称',
  gender: '性别',
  birthday: '生日',
  height: '身高',
  weight: '体重',
};

for (const backend of backends) {
  describe.skipIf(!backend.available)(`user profile on ${backend.name}`, () => {
    const suite = personalSuite(backend);

    /** A profile request as the app sends it: the session token, no device id. */
    async function profile(
      method: 'GET' | 'PUT',
      token: string | undefined,
      body?: unknown,
      extra: { headers?: Record<string, string>; rawBody?: string } = {},
    ): Promise<Reply> {
      const payload = extra.rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
      const response = await fetch(`${suite.server.url}${ME}`, {
        method,
        headers: {
          ...(token === undefined ? {} : { 'x-auth-token': token }),
          ...(method === 'PUT' ? { 'content-type': 'application/json' } : {}),
          ...extra.headers,
        },
        ...(payload === undefined ? {} : { body: payload }),
      });
      const text = await response.text();
      return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
    }

    const get = (who: Person): Promise<Reply> => profile('GET', who.token);
    const put = (who: Person, body: unknown): Promise<Reply> => profile('PUT', who.token, body);

    it('gives a guest an empty profile, with the token alone', async () => {
      const guest = await suite.client.guest();
      expect(await get(guest)).toEqual({ status: 200, body: { uid: guest.uid, ...EMPTY } });
    });

    it('checks every field, keeping the value that passes and refusing the rest with the field named', async () => {
      const person = await suite.client.guest();
      for (const [field, value, accepted, stored] of FIELD_CASES) {
        const label = `${field} ${JSON.stringify(value)}`;
        // A known value first, so a refusal can be seen to change nothing.
        expect((await put(person, { [field]: null })).status, label).toBe(200);
        const reply = await put(person, { [field]: value });
        if (accepted) {
          expect(reply, label).toEqual({ status: 200, body: { uid: person.uid, ...EMPTY, [field]: stored } });
        } else {
          expect(reply, label).toEqual(errorReply(400, 'VALIDATION_FAILED'));
          expect((reply.body as { message: string }).message, label).toContain(FIELD_NAMES[field]);
          expect(await get(person), label).toEqual({ status: 200, body: { uid: person.uid, ...EMPTY } });
        }
      }
    });

    it('takes a birthday up to the current day in Shanghai, not in UTC', async () => {
      const start = suite.server.clock.now;
      try {
        // 23:59:59 of 2030-01-01 in Shanghai, already 2030-01-01 15:59:59 UTC.
        suite.server.clock.now = Date.UTC(2030, 0, 1, 15, 59, 59, 999);
        const person = await suite.client.guest();
        expect((await put(person, { birthday: '2030-01-02' })).status).toBe(400);
        // Midnight in Shanghai, 16:00 UTC: the next day has begun there.
        suite.server.clock.now = Date.UTC(2030, 0, 1, 16, 0, 0);
        expect((await put(person, { birthday: '2030-01-02' })).body).toMatchObject({
          birthday: '2030-01-02',
        });
      } finally {
        suite.server.clock.now = start;
      }
    });

    it('refuses unknown keys, uid included, and bodies that are no object', async () => {
      const person = await suite.client.guest();
      for (const body of [{ uid: 'someone-else' }, { nickname: '小明', age: 3 }, [], null, '小明', 3]) {
        expect(await put(person, body), JSON.stringify(body)).toEqual(errorReply(400, 'VALIDATION_FAILED'));
      }
      expect(await profile('PUT', person.token, undefined, { rawBody: '' })).toEqual(
        errorReply(400, 'VALIDATION_FAILED'),
      );
      expect(await get(person)).toEqual({ status: 200, body: { uid: person.uid, ...EMPTY } });
    });

    it('keeps the fields a PUT leaves out, clears those sent as null, and answers the whole profile', async () => {
      const person = await suite.client.guest();
      const full = { nickname: '小明', gender: 1, birthday: '1990-05-01', height: 170, weight: 60.5 };
      expect(await put(person, full)).toEqual({ status: 200, body: { uid: person.uid, ...full } });
      expect(await put(person, { weight: 61 })).toEqual({
        status: 200,
        body: { uid: person.uid, ...full, weight: 61 },
      });
      expect(await put(person, {})).toEqual({ status: 200, body: { uid: person.uid, ...full, weight: 61 } });
      expect(await put(person, { nickname: null, height: null })).toEqual({
        status: 200,
        body: { uid: person.uid, ...full, weight: 61, nickname: null, height: null },
      });
      expect(await get(person)).toEqual({
        status: 200,
        body: { uid: person.uid, ...full, weight: 61, nickname: null, height: null },
      });
    });

    it("shows each token only its own user's profile", async () => {
      const alice = await suite.client.guest();
      const bob = await suite.client.guest();
      await put(alice, { nickname: '甲' });
      await put(bob, { nickname: '乙' });
      expect(await get(alice)).toMatchObject({ body: { uid: alice.uid, nickname: '甲' } });
      expect(await get(bob)).toMatchObject({ body: { uid: bob.uid, nickname: '乙' } });

      // After registering, the account keeps the guest's profile (same user); a new guest starts empty.
      const username = `p${Date.now()}`;
      const password = await suite.client.register(alice, username);
      expect(await get(alice)).toMatchObject({ body: { uid: alice.uid, nickname: '甲' } });
      await suite.client.logout(alice);
      expect(await get(alice)).toEqual({ status: 200, body: { uid: alice.uid, ...EMPTY } });
      await suite.client.login(alice, username, password);
      expect(await get(alice)).toMatchObject({ body: { nickname: '甲' } });
      expect(await get(bob)).toMatchObject({ body: { uid: bob.uid, nickname: '乙' } });
    });

    it('refuses without a live token exactly as the other personal routes do', async () => {
      const owner = await suite.client.guest();
      await put(owner, { nickname: '主人' });
      const ended = await suite.client.guest();
      const endedToken = ended.token;
      await suite.client.logout(ended);
      const other = await suite.client.guest();

      const cases: [string, Record<string, string>, string][] = [
        ['no token', {}, 'SESSION_INVALID'],
        ['an empty token', { 'x-auth-token': '' }, 'SESSION_INVALID'],
        ['an unknown token', { 'x-auth-token': 'b'.repeat(43) }, 'SESSION_INVALID'],
        ['a token ended by logout', { 'x-auth-token': endedToken }, 'SESSION_INVALID'],
        [
          "the owner's token with another device's id",
          { 'x-auth-token': owner.token, 'x-device-id': other.device.id },
          'SESSION_USER_MISMATCH',
        ],
      ];
      for (const [name, headers, errorCode] of cases) {
        for (const method of ['GET', 'PUT'] as const) {
          const reply = await profile(
            method,
            undefined,
            method === 'PUT' ? { nickname: '别人' } : undefined,
            {
              headers,
            },
          );
          expect(reply, `${method} with ${name}`).toEqual(errorReply(401, errorCode));
        }
      }
      // The very answer a ledger or pinned-tools request gets without a token.
      expect(await profile('GET', undefined)).toEqual(
        await suite.client.send('GET', PINNED, { 'x-device-id': owner.device.id }),
      );
      // The session's own device id is accepted when given.
      expect(
        await profile('GET', undefined, undefined, {
          headers: { 'x-auth-token': owner.token, 'x-device-id': owner.device.id },
        }),
      ).toMatchObject({ status: 200, body: { nickname: '主人' } });
      expect(await get(owner)).toMatchObject({ body: { nickname: '主人' } });
    });

    it('refuses a nickname holding a lone surrogate before it is stored', async () => {
      const person = await suite.client.guest();
      const reply = await profile('PUT', person.token, undefined, { rawBody: '{"nickname":"\\ud800"}' });
      expect(reply).toEqual(errorReply(400, 'MALFORMED_TEXT'));
      expect(await get(person)).toEqual({ status: 200, body: { uid: person.uid, ...EMPTY } });
    });
  });
}
