import { dateText } from '@/core/calendar/calendar_day';
import { fromCents } from '../domain/ledger_money';
import {
  readLedgerCsv,
  splitDuplicates,
  writeLedgerCsv,
  type CsvLedgerRow,
  type CsvRefusal,
} from '../domain/ledger_csv';
import type { LedgerEntry } from '../domain/ledger_entry';
import type { LedgerEntryInput } from '../infrastructure/ledger_http_repository';
import type { LedgerService } from './ledger_service';

/** The most entries one import adds; the backend refuses more in one request. */
export const MAX_IMPORT_ENTRIES = 2000;
/** A larger file is no ledger of one person: it is refused before it is read. */
export const MAX_IMPORT_FILE_BYTES = 5 * 1024 * 1024;
/** Month lists asked for at once while a file's months are read or written. */
const MONTHS_AT_ONCE = 4;

/** Each month's list ("YYYY-MM"), a few requests at a time, in the order of `months`. */
async function listMonths(service: LedgerService, months: readonly string[]): Promise<LedgerEntry[][]> {
  const lists: LedgerEntry[][] = new Array<LedgerEntry[]>(months.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < months.length) {
      const index = next++;
      lists[index] = await service.list(months[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(MONTHS_AT_ONCE, months.length) }, worker));
  return lists;
}

/** The twelve months of `year`. */
export function monthsOfYear(year: number): string[] {
  return Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`);
}

/**
 * The CSV file of the months' entries, oldest day first and, within a day, in the order they were
 * booked. Built here from the month lists the screen reads anyway: an unchanged month answers from
 * the server's kept copy, and the file needs no credentials of its own to download.
 */
export async function exportMonths(service: LedgerService, months: readonly string[]): Promise<Blob> {
  const dated = (await listMonths(service, months))
    .flat()
    .map((entry) => ({ entry, day: dateText(entry.happenDate) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.entry.id - b.entry.id));
  return new Blob([writeLedgerCsv(dated.map(({ entry }) => entry))], { type: 'text/csv' });
}

/** What an import would do, shown before anything is written. */
export interface ImportPreview {
  /** Rows that match no stored entry. */
  readonly fresh: readonly CsvLedgerRow[];
  /** Rows that look like a stored entry: skipped unless the user keeps them. */
  readonly duplicates: readonly CsvLedgerRow[];
  readonly refused: readonly CsvRefusal[];
}

export type ImportReading =
  { readonly ok: true; readonly preview: ImportPreview } | { readonly ok: false; readonly reason: string };

/** Reads the file and compares its rows with the entries stored in the months it names. */
export async function previewImport(service: LedgerService, text: string): Promise<ImportReading> {
  const reading = readLedgerCsv(text);
  if (!reading.ok) return reading;
  if (reading.rows.length > MAX_IMPORT_ENTRIES) {
    return {
      ok: false,
      reason: `一次最多导入 ${MAX_IMPORT_ENTRIES} 条，这个文件有 ${reading.rows.length} 条，请分成几个文件导入`,
    };
  }
  const months = [...new Set(reading.rows.map((row) => row.happenDate.slice(0, 7)))].sort();
  const stored = (await listMonths(service, months)).flat();
  const { fresh, duplicates } = splitDuplicates(reading.rows, stored);
  return { ok: true, preview: { fresh, duplicates, refused: reading.refused } };
}

/** The rows to send, in the file's order. */
export function rowsToImport(preview: ImportPreview, keepDuplicates: boolean): CsvLedgerRow[] {
  const rows = keepDuplicates ? [...preview.fresh, ...preview.duplicates] : [...preview.fresh];
  return rows.sort((a, b) => a.line - b.line);
}

export function importInput(row: CsvLedgerRow): LedgerEntryInput {
  return {
    type: row.type,
    amount: fromCents(row.amountCents),
    category: row.category,
    remark: row.remark,
    happenDate: row.happenDate,
  };
}
