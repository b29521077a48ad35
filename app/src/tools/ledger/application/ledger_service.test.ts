import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { Credentials } from '@/core/http/feature_request';
import { LedgerBudget } from '../domain/ledger_budget';
import { LedgerEntry } from '../domain/ledger_entry';
import { LedgerStats } from '../domain/ledger_stats';
import type { LedgerEntryInput, LedgerHttpRepository } from '../infrastructure/ledger_http_repository';
import { LedgerService } from './ledger_service';

const input: LedgerEntryInput = {
  type: 0,
  amount: 12.5,
  category: '餐饮',
  remark: '',
  happenDate: '2024-05-01',
};
const entry = new LedgerEntry(1, 0, 12.5, '餐饮', '', new Date(2024, 4, 1));
const stats = new LedgerStats('2024-05', 0, 12.5, []);
const budget = new LedgerBudget('2024-05', 3000, '2024-05');

/** A repository that records what it is asked, with which credentials. */
function recordingRepository() {
  const calls: [string, Credentials, ...unknown[]][] = [];
  const repository = {
    list: async (c: Credentials, month: string) => (calls.push(['list', c, month]), [entry]),
    create: async (c: Credentials, i: LedgerEntryInput) => (calls.push(['create', c, i]), entry),
    update: async (c: Credentials, id: number, i: LedgerEntryInput) => void calls.push(['update', c, id, i]),
    delete: async (c: Credentials, id: number) => void calls.push(['delete', c, id]),
    stats: async (c: Credentials, month: string) => (calls.push(['stats', c, month]), stats),
    budget: async (c: Credentials, month: string) => (calls.push(['budget', c, month]), budget),
    setBudget: async (c: Credentials, month: string, amount: number | null) => (
      calls.push(['setBudget', c, month, amount]),
      budget
    ),
  } as unknown as LedgerHttpRepository;
  return { repository, calls };
}

const operations: [string, (s: LedgerService) => Promise<unknown>, unknown[], unknown][] = [
  ['list', (s) => s.list('2024-05'), ['2024-05'], [entry]],
  ['create', (s) => s.create(input), [input], entry],
  ['update', (s) => s.update(9, input), [9, input], undefined],
  ['delete', (s) => s.delete(9), [9], undefined],
  ['stats', (s) => s.stats('2024-05'), ['2024-05'], stats],
  ['budget', (s) => s.budget('2024-05'), ['2024-05'], budget],
  ['setBudget', (s) => s.setBudget('2024-05', 3000), ['2024-05', 3000], budget],
  ['setBudget', (s) => s.setBudget('2024-06', null), ['2024-06', null], budget],
];

describe('LedgerService', () => {
  it.each(operations)(
    '%s passes the stored credentials and its arguments on',
    async (name, run, args, result) => {
      const { repository, calls } = recordingRepository();
      const service = new LedgerService(repository, {
        deviceId: () => Promise.resolve('device-1'),
        sessionToken: () => Promise.resolve('token-1'),
      });
      expect(await run(service)).toEqual(result);
      expect(calls).toEqual([[name, { deviceId: 'device-1', sessionToken: 'token-1' }, ...args]]);
    },
  );

  it.each(operations)('%s without a session fails and sends nothing', async (_name, run) => {
    const { repository, calls } = recordingRepository();
    const service = new LedgerService(repository, {
      deviceId: () => Promise.resolve('device-1'),
      sessionToken: () => Promise.resolve(null),
    });
    expect(
      await run(service).then(
        () => null,
        (e: unknown) => errorText(e),
      ),
    ).toBe('Bad state: 记账操作需要Session');
    expect(calls).toEqual([]);
  });
});
