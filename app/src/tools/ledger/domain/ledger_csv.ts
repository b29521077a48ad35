import { dateText, localDay } from '@/core/calendar/calendar_day';
import { LEDGER_EXPENSE, LEDGER_INCOME, type LedgerEntry } from './ledger_entry';
import { LEDGER_MAX_AMOUNT_CENTS, centsText, toCents } from './ledger_money';

/**
 * The ledger's CSV file: UTF-8 with a byte-order mark (spreadsheet programs in China read a file
 * without one as GBK), a header row and one row an entry, fields quoted as RFC 4180 says.
 */

export const LEDGER_CSV_COLUMNS = ['日期', '类型', '分类', '金额', '备注'] as const;

const BOM = '\uFEFF';
const TYPE_NAMES: Readonly<Record<number, string>> = { [LEDGER_EXPENSE]: '支出', [LEDGER_INCOME]: '收入' };

/** Longest category and remark the backend keeps, in characters (code points). */
export const CSV_MAX_CATEGORY_LENGTH = 20;
export const CSV_MAX_REMARK_LENGTH = 255;

// A spreadsheet runs a cell beginning with =, +, - or @ as a formula (tab and carriage return
// included: some programs drop them and read what follows). The guard's apostrophe goes before
// such a text, and comes off again on reading; a text that already begins with apostrophes before
// such a character gets one more, so every text comes back as it was.
const GUARDED = /^'*[=+\-@\t\r]/;

/** A text cell a spreadsheet shows as text, never runs. */
function guardFormula(text: string): string {
  return GUARDED.test(text) ? "'" + text : text;
}

function unguardFormula(text: string): string {
  return text.startsWith("'") && GUARDED.test(text.slice(1)) ? text.slice(1) : text;
}

function quoteField(field: string): string {
  return /[",\r\n]/.test(field) ? '"' + field.replaceAll('"', '""') + '"' : field;
}

/** The entries as a CSV file's text, in the order given; the amounts with two decimals. */
export function writeLedgerCsv(entries: readonly LedgerEntry[]): string {
  const rows = [LEDGER_CSV_COLUMNS.join(',')];
  for (const entry of entries) {
    rows.push(
      [
        dateText(entry.happenDate),
        TYPE_NAMES[entry.type] ?? String(entry.type),
        guardFormula(entry.category),
        centsText(toCents(entry.amount)),
        guardFormula(entry.remark),
      ]
        .map(quoteField)
        .join(','),
    );
  }
  return BOM + rows.join('\r\n') + '\r\n';
}

/** One entry read from a file, with the line it starts on (the header is line 1). */
export interface CsvLedgerRow {
  readonly line: number;
  readonly type: number;
  readonly amountCents: number;
  readonly category: string;
  readonly remark: string;
  /** "YYYY-MM-DD" */
  readonly happenDate: string;
}

/** A line that is no entry, and why, in words for the user. */
export interface CsvRefusal {
  readonly line: number;
  readonly reason: string;
}

export type LedgerCsvReading =
  | { readonly ok: true; readonly rows: readonly CsvLedgerRow[]; readonly refused: readonly CsvRefusal[] }
  | { readonly ok: false; readonly reason: string };

interface CsvRecord {
  readonly line: number;
  readonly fields: string[];
  /** A quoted field ran to the end of the file. */
  readonly unclosed: boolean;
}

/** Splits the text into records; a quoted field may hold commas, quotes and line breaks. */
function splitRecords(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let line = 1;
  let start = 1;
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endRecord = (): void => {
    fields.push(field);
    records.push({ line: start, fields, unclosed: false });
    fields = [];
    field = '';
  };
  while (i < text.length) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) line += 1;
        field += c;
      }
      i += 1;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      endRecord();
      line += 1;
      start = line;
    } else {
      field += c;
    }
    i += 1;
  }
  if (quoted) {
    fields.push(field);
    records.push({ line: start, fields, unclosed: true });
  } else if (field !== '' || fields.length > 0) {
    endRecord();
  }
  return records;
}

const DATE_FORMS = [/^(\d{4})-(\d{1,2})-(\d{1,2})$/, /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/];

