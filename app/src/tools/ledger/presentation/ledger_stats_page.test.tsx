import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, StateError } from '@/core/errors/errors';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import type { LedgerService } from '../application/ledger_service';
import { LedgerBudget } from '../domain/ledger_budget';
import { CategoryAmount, LedgerStats } from '../domain/ledger_stats';
import type { RingSection } from './ledger_ring_sections';
import { LedgerStatsPage } from './ledger_stats_page';

// jsdom has no canvas; the ring's drawing is checked in the browser tests. Here: what it is given.
const ringProps: RingSection[][] = [];
vi.mock('./ledger_ring_chart', () => ({
  LedgerRingChart: ({ sections }: { sections: RingSection[] }) => {
    ringProps.push(sections);
    return <div data-testid="ring" />;
  },
}));

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  ringProps.length = 0;
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openStats(
  answers: (LedgerStats | Error)[],
  budget: LedgerBudget | Error = new LedgerBudget('2024-05', null, null),
) {
  const months: string[] = [];
  const service = {
    budget: async () => {
      if (budget instanceof Error) throw budget;
      return budget;
    },
    stats: async (month: string) => {
      months.push(month);
      const answer = answers.shift()!;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as LedgerService;
  const navigator = new AppNavigator(() => {
    throw new StateError('no routes');
  });
  const view = render(
    <NavigatorHost navigator={navigator} home={<LedgerStatsPage month="2024-05" service={service} />} />,
  );
  unmount = view.unmount;
  await settle();
  return { months, page: within(screen.getByTestId('ledger-stats-page')) };
}

const figures = (page: ReturnType<typeof within>) =>
  ['expense', 'income', 'balance'].map((k) => page.getByTestId(`ledger-stats-${k}`).textContent);

describe('LedgerStatsPage', () => {
  it('shows the overview, the ring sections and a legend row per category', async () => {
    const stats = new LedgerStats('2024-05', 100, 40, [
      new CategoryAmount('餐饮', 30),
      new CategoryAmount('交通', 10),
    ]);
    const { months, page } = await openStats([stats]);
    expect(months).toEqual(['2024-05']);
    expect(page.getByRole('heading', { name: '2024-05 统计' })).toBeTruthy();
    expect(figures(page)).toEqual(['40.00支出', '100.00收入', '60.00结余']);
    expect(page.getByText('支出分类占比')).toBeTruthy();
    expect(ringProps.at(-1)).toEqual([
      { category: '餐饮', value: 30, color: '#E64340', title: '75%' },
      { category: '交通', value: 10, color: '#FF9800', title: '25%' },
    ]);
    const rows = page.getAllByTestId('ledger-legend-row');
    expect(rows.map((r) => r.textContent)).toEqual(['餐饮¥30.0075%', '交通¥10.0025%']);
    expect(rows.map((r) => (r.firstElementChild as HTMLElement).style.background)).toEqual([
      'rgb(230, 67, 64)',
      'rgb(255, 152, 0)',
    ]);
  });

  it('says so when the month has no expense', async () => {
    const { page } = await openStats([new LedgerStats('2024-05', 0.3, 0, [])]);
    expect(page.getByText('本月暂无支出')).toBeTruthy();
    expect(page.queryByText('支出分类占比')).toBeNull();
    expect(ringProps).toEqual([]);
    expect(figures(page)).toEqual(['0.00支出', '0.30收入', '0.30结余']);
  });

  it('shows a failed load with "重试" and nothing else until a load succeeds', async () => {
    const { months, page } = await openStats([
      new AppException('记账统计失败: 500'),
      new LedgerStats('2024-05', 0.3, 0.1, [new CategoryAmount('餐饮', 0.1)]),
    ]);
    expect(page.getByRole('alert').textContent).toBe('Exception: 记账统计失败: 500');
    expect(page.queryByText('支出分类占比')).toBeNull();
    expect(page.queryByTestId('ledger-stats-expense')).toBeNull();
    fireEvent.click(page.getByRole('button', { name: '重试' }));
    await settle();
    expect(months).toEqual(['2024-05', '2024-05']);
    expect(page.queryByRole('alert')).toBeNull();
    expect(page.getAllByTestId('ledger-legend-row').map((r) => r.textContent)).toEqual(['餐饮¥0.10100%']);
    expect(figures(page)).toEqual(['0.10支出', '0.30收入', '0.20结余']);
  });

  it.each([
    ['under', 50, '剩余 ¥10.00', '已用 ¥40.00 / ¥50.00（80%）', 'false'],
    ['past', 39.99, '超支 ¥0.01', '已用 ¥40.00 / ¥39.99（100%）', 'true'],
  ])(
    'shows the month budget in the overview, with its bar %s 100 %%',
    async (_name, amount, left, used, over) => {
      const stats = new LedgerStats('2024-05', 0, 40, [new CategoryAmount('餐饮', 40)]);
      const { page } = await openStats([stats], new LedgerBudget('2024-05', amount, '2024-03'));
      const budget = within(page.getByTestId('ledger-stats-budget'));
      expect(budget.getByTestId('ledger-budget-remaining').textContent).toBe(left);
      expect(budget.getByTestId('ledger-budget-spent').textContent).toBe(used);
      expect(budget.getByRole('meter').dataset['over']).toBe(over);
    },
  );

  it('says when the month has no budget, and keeps the figures when the budget fails to load', async () => {
    const stats = new LedgerStats('2024-05', 0, 40, []);
    const none = await openStats([stats]);
    expect(none.page.getByTestId('ledger-stats-budget').textContent).toBe('本月预算未设置');
    unmount?.();
    const failed = await openStats([stats], new AppException('预算查询失败: 500'));
    expect(failed.page.getByTestId('ledger-stats-budget').textContent).toBe('预算加载失败');
    expect(figures(failed.page)).toEqual(['40.00支出', '0.00收入', '-40.00结余']);
  });
});
