import { asJsonObject, optString, requireInt, requireNum, requireString } from '@/core/http/json';
import { parseCalendarDay } from '@/core/calendar/calendar_day';
import { toCents } from './ledger_money';

/** Entry types as the backend writes them. */
export const LEDGER_EXPENSE = 0;
export const LEDGER_INCOME = 1;

/** One booked entry, as the backend returns it. */
export class LedgerEntry {
  constructor(
    readonly id: number,
    /** 0 expense, 1 income. */
    readonly type: number,
    readonly amount: number,
    readonly category: string,
    readonly remark: string,
    /** The entry's calendar day, at local midnight. */
    readonly happenDate: Date,
  ) {}

  /**
   * `parseDay` turns the entry's "YYYY-MM-DD" into its day; a month's list passes one from
   * {@link dayParser}, so that its thousands of entries share the at most 31 days they fall on.
   */
  static fromJson(value: unknown, parseDay: (text: string) => Date = parseCalendarDay): LedgerEntry {
    const json = asJsonObject(value, 'ledger entry');
    return new LedgerEntry(
      requireInt(json, 'id'),
      requireInt(json, 'type'),
      requireNum(json, 'amount'),
      requireString(json, 'category'),
      optString(json, 'remark') ?? '',
      parseDay(requireString(json, 'happenDate')),
    );
  }

  /** Parses each distinct day once and gives the same Date again (entries never change theirs). */
  static dayParser(): (text: string) => Date {
    const days = new Map<string, Date>();
    return (text) => {
      let day = days.get(text);
      if (day === undefined) {
        day = parseCalendarDay(text);
        days.set(text, day);
      }
      return day;
    };
  }
}

export interface LedgerTotals {
  /** Whole cents. */
  readonly expense: number;
  readonly income: number;
  readonly balance: number;
}

/** The month's sums from the entries held; a type other than 0 or 1 counts in neither. */
export function ledgerTotals(entries: readonly LedgerEntry[]): LedgerTotals {
  let expense = 0;
  let income = 0;
  for (const entry of entries) {
    if (entry.type === LEDGER_EXPENSE) expense += toCents(entry.amount);
    else if (entry.type === LEDGER_INCOME) income += toCents(entry.amount);
  }
  return { expense, income, balance: income - expense };
}
