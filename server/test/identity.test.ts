/*
 * Drives an identity HTTP API end to end, from guest sessions through registration, login and
 * logout to account deletion, and checks both the answers and the rows left in the database. The
 * suite is registered once per backend, with one server started before its tests and closed after
 * them, so the tests of a backend share its database and its clock. They keep apart through new
 * devices, names and request keys, and compare table counts with readings taken in the same test.
 * Time moves when a test advances server.clock, which lets limits be tested to the millisecond. An
 * answer carries status, body and token, and its token is fed into the next call to see which
 * sessions still live.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newDevice, newKey, newUsername, startIdentityServer } from './identity-client.js';
import type { Answer, Device, IdentityServer } from './identity-client.js';

const GUEST = '/api/app/guest/session';
const LOGIN = '/api/app/identity/login';
const REGISTER = '/api/app/identity/register';
const LOGOUT = '/api/app/identity/logout';
const DELETE = '/api/app/identity/delete-account';
const SESSION = '/api/app/identity/session';

/**
 * In milliseconds, the unit in which server.clock is advanced and created_at is compared; 15 *
 * MINUTE is 900_000.
 */
const MINUTE = 60_000;

/**
 * Expected shape of a refusal, meant for toMatchObject, which ignores further fields of the answer
 * such as its token. The status and errorCode must match exactly, while the message may be any
 * string, so its wording can change without breaking these tests. The cast keeps the any returned
 * by expect.any from spreading into the type.
 */
const error = (status: number, errorCode: string): { status: number; body: unknown } => ({
  status,
  body: { errorCode, message: expect.any(String) as unknown },
});

