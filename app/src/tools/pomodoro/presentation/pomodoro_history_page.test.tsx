import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderAsRootHome } from '../../../../test/navigator_harness';
import { afterEach, describe, expect, it } from 'vitest';
import { PomodoroDayStatus } from '../domain/pomodoro_day_task';
import {
  PomodoroDayGroup,
  PomodoroHistoryTask,
  PomodoroMonthHistory,
} from '../domain/pomodoro_month_history';
import { PomodoroTotalStats } from '../domain/pomodoro_stats';
import { _dayLabel, monthTitle, PomodoroHistoryPage } from './pomodoro_history_page';

const task = new PomodoroHistoryTask(1, '背单词', 25, 1, PomodoroDayStatus.completed);

/** Every month has one day with a record; there is always an earlier month. */
class EndlessHistory {
  readonly asked: string[] = [];
  historyByMonth = async (month: string) => {
    this.asked.push(month);
    // The months never run out here: a runaway loop fails the test instead of hanging it.
    if (this.asked.length > 8) throw new Error('runaway: ' + this.asked.join(','));
    return new PomodoroMonthHistory(month, 25, 1, true, [new PomodoroDayGroup(`${month}-03`, [task])]);
  };
  statsTotal = async () => new PomodoroTotalStats(125, 5, 4);
}

// jsdom lays nothing out; the list's scroll geometry comes from here.
const sizes = { scrollHeight: 0, clientHeight: 0 };
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
  configurable: true,
  get: () => sizes.scrollHeight,
});
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get: () => sizes.clientHeight,
});

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openHistory(history: EndlessHistory) {
  cleanup = renderAsRootHome(
    <PomodoroHistoryPage service={history} clock={() => new Date(2024, 4, 20)} />,
  ).unmount;
  await settle();
}

describe('PomodoroHistoryPage', () => {
  it('shows the figures, the month header and its day cards', async () => {
    const history = new EndlessHistory();
    Object.assign(sizes, { scrollHeight: 2000, clientHeight: 600 });
    await openHistory(history);
    const page = within(screen.getByTestId('pomodoro-history-page'));
    expect(page.getByTestId('pomodoro-stats').textContent).toBe('125累计专注5总次数4总番茄');
    const month = page.getByTestId('history-month');
    expect(month.textContent).toBe('2024年5月25 分钟 · 1 番茄5月3日 周五背单词25 分钟 · 每日已完成');
    expect(history.asked).toEqual(['2024-05']);
  });

  it('fetches earlier months within 240 px of the end, and a short list does so by itself', async () => {
    const history = new EndlessHistory();
    // A list shorter than the screen is at its end: it goes on to the month before. Once that month
    // makes it tall enough, it waits for the finger. Each month adds 2500 px.
    Object.assign(sizes, { scrollHeight: 500, clientHeight: 800 });
    history.historyByMonth = ((fetch) => async (month: string) => {
      const answer = await fetch(month);
      sizes.scrollHeight = 500 + 2500 * (history.asked.length - 1);
      return answer;
    })(history.historyByMonth);
    await openHistory(history);
    await settle();
    expect(history.asked).toEqual(['2024-05', '2024-04']);

    const list = screen.getByTestId('history-list');
    list.scrollTop = 1000;
    fireEvent.scroll(list);
    await settle();
    expect(history.asked).toHaveLength(2);
    // max extent 2200: 1959 is 241 short of it, 1960 within 240.
    list.scrollTop = 1959;
    fireEvent.scroll(list);
    await settle();
    expect(history.asked).toHaveLength(2);
    list.scrollTop = 1960;
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await settle();
    expect(history.asked).toEqual(['2024-05', '2024-04', '2024-03']);
  });

  it('goes on past 24 empty months while the end of the list is in view, up to a month with days', async () => {
    // Only November 2021, 30 months back, has records; the server says so until it is reached.
    const history = new EndlessHistory();
    history.historyByMonth = async (month: string) => {
      history.asked.push(month);
      if (history.asked.length > 40) throw new Error('runaway: ' + history.asked.join(','));
      const days = month === '2021-11' ? [new PomodoroDayGroup('2021-11-03', [task])] : [];
      return new PomodoroMonthHistory(month, days.length * 25, days.length, month > '2021-11', days);
    };
    // One empty month does not fill the screen: no finger can scroll it.
    Object.assign(sizes, { scrollHeight: 300, clientHeight: 800 });
    await openHistory(history);
    await settle();
    await settle();
    const months = screen.getAllByTestId('history-month').map((m) => m.getAttribute('data-month'));
    expect(months).toEqual(['2024-05', '2021-11']);
    expect(history.asked).toHaveLength(31);
    expect(screen.getByText('没有更早的记录了')).toBeTruthy();
  });

  it.each([
    ['2024-05-03', '5月3日 周五'],
    ['2024-12-29', '12月29日 周日'],
    ['2025-01-06', '1月6日 周一'],
  ])('day label of %s is %s', (date, label) => {
    expect(_dayLabel(date)).toBe(label);
  });

  it.each([
    ['2024-05', '2024年5月'],
    ['2024-12', '2024年12月'],
  ])('month title of %s is %s', (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });
});
