import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { addDays, dateText } from '@/core/calendar/calendar_day';
import { errorText } from '@/core/errors/errors';
import { appLifecycle, type AppLifecycle } from '@/core/platform/app_lifecycle';
import { useNavigator } from '@/core/router/navigator_host';
import { pageRoute } from '@/core/router/route';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { RetryMessage } from '@/core/widgets/retry_message';
import { systemClock } from '@/core/calendar/clock';
import { CountdownReminderException, CountdownService } from '../application/countdown_service';
import { FestivalCalculator } from '../application/festival_calculator';
import type { CountdownItem } from '../domain/countdown_item';
import type { FestivalCard } from '../domain/festival_card';
import { occurrenceCountText, type Occurrence } from '../domain/yearly_repeat';
import { showAddCountdownDialog, type AddCountdownDeps } from './add_countdown_dialog';
import { CountdownCardTile } from './countdown_card_tile';
import { CountdownDetailPage, saveFailureText } from './countdown_detail_page';
import { CountdownGridSection } from './countdown_grid';
import { CountdownHeroCard } from './countdown_hero_card';
import { FestivalCardTile } from './festival_card_tile';
import './countdown_page.css';

const _todayItem = (items: readonly CountdownItem[], now: Date): CountdownItem | undefined =>
  items.find((item) => item.daysFromToday(now) === 0);

/** The first item dated today gives the headline. */
function _heroTitle(items: readonly CountdownItem[], now: Date): string {
  const today = _todayItem(items, now);
  return today === undefined ? '今天是普通的一天' : '今天是' + today.title;
}

/** A yearly item of today adds how many times it has come round. */
function _heroNote(items: readonly CountdownItem[], now: Date): string | null {
  const today = _todayItem(items, now);
  const occurrence = today?.nextOccurrence(now) ?? null;
  if (today === undefined || today.repeat === null || occurrence === null) return null;
  return occurrenceCountText(today.repeat, occurrence.count);
}

interface CountdownPageProps extends AddCountdownDeps {
  service?: CountdownService;
  lifecycle?: AppLifecycle;
}

/**
 * The countdown overview: the four festival cards (computed on the device, no network), the day's
 * headline, and the user's items in "即将到来" and "已经过去".
 */
export function CountdownPage({
  service: given,
  lifecycle,
  clock = systemClock,
  requestReminderPermission,
}: CountdownPageProps) {
  const [service] = useState(() => given ?? new CountdownService());
  const [calculator] = useState(() => new FestivalCalculator(clock));
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [cards, setCards] = useState<readonly FestivalCard[]>(() => calculator.calculate());
  // The day the screen shows; a new day (or coming back to the app) draws every count again.
  const [today, setToday] = useState(() => dateText(clock()));
  const [items, setItems] = useState<readonly CountdownItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loadCount = useRef(0);

  const _recompute = useCallback(() => {
    setCards(calculator.calculate());
    setToday(dateText(clock()));
  }, [calculator, clock]);

  const _loadItems = useCallback(async () => {
    const load = ++loadCount.current;
    setLoading(true);
    setError(null);
    try {
      const list = await service.list();
      if (!isMounted() || load !== loadCount.current) return;
      setItems(list);
      setLoading(false);
    } catch (failure) {
      if (!isMounted() || load !== loadCount.current) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [service, isMounted]);

  useEffect(() => {
    void _loadItems();
  }, [_loadItems]);

  useEffect(() => {
    const source = lifecycle ?? appLifecycle();
    return source.subscribe((state) => {
      if (state === 'resumed') _recompute();
    });
  }, [lifecycle, _recompute]);

  // At midnight the cards and counts move on while the screen stays open.
  useEffect(() => {
    const now = clock();
    const wait = addDays(now, 1).getTime() - now.getTime() + 1000;
    const timer = setTimeout(_recompute, wait);
    return () => clearTimeout(timer);
  }, [today, clock, _recompute]);

  const _add = async () => {
    const result = await showAddCountdownDialog(undefined, { clock, requestReminderPermission });
    if (result === undefined || !isMounted()) return;
    try {
      await service.create(dateText(result.date), result.remindAt, result.title, result.repeat);
      if (isMounted()) void _loadItems();
    } catch (failure) {
      if (!isMounted()) return;
      // Saved on the server all the same: the list shows it.
      if (failure instanceof CountdownReminderException) void _loadItems();
      await showAppMessage(saveFailureText(failure, '添加失败: '));
    }
  };

  const _openDetail = async (target: { item: CountdownItem } | { festivalCard: FestivalCard }) => {
    const changed = await navigator.pushRoute<boolean>(
      pageRoute({ name: null }, () => (
        <CountdownDetailPage
          {...target}
          service={given}
          clock={clock}
          requestReminderPermission={requestReminderPermission}
        />
      )),
    );
    if (changed === true && isMounted()) void _loadItems();
  };

  const now = clock();
  const withDays = items.map((item) => ({
    item,
    days: item.daysFromToday(now),
    occurrence: item.nextOccurrence(now),
  }));
  const tileOf = ({
    item,
    days,
    occurrence,
  }: {
    item: CountdownItem;
    days: number;
    occurrence: Occurrence | null;
  }) => (
    <CountdownCardTile
      key={item.id}
      item={item}
      days={days}
      occurrence={occurrence}
      onTap={(i) => void _openDetail({ item: i })}
    />
  );

  let body;
  if (loading) {
    body = (
      <div className="countdown-message">
        <CircularProgressIndicator />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="countdown-message">
        <RetryMessage message={error} onRetry={() => void _loadItems()} />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className="countdown-message">
        <p className="countdown-empty">还没有纪念日或倒数日，点击右下角按钮添加</p>
      </div>
    );
  } else {
    body = (
      <>
        <CountdownGridSection heading="即将到来" tiles={withDays.filter((e) => e.days >= 0).map(tileOf)} />
        <CountdownGridSection heading="已经过去" tiles={withDays.filter((e) => e.days < 0).map(tileOf)} />
      </>
    );
  }

  return (
    <div className="page page-column countdown-page" data-testid="countdown-page" data-today={today}>
      <AppBar title="纪念日·倒数日" />
      <div className="countdown-scroll">
        <CountdownGridSection
          heading="系统节日"
          tiles={cards.map((card, index) => (
            <FestivalCardTile key={index} card={card} onTap={(c) => void _openDetail({ festivalCard: c })} />
          ))}
        />
        <CountdownHeroCard title={_heroTitle(items, now)} note={_heroNote(items, now)} count={items.length} />
        {body}
      </div>
      <button type="button" className="countdown-fab" aria-label="添加" onClick={() => void _add()}>
        <Icon name="add" />
      </button>
    </div>
  );
}