// Runs while the tests are being collected, so the list of backends must be complete once its
// module is imported. A backend that is not available shows up as skipped instead of failing.
for (const backend of backends) {
  describe.skipIf(!backend.available)(`identity on ${backend.name}`, () => {
    let server: IdentityServer;
    beforeAll(async () => {
      server = await startIdentityServer(backend);
    });
    afterAll(async () => {
      // The server is still unset here when startIdentityServer failed. Without the optional call,
      // a TypeError from this hook would be reported on top of the real cause.
      await server?.close();
    });

    // The probe for whether a token is live on a device: 200 with uid and userType if so, a 401
    // error if not. Answers can carry a null token, which is why callers write ?? '' to satisfy
    // the string parameter.
    const current = (device: Device, token: string): Promise<Answer> =>
      server.call('GET', SESSION, { device, token });
    // The options token and key are left out altogether when not given, instead of being passed as
    // undefined. A login without a key counts as a request of its own: the lockout tests repeat
    // identical logins and expect five separate failures, while the same login under one fixed key
    // is counted once.
    const login = (device: Device, username: string, password: string, token?: string, key?: string) =>
      server.call('POST', LOGIN, {
        device,
        body: { username, password },
        ...(token === undefined ? {} : { token }),
        ...(key === undefined ? {} : { key }),
      });
    // The confirmation defaults to the password, so a caller names it just to test a mismatch. The
    // token has to be that of the device's guest session, since registering converts that guest.
    const register = (
      device: Device,
      token: string,
      username: string,
      password: string,
      confirm = password,
    ) =>
      server.call('POST', REGISTER, {
        device,
        token,
        body: { username, password, confirmPassword: confirm },
      });

    describe('devices and guests', () => {
      it('creates one guest per device and a new session per request, which ends the one before', async () => {
        const device = newDevice();
        // Read before the first request because earlier tests have already left users in the
        // shared database. Two guest requests may raise this number by one in total.
        const users = await server.count('users');
        const first = await server.guest(device);
        const second = await server.guest(device);
        expect(first.status).toBe(200);
        // A uid is a string of exactly 16 digits without a leading zero, so 1000000000000000 is
        // the smallest. The largest exceed Number.MAX_SAFE_INTEGER and would lose precision as
        // numbers. The userType is 0 for a guest and 1 for a registered account.
        expect(first.body).toEqual({ uid: expect.stringMatching(/^[1-9]\d{15}$/) as unknown, userType: 0 });
        expect(second.body).toEqual(first.body);
        expect(second.token).not.toBe(first.token);
        expect(await server.count('users')).toBe(users + 1);
        expect(await current(device, second.token ?? '')).toMatchObject({
          status: 200,
          body: first.body,
          token: second.token,
        });
        expect(await current(device, first.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
        expect((await server.guest(newDevice())).body.uid).not.toBe(first.body.uid);
      });

      it('leaves one live session of a device after 100 parallel guest requests', async () => {
        const device = newDevice();
        const answers = await Promise.all(Array.from({ length: 100 }, () => server.guest(device)));
        expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
        // A session counts as live while ended_at is null. The rows are checked first and then all
        // 100 tokens are tried, so a session ended in the table but still accepted, or the
        // reverse, would be noticed.
        const live = await server.database.db
          .selectFrom('sessions')
          .select('token_hash')
          .where('device_id', '=', device.id)
          .where('ended_at', 'is', null)
          .execute();
        expect(live).toHaveLength(1);
        const working = await Promise.all(answers.map((answer) => current(device, answer.token ?? '')));
        expect(working.filter((answer) => answer.status === 200)).toHaveLength(1);
      });

      it("keeps a user's sessions on other devices when one device signs in again", async () => {
        const { device, username, password } = await server.account();
        const other = newDevice();
        // The first guest request binds the device's secret. Without it the login below would be
        // refused with DEVICE_AUTH_FAILED before the password mattered.
        await server.guest(other);
        const there = await login(other, username, password);
        const here = await login(device, username, password);
        const hereAgain = await login(device, username, password);
        expect(await current(other, there.token ?? '')).toMatchObject({ status: 200 });
        // The second login on the same device replaces the first one there, so here is dead and
        // hereAgain lives. The session called there has the same user but another device and is
        // untouched.
        expect(await current(device, hereAgain.token ?? '')).toMatchObject({ status: 200 });
        expect(await current(device, here.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
      });

      it('answers tokens of 256 random bits, stored only as hashes', async () => {
        const device = newDevice();
        const { token } = await server.guest(device);
        // Unpadded base64url carries 6 bits per character, so 32 bytes, or 256 bits, take 43
        // characters.
        expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        const rows = await server.database.db.selectFrom('sessions').select('token_hash').execute();
        expect(rows.some((row) => row.token_hash === token)).toBe(false);
        const stored = await server.database.db
          .selectFrom('devices')
          .select('secret_hash')
          .where('device_id', '=', device.id)
          .executeTakeFirstOrThrow();
        expect(stored.secret_hash).toMatch(/^[0-9a-f]{64}$/);
        // The device secret is itself 64 lower-case hex digits, so the pattern above would also
        // accept a secret stored in clear. This comparison tells the two apart.
        expect(stored.secret_hash).not.toBe(device.secret);
      });

      it('refuses a device that presents another secret than the one it bound, or none', async () => {
        const device = newDevice();
        const { token } = await server.guest(device);
        const impostor = { id: device.id, secret: newDevice().secret };
        expect(await server.guest(impostor)).toMatchObject(error(401, 'DEVICE_AUTH_FAILED'));
        // The token is live and belongs to this very device id, yet the answer names the device,
        // not the session. So the secret is checked before the token gets a say.
        expect(await current(impostor, token ?? '')).toMatchObject(error(401, 'DEVICE_AUTH_FAILED'));
        // Headers are written out by hand because the device option stands for an id together with
        // its secret, and here the secret has to be missing while the rest is valid.
        const noSecret = {
          'content-type': 'application/json',
          'x-device-id': device.id,
          'x-request-key': newKey(),
        };
        expect(await server.call('POST', GUEST, { headers: noSecret })).toMatchObject(
          error(401, 'DEVICE_AUTH_FAILED'),
        );
        // A device that never asked for a guest has no secret to prove.
        expect(await login(newDevice(), 'someone', 'password1')).toMatchObject(
          error(401, 'DEVICE_AUTH_FAILED'),
        );
      });

      // Created outside the tests because the table below is built during collection, before a
      // server runs. The cases expect a 400 for malformed headers, so it does not matter that this
      // device never bound its secret.
      const good = newDevice();
      // Each row changes one header of an otherwise valid request, and an empty value means the
      // header is left out. The id beginning 12345678 has the right length and characters, but its
      // version digit is 1 where a v4 UUID has 4.
      it.each<[string, Record<string, string>]>([
        ['an upper-case device id', { 'x-device-id': good.id.toUpperCase() }],
        ['a device id that is not a UUID v4', { 'x-device-id': '12345678-1234-1234-1234-123456789abc' }],
        ['a device id of another length', { 'x-device-id': `${good.id}0` }],
        ['no device id', { 'x-device-id': '' }],
        ['a secret of 63 hex digits', { 'x-device-secret': good.secret.slice(1) }],
        ['an upper-case secret', { 'x-device-secret': good.secret.toUpperCase() }],
        ['no request key', { 'x-request-key': '' }],
        ['a request key of 129 characters', { 'x-request-key': 'k'.repeat(129) }],
        ['a request key with a space', { 'x-request-key': 'key with space' }],
      ])('answers 400 for %s', async (_name, change) => {
        // Starts from valid values and spreads the change last, so a refusal can come from the
        // changed header alone.
        const headers: Record<string, string> = {
          'content-type': 'application/json',
          'x-device-id': good.id,
          'x-device-secret': good.secret,
          'x-request-key': newKey(),
          ...change,
        };
        // Object.entries has already made its own array, so deleting from headers during the loop
        // skips nothing. Sending an empty header would test something else than a missing one.
        for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
        const answer = await server.call('POST', GUEST, { headers });
        expect(answer).toMatchObject(error(400, 'VALIDATION_FAILED'));
        expect(answer.token).toBeNull();
      });
    });

    describe('registration', () => {
      it('turns the guest into an account with the same uid and ends the guest session', async () => {
        const device = newDevice();
        const guest = await server.guest(device);
        const username = newUsername();
        const answer = await register(device, guest.token ?? '', `  ${username}  `, 'p@ss word');
        // The uid outlives the registration and userType goes from 0 to 1. The token does not
        // carry over: the answer brings a new one and the guest's stops working.
        expect(answer).toMatchObject({ status: 201, body: { uid: guest.body.uid, userType: 1 } });
        expect(await current(device, answer.token ?? '')).toMatchObject({
          status: 200,
          body: { uid: guest.body.uid, userType: 1 },
        });
        expect(await current(device, guest.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
        // Stored trimmed: the name logs in without the spaces.
        expect(await login(device, username, 'p@ss word')).toMatchObject({ status: 200, body: answer.body });
      });

      // The expected codes also fix the order of the checks. Twenty-one Chinese characters break
      // both name rules and must report the length. Six spaces would fit the range of 4 to 20, but
      // trimming leaves 0 characters. The password is not trimmed, so a trailing space in the
      // confirmation is a mismatch.
      it.each<[string, string, string, string, string]>([
        ['a 3-character name', 'abc', 'password1', 'password1', 'USERNAME_LENGTH'],
        [
          'a 21-character name (length before characters)',
          '用'.repeat(21),
          'password1',
          'password1',
          'USERNAME_LENGTH',
        ],
        ['a name of only spaces', '      ', 'password1', 'password1', 'USERNAME_LENGTH'],
        ['Chinese characters', '用户名1234', 'password1', 'password1', 'USERNAME_CHARS'],
        ['a hyphen', 'user-name', 'password1', 'password1', 'USERNAME_CHARS'],
        ['an inner space', 'user name', 'password1', 'password1', 'USERNAME_CHARS'],
        ['a 7-character password', 'goodname', 'passwor', 'passwor', 'PASSWORD_LENGTH'],
        ['a 73-character password', 'goodname', 'p'.repeat(73), 'p'.repeat(73), 'PASSWORD_LENGTH'],
        ['a confirmation that differs', 'goodname', 'password1', 'password2', 'PASSWORD_MISMATCH'],
        ['a confirmation with a trailing space', 'goodname', 'password1', 'password1 ', 'PASSWORD_MISMATCH'],
      ])('refuses %s with 400', async (_name, username, password, confirm, code) => {
        const device = newDevice();
        const guest = await server.guest(device);
        const answer = await register(device, guest.token ?? '', username, password, confirm);
        expect(answer).toMatchObject(error(400, code));
        // The range U+4E00 to U+9FFF holds Chinese characters; one of them in the message is
        // enough to pass.
        expect(answer.body.message).toMatch(/[\u4e00-\u9fff]/);
        // A refused registration must leave the guest as it was, with the same token live and
        // userType still 0, so the user can simply try again.
        expect(await current(device, guest.token ?? '')).toMatchObject({
          status: 200,
          body: { userType: 0 },
        });
      });

      // Each suite has a fresh database, so these exact names are free.
      it.each<[string, string, string]>([
        ['a 4-character name and an 8-character password', 'abcd', 'p'.repeat(8)],
        ['a 20-character name and a 72-character password', 'Abcdefghij_123456789', '密'.repeat(72)],
      ])('accepts %s', async (_name, username, password) => {
        // These rows sit on the limits themselves, 4 and 20 for the name, 8 and 72 for the
        // password, and so show that the bounds are inclusive. The character 密 takes 3 bytes in
        // UTF-8, so 72 of them are 216 bytes: the limit counts characters, not bytes.
        const device = newDevice();
        const guest = await server.guest(device);
        expect(await register(device, guest.token ?? '', username, password)).toMatchObject({
          status: 201,
          body: { uid: guest.body.uid, userType: 1 },
        });
        expect(await login(device, username, password)).toMatchObject({ status: 200 });
      });

      it('keeps user names unique regardless of case', async () => {
        const { username } = await server.account();
        const device = newDevice();
        const guest = await server.guest(device);
        const answer = await register(device, guest.token ?? '', username.toUpperCase(), 'password1');
        expect(answer).toMatchObject(error(409, 'USERNAME_EXISTS'));
        // The conflict changes nothing for the one who asked: the guest session goes on as before.
        expect(await current(device, guest.token ?? '')).toMatchObject({
          status: 200,
          body: { userType: 0 },
        });
      });

      it('needs a live guest session of this device', async () => {
        const { device, answer: account } = await server.account();
        const other = newDevice();
        const othersGuest = await server.guest(other);
        const fresh = newDevice();
        // Binds the secret of the fresh device, so that the refusals below are about the session
        // token and not about the device.
        await server.guest(fresh);
        // A missing and an unknown token give the same code. A live token of another device is
        // told apart as SESSION_USER_MISMATCH, and a live session of this device that belongs to
        // an account is a 403, because the session is valid but of the wrong kind.
        const cases: [Device, string | undefined, { status: number; body: unknown }][] = [
          [fresh, undefined, error(401, 'SESSION_INVALID')],
          [fresh, 'not-a-token', error(401, 'SESSION_INVALID')],
          [fresh, othersGuest.token ?? '', error(401, 'SESSION_USER_MISMATCH')],
          [device, account.token ?? '', error(403, 'NOT_GUEST_SESSION')],
        ];
        for (const [who, token, expected] of cases) {
          // Name and password are valid and new in each round, so that the token is the one thing
          // left to refuse.
          const answer = await server.call('POST', REGISTER, {
            device: who,
            ...(token === undefined ? {} : { token }),
            body: { username: newUsername(), password: 'password1', confirmPassword: 'password1' },
          });
          expect(answer).toMatchObject(expected);
        }
      });

      it('falls back to a fresh guest on logout after registering', async () => {
        const { device, answer: account } = await server.account();
        const out = await server.call('POST', LOGOUT, { device, token: account.token ?? '' });
        expect(out).toMatchObject({ status: 200, body: { userType: 0 } });
        // Registration turned the device's guest into the account under the same uid, so there is
        // no former guest to return to. Logging out has to create another one.
        expect(out.body.uid).not.toBe(account.body.uid);
        expect(await current(device, account.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
        expect(await current(device, out.token ?? '')).toMatchObject({ status: 200, body: out.body });
        // From now on that fresh guest is the device's guest.
        expect((await server.guest(device)).body).toEqual(out.body);
      });
    });

    describe('login', () => {
      it('opens a session of the account on this device and ends the session it was given', async () => {
        const { username, password, answer: account } = await server.account();
        const device = newDevice();
        const guest = await server.guest(device);
        // The guest session has another uid than the account, yet its token, sent along with the
        // login, must be dead afterwards. The upper-cased name shows that login ignores case, as
        // uniqueness does.
        const answer = await login(device, username.toUpperCase(), password, guest.token ?? '');
        expect(answer).toMatchObject({ status: 200, body: account.body });
        expect(await current(device, answer.token ?? '')).toMatchObject({ status: 200, body: account.body });
        expect(await current(device, guest.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
      });

      it('answers the same AUTH_INVALID for an unknown name and a wrong password', async () => {
        const { device, username } = await server.account();
        const unknown = await login(device, 'nobody_here', 'password1');
        const wrong = await login(device, username, 'wrong password');
        expect(unknown).toMatchObject(error(401, 'AUTH_INVALID'));
        // Compares the whole answer, message and token included, so no detail of it can reveal
        // whether the name exists.
        expect(wrong).toEqual(unknown);
      });

      it('locks the account after repeated failures and unlocks it when the lock ends', async () => {
        const { device, username, password } = await server.account();
        // The fifth wrong password is still answered with 401. The lock it sets shows from the
        // sixth attempt on, which is refused although its password is right.
        for (let failure = 1; failure <= 5; failure += 1) {
          expect(await login(device, username, 'wrong password')).toMatchObject(error(401, 'AUTH_INVALID'));
        }
        expect(await login(device, username, password)).toMatchObject(error(423, 'ACCOUNT_LOCKED'));
        // One millisecond before the lock ends the answer is still 423, and at exactly 15 minutes
        // the login works. The attempts made during the lock therefore do not prolong it.
        server.clock.advance(15 * MINUTE - 1);
        expect(await login(device, username, password)).toMatchObject(error(423, 'ACCOUNT_LOCKED'));
        server.clock.advance(1);
        expect(await login(device, username, password)).toMatchObject({ status: 200 });
      });

      it('counts failures within the window only, and forgets them after a success', async () => {
        const { device, username, password } = await server.account();
        // Sends its attempts one after another, so their count is exact, and leaves the answers to
        // the caller's next login: 200 means the limit was not reached, 423 that it was.
        const fail = async (times: number): Promise<void> => {
          for (let i = 0; i < times; i += 1) await login(device, username, 'wrong password');
        };
        // Four is one short of the limit. If old failures were kept, the second batch would make 8
        // and the login after it would be locked out.
        await fail(4);
        server.clock.advance(15 * MINUTE);
        await fail(4); // the first four are outside the window now
        expect(await login(device, username, password)).toMatchObject({ status: 200 });
        await fail(4); // the success reset the count
        expect(await login(device, username, password)).toMatchObject({ status: 200 });
        // Proves that counting still works after the reset: five new failures lock the account
        // again.
        await fail(5);
        expect(await login(device, username, password)).toMatchObject(error(423, 'ACCOUNT_LOCKED'));
      });

      it('holds the lock under 200 parallel attempts of one device: the right password among them gets the same answer', async () => {
        const { device, username, password } = await server.account();
        // Far behind the first five attempts, which use up the limit. If this one were verified
        // after all, it would come back as a 200.
        const right = 150;
        const answers = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            login(device, username, i === right ? password : `wrong ${i}`),
          ),
        );
        const statuses = answers.map((answer) => answer.status);
        // Only as many attempts as the limit are verified; all others, the right one too, meet the lock.
        expect(statuses.filter((status) => status === 401)).toHaveLength(5);
        // Together with the five above this accounts for all 200 answers, so no attempt succeeded
        // and none ended in another error.
        expect(statuses.filter((status) => status === 423)).toHaveLength(195);
        expect(answers[right]).toMatchObject(error(423, 'ACCOUNT_LOCKED'));
        expect(await login(device, username, password)).toMatchObject(error(423, 'ACCOUNT_LOCKED'));
        // The clock stood still during the burst, so the lock has its full 15 minutes to run.
        server.clock.advance(15 * MINUTE);
        expect(await login(device, username, password)).toMatchObject({ status: 200 });
      });

      it('throttles unknown names as it locks accounts, so the answers tell nothing about a name', async () => {
        const { username } = await server.account();
        const device = (await server.account()).device;
        // Records seven wrong logins as strings such as '401 AUTH_INVALID'. Comparing two such
        // lists shows that the change to 423 comes at the same attempt, the sixth, for a real and
        // for an unknown name.
        const sequence = async (name: string): Promise<string[]> => {
          const seen: string[] = [];
          for (let i = 0; i < 7; i += 1) {
            const answer = await login(device, name, `wrong ${i}`);
            seen.push(`${answer.status} ${String(answer.body.errorCode)}`);
          }
          return seen;
        };
        const existing = await sequence(username);
        expect(existing).toEqual([
          ...Array.from({ length: 5 }, () => '401 AUTH_INVALID'),
          '423 ACCOUNT_LOCKED',
          '423 ACCOUNT_LOCKED',
        ]);
        expect(await sequence(newUsername())).toEqual(existing);

        const unknown = newUsername();
        const parallel = await Promise.all(
          Array.from({ length: 200 }, (_, i) => login(device, unknown.toUpperCase(), `wrong ${i}`)),
        );
        // Attempts on an unknown name are counted under parallel load just as strictly as those on
        // an account: 5 verified, 195 refused.
        expect(parallel.filter((answer) => answer.status === 401)).toHaveLength(5);
        expect(parallel.filter((answer) => answer.status === 423)).toHaveLength(195);
        server.clock.advance(15 * MINUTE);
        expect(await login(device, unknown, 'wrong again')).toMatchObject(error(401, 'AUTH_INVALID'));

        // Counters of names nobody tried for a window are deleted; the one just tried stays.
        server.clock.advance(15 * MINUTE - 1);
        // Must be read before the purge. The last attempt is now 1 ms short of a full window old,
        // so its counter has to stay, while the counters from the sequences above were last
        // touched a window earlier and may go.
        const rows = await server.count('login_attempts');
        expect(await server.harness.app.identity.purgeLoginAttempts()).toBeGreaterThan(0);
        expect(await server.count('login_attempts')).toBeLessThan(rows);
        expect(await login(device, unknown, 'wrong again')).toMatchObject(error(401, 'AUTH_INVALID'));
        expect(await server.count('login_attempts')).toBeGreaterThan(0);
      });
    });

    describe('current session', () => {
      it('echoes the token with the identity, and refuses unknown, ended and foreign tokens', async () => {
        const device = newDevice();
        const guest = await server.guest(device);
        expect(await current(device, guest.token ?? '')).toEqual({
          status: 200,
          body: guest.body,
          token: guest.token,
        });

        const other = newDevice();
        const othersGuest = await server.guest(other);
        // This token is live, just on another device, and gets a code of its own. A string of 43 x
        // characters has the shape of a real token but matches no session, so it is
        // SESSION_INVALID.
        expect(await current(device, othersGuest.token ?? '')).toMatchObject(
          error(401, 'SESSION_USER_MISMATCH'),
        );
        expect(await current(device, 'x'.repeat(43))).toMatchObject(error(401, 'SESSION_INVALID'));
        const noToken = await server.call('GET', SESSION, { device });
        expect(noToken).toMatchObject(error(401, 'SESSION_INVALID'));

        await server.call('POST', LOGOUT, { device, token: guest.token ?? '' });
        expect(await current(device, guest.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
      });

      it('gives a guest that logs out a new session of the same guest', async () => {
        const device = newDevice();
        const guest = await server.guest(device);
        const out = await server.call('POST', LOGOUT, { device, token: guest.token ?? '' });
        expect(out).toMatchObject({ status: 200, body: guest.body });
        expect(out.token).not.toBe(guest.token);
        // Sent without a fixed key, this is a new request and no replay of the first logout, so
        // the ended token is refused.
        expect(await server.call('POST', LOGOUT, { device, token: guest.token ?? '' })).toMatchObject(
          error(401, 'SESSION_INVALID'),
        );
      });
    });

    describe('session lifetimes', () => {
      const DAY = 24 * 60 * MINUTE;

      it('ends a session unused for 30 days; the device gets a new token for the same guest', async () => {
        const device = newDevice();
        const guest = await server.guest(device);
        // Two gaps of 30 days less a minute add up to nearly 60 days, which the session survives
        // because each use restarts the idle time. A gap of exactly 30 days ends it. By then it is
        // about 90 days old, well below the 180-day limit, so idleness is the cause.
        server.clock.advance(30 * DAY - MINUTE);
        expect(await current(device, guest.token ?? '')).toMatchObject({ status: 200 });
        // That use restarted the idle time.
        server.clock.advance(30 * DAY - MINUTE);
        expect(await current(device, guest.token ?? '')).toMatchObject({ status: 200 });
        server.clock.advance(30 * DAY);
        expect(await current(device, guest.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
        const again = await server.guest(device);
        expect(again).toMatchObject({ status: 200, body: guest.body });
        expect(again.token).not.toBe(guest.token);
        expect(await current(device, again.token ?? '')).toMatchObject({ status: 200, body: guest.body });
      });

      it('ends a session 180 days after it began, however often it is used', async () => {
        const { device, answer } = await server.account();
        // Eight rounds use the session on days 20, 40 and so on up to 160. The gaps of 20 days
        // stay below the idle limit of 30, so when the last step reaches day 180 exactly, age
        // alone can have ended the session.
        for (let day = 20; day < 180; day += 20) {
          server.clock.advance(20 * DAY);
          expect(await current(device, answer.token ?? '')).toMatchObject({ status: 200 });
        }
        server.clock.advance(20 * DAY);
        expect(await current(device, answer.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
        expect(await server.call('POST', LOGOUT, { device, token: answer.token ?? '' })).toMatchObject(
          error(401, 'SESSION_INVALID'),
        );
      });
    });

    describe('account deletion', () => {
      it('disables the account, ends all its sessions and keeps its name taken for good', async () => {
        const { device, username, password, answer: account } = await server.account();
        // A second device holds a session of the same account, to show that a deletion asked for
        // on one device ends sessions on the others too.
        const secondDevice = newDevice();
        await server.guest(secondDevice);
        const elsewhere = await login(secondDevice, username, password);

        const answer = await server.call('POST', DELETE, { device, token: account.token ?? '' });
        expect(answer).toMatchObject({ status: 200, body: { userType: 0 } });
        // As with a logout after registering, the device goes on with a guest under a new uid,
        // whose token works at once.
        expect(answer.body.uid).not.toBe(account.body.uid);
        expect(await current(device, answer.token ?? '')).toMatchObject({ status: 200, body: answer.body });

        expect(await current(device, account.token ?? '')).toMatchObject(error(401, 'SESSION_INVALID'));
        expect(await current(secondDevice, elsewhere.token ?? '')).toMatchObject(
          error(401, 'SESSION_INVALID'),
        );
        expect(await login(device, username, password)).toMatchObject(error(403, 'ACCOUNT_DISABLED'));
        // Its password hash is erased, so no password tells right from wrong any more.
        expect(await login(device, username, 'wrong password')).toMatchObject(error(403, 'ACCOUNT_DISABLED'));

        // Neither this device nor its guest has anything to do with the deleted account, and the
        // name is sent in lower case. It still conflicts, so deletion does not free the name.
        const newcomer = newDevice();
        const guest = await server.guest(newcomer);
        expect(
          await register(newcomer, guest.token ?? '', username.toLowerCase(), 'password1'),
        ).toMatchObject(error(409, 'USERNAME_EXISTS'));
      });

      it('is refused for a guest', async () => {
        const device = newDevice();
        const guest = await server.guest(device);
        expect(await server.call('POST', DELETE, { device, token: guest.token ?? '' })).toMatchObject(
          error(403, 'NOT_ACCOUNT_SESSION'),
        );
        // The refusal has no side effect: the guest's session is still live.
        expect(await current(device, guest.token ?? '')).toMatchObject({ status: 200 });
      });
    });

    describe('request keys', () => {
      it('replays each operation under the same key: same answer, a working token, nothing created', async () => {
        const { username, password } = await server.account();
        const device = newDevice();
        const guest = await server.guest(device);
        const runs: [string, () => Promise<Answer>][] = [];
        // Fixes one key when the operation is prepared, not when it is sent. Calling the returned
        // function twice therefore sends the same request twice, which is what makes the second a
        // replay.
        const keyed = (
          path: string,
          options: Parameters<IdentityServer['call']>[2],
        ): (() => Promise<Answer>) => {
          const key = newKey();
          return () => server.call('POST', path, { ...options, key });
        };
        runs.push(['guest', keyed(GUEST, { device })]);
        runs.push([
          'login',
          keyed(LOGIN, { device, token: guest.token ?? '', body: { username, password } }),
        ]);
        // The logout needs a token of the account, so the login at index 1 is sent once before the
        // loop. Its run inside the loop is then already a replay and has to return this same
        // token, since the session is still live.
        const first = await runs[1]![1]();
        runs.push(['logout', keyed(LOGOUT, { device, token: first.token ?? '' })]);

        for (const [name, run] of runs) {
          const original = await run();
          // Taken after the original and before the repeat, so a row added by the repeat alone
          // would show as a difference.
          const counts = await Promise.all(
            ['users', 'sessions', 'devices'].map((t) => server.count(t as 'users')),
          );
          const repeat = await run();
          expect(repeat, name).toEqual(original);
          expect(
            await Promise.all(['users', 'sessions', 'devices'].map((t) => server.count(t as 'users'))),
          ).toEqual(counts);
          if (name !== 'logout') {
            expect((await current(device, repeat.token ?? '')).status, name).toBe(200);
          }
        }
      });

      it('replays a registration, whose token stays the account session', async () => {
        const device = newDevice();
        const guest = await server.guest(device);
        const key = newKey();
        const body = { username: newUsername(), password: 'password1', confirmPassword: 'password1' };
        const first = await server.call('POST', REGISTER, { device, token: guest.token ?? '', body, key });
        const users = await server.count('users');
        // The guest token sent here was ended by the first registration. The repeat succeeds
        // because the stored answer is found before the session is judged; otherwise it would be a
        // 401.
        const again = await server.call('POST', REGISTER, { device, token: guest.token ?? '', body, key });
        expect(first.status).toBe(201);
        expect(again).toEqual(first);
        expect(await server.count('users')).toBe(users);
        expect(await current(device, again.token ?? '')).toMatchObject({
          status: 200,
          body: { userType: 1 },
        });
      });

      it('replays a refused login without counting it again', async () => {
        const { device, username, password } = await server.account();
        const key = newKey();
        // Eight attempts are more than the limit of five. Under one key they count as a single
        // failure, so the login below, under a key of its own, meets no lock.
        for (let i = 0; i < 8; i += 1) {
          expect(await login(device, username, 'wrong password', undefined, key)).toMatchObject(
            error(401, 'AUTH_INVALID'),
          );
        }
        expect(await login(device, username, password)).toMatchObject({ status: 200 });
      });

      it('hands out no ended session again: a repeat whose session a later sign-in ended runs anew for the same identity', async () => {
        const { username, password } = await server.account();
        const device = newDevice();
        const guestKey = newKey();
        const loginKey = newKey();
        // Each entry pairs a request under a fixed key with the same operation under a new one.
        // The guest entry has to come first, because it binds the device's secret, which the login
        // needs.
        const runs: [string, () => Promise<Answer>, () => Promise<Answer>][] = [
          ['guest', () => server.guest(device, guestKey), () => server.guest(device)],
          [
            'login',
            () => login(device, username, password, undefined, loginKey),
            () => login(device, username, password),
          ],
        ];
        for (const [name, keyed, later] of runs) {
          const first = await keyed();
          expect(first.status, name).toBe(200);
          // One live session per identity and device: the later one ends the first.
          expect((await later()).status, name).toBe(200);
          expect((await current(device, first.token ?? '')).status, name).toBe(401);

          // Same key and parameters, but the stored answer holds a token that no longer works. The
          // operation runs again and gives a new token with the same uid and userType.
          const repeat = await keyed();
          expect(repeat, name).toMatchObject({ status: 200, body: first.body });
          expect(repeat.token, name).not.toBe(first.token);
          expect(await current(device, repeat.token ?? ''), name).toMatchObject({
            status: 200,
            body: first.body,
          });
          // From now on the key answers with the new session.
          expect(await keyed(), name).toEqual(repeat);
        }
      });

      it('forgets the answers naming an account when it is deleted: a repeat of its login is refused', async () => {
        const { device, username, password, answer } = await server.account();
        const key = newKey();
        const loggedIn = await login(device, username, password, answer.token ?? undefined, key);
        expect(loggedIn.status).toBe(200);
        // A function and not a stored result, because the same query has to run before and after
        // the deletion.
        const naming = () =>
          server.database.db
            .selectFrom('identity_requests')
            .select('request_key')
            .where('uid', '=', String(answer.body.uid))
            .execute();
        // The account has kept the uid of the guest it came from, so the guest request, the
        // registration and this login each leave an answer naming it.
        expect((await naming()).length).toBeGreaterThanOrEqual(3);

        const deleted = await server.call('POST', DELETE, { device, token: loggedIn.token ?? '' });
        expect(deleted.status).toBe(200);
        // The deletion's own answer is not found here either, as it names the new guest's uid.
        expect(await naming()).toEqual([]);
        // Key and parameters equal those of the earlier successful login. With the stored answer
        // gone the login really runs, and meets the disabled account instead of replaying the 200.
        expect(await login(device, username, password, answer.token ?? undefined, key)).toMatchObject(
          error(403, 'ACCOUNT_DISABLED'),
        );
      });

      it('answers REQUEST_CONFLICT for a key reused with other parameters or another operation', async () => {
        const { device, username, password, answer } = await server.account();
        const key = newKey();
        await login(device, username, password, undefined, key);
        // Each variant changes one thing: the password, the name, the token or the operation. All
        // of them belong to what a key stands for. The wrong password gives 409 and not 401, so
        // the comparison comes before the credentials are checked.
        const variants: [string, () => Promise<Answer>][] = [
          ['another password', () => login(device, username, 'other password', undefined, key)],
          ['another name', () => login(device, `${username}x`, password, undefined, key)],
          ['a session token given', () => login(device, username, password, answer.token ?? '', key)],
          [
            'another operation',
            () => server.call('POST', LOGOUT, { device, token: answer.token ?? '', key }),
          ],
        ];
        for (const [name, run] of variants) {
          expect(await run(), name).toMatchObject(error(409, 'REQUEST_CONFLICT'));
        }
      });

      it('keeps keys apart per device', async () => {
        const key = newKey();
        const [first, second] = [newDevice(), newDevice()];
        const a = await server.guest(first, key);
        const b = await server.guest(second, key);
        expect(a.status).toBe(200);
        expect(b.status).toBe(200);
        // The same key on two devices yields two guests, so a key must be looked up together with
        // its device.
        expect(b.body.uid).not.toBe(a.body.uid);
      });

      it('creates one identity for two identical requests at once', async () => {
        const device = newDevice();
        const key = newKey();
        const users = await server.count('users');
        const answers = await Promise.all([server.guest(device, key), server.guest(device, key)]);
        expect(await server.count('users')).toBe(users + 1);
        const ok = answers.filter((answer) => answer.status === 200);
        // Timing decides whether the second request meets a finished answer or a running one. Both
        // outcomes are accepted, but at least one request must succeed, and the successful answers
        // must agree down to the token.
        expect(ok.length).toBeGreaterThanOrEqual(1);
        for (const answer of answers) {
          if (answer.status !== 200) expect(answer).toMatchObject(error(409, 'REQUEST_PROCESSING'));
          else expect(answer).toEqual(ok[0]);
        }
      });

      it('creates one identity for 50 identical guest requests at once', async () => {
        const device = newDevice();
        const key = newKey();
        const users = await server.count('users');
        const answers = await Promise.all(Array.from({ length: 50 }, () => server.guest(device, key)));
        expect(await server.count('users')).toBe(users + 1);
        const statuses = new Set(
          answers.map((answer) => `${answer.status} ${String(answer.body.errorCode ?? '')}`),
        );
        // A successful answer has no errorCode, which becomes an empty string, so its entry is
        // '200 ' with a trailing space.
        expect([...statuses].every((s) => s === '200 ' || s === '409 REQUEST_PROCESSING')).toBe(true);
        const tokens = new Set(answers.filter((a) => a.status === 200).map((a) => a.token));
        // A size of exactly 1 also rules out that all 50 requests were turned away as still
        // processing.
        expect(tokens.size).toBe(1);
      });

      it('creates one guest for 20 guest requests of one device under different keys at once', async () => {
        const device = newDevice();
        const users = await server.count('users');
        // Each request has its own key here, so replaying cannot merge them. The rule of one guest
        // per device has to hold by itself, and no request may be refused for coming at the same
        // time.
        const answers = await Promise.all(Array.from({ length: 20 }, () => server.guest(device)));
        expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
        expect(new Set(answers.map((answer) => answer.body.uid)).size).toBe(1);
        expect(await server.count('users')).toBe(users + 1);
      });

      it('answers REQUEST_PROCESSING while a run holds the key, and takes over a run abandoned past its lease', async () => {
        const device = newDevice();
        await server.guest(device);
        const key = newKey();
        // What a process killed in the middle of a request leaves behind: the first answer of a
        // repeat reads its parameters from this row, so it is made by a real request then reset.
        await server.guest(device, key);
        // The lease starts at the current clock value, so the steps below measure its 30_000 ms
        // from here. The row is picked by device and key together, as the same key may exist for
        // another device.
        await server.database.db
          .updateTable('identity_requests')
          .set({
            state: 'processing',
            lease_at: server.clock.now,
            response_status: null,
            response_body: null,
          })
          .where('device_id', '=', device.id)
          .where('request_key', '=', key)
          .execute();

        expect(await server.guest(device, key)).toMatchObject(error(409, 'REQUEST_PROCESSING'));
        // At 29_999 ms the abandoned run still holds the key. One millisecond later the lease is
        // over and the next request does the work itself.
        server.clock.advance(30_000 - 1);
        expect(await server.guest(device, key)).toMatchObject(error(409, 'REQUEST_PROCESSING'));
        server.clock.advance(1);
        const taken = await server.guest(device, key);
        expect(taken.status).toBe(200);
        // The run that took over stores its answer under the key, so a further repeat gets a
        // replay again.
        expect(await server.guest(device, key)).toEqual(taken);
      });

      it('forgets a key after its retention, and purges old answers', async () => {
        const device = newDevice();
        const key = newKey();
        const first = await server.guest(device, key);
        // One millisecond short of the two hours the answer is still replayed, and one millisecond
        // later the key is free. The replay in between does not extend the retention.
        server.clock.advance(2 * 60 * MINUTE - 1);
        expect(await server.guest(device, key)).toEqual(first);
        server.clock.advance(1);
        // Past retention the key names a new request: another operation under it is no conflict.
        const logout = await server.call('POST', LOGOUT, { device, token: first.token ?? '', key });
        expect(logout.status).toBe(200);

        server.clock.advance(2 * 60 * MINUTE);
        expect(await server.harness.app.identity.purgeExpiredRequests()).toBeGreaterThan(0);
        const left = await server.database.db.selectFrom('identity_requests').select('created_at').execute();
        // The logout's row is now exactly two hours old and must be gone, hence the strict
        // comparison. An empty table passes as well, so the check above that rows were purged is
        // needed too.
        expect(left.every((row) => row.created_at > server.clock.now - 2 * 60 * MINUTE)).toBe(true);
      });

      it('stores neither passwords nor tokens in clear', async () => {
        const { device, username, password, answer } = await server.account();
        const loggedIn = await login(device, username, password);
        const requests = await server.database.db.selectFrom('identity_requests').selectAll().execute();
        const users = await server.database.db.selectFrom('users').selectAll().execute();
        // Both tables are searched as one text with all their columns, so a secret is found
        // wherever it sits, also inside a stored response.
        const stored = JSON.stringify([requests, users]);
        for (const secret of [password, answer.token, loggedIn.token, device.secret]) {
          expect(stored).not.toContain(secret);
        }
        const row = users.find((user) => user.uid === answer.body.uid);
        // The standard Argon2 string form: m is the memory in KiB, t the passes and p the lanes.
        // The 22 base64 characters are a salt of 16 bytes and the 43 a hash of 32 bytes. Changing
        // the cost settings used in these tests breaks this pattern.
        expect(row?.password_hash).toMatch(
          /^\$argon2id\$v=19\$m=1024,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/,
        );
      });
    });

    describe('bad input', () => {
      // The columns are name, path, extra headers, raw body, status and code. A password of 1025
      // characters makes a body of 1055 bytes, which passes the size limit and fails validation,
      // while 5000 characters are stopped by size with 413. The confirmation case has a password
      // of one character yet expects VALIDATION_FAILED, so types are checked before the password
      // rules.
      it.each<[string, string, Record<string, string> | null, string | undefined, number, string]>([
        ['a body that is not JSON', LOGIN, null, '{"username": ', 400, 'BAD_JSON'],
        ['an array body', LOGIN, null, '[]', 400, 'VALIDATION_FAILED'],
        [
          'an object for the password',
          LOGIN,
          null,
          '{"username":"abcd","password":{"a":1}}',
          400,
          'VALIDATION_FAILED',
        ],
        ['a missing password', LOGIN, null, '{"username":"abcd"}', 400, 'VALIDATION_FAILED'],
        ['no body at all', REGISTER, null, '', 400, 'VALIDATION_FAILED'],
        [
          'an object confirmation',
          REGISTER,
          null,
          '{"username":"abcd","password":"p","confirmPassword":{}}',
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a body over the limit',
          LOGIN,
          null,
          JSON.stringify({ username: 'a', password: 'p'.repeat(5000) }),
          413,
          'BODY_TOO_LARGE',
        ],
        [
          'a form body',
          LOGIN,
          { 'content-type': 'application/x-www-form-urlencoded' },
          'username=a',
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        [
          'a password beyond any rule',
          LOGIN,
          null,
          JSON.stringify({ username: 'a', password: 'p'.repeat(1025) }),
          400,
          'VALIDATION_FAILED',
        ],
      ])('answers %s with a 4xx error', async (_name, path, extraHeaders, rawBody, status, code) => {
        const device = newDevice();
        const guest = await server.guest(device);
        // Device, key and guest token are valid, so the body or its content type must cause the
        // refusal. The extra headers come last to replace the content type, and spreading null
        // adds nothing.
        const headers = {
          'content-type': 'application/json',
          'x-device-id': device.id,
          'x-device-secret': device.secret,
          'x-request-key': newKey(),
          'x-auth-token': guest.token ?? '',
          ...extraHeaders,
        };
        // An empty string is still passed on as the raw body; just undefined drops the option.
        expect(
          await server.call('POST', path, { headers, ...(rawBody === undefined ? {} : { rawBody }) }),
        ).toMatchObject(error(status, code));
      });
    });
  });
}
