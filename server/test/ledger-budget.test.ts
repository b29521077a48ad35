/*
 * Runs the same monthly budget tests against each available database backend, through a ledger
 * client that talks to a test server. Budgets are set and read over the API, while the tests about
 * stored rows look up the user's id and go to the budget table directly. Each test starts with a
 * new guest, so no budget carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BUDGET_MONTHS } from '../src/ledger/budgets.js';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { insertInBatches } from './personal-tables.js';
import { BUDGET, LedgerClient } from './ledger-client.js';
import type { User } from './ledger-client.js';

/**
 * Fixes the status and the error code but accepts any text as the message, so rewording it does
 * not break these tests.
 */
const validationFailed = {
  status: 400,
  body: { errorCode: 'VALIDATION_FAILED', message: expect.any(String) as unknown },
};

// Budgets the backend refuses, each wrong in one way; the amount has an entry's limits.
const BAD_BODIES: [string, unknown][] = [
  ['amount 0', { month: '2024-05', amount: 0 }],
  ['amount -1', { month: '2024-05', amount: -1 }],
  ['amount 0.125 (three decimals)', { month: '2024-05', amount: 0.125 }],
  ['amount 100,000,000.00 (the first past the maximum)', { month: '2024-05', amount: 100_000_000 }],
  ['amount "3000" (a string)', { month: '2024-05', amount: '3000' }],
  ['amount missing', { month: '2024-05' }],
  ['month 2024-13', { month: '2024-13', amount: 3000 }],
  ['month "2024-5"', { month: '2024-5', amount: 3000 }],
  ['month missing', { amount: 3000 }],
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`ledger budgets on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server));
    // Finds the user id behind a guest through the session row of its device, and throws if there
    // is none. The tests need it to reach rows by `uid`.
    const uidOf = async (user: User): Promise<string> =>
      (
        await suite.server.database.db
          .selectFrom('sessions')
          .select('uid')
          .where('device_id', '=', user.device.id)
          .executeTakeFirstOrThrow()
      ).uid;

    it('carries a month budget into the following months until one of them sets its own or removes it', async () => {
      const user = await suite.client.guest();
      expect(await suite.client.budget(user, '2024-05')).toEqual({
        month: '2024-05',
        amount: null,
        setInMonth: null,
      });
      expect(await suite.client.setBudget(user, '2024-05', 3000.5)).toEqual({
        month: '2024-05',
        amount: 3000.5,
        setInMonth: '2024-05',
      });
      // One cent below the first amount that is refused, so this also shows that the largest
      // budget survives storing and reading exactly.
      await suite.client.setBudget(user, '2024-08', 99_999_999.99);
      // A null amount ends the carrying from this month on and leaves earlier months alone:
      // 2024-12 still shows August's budget, while 2025-01 and the much later 2026-06 show none.
      await suite.client.setBudget(user, '2025-01', null);

      const seen = [];
      // Covers a month before the first budget, months that set one, months that inherit one, the
      // month of the removal and one long after it. `setInMonth` names the month a value comes
      // from, so 2024-07 answers with 2024-05.
      for (const month of ['2024-04', '2024-05', '2024-07', '2024-08', '2024-12', '2025-01', '2026-06']) {
        const { amount, setInMonth } = await suite.client.budget(user, month);
        seen.push([month, amount, setInMonth]);
      }
      expect(seen).toEqual([
        ['2024-04', null, null],
        ['2024-05', 3000.5, '2024-05'],
        ['2024-07', 3000.5, '2024-05'],
        ['2024-08', 99_999_999.99, '2024-08'],
        ['2024-12', 99_999_999.99, '2024-08'],
        ['2025-01', null, null],
        ['2026-06', null, null],
      ]);
      // Another user sees none of it.
      expect((await suite.client.budget(await suite.client.guest(), '2024-07')).amount).toBeNull();
    });

    it('changes a month budget in place, and writes no row for a month that only repeats what stands', async () => {
      const user = await suite.client.guest();
      await suite.client.setBudget(user, '2024-05', 100);
      await suite.client.setBudget(user, '2024-05', 200);
      // 2024-06 already stands at 200 from May; 2023-01 already has none.
      await suite.client.setBudget(user, '2024-06', 200);
      await suite.client.setBudget(user, '2023-01', null);
      // Read from the table because the API could not tell: a stored removal for 2023-01 would
      // answer with nulls, just as a month without a row does. The one row left holds 200 as 20000
      // cents, the second value set for May.
      const rows = await suite.server.database.db
        .selectFrom('ledger_budgets')
        .select(['month', 'amount_cents'])
        .where('uid', '=', await uidOf(user))
        .execute();
      expect(rows).toEqual([{ month: '2024-05', amount_cents: 20000 }]);
    });

    it.each(BAD_BODIES)('refuses a budget with %s', async (_name, body) => {
      const user = await suite.client.guest();
      expect(await suite.client.send('PUT', BUDGET, user, body)).toEqual(validationFailed);
      // Most of the bad bodies name this month, so a budget written before the refusal would show
      // up here.
      expect((await suite.client.budget(user, '2024-05')).amount).toBeNull();
    });

    it('refuses a bad month in the query and a request without a session', async () => {
      const user = await suite.client.guest();
      expect(await suite.client.send('GET', `${BUDGET}?month=2024-13`, user)).toEqual(validationFailed);
      await suite.client.expectRefusedWithoutSession(user, [
        ['GET', `${BUDGET}?month=2024-05`, undefined],
        ['PUT', BUDGET, { month: '2024-05', amount: 1 }],
      ]);
      // The PUT sent without a session was valid in itself, so a null amount shows that it was
      // refused without being stored.
      expect((await suite.client.budget(user, '2024-05')).amount).toBeNull();
    });

    it(`keeps at most ${MAX_BUDGET_MONTHS} months of budgets per user, still changing those it has`, async () => {
      const user = await suite.client.guest();
      const uid = await uidOf(user);
      // Fills the allowance directly in the table with consecutive months from 1900-01; i = 13
      // gives 1901-02. The amounts rise by a cent each, so no row merely repeats the month before
      // it.
      const rows = Array.from({ length: MAX_BUDGET_MONTHS }, (_, i) => ({
        uid,
        month: `${String(1900 + Math.floor(i / 12))}-${String((i % 12) + 1).padStart(2, '0')}`,
        amount_cents: 100 + i,
        updated_at: 1,
      }));
      await insertInBatches(suite.server.database.db, 'ledger_budgets', rows);
      // 2200-01 has no row yet and 5 differs from what would carry into it, so this request needs
      // a new row and meets the limit.
      expect(await suite.client.send('PUT', BUDGET, user, { month: '2200-01', amount: 5 })).toEqual({
        status: 400,
        body: {
          errorCode: 'LEDGER_BUDGETS_FULL',
          message: `预算已设置了 ${MAX_BUDGET_MONTHS} 个月，无法再为新的月份设置`,
        },
      });
      // 1900-01 is the first of the seeded months, so this changes its row from 100 cents to 5.00
      // and adds none, which a full allowance still permits.
      expect((await suite.client.setBudget(user, '1900-01', 5)).amount).toBe(5);
    });
  });
}
