import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from '@/core/async/use_store';
import { parseCalendarDay } from '@/core/calendar/calendar_day';
import { AppBar } from '@/core/widgets/app_bar';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { RetryMessage } from '@/core/widgets/retry_message';
import { WheelDatePicker } from '@/core/widgets/wheel_date_picker';
import { systemClock } from '@/core/calendar/clock';
import { PomodoroService } from '../application/pomodoro_service';
import type { PomodoroMonthHistory } from '../domain/pomodoro_month_history';
import { HistoryTaskTile } from './history_task_tile';
import { PomodoroHistoryFeed, type HistorySource } from './pomodoro_history_feed';
import { PomodoroStatCard } from './stat_card';
import { PomodoroTheme } from './pomodoro_theme';
import './pomodoro.css';

/** Within this distance of the end of the list, earlier months are fetched. */
export const LOAD_MORE_EXTENT = 240;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "2024-05-03" → "5月3日 周五". */
export function _dayLabel(date: string): string {
  const day = parseCalendarDay(date);
  return `${day.getMonth() + 1}月${day.getDate()}日 周${WEEKDAYS[day.getDay()]}`;
}

/** "2024-05" → "2024年5月". */
export function monthTitle(month: string): string {
  const [year = '', number = ''] = month.split('-');
  return `${year}年${Number(number)}月`;
}

function MonthSection({
  month,
  onPick,
}: {
  month: PomodoroMonthHistory;
  onPick: (month: PomodoroMonthHistory) => void;
}) {
  return (
    <section data-testid="history-month" data-month={month.month} aria-label={monthTitle(month.month)}>
      <header className="pomodoro-month-header">
        <button type="button" className="pomodoro-month-pick" onClick={() => onPick(month)}>
          <span>{monthTitle(month.month)}</span>
          <Icon name="arrow_drop_down" />
        </button>
        <span className="pomodoro-month-figures">
          {`${month.focusMinutes} 分钟 · ${month.tomatoCount} 番茄`}
        </span>
      </header>
      {month.days.length === 0 ? (
        <p className="pomodoro-month-empty">本月暂无专注记录</p>
      ) : (
        month.days.map((day) => (
          <div
            key={day.date}
            className={`${PomodoroTheme.card()} pomodoro-day-card`}
            data-testid="history-day"
          >
            <p className="pomodoro-day-label">{_dayLabel(day.date)}</p>
            {day.tasks.map((task) => (
              <HistoryTaskTile key={task.taskId} task={task} />
            ))}
          </div>
        ))
      )}
    </section>
  );
}

interface PomodoroHistoryPageProps {
  service?: HistorySource;
  clock?: () => Date;
}

/** All-time figures, then the focus history month by month, fetching earlier months on scrolling. */
export function PomodoroHistoryPage({ service, clock = systemClock }: PomodoroHistoryPageProps) {
  const [feed] = useState(() => new PomodoroHistoryFeed(service ?? new PomodoroService(), clock()));
  useStore(feed);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    feed.open();
    return () => feed.close();
  }, [feed]);

  const _onScroll = useCallback(() => {
    const element = list.current;
    if (element === null) return;
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxExtent - LOAD_MORE_EXTENT) {
      // Nothing is shown for a failure here; the next scroll near the end asks for the same month.
      feed._loadMore().catch(() => undefined);
    }
  }, [feed]);

  // A list too short to scroll is already at its end: a month just added that does not fill the
  // screen, or 24 empty months looked through with earlier ones still to come, would otherwise leave
  // the earlier ones out of reach, since no scroll event can come.
  const monthCount = feed.months.length;
  const loadsDone = feed.loadsDone;
  useEffect(() => {
    if (monthCount > 0 && !feed.loading) _onScroll();
  }, [monthCount, loadsDone, feed, feed.loading, _onScroll]);

  const _pickMonth = async (month: PomodoroMonthHistory) => {
    const [year, number] = month.month.split('-').map(Number);
    const picked = await WheelDatePicker.showYearMonth(
      number ?? 1,
      year ?? feed.maxMonth.getFullYear(),
      feed.maxMonth.getMonth() + 1,
      feed.maxMonth.getFullYear(),
    );
    if (picked === undefined) return;
    list.current?.scrollTo({ top: 0 });
    feed.pickMonth(picked);
  };

  let body;
  if (feed.loading) {
    body = (
      <div className="page-center page-message pomodoro-message">
        <CircularProgressIndicator />
      </div>
    );
  } else if (feed.error !== null) {
    body = (
      <div className="page-center page-message pomodoro-message">
        <RetryMessage message={feed.error} onRetry={() => void feed._loadInitial()} />
      </div>
    );
  } else if (feed.months.length === 0) {
    body = (
      <div className="page-center page-message pomodoro-message">
        <p className="pomodoro-empty">还没有专注历史</p>
      </div>
    );
  } else {
    let footer;
    if (feed.loadingMore) footer = <CircularProgressIndicator size={24} />;
    else if (!feed.hasEarlier) footer = <p className="pomodoro-history-end">没有更早的记录了</p>;
    body = (
      <div className="pomodoro-history-list" ref={list} onScroll={_onScroll} data-testid="history-list">
        {feed.months.map((month) => (
          <MonthSection key={month.month} month={month} onPick={(m) => void _pickMonth(m)} />
        ))}
        <div className="pomodoro-history-footer">{footer}</div>
      </div>
    );
  }

  const total = feed.total;
  return (
    <div className="page page-column pomodoro-page" data-testid="pomodoro-history-page">
      <AppBar title="专注历史" background="#F3F5F8" />
      <PomodoroStatCard
        label="累计专注"
        items={[
          ['累计专注', total?.focusMinutes ?? 0],
          ['总次数', total?.focusCount ?? 0],
          ['总番茄', total?.tomatoCount ?? 0],
        ]}
      />
      <div className="pomodoro-list-area">{body}</div>
    </div>
  );
}
