import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderAsRootHome } from '../../../../test/navigator_harness';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDownloadCentre } from '@/core/platform/download_centre';
import { AppException, StateError } from '@/core/errors/errors';
import type { LedgerService } from '../application/ledger_service';
import { LedgerBudget } from '../domain/ledger_budget';
import { LedgerEntry } from '../domain/ledger_entry';
import type { LedgerEntryInput } from '../infrastructure/ledger_http_repository';
import { LedgerPage } from './ledger_page';

const entry = (id: number, type: number, amount: number, category = '餐饮', remark = '', day = 3) =>
  new LedgerEntry(id, type, amount, category, remark, new Date(2024, 4, day));

/** A backend in memory: months of entries, a record of every call, and failures on demand. */
class FakeLedger {
  readonly calls: unknown[][] = [];
  months = new Map<string, LedgerEntry[]>();
  fail: Partial<Record<'list' | 'create' | 'update' | 'delete' | 'budget' | 'setBudget', Error>> = {};
  /** Budgets by the month they were set in; a month without one takes the latest before it. */
  budgets = new Map<string, number | null>();
  readonly budgetCalls: unknown[][] = [];

  private budgetOf(month: string): LedgerBudget {
    const from = [...this.budgets.keys()]
      .filter((m) => m <= month)
      .sort()
      .pop();
    const amount = from === undefined ? null : this.budgets.get(from)!;
    return new LedgerBudget(month, amount, amount === null ? null : from!);
  }

  readonly service = {
    list: async (month: string) => {
      this.calls.push(['list', month]);
      if (this.fail.list) throw this.fail.list;
      return this.months.get(month) ?? [];
    },
    create: async (input: LedgerEntryInput) => {
      this.calls.push(['create', input]);
      if (this.fail.create) throw this.fail.create;
      return new LedgerEntry(99, input.type, input.amount, input.category, input.remark, new Date());
    },
    update: async (id: number, input: LedgerEntryInput) => {
      this.calls.push(['update', id, input]);
      if (this.fail.update) throw this.fail.update;
    },
    delete: async (id: number) => {
      this.calls.push(['delete', id]);
      if (this.fail.delete) throw this.fail.delete;
    },
    budget: async (month: string) => {
      this.budgetCalls.push(['budget', month]);
      if (this.fail.budget) throw this.fail.budget;
      return this.budgetOf(month);
    },
    setBudget: async (month: string, amount: number | null) => {
      this.budgetCalls.push(['setBudget', month, amount]);
      if (this.fail.setBudget) throw this.fail.setBudget;
      this.budgets.set(month, amount);
      return this.budgetOf(month);
    },
  } as unknown as LedgerService;
}

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

