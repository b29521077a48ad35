import { ToolClient, type ToolUser } from './personal-request.js';

export const COUNTDOWN = '/api/app/countdown';

export type User = ToolUser;

export type { Method, Reply } from './personal-request.js';

/** The body the app sends on create and update; `remindAt` only when a reminder is set. */
export interface ItemBody {
  title: string;
  date: string;
  remindAt?: string;
}

/** The keys of an item that comes round every year; an older app never sends them. */
export interface YearlyKeys {
  repeat?: string;
  calendar?: string;
  lunarMonth?: number;
  lunarDay?: number;
  lunarLeap?: boolean;
}

export interface Item extends YearlyKeys {
  id: number;
  title: string;
  date: string;
  remindAt: string | null;
}

export const itemBody = (overrides: Partial<ItemBody> = {}): ItemBody => ({
  title: '结婚纪念日',
  date: '2026-05-20',
  ...overrides,
});

/** Countdown requests over HTTP with the app's headers. */
export class CountdownClient extends ToolClient {
  create(who: User, overrides: Partial<ItemBody> = {}): Promise<Item> {
    return this.expectStatus(200, 'POST', COUNTDOWN, who, itemBody(overrides));
  }

  list(who: User): Promise<Item[]> {
    return this.expectStatus(200, 'GET', COUNTDOWN, who);
  }
}
