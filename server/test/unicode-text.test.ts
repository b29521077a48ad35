import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newDevice, newUsername, serverSuite } from './identity-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';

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
