import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/errors';
import { PomodoroDayGroup, PomodoroMonthHistory } from '../domain/pomodoro_month_history';
import { PomodoroTotalStats } from '../domain/pomodoro_stats';
import { MONTHS_PER_LOAD, PomodoroHistoryFeed } from './pomodoro_history_feed';

const day = (date: string) => new PomodoroDayGroup(date, []);

/** A backend of months with days (by "YYYY-MM"); every month before the earliest has none. */
class FakeHistory {
  readonly asked: string[] = [];
  fail = new Set<string>();
  held: (() => void) | null = null;
  hold = false;

  constructor(private readonly withDays: Record<string, string[]>) {}

  historyByMonth = async (month: string): Promise<PomodoroMonthHistory> => {
    this.asked.push(month);
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.fail.has(month)) throw new AppException('番茄钟历史查询失败: 500');
    const earlier = Object.keys(this.withDays).some((m) => m < month);
    return new PomodoroMonthHistory(month, 0, 0, earlier, (this.withDays[month] ?? []).map(day));
  };

  statsTotal = async () => new PomodoroTotalStats(75, 3, 2);
}

const today = new Date(2024, 4, 20);
const shown = (feed: PomodoroHistoryFeed) => feed.months.map((m) => m.month);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function opened(history: FakeHistory) {
  const feed = new PomodoroHistoryFeed(history, today);
  feed.open();
  await settle();
  return feed;
}

describe('PomodoroHistoryFeed', () => {
  it('shows this month even without days, then skips empty months to the next one with days', async () => {
    const history = new FakeHistory({ '2024-01': ['2024-01-09'], '2023-06': ['2023-06-01'] });
    const feed = await opened(history);
    expect(shown(feed)).toEqual(['2024-05', '2024-01']);
    expect(history.asked).toEqual(['2024-05', '2024-04', '2024-03', '2024-02', '2024-01']);
    expect([feed.loading, feed.loadingMore, feed.hasEarlier, feed.error]).toEqual([false, false, true, null]);
    expect(feed.total).toEqual(new PomodoroTotalStats(75, 3, 2));

    await feed._loadMore();
    expect(shown(feed)).toEqual(['2024-05', '2024-01', '2023-06']);
    expect(feed.hasEarlier).toBe(false);
    // Nothing before: no further request.
    await feed._loadMore();
    expect(history.asked.at(-1)).toBe('2023-06');
  });

  it('looks through at most 24 empty months in one go', async () => {
    const history = new FakeHistory({ '2019-01': ['2019-01-01'] });
    const feed = await opened(history);
    expect(history.asked).toHaveLength(1 + MONTHS_PER_LOAD);
    expect(shown(feed)).toEqual(['2024-05']);
    expect(feed.hasEarlier).toBe(true);
    expect(feed.nextMonth).toEqual(new Date(2022, 3, 1));
  });

  it('a month with days comes alone, without fetching earlier ones', async () => {
    const history = new FakeHistory({ '2024-05': ['2024-05-03'], '2024-04': ['2024-04-01'] });
    const feed = await opened(history);
    expect(history.asked).toEqual(['2024-05']);
    expect(shown(feed)).toEqual(['2024-05']);
  });

  it('a failure under the first load shows its text; 重试 goes on from where it stopped', async () => {
    const history = new FakeHistory({ '2024-02': ['2024-02-02'] });
    history.fail.add('2024-03');
    const feed = await opened(history);
    expect(feed.error).toBe('Exception: 番茄钟历史查询失败: 500');
    expect([feed.loading, feed.loadingMore]).toEqual([false, false]);
    history.fail.clear();
    await feed._loadInitial();
    expect(history.asked.slice(-2)).toEqual(['2024-03', '2024-02']);
    expect(feed.error).toBeNull();
  });

  it('a failure of a later load reaches the caller and the next one asks for the same month', async () => {
    const history = new FakeHistory({ '2024-05': ['2024-05-01'], '2024-04': ['2024-04-01'] });
    const feed = await opened(history);
    history.fail.add('2024-04');
    await expect(feed._loadMore()).rejects.toThrow('番茄钟历史查询失败: 500');
    expect([feed.loadingMore, feed.error]).toEqual([false, null]);
    history.fail.clear();
    await feed._loadMore();
    expect(shown(feed)).toEqual(['2024-05', '2024-04']);
  });

  it('two loads close together make only one run of requests', async () => {
    const history = new FakeHistory({ '2024-05': ['2024-05-01'], '2024-04': ['2024-04-01'] });
    const feed = await opened(history);
    history.hold = true;
    const first = feed._loadMore();
    const second = feed._loadMore();
    await settle();
    history.held?.();
    await Promise.all([first, second]);
    expect(history.asked).toEqual(['2024-05', '2024-04']);
  });

  it('a picked month replaces the list; answers of the run before it are thrown away', async () => {
    const history = new FakeHistory({
      '2024-05': ['2024-05-01'],
      '2024-04': ['2024-04-01'],
      '2023-08': ['2023-08-08'],
    });
    const feed = await opened(history);
    history.hold = true;
    const older = feed._loadMore();
    await settle();
    const stale = history.held!;
    history.hold = false;
    feed.pickMonth(new Date(2023, 7, 15));
    await settle();
    stale();
    await older;
    expect(shown(feed)).toEqual(['2023-08']);
    expect(feed.nextMonth).toEqual(new Date(2023, 6, 1));
    expect(feed.loadingMore).toBe(false);
  });
});
