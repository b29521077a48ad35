import { describe, expect, it } from 'vitest';
import { localDay } from '@/core/calendar/calendar_day';
import {
  decodeLedgerCsv,
  readLedgerCsv,
  splitDuplicates,
  writeLedgerCsv,
  type CsvLedgerRow,
} from './ledger_csv';
import { LedgerEntry } from './ledger_entry';

const entry = (remark: string, overrides: Partial<Omit<LedgerEntry, 'id'>> = {}, id = 1): LedgerEntry =>
  new LedgerEntry(
    id,
    overrides.type ?? 0,
    overrides.amount ?? 12.5,
    overrides.category ?? '餐饮',
    remark,
    overrides.happenDate ?? localDay(2024, 5, 1),
  );

const HEADER = '日期,类型,分类,金额,备注';

/** The file's rows after the BOM and the header. */
const bodyOf = (csv: string): string => csv.slice(('\uFEFF' + HEADER + '\r\n').length);

describe('writing the ledger CSV', () => {
  it('starts with the byte-order mark and the header, one CRLF-ended row an entry in the order given', () => {
    const csv = writeLedgerCsv([
      entry('午饭', { amount: 12, happenDate: localDay(2024, 5, 3) }),
      entry('', { type: 1, amount: 8000.5, category: '工资', happenDate: localDay(2024, 5, 1) }),
      entry('小票', { amount: 0.1, category: '交通' }),
    ]);
    expect(csv).toBe(
      '\uFEFF' +
        HEADER +
        '\r\n2024-05-03,支出,餐饮,12.00,午饭\r\n2024-05-01,收入,工资,8000.50,\r\n2024-05-01,支出,交通,0.10,小票\r\n',
    );
    expect([...new TextEncoder().encode(csv).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it.each([
    ['a comma', '豆浆, 油条', '"豆浆, 油条"'],
    ['quotes', '买了"好"东西', '"买了""好""东西"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a CRLF', '第一行\r\n第二行', '"第一行\r\n第二行"'],
    ['a formula', '=HYPERLINK("http://x","点我")', '"\'=HYPERLINK(""http://x"",""点我"")"'],
    ['a plus', '+1', "'+1"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['an apostrophe before a formula', "'=1", "''=1"],
    ['a plain apostrophe', "'abc", "'abc"],
    ['a formula sign inside', 'a=b-c', 'a=b-c'],
    ['spaces', '  两边有空格  ', '  两边有空格  '],
  ])('writes a remark with %s safely', (_, remark, cell) => {
    expect(bodyOf(writeLedgerCsv([entry(remark)]))).toBe(`2024-05-01,支出,餐饮,12.50,${cell}\r\n`);
  });

  it('guards a category that would run as a formula too', () => {
    expect(bodyOf(writeLedgerCsv([entry('', { category: '=cmd' })]))).toBe(
      "2024-05-01,支出,'=cmd,12.50,\r\n",
    );
  });
});

const rowOf = (line: number, overrides: Partial<CsvLedgerRow> = {}): CsvLedgerRow => ({
  line,
  type: 0,
  amountCents: 1250,
  category: '餐饮',
  remark: '',
  happenDate: '2024-05-01',
  ...overrides,
});

describe('reading the ledger CSV', () => {
  it('reads back every entry it wrote, remarks with quotes, line breaks and formula signs included', () => {
    const remarks = [
      '',
      '豆浆, "油条"',
      '第一行\n第二行\r\n第三行',
      '=1+1',
      "'=1",
      "''+x",
      "'普通",
      '-',
      '@',
      '  空格  ',
      '😀 e\u0301',
    ];
    const entries = remarks.map((remark, i) =>
      entry(remark, { amount: (i + 1) * 1.01, type: i % 2, happenDate: localDay(2024, 1 + i, 28) }, i),
    );
    const reading = readLedgerCsv(writeLedgerCsv(entries));
    expect(reading).toMatchObject({ ok: true, refused: [] });
    if (!reading.ok) return;
    expect(
      reading.rows.map(({ remark, amountCents, type, happenDate }) => [
        remark,
        amountCents,
        type,
        happenDate,
      ]),
    ).toEqual(
      entries.map((e, i) => [
        e.remark,
        Math.round(e.amount * 100),
        e.type,
        `2024-${String(i + 1).padStart(2, '0')}-28`,
      ]),
    );
    // The three-line remark moves every later entry's line number down by two.
    expect(reading.rows.map((row) => row.line)).toEqual([2, 3, 4, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  it('takes a file without the byte-order mark, with LF or CR line ends, blank lines and a missing last line end', () => {
    for (const text of [
      `${HEADER}\n2024-05-01,支出,餐饮,12.5,\n\n2024/5/2,收入,工资,100,奖金`,
      `\uFEFF${HEADER}\r2024-05-01,支出,餐饮,12.50,\r\r2024-5-2,收入,工资,100.00,奖金\r`,
      `\uFEFF${HEADER}\r\n2024-05-01,支出,餐饮,12.50,\r\n,,,,\r\n 2024-05-02 , 收入 , 工资 , 100 ,奖金\r\n`,
    ]) {
      expect(readLedgerCsv(text)).toEqual({
        ok: true,
        rows: [
          rowOf(2),
          rowOf(4, {
            type: 1,
            amountCents: 10000,
            category: '工资',
            remark: '奖金',
            happenDate: '2024-05-02',
          }),
        ],
        refused: [],
      });
    }
  });

  it('refuses the lines that are no entry, each with its line and reason, and keeps the others', () => {
    const lines = [
      '2024-02-30,支出,餐饮,1,',
      '2024-05-01,转账,餐饮,1,',
      '2024-05-01,支出,  ,1,',
      `2024-05-01,支出,${'分'.repeat(21)},1,`,
      '2024-05-01,支出,餐饮,0,',
      '2024-05-01,支出,餐饮,1.234,',
      '2024-05-01,支出,餐饮,-5,',
      '2024-05-01,支出,餐饮,100000000,',
      '2024-05-01,支出,餐饮,¥12,',
      `2024-05-01,支出,餐饮,1,${'长'.repeat(256)}`,
      '2024-05-01,支出,餐饮,1',
      '2024-05-01,支出,餐饮,1,备注,多余',
      '2024-05-01,支出,餐饮,99999999.99,最大',
      '2024-05-01,支出,餐饮,1,"没有闭合\n的引号',
    ];
    const reading = readLedgerCsv(`\uFEFF${HEADER}\r\n${lines.join('\r\n')}\r\n`);
    expect(reading).toEqual({
      ok: true,
      rows: [rowOf(14, { amountCents: 9_999_999_999, remark: '最大' })],
      refused: [
        { line: 2, reason: '日期“2024-02-30”无效，应为 2024-05-01 这样的日期' },
        { line: 3, reason: '类型“转账”无效，应为“支出”或“收入”' },
        { line: 4, reason: '分类不能为空' },
        { line: 5, reason: '分类过长，最多 20 个字' },
        ...['0', '1.234', '-5', '100000000', '¥12'].map((amount, i) => ({
          line: 6 + i,
          reason: `金额“${amount}”无效，应为大于 0、最多两位小数且不超过 99999999.99 的数`,
        })),
        { line: 11, reason: '备注过长，最多 255 个字' },
        { line: 12, reason: '列数不对：应为 5 列，实为 4 列' },
        { line: 13, reason: '列数不对：应为 5 列，实为 6 列' },
        { line: 15, reason: '引号未闭合' },
      ],
    });
  });

  it.each([
    ['an empty file', ''],
    ['another header', '日期,金额,备注\r\n2024-05-01,1,\r\n'],
    ['no header', '2024-05-01,支出,餐饮,1,\r\n'],
  ])('refuses %s as a whole', (_, text) => {
    expect(readLedgerCsv(text)).toEqual({ ok: false, reason: `文件的第一行应为表头：${HEADER}` });
  });
});

describe('decoding a file', () => {
  it('reads UTF-8, and a file a spreadsheet saved in the Chinese national encoding', () => {
    const utf8 = new TextEncoder().encode('\uFEFF日期,类型\r\n');
    // "日期,类型" in GB18030, as a spreadsheet program saves a plain CSV file in China.
    const gb = new Uint8Array([0xc8, 0xd5, 0xc6, 0xda, 0x2c, 0xc0, 0xe0, 0xd0, 0xcd, 0x0d, 0x0a]);
    expect(decodeLedgerCsv(utf8)).toBe('日期,类型\r\n');
    expect(decodeLedgerCsv(gb)).toBe('日期,类型\r\n');
  });
});

describe('finding entries already stored', () => {
  it('skips a row for each stored entry of the same day, type, category, amount and remark, and no more', () => {
    const stored = [
      entry('午饭'),
      entry('午饭', {}, 2),
      entry('', { type: 1, category: '工资', amount: 100 }, 3),
    ];
    const rows = [
      rowOf(2, { remark: '午饭' }),
      rowOf(3, { remark: '午饭' }),
      rowOf(4, { remark: '午饭' }),
      rowOf(5, { remark: '晚饭' }),
      rowOf(6, { remark: '午饭', happenDate: '2024-05-02' }),
      rowOf(7, { remark: '午饭', amountCents: 1251 }),
      rowOf(8, { remark: '午饭', category: '交通' }),
      rowOf(9, { remark: '午饭', type: 1 }),
      rowOf(10, { type: 1, category: '工资', amountCents: 10000 }),
    ];
    const { fresh, duplicates } = splitDuplicates(rows, stored);
    expect(duplicates.map((row) => row.line)).toEqual([2, 3, 10]);
    expect(fresh.map((row) => row.line)).toEqual([4, 5, 6, 7, 8, 9]);
  });
});
