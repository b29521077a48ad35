import { describe, expect, it } from 'vitest';
import { LedgerEntry } from '../domain/ledger_entry';
import { exportMonths, monthsOfYear } from './ledger_transfer';
import type { LedgerService } from './ledger_service';

const entry = (id: number, month: number, day: number) =>
  new LedgerEntry(id, 0, id, '餐饮', `#${id}`, new Date(2024, month - 1, day));

describe('exporting months', () => {
  it('writes every month of the year, oldest day first and a day in booking order', async () => {
    // Month lists come latest day first, the latest booked first, as the backend answers them.
    const months = new Map([
      ['2024-01', [entry(7, 1, 31), entry(3, 1, 2), entry(2, 1, 2)]],
      ['2024-12', [entry(9, 12, 1)]],
      ['2024-05', [entry(8, 5, 20), entry(1, 5, 3)]],
    ]);
    const asked: string[] = [];
    const service = {
      list: async (month: string) => {
        asked.push(month);
        return months.get(month) ?? [];
      },
    } as unknown as LedgerService;
    const file = await exportMonths(service, monthsOfYear(2024));
    expect(asked.sort()).toEqual(monthsOfYear(2024));
    expect(file.type).toBe('text/csv');
    const remarks = (await file.text())
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',').at(-1));
    expect(remarks).toEqual(['#2', '#3', '#7', '#1', '#8', '#9']);
  });
});
