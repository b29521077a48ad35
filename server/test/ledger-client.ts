/*
 * Sends ledger requests in the name of a given guest and hands back the answer typed, so a test
 * can book, list or set a budget in one awaited call. Each method of the client goes through the
 * inherited `expectStatus` with 200, so it suits requests that should succeed. Tests of refusals
 * use `send` with the exported paths and `entryBody` and judge the reply themselves.
 */
import { ToolClient, type ToolUser } from './personal-request.js';

export const LEDGER = '/api/app/ledger';
export const STATS = '/api/app/ledger/stats';
export const BUDGET = '/api/app/ledger/budget';

/** A guest using the ledger: its device and session token. */
export type User = ToolUser;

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

export interface Budget {
  month: string;
  amount: number | null;
  setInMonth: string | null;
}

/**
 * Overrides are spread last and win over the defaults: `entryBody({ amount: 3 })` keeps the
 * category and the day 2024-05-01 and changes just the amount.
 */
export const entryBody = (overrides: Partial<EntryBody> = {}): EntryBody => ({
  type: 0,
  amount: 12.5,
  category: '餐饮',
  remark: '',
  happenDate: '2024-05-01',
  ...overrides,
});

/** Ledger requests over HTTP with the app's headers. */
export class LedgerClient extends ToolClient {
  create(who: User, overrides: Partial<EntryBody> = {}): Promise<Entry> {
    return this.expectStatus(200, 'POST', LEDGER, who, entryBody(overrides));
  }

  list(who: User, month: string): Promise<Entry[]> {
    return this.expectStatus(200, 'GET', `${LEDGER}?month=${month}`, who);
  }

  stats(who: User, month: string): Promise<Stats> {
    return this.expectStatus(200, 'GET', `${STATS}?month=${month}`, who);
  }

  budget(who: User, month: string): Promise<Budget> {
    return this.expectStatus(200, 'GET', `${BUDGET}?month=${month}`, who);
  }

  setBudget(who: User, month: string, amount: number | null): Promise<Budget> {
    return this.expectStatus(200, 'PUT', BUDGET, who, { month, amount });
  }
}
