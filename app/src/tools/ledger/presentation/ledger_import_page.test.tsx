import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/errors';
import { renderAsRootHome } from '../../../../test/navigator_harness';
import type { LedgerService } from '../application/ledger_service';
import { LedgerEntry } from '../domain/ledger_entry';
import type { LedgerEntryInput } from '../infrastructure/ledger_http_repository';
import { LedgerImportPage } from './ledger_import_page';

const HEADER = '\uFEFF日期,类型,分类,金额,备注\r\n';

/** A backend in memory: stored months, every import sent, and the answers to give them. */
class FakeLedger {
  readonly imports: { inputs: readonly LedgerEntryInput[]; key: string }[] = [];
  readonly listed: string[] = [];
  months = new Map<string, LedgerEntry[]>();
  answers: (Error | number)[] = [];

  readonly service = {
    list: async (month: string) => {
      this.listed.push(month);
      return this.months.get(month) ?? [];
    },
    importEntries: async (inputs: readonly LedgerEntryInput[], key: string) => {
      this.imports.push({ inputs, key });
      const answer = this.answers.shift() ?? inputs.length;
      if (answer instanceof Error) throw answer;
      return { added: answer };
    },
  } as unknown as LedgerService;
}

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const page = () => within(screen.getByTestId('ledger-import-page'));

async function openWithFile(ledger: FakeLedger, text: string) {
  cleanup = renderAsRootHome(<LedgerImportPage service={ledger.service} />).unmount;
  await settle();
  const input = screen.getByTestId('ledger-import-page').querySelector('input[type=file]')!;
  fireEvent.change(input, { target: { files: [new File([text], '记账.csv', { type: 'text/csv' })] } });
  await settle();
  await settle();
}

const confirm = async () => {
  fireEvent.click(page().getByRole('button', { name: '确认导入' }));
  await settle();
};

const closeMessage = async (text: string) => {
  const dialog = within(screen.getByRole('dialog'));
  expect(dialog.getByText(text)).toBeTruthy();
  fireEvent.click(dialog.getByRole('button', { name: '知道了' }));
  await settle();
};

describe('LedgerImportPage', () => {
  it('sends the same request key again after a failure, and a new one once the rows to send change', async () => {
    const ledger = new FakeLedger();
    ledger.months.set('2024-05', [new LedgerEntry(1, 0, 12.5, '餐饮', '午饭', new Date(2024, 4, 1))]);
    ledger.answers = [new AppException('网络不可用'), new AppException('网络不可用')];
    await openWithFile(
      ledger,
      HEADER +
        '2024-05-01,支出,餐饮,12.50,午饭\r\n2024-05-02,支出,交通,3.00,\r\n2024-06-01,收入,工资,100,\r\n',
    );
    expect(ledger.listed.sort()).toEqual(['2024-05', '2024-06']);
    expect(page().getByTestId('ledger-import-summary').textContent).toBe('将导入 2 条');
    expect(ledger.imports).toEqual([]);

    await confirm();
    await closeMessage('导入失败: Exception: 网络不可用');
    await confirm();
    await closeMessage('导入失败: Exception: 网络不可用');
    fireEvent.click(page().getByRole('checkbox', { name: '仍然导入这些记录' }));
    await settle();
    await confirm();
    await closeMessage('已导入 3 条记账');

    const [first, second, third] = ledger.imports;
    expect(first!.inputs.map((input) => input.happenDate)).toEqual(['2024-05-02', '2024-06-01']);
    expect(second!.key).toBe(first!.key);
    expect(third!.inputs.map((input) => input.happenDate)).toEqual([
      '2024-05-01',
      '2024-05-02',
      '2024-06-01',
    ]);
    expect(third!.key).not.toBe(first!.key);
    expect(third!.inputs[0]).toEqual({
      type: 0,
      amount: 12.5,
      category: '餐饮',
      remark: '午饭',
      happenDate: '2024-05-01',
    });
  });

  it.each([
    [
      'a file without the header',
      '2024-05-01,支出,餐饮,1,\r\n',
      '文件的第一行应为表头：日期,类型,分类,金额,备注',
    ],
    [
      'more entries than one import takes',
      HEADER + '2024-05-01,支出,餐饮,1,\r\n'.repeat(2001),
      '一次最多导入 2000 条，这个文件有 2001 条，请分成几个文件导入',
    ],
  ])('says why it takes nothing from %s, and reads no month', async (_, text, reason) => {
    const ledger = new FakeLedger();
    await openWithFile(ledger, text);
    expect(page().getByRole('alert').textContent).toBe(reason);
    expect(page().queryByRole('button', { name: '确认导入' })).toBeNull();
    expect(ledger.listed).toEqual([]);
  });

  it('offers nothing to confirm when every row is already stored', async () => {
    const ledger = new FakeLedger();
    ledger.months.set('2024-05', [new LedgerEntry(1, 1, 100, '工资', '', new Date(2024, 4, 1))]);
    await openWithFile(ledger, HEADER + '2024-05-01,收入,工资,100.00,\r\n');
    expect(page().getByTestId('ledger-import-summary').textContent).toBe('将导入 0 条');
    expect((page().getByRole('button', { name: '确认导入' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