async function openPage(ledger: FakeLedger, clock: () => Date = () => new Date(2024, 4, 10)) {
  cleanup = renderAsRootHome(<LedgerPage service={ledger.service} clock={clock} />).unmount;
  await settle();
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const page = () => within(screen.getByTestId('ledger-page'));
const month = () => page().getByTestId('ledger-month').textContent;
const totals = () =>
  ['expense', 'income', 'balance'].map(
    (key) => page().getByTestId(`ledger-total-${key}`).querySelector('.ledger-total-amount')!.textContent,
  );
const tiles = () =>
  page()
    .queryAllByTestId('ledger-entry')
    .map((tile) => tile.textContent);
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const dialog = (name?: string) => within(screen.getByRole('dialog', name === undefined ? {} : { name }));

/** Types an amount and picks a category in the open sheet, then confirms. */
async function fillSheet(keys: string, category: string) {
  const sheet = within(screen.getByTestId('add-ledger-sheet'));
  for (const key of keys) fireEvent.click(sheet.getByRole('button', { name: key }));
  fireEvent.click(sheet.getByRole('button', { name: category }));
  await click(sheet.getByRole('button', { name: '完成' }));
}

describe('LedgerPage', () => {
  it('shows the month with totals summed in cents from the entries held', async () => {
    const ledger = new FakeLedger();
    ledger.months.set('2024-05', [
      entry(1, 0, 0.1, '餐饮', '早饭'),
      entry(2, 0, 0.2, '旅行'),
      entry(3, 1, 0.05, '红包', '', 4),
      entry(4, 7, 1000),
    ]);
    await openPage(ledger);
    expect(month()).toBe('2024-05');
    expect(ledger.calls).toEqual([['list', '2024-05']]);
    expect(totals()).toEqual(['0.30', '0.05', '-0.25']);
    expect(tiles()).toEqual([
      '餐饮早饭-0.102024-05-03',
      '旅行-0.202024-05-03',
      '红包+0.052024-05-04',
      '餐饮-1000.002024-05-03',
    ]);
    const icons = page()
      .getAllByTestId('ledger-entry')
      .map((t) => t.querySelector('svg')!.dataset['icon']);
    expect(icons).toEqual(['restaurant', 'receipt_long', 'redeem', 'restaurant']);
  });

  it('draws the tiles near the screen, and the others as the list scrolls to them', async () => {
    const ledger = new FakeLedger();
    ledger.months.set(
      '2024-05',
      Array.from({ length: 1000 }, (_, i) => entry(i + 1, 0, 1, '餐饮', `第${i + 1}笔`)),
    );
    await openPage(ledger);
    const remarks = () =>
      page()
        .queryAllByTestId('ledger-entry')
        .map((t) => t.querySelector('.ledger-tile-remark')!.textContent);
    expect(remarks()).toContain('第1笔');
    expect(remarks()).not.toContain('第1000笔');
    expect(totals()).toEqual(['1000.00', '0.00', '-1000.00']);
    const area = page().getByTestId('ledger-list').parentElement!;
    area.scrollTop = 1000 * 76;
    fireEvent.scroll(area);
    await settle();
    expect(remarks()).toContain('第1000笔');
    expect(remarks()).not.toContain('第1笔');
  });

  it('pages across the turn of the year, loading each month', async () => {
    const ledger = new FakeLedger();
    ledger.months.set('2023-12', [entry(5, 1, 20)]);
    await openPage(ledger, () => new Date(2024, 0, 31, 23));
    expect(page().getByText('本月还没有记账，点击下方按钮记一笔')).toBeTruthy();
    await click(page().getByRole('button', { name: '上个月' }));
    expect(month()).toBe('2023-12');
    expect(totals()).toEqual(['0.00', '20.00', '20.00']);
    await click(page().getByRole('button', { name: '下个月' }));
    await click(page().getByRole('button', { name: '下个月' }));
    expect(month()).toBe('2024-02');
    expect(ledger.calls.map((c) => c[1])).toEqual(['2024-01', '2023-12', '2024-01', '2024-02']);
  });

  it('shows a failed load with "重试", keeping the totals it holds', async () => {
    const ledger = new FakeLedger();
    ledger.months.set('2024-05', [entry(1, 0, 12.5)]);
    await openPage(ledger);
    ledger.fail.list = new AppException('记账查询失败: 500');
    await click(page().getByRole('button', { name: '下个月' }));
    expect(page().getByRole('alert').textContent).toBe('Exception: 记账查询失败: 500');
    expect(totals()).toEqual(['12.50', '0.00', '-12.50']);
    expect(tiles()).toEqual([]);
    delete ledger.fail.list;
    ledger.months.set('2024-06', [entry(2, 1, 3)]);
    await click(page().getByRole('button', { name: '重试' }));
    expect(page().queryByRole('alert')).toBeNull();
    expect(totals()).toEqual(['0.00', '3.00', '3.00']);
  });

  it('adds an entry and reloads the month', async () => {
    const ledger = new FakeLedger();
    await openPage(ledger, () => new Date(2024, 4, 10, 9));
    await click(page().getByRole('button', { name: '记一笔' }));
    await fillSheet('12.5', '餐饮');
    expect(ledger.calls).toEqual([
      ['list', '2024-05'],
      ['create', { type: 0, amount: 12.5, category: '餐饮', remark: '', happenDate: '2024-05-10' }],
      ['list', '2024-05'],
    ]);
  });

  it('switches to the month of an entry dated in another month', async () => {
    const ledger = new FakeLedger();
    // The screen opened in May; the day has turned into June by the time the entry is made.
    let now = new Date(2024, 4, 31, 23, 59);
    await openPage(ledger, () => now);
    now = new Date(2024, 5, 1, 0, 1);
    await click(page().getByRole('button', { name: '记一笔' }));
    await fillSheet('3', '交通');
    expect(month()).toBe('2024-06');
    expect(ledger.calls.at(-1)).toEqual(['list', '2024-06']);
  });

  it.each<['create' | 'update' | 'delete', Error, string]>([
    ['create', new AppException('记账新增失败: 500'), '记账失败: Exception: 记账新增失败: 500'],
    ['update', new AppException('记账修改失败: 404'), '修改失败: Exception: 记账修改失败: 404'],
    ['delete', new StateError('记账操作需要Session'), '删除失败: Bad state: 记账操作需要Session'],
  ])(
    'reports a failed %s without reloading; a failed booking keeps its sheet for another go',
    async (operation, failure, message) => {
      const ledger = new FakeLedger();
      ledger.months.set('2024-05', [entry(1, 0, 12.5)]);
      ledger.fail[operation] = failure;
      await openPage(ledger);
      if (operation === 'create') {
        await click(page().getByRole('button', { name: '记一笔' }));
        await fillSheet('1', '餐饮');
      } else {
        await click(page().getByTestId('ledger-entry'));
        await click(dialog().getByRole('button', { name: operation === 'update' ? '编辑' : '删除' }));
        if (operation === 'update') await click(dialog().getByRole('button', { name: '完成' }));
        else await click(dialog('删除这笔记录？').getByRole('button', { name: '删除' }));
      }
      expect(dialog('提示').getByText(message)).toBeTruthy();
      expect(ledger.calls.filter((c) => c[0] === 'list')).toHaveLength(1);
      expect(tiles()).toHaveLength(1);
      if (operation === 'delete') return;

      // The sheet stays with what was typed; once the backend answers, the same "完成" books it.
      await click(dialog('提示').getByRole('button', { name: '知道了' }));
      expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
      const sheet = within(screen.getByTestId('add-ledger-sheet'));
      expect(sheet.getByTestId('ledger-amount').textContent).toBe(operation === 'create' ? '1' : '12.5');
      delete ledger.fail[operation];
      await click(sheet.getByRole('button', { name: '完成' }));
      expect(screen.queryByTestId('add-ledger-sheet')).toBeNull();
      expect(ledger.calls.filter((c) => c[0] === operation)).toHaveLength(2);
      expect(ledger.calls.at(-1)).toEqual(['list', '2024-05']);
    },
  );

  it('edits an entry from its actions, staying on the month', async () => {
    const ledger = new FakeLedger();
    ledger.months.set('2024-05', [entry(8, 0, 12.5, '餐饮', '午饭', 3)]);
    await openPage(ledger);
    await click(page().getByTestId('ledger-entry'));
    const actions = dialog();
    expect(actions.getAllByRole('button').map((b) => b.textContent)).toEqual(['编辑', '删除']);
    await click(actions.getByRole('button', { name: '编辑' }));
    const sheet = within(screen.getByTestId('add-ledger-sheet'));
    expect(sheet.getByTestId('ledger-amount').textContent).toBe('12.5');
    fireEvent.click(sheet.getByRole('button', { name: '退格' }));
    fireEvent.click(sheet.getByRole('button', { name: '收入' }));
    fireEvent.click(sheet.getByRole('button', { name: '奖金' }));
    await click(sheet.getByRole('button', { name: '完成' }));
    expect(ledger.calls.slice(1)).toEqual([
      ['update', 8, { type: 1, amount: 12, category: '奖金', remark: '午饭', happenDate: '2024-05-03' }],
      ['list', '2024-05'],
    ]);
    expect(month()).toBe('2024-05');
  });

  it('deletes only after "删除" in the dialog', async () => {
    const ledger = new FakeLedger();
    ledger.months.set('2024-05', [entry(8, 0, 12.5)]);
    await openPage(ledger);
    const askToDelete = async () => {
      await click(page().getByTestId('ledger-entry'));
      await click(dialog().getByRole('button', { name: '删除' }));
      const confirm = dialog('删除这笔记录？');
      expect(confirm.getByText('餐饮 ¥12.50')).toBeTruthy();
      return confirm;
    };
    await click((await askToDelete()).getByRole('button', { name: '取消' }));
    expect(ledger.calls).toHaveLength(1);
    ledger.months.set('2024-05', []);
    await click((await askToDelete()).getByRole('button', { name: '删除' }));
    expect(ledger.calls.slice(1)).toEqual([
      ['delete', 8],
      ['list', '2024-05'],
    ]);
    expect(tiles()).toEqual([]);
  });

  describe('month budget', () => {
    const budgetBox = () => page().getByTestId('ledger-budget');
    const budgetTexts = () => {
      const box = within(budgetBox());
      return [
        box.getByTestId('ledger-budget-amount').textContent,
        box.getByTestId('ledger-budget-remaining').textContent,
        box.getByTestId('ledger-budget-spent').textContent,
      ];
    };
    const bar = () => within(budgetBox()).getByRole('meter');

    /** Types `text` into the open budget dialog and saves it. */
    async function saveBudget(text: string) {
      const field = dialog('本月预算').getByLabelText('预算金额（元）');
      fireEvent.change(field, { target: { value: text } });
      await click(dialog('本月预算').getByRole('button', { name: '保存' }));
    }

    it('sets a budget from the summary and shows spent, budget and what is left over its bar', async () => {
      const ledger = new FakeLedger();
      ledger.months.set('2024-05', [entry(1, 0, 1200.5), entry(2, 1, 5000), entry(3, 0, 33)]);
      await openPage(ledger);
      expect(budgetBox().textContent).toBe('本月预算未设置，点击设置');

      await click(budgetBox());
      for (const [typed, refusal] of [
        ['', '请输入金额'],
        ['0', '预算须大于 0'],
        ['12.345', '金额最多两位小数'],
        ['100000000', '金额不能超过 99999999.99'],
      ] as const) {
        await saveBudget(typed);
        expect(dialog('本月预算').getByText(refusal)).toBeTruthy();
      }
      expect(ledger.budgetCalls).toEqual([['budget', '2024-05']]);
      await saveBudget('3000');

      expect(ledger.budgetCalls).toEqual([
        ['budget', '2024-05'],
        ['setBudget', '2024-05', 3000],
      ]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(budgetTexts()).toEqual(['¥3000.00', '剩余 ¥1766.50', '已用 ¥1233.50 / ¥3000.00（41%）']);
      expect(bar().dataset['over']).toBe('false');
      expect(bar().getAttribute('aria-valuenow')).toBe('41');
    });

    it('turns the bar to the expense colour once spending passes the budget, not at exactly 100 %', async () => {
      const ledger = new FakeLedger();
      ledger.budgets.set('2024-04', 100);
      ledger.months.set('2024-05', [entry(1, 0, 100)]);
      ledger.months.set('2024-06', [entry(2, 0, 100.01, '餐饮', '', 1)]);
      await openPage(ledger);
      // April's budget carries into May.
      expect(budgetTexts()).toEqual(['¥100.00', '剩余 ¥0.00', '已用 ¥100.00 / ¥100.00（100%）']);
      expect(bar().dataset['over']).toBe('false');

      await click(page().getByRole('button', { name: '下个月' }));
      expect(budgetTexts()).toEqual(['¥100.00', '超支 ¥0.01', '已用 ¥100.01 / ¥100.00（100%）']);
      expect(bar().dataset['over']).toBe('true');
      expect(getComputedStyle(bar().firstElementChild!).width).toBe('100%');
    });

    it('removes a budget, and keeps the list when the budget fails to load, retrying on a tap', async () => {
      const ledger = new FakeLedger();
      ledger.budgets.set('2024-05', 50);
      ledger.months.set('2024-05', [entry(1, 0, 10)]);
      await openPage(ledger);
      await click(budgetBox());
      await click(dialog('本月预算').getByRole('button', { name: '取消预算' }));
      expect(ledger.budgetCalls.at(-1)).toEqual(['setBudget', '2024-05', null]);
      expect(budgetBox().textContent).toBe('本月预算未设置，点击设置');

      ledger.fail.budget = new AppException('预算查询失败: 500');
      await click(page().getByRole('button', { name: '下个月' }));
      expect(budgetBox().textContent).toBe('预算加载失败，点击重试');
      expect(page().getByText('本月还没有记账，点击下方按钮记一笔')).toBeTruthy();
      delete ledger.fail.budget;
      await click(budgetBox());
      expect(budgetBox().textContent).toBe('本月预算未设置，点击设置');
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('shows why a budget could not be saved, keeping the one shown', async () => {
      const ledger = new FakeLedger();
      ledger.budgets.set('2024-05', 50);
      await openPage(ledger);
      ledger.fail.setBudget = new AppException('预算设置失败: 503');
      await click(budgetBox());
      await saveBudget('80');
      expect(dialog('提示').getByText('设置预算失败: Exception: 预算设置失败: 503')).toBeTruthy();
      expect(within(budgetBox()).getByTestId('ledger-budget-amount').textContent).toBe('¥50.00');
      // The budget dialog is still there with what was typed, and saves it once the backend answers.
      await click(dialog('提示').getByRole('button', { name: '知道了' }));
      expect(dialog('本月预算').getByLabelText<HTMLInputElement>('预算金额（元）').value).toBe('80');
      delete ledger.fail.setBudget;
      await click(dialog('本月预算').getByRole('button', { name: '保存' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(within(budgetBox()).getByTestId('ledger-budget-amount').textContent).toBe('¥80.00');
    });
  });

  describe('导出', () => {
    const saved: { name: string; text: string }[] = [];
    let opened = 0;
    beforeEach(() => {
      saved.length = 0;
      opened = 0;
      setDownloadCentre({
        saveMadeFile: async (file, name) => {
          // Decoded as the file's own bytes: Blob.text() would drop the byte-order mark.
          const bytes = new Uint8Array(await file.arrayBuffer());
          saved.push({ name, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) });
        },
        open: () => {
          opened += 1;
        },
      });
    });
    afterEach(() => setDownloadCentre(null));

    it.each([
      ['导出本月（2024-05）', '记账_2024-05.csv', ['2024-05']],
      [
        '导出全年（2024）',
        '记账_2024.csv',
        Array.from({ length: 12 }, (_, i) => `2024-${String(i + 1).padStart(2, '0')}`),
      ],
    ])(
      '%s saves %s from the lists of its months, then shows the download centre',
      async (row, name, months) => {
        const ledger = new FakeLedger();
        ledger.months.set('2024-05', [entry(1, 0, 12.5, '餐饮', '午饭')]);
        await openPage(ledger);
        ledger.calls.length = 0;
        await click(page().getByRole('button', { name: '导出' }));
        await click(dialog('导出').getByRole('button', { name: row }));
        await settle();
        expect(ledger.calls.map(([, month]) => month).sort()).toEqual(months);
        expect(saved).toEqual([
          { name, text: '\uFEFF日期,类型,分类,金额,备注\r\n2024-05-03,支出,餐饮,12.50,午饭\r\n' },
        ]);
        expect(opened).toBe(1);
      },
    );

    it('says why when a month cannot be read, and saves nothing', async () => {
      const ledger = new FakeLedger();
      await openPage(ledger);
      ledger.fail.list = new AppException('记账查询失败: 500');
      await click(page().getByRole('button', { name: '导出' }));
      await click(dialog('导出').getByRole('button', { name: '导出本月（2024-05）' }));
      await settle();
      expect(dialog().getByText('导出失败: Exception: 记账查询失败: 500')).toBeTruthy();
      expect(saved).toEqual([]);
      expect(opened).toBe(0);
    });
  });
});