/** "YYYY-MM-DD" of a real day; spreadsheets also save days as 2024/5/1, which is taken too. */
function readDate(text: string): string | undefined {
  for (const form of DATE_FORMS) {
    const match = form.exec(text);
    if (match === null) continue;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = localDay(year, month, day);
    if (year < 1 || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
    return `${match[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }
  return undefined;
}

const AMOUNT = /^(\d{1,8})(?:\.(\d{1,2}))?$/;

function readAmount(text: string): number | undefined {
  const match = AMOUNT.exec(text);
  if (match === null) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= LEDGER_MAX_AMOUNT_CENTS ? cents : undefined;
}

const characters = (text: string): number => [...text].length;

/** The entry of one record, or why it is none. */
function readRow(record: CsvRecord): CsvLedgerRow | string {
  if (record.unclosed) return '引号未闭合';
  if (record.fields.length !== LEDGER_CSV_COLUMNS.length) {
    return `列数不对：应为 ${LEDGER_CSV_COLUMNS.length} 列，实为 ${record.fields.length} 列`;
  }
  const [dateField, typeField, categoryField, amountField, remarkField] = record.fields as [
    string,
    string,
    string,
    string,
    string,
  ];
  const happenDate = readDate(dateField.trim());
  if (happenDate === undefined) return `日期“${dateField}”无效，应为 2024-05-01 这样的日期`;
  const typeName = typeField.trim();
  const type = typeName === '支出' ? LEDGER_EXPENSE : typeName === '收入' ? LEDGER_INCOME : undefined;
  if (type === undefined) return `类型“${typeField}”无效，应为“支出”或“收入”`;
  const category = unguardFormula(categoryField.trim());
  if (category === '') return '分类不能为空';
  if (characters(category) > CSV_MAX_CATEGORY_LENGTH) return `分类过长，最多 ${CSV_MAX_CATEGORY_LENGTH} 个字`;
  const amountCents = readAmount(amountField.trim());
  if (amountCents === undefined) {
    return `金额“${amountField}”无效，应为大于 0、最多两位小数且不超过 99999999.99 的数`;
  }
  const remark = unguardFormula(remarkField);
  if (characters(remark) > CSV_MAX_REMARK_LENGTH) return `备注过长，最多 ${CSV_MAX_REMARK_LENGTH} 个字`;
  return { line: record.line, type, amountCents, category, remark, happenDate };
}

/**
 * The text of a file's bytes: UTF-8 as written here; a file that is no UTF-8 is read as GB18030,
 * which spreadsheet programs in China write when a file is saved as plain "CSV".
 */
export function decodeLedgerCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** Reads a file of the form {@link writeLedgerCsv} writes: the entries, and the lines refused with why. */
export function readLedgerCsv(text: string): LedgerCsvReading {
  const records = splitRecords(text.startsWith(BOM) ? text.slice(BOM.length) : text);
  const header = records[0];
  if (
    header === undefined ||
    header.fields.map((field) => field.trim()).join(',') !== LEDGER_CSV_COLUMNS.join(',')
  ) {
    return { ok: false, reason: `文件的第一行应为表头：${LEDGER_CSV_COLUMNS.join(',')}` };
  }
  const rows: CsvLedgerRow[] = [];
  const refused: CsvRefusal[] = [];
  for (const record of records.slice(1)) {
    // Blank lines, and the empty rows spreadsheets leave below a table, are no entries.
    if (!record.unclosed && record.fields.every((field) => field.trim() === '')) continue;
    const row = readRow(record);
    if (typeof row === 'string') refused.push({ line: record.line, reason: row });
    else rows.push(row);
  }
  return { ok: true, rows, refused };
}

/** What makes two entries look the same: day, type, category, amount and remark. */
export function ledgerRowKey(row: {
  readonly happenDate: string;
  readonly type: number;
  readonly category: string;
  readonly amountCents: number;
  readonly remark: string;
}): string {
  return JSON.stringify([row.happenDate, row.type, row.category, row.amountCents, row.remark]);
}

/** The key of a stored entry, comparable with a row's. */
export function ledgerEntryKey(entry: LedgerEntry): string {
  return ledgerRowKey({
    happenDate: dateText(entry.happenDate),
    type: entry.type,
    category: entry.category,
    amountCents: toCents(entry.amount),
    remark: entry.remark,
  });
}

/**
 * Splits the rows into those to add and those that look like stored entries. Each stored entry
 * matches one row at most: a file with two equal rows where one is stored adds the second.
 */
export function splitDuplicates(
  rows: readonly CsvLedgerRow[],
  stored: readonly LedgerEntry[],
): { readonly fresh: CsvLedgerRow[]; readonly duplicates: CsvLedgerRow[] } {
  const unmatched = new Map<string, number>();
  for (const entry of stored) {
    const key = ledgerEntryKey(entry);
    unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
  }
  const fresh: CsvLedgerRow[] = [];
  const duplicates: CsvLedgerRow[] = [];
  for (const row of rows) {
    const key = ledgerRowKey(row);
    const left = unmatched.get(key) ?? 0;
    if (left > 0) {
      unmatched.set(key, left - 1);
      duplicates.push(row);
    } else {
      fresh.push(row);
    }
  }
  return { fresh, duplicates };
}
