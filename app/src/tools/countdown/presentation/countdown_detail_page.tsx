import { useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { dateText, timeText } from '@/core/calendar/calendar_day';
import { errorText } from '@/core/errors/errors';
import { useBackHandler, useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { AppBar, AppBarAction } from '@/core/widgets/app_bar';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showAppMessage, showDialog } from '@/core/widgets/dialogs';
import '@/core/widgets/page_parts.css';
import { systemClock } from '@/core/calendar/clock';
import { CountdownReminderException, CountdownService } from '../application/countdown_service';
import { CountdownException, CountdownItem } from '../domain/countdown_item';
import type { FestivalCard } from '../domain/festival_card';
import { lunarDateText, type CountdownRepeat } from '../domain/yearly_repeat';
import { showAddCountdownDialog, type AddCountdownDeps } from './add_countdown_dialog';
import { occurrenceTexts } from './countdown_card_tile';

const ACCENT = '#8A1620';

function DeleteDialog({ title }: { title: string }) {
  return (
    <ConfirmDialog
      title="删除"
      message={`确定删除"${title}"吗？`}
      confirmLabel="删除"
      confirmClassName="text-button"
    />
  );
}

/** A yearly item's rows: how it repeats, its lunar date for a lunar one, and the first time it happened. */
function YearlyRows({ repeat, first }: { repeat: CountdownRepeat; first: Date }) {
  return (
    <>
      <p className="countdown-detail-date">
        {repeat.calendar === 'solar'
          ? '每年重复（公历）'
          : '每年重复：' + lunarDateText(repeat.month, repeat.day, repeat.leap)}
      </p>
      <p className="countdown-detail-date">{'首次日期：' + dateText(first)}</p>
    </>
  );
}

/** What a failed save shows: a refusal's own words, otherwise the action and the failure. */
export function saveFailureText(failure: unknown, action: string): string {
  if (failure instanceof CountdownException || failure instanceof CountdownReminderException) {
    return failure.message;
  }
  return action + errorText(failure);
}

interface Shown {
  readonly title: string;
  readonly date: Date | null;
  /** As stored; for a yearly item only its time of day counts. */
  readonly remindAt: Date | null;
  /** When the reminder rings next: a yearly item's moves on to its next occurrence. */
  readonly ringAt: Date | null;
  readonly repeat: CountdownRepeat | null;
  readonly isPast: boolean;
  readonly days: number;
  /** A yearly item's next day and how many times it has come round by then. */
  readonly yearly: { readonly day: string; readonly count: string | null } | null;
}

function _recalculate(item: CountdownItem | undefined, card: FestivalCard | undefined, now: Date): Shown {
  if (item !== undefined) {
    const days = item.daysFromToday(now);
    const occurrence = item.nextOccurrence(now);
    return {
      title: item.title,
      date: item.date,
      remindAt: item.remindAt,
      ringAt: item.reminderAt(now),
      repeat: item.repeat,
      isPast: days < 0,
      days: Math.abs(days),
      yearly: occurrence === null ? null : occurrenceTexts(item, occurrence),
    };
  }
  return {
    title: card?.title ?? '',
    date: null,
    remindAt: null,
    ringAt: null,
    repeat: null,
    isPast: card?.isPast ?? false,
    days: card?.days ?? 0,
    yearly: null,
  };
}

type DetailProps = (
  { item: CountdownItem; festivalCard?: never } | { festivalCard: FestivalCard; item?: never }
) &
  AddCountdownDeps & { service?: CountdownService };

/**
 * One item or festival card: its title, the day count, for an item its date, reminder, edit and
 * delete. Closes with whether the item changed, so the overview reloads only then.
 */
export function CountdownDetailPage({
  item,
  festivalCard,
  service: given,
  clock = systemClock,
  requestReminderPermission,
}: DetailProps) {
  const [service] = useState(() => given ?? new CountdownService());
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const isMounted = useMounted();
  const [shown, setShown] = useState(() => _recalculate(item, festivalCard, clock()));
  const [changed, setChanged] = useState(false);

  const closeWith = (result: boolean) => {
    if (entry !== null) navigator.popEntry(result, entry.key);
  };
  useBackHandler(() => closeWith(changed));

  const _edit = async () => {
    if (item === undefined || shown.date === null) return;
    const result = await showAddCountdownDialog(
      { title: shown.title, date: shown.date, remindAt: shown.remindAt, repeat: shown.repeat },
      { clock, requestReminderPermission },
    );
    if (result === undefined || !isMounted()) return;
    const take = () => {
      setChanged(true);
      const edited = new CountdownItem(item.id, result.title, result.date, result.remindAt, result.repeat);
      setShown(_recalculate(edited, undefined, clock()));
    };
    try {
      await service.update(dateText(result.date), item.id, result.remindAt, result.title, result.repeat);
      if (isMounted()) take();
    } catch (failure) {
      if (!isMounted()) return;
      // The server holds the new values; only the reminder is missing.
      if (failure instanceof CountdownReminderException) take();
      await showAppMessage(saveFailureText(failure, '修改失败: '));
    }
  };

  const _delete = async () => {
    if (item === undefined) return;
    const confirmed = await showDialog<boolean>(() => <DeleteDialog title={shown.title} />, {
      name: 'countdown-delete',
    });
    if (confirmed !== true || !isMounted()) return;
    try {
      await service.delete(item.id);
      if (!isMounted()) return;
      setChanged(true);
      closeWith(true);
    } catch (failure) {
      if (isMounted()) await showAppMessage('删除失败: ' + errorText(failure));
    }
  };

  return (
    <div className="page page-column countdown-page" data-testid="countdown-detail-page">
      <AppBar
        title="详情"
        onBack={() => closeWith(changed)}
        actions={item !== undefined && <AppBarAction label="编辑" icon="edit" onTap={() => void _edit()} />}
      />
      <div className="countdown-detail-scroll">
        <section className="countdown-card countdown-detail-info">
          <h2 className="countdown-detail-title">{shown.title}</h2>
          {shown.date !== null && (
            <>
              <hr className="countdown-divider" />
              {shown.repeat === null ? (
                <p className="countdown-detail-date">{'目标日期：' + dateText(shown.date)}</p>
              ) : (
                <YearlyRows repeat={shown.repeat} first={shown.date} />
              )}
            </>
          )}
        </section>
        <section className="countdown-card countdown-detail-number" data-testid="countdown-detail-days">
          {!shown.isPast && shown.days === 0 ? (
            <b className="countdown-detail-today" style={{ color: ACCENT }}>
              就是今天
            </b>
          ) : (
            <>
              <span>{shown.isPast ? '已过' : '还有'}</span>
              <b className="countdown-detail-days" style={{ color: ACCENT }}>
                {shown.days}
              </b>
              <span>天</span>
            </>
          )}
        </section>
        {shown.yearly !== null && (
          <section className="countdown-card" data-testid="countdown-detail-next">
            <p className="countdown-detail-date">{'下一次：' + shown.yearly.day}</p>
            {shown.yearly.count !== null && (
              <p className="countdown-detail-count" style={{ color: ACCENT }}>
                {shown.yearly.count}
              </p>
            )}
          </section>
        )}
        {item !== undefined && (
          <button
            type="button"
            className="countdown-card countdown-detail-remind"
            data-testid="countdown-detail-remind"
            onClick={() => void _edit()}
          >
            <span>
              {'提醒时间：' +
                (shown.ringAt === null ? '未设置' : `${dateText(shown.ringAt)} ${timeText(shown.ringAt)}`)}
            </span>
            <span style={{ color: shown.remindAt === null ? '#B4B4B4' : ACCENT }}>
              {shown.remindAt === null ? '未设置' : '已开启'}
            </span>
          </button>
        )}
      </div>
      {item !== undefined && (
        <div className="countdown-detail-bottom">
          <button type="button" className="countdown-delete-button" onClick={() => void _delete()}>
            删除此项
          </button>
        </div>
      )}
    </div>
  );
}
