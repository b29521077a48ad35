import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newDevice, newUsername, serverSuite } from './identity-client.js';
import { COUNTDOWN, itemBody } from './countdown-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';
import { ORDER, PINNED, SEARCH_RECORD, VISIT } from './personal-client.js';
import type { Method } from './personal-request.js';
import { TASK, taskBody } from './pomodoro-client.js';

const malformedText = {
  status: 400,
  body: { errorCode: 'MALFORMED_TEXT', message: expect.stringMatching(/[\u4e00-\u9fff]/) as unknown },
};

// JSON.stringify spells a lone surrogate as the escape "\ud800", which is what reaches the server.
const ASTRAL = '记账 🧾👍🏽 𠀀';

for (const backend of backends) {
  describe.skipIf(!backend.available)(`text that is not well-formed Unicode on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server));

    const storedRemarks = async (): Promise<string[]> =>
      (await suite.server.database.db.selectFrom('ledger_entries').select('remark').execute()).map(
        (row) => row.remark,
      );

    it.each<[string, string]>([
      ['a lone high surrogate', 'x\ud800'],
      ['a lone low surrogate', '\udc00x'],
      ['the halves in the wrong order', '\udc00\ud800'],
    ])('refuses a ledger remark with %s and stores nothing', async (_name, remark) => {
      const user = await suite.client.guest();
      const before = await storedRemarks();
      const reply = await suite.client.send('POST', LEDGER, user, entryBody({ remark }));
      expect(reply).toEqual(malformedText);
      expect(await storedRemarks()).toEqual(before);
    });

    it('refuses an update whose remark has a lone surrogate and keeps the entry', async () => {
      const user = await suite.client.guest();
      const entry = await suite.client.create(user, { remark: 'before' });
      const reply = await suite.client.send(
        'PUT',
        `${LEDGER}/${entry.id}`,
        user,
        entryBody({ remark: '\ud800' }),
      );
      expect(reply).toEqual(malformedText);
      expect((await suite.client.list(user, '2024-05')).map((item) => item.remark)).toEqual(['before']);
    });

    it('keeps astral characters intact, and the entry can be sent back unchanged', async () => {
      const user = await suite.client.guest();
      const entry = await suite.client.create(user, { remark: ASTRAL });
      expect(entry.remark).toBe(ASTRAL);
      const [listed] = await suite.client.list(user, '2024-05');
      expect(listed?.remark).toBe(ASTRAL);
      const { id: _id, ...unchanged } = listed!;
      const reply = await suite.client.send('PUT', `${LEDGER}/${entry.id}`, user, unchanged);
      expect(reply.status).toBe(200);
      expect((reply.body as { remark: string }).remark).toBe(ASTRAL);
    });

    it.each<[string, (password: string) => Record<string, string>]>([
      ['password', (password) => ({ password, confirmPassword: 'abcdefgh' })],
      ['confirmation', (password) => ({ password: 'abcdefgh', confirmPassword: password })],
      ['both passwords', (password) => ({ password, confirmPassword: password })],
    ])('refuses a registration with a lone surrogate in the %s', async (_name, passwords) => {
      const device = newDevice();
      const start = await suite.server.guest(device);
      const answer = await suite.server.call('POST', '/api/app/identity/register', {
        device,
        token: start.token ?? '',
        body: { username: newUsername(), ...passwords('\ud800abcdefgh') },
      });
      expect({ status: answer.status, body: answer.body }).toEqual(malformedText);
      expect(answer.token).toBeNull();
    });

    it('refuses a lone surrogate in a login name or password, so no half-surrogate twin logs in', async () => {
      const { device, username } = await suite.server.account();
      for (const body of [
        { username, password: '\udbffabcdefgh' },
        { username: `${username}\ud800`, password: 'abcdefgh' },
      ]) {
        const answer = await suite.server.call('POST', '/api/app/identity/login', { device, body });
        expect({ status: answer.status, body: answer.body }).toEqual(malformedText);
      }
    });

    it('registers and logs in with an astral password', async () => {
      const device = newDevice();
      const start = await suite.server.guest(device);
      const username = newUsername();
      const password = '🔑🔑🔑🔑 密码';
      const registered = await suite.server.call('POST', '/api/app/identity/register', {
        device,
        token: start.token ?? '',
        body: { username, password, confirmPassword: password },
      });
      expect(registered.status).toBe(201);
      const login = await suite.server.call('POST', '/api/app/identity/login', {
        device,
        body: { username, password },
      });
      expect(login.status).toBe(200);
      expect(login.body.uid).toBe(registered.body.uid);
    });
  });
}

// Where a person's text reaches storage or a query, in a body, a query string or a path.
const NUL_INPUTS: readonly (readonly [string, Method, string, unknown])[] = [
  ['a ledger remark', 'POST', LEDGER, entryBody({ remark: '午饭\u0000' })],
  ['a ledger category', 'POST', LEDGER, entryBody({ category: '餐\u0000饮' })],
  ['a ledger month in the query', 'GET', `${LEDGER}?month=2024-05%00`, undefined],
  ['a visited page name', 'POST', VISIT, { pageKey: 'home', pageName: '首\u0000页' }],
  ['a pinned tool', 'POST', PINNED, { toolId: 'calculator\u0000' }],
  ['the pinned order', 'PUT', ORDER, { toolIds: ['calculator\u0000'] }],
  ['an unpinned tool in the path', 'DELETE', `${PINNED}/calculator%00`, undefined],
  ['a nickname', 'PUT', '/api/app/users/me', { nickname: '小\u0000明' }],
  ['a recorded search keyword', 'POST', SEARCH_RECORD, { keyword: '天气\u0000' }],
  ['a search query', 'GET', '/api/search/results?q=%E5%A4%A9%00', undefined],
  ['a pomodoro task title', 'POST', TASK, taskBody({ title: '读\u0000书' })],
  ['a countdown title', 'POST', COUNTDOWN, itemBody({ title: '生\u0000日' })],
  ['a key of the body', 'POST', VISIT, { pageKey: 'home', pageName: '首页', 'x\u0000': 1 }],
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`text holding U+0000 on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server));

    it.each(NUL_INPUTS)('refuses %s as malformed, and logs no failure', async (_name, method, path, body) => {
      const user = await suite.client.guest();
      const before = suite.server.logs.lines.length;
      expect(await suite.client.send(method, path, user, body)).toEqual(malformedText);
      const failures = suite.server.logs
        .records()
        .slice(before)
        .filter((record) => Number(record.level) >= 50);
      expect(failures).toEqual([]);
    });

    it.each([
      ['registration', '/api/app/identity/register', { password: 'abcdefgh', confirmPassword: 'abcdefgh' }],
      ['login', '/api/app/identity/login', { password: 'abcdefgh' }],
    ])('refuses a %s whose login name holds U+0000', async (_name, path, passwords) => {
      const device = newDevice();
      const start = await suite.server.guest(device);
      const answer = await suite.server.call('POST', path, {
        device,
        token: start.token ?? '',
        body: { username: `${newUsername()}\u0000`, ...passwords },
      });
      expect({ status: answer.status, body: answer.body }).toEqual(malformedText);
    });
  });
}
