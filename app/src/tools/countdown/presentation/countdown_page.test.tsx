import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderAsRootHome } from '../../../../test/navigator_harness';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/errors';
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle';
import type { ReminderPermission } from '@/core/notification/notification_service';
import { WheelDatePicker } from '@/core/widgets/wheel_date_picker';
import { CountdownReminderException, type CountdownService } from '../application/countdown_service';
import { CountdownException, CountdownItem } from '../domain/countdown_item';
import { CountdownPage } from './countdown_page';

/** A server in memory with a record of every call and failures on demand. */
class FakeCountdown {
  readonly calls: unknown[][] = [];
  items: CountdownItem[] = [];
  fail: Partial<Record<'list' | 'create' | 'update' | 'delete', Error>> = {};

  readonly service = {
    list: async () => {
      this.calls.push(['list']);
      if (this.fail.list) throw this.fail.list;
      return [...this.items];
    },
    create: async (date: string, remindAt: Date | null, title: string) => {
      this.calls.push(['create', date, remindAt, title]);
      if (this.fail.create) throw this.fail.create;
      const item = new CountdownItem(this.items.length + 1, title, new Date(date + 'T00:00'), remindAt);
      this.items.push(item);
      return item;
    },
    update: async (date: string, id: number, remindAt: Date | null, title: string) => {
      this.calls.push(['update', date, id, remindAt, title]);
      if (this.fail.update instanceof CountdownReminderException || !this.fail.update) {
        this.items = this.items.map((i) =>
          i.id === id ? new CountdownItem(id, title, new Date(date + 'T00:00'), remindAt) : i,
        );
      }
      if (this.fail.update) throw this.fail.update;
    },
    delete: async (id: number) => {
      this.calls.push(['delete', id]);
      if (this.fail.delete) throw this.fail.delete;
      this.items = this.items.filter((i) => i.id !== id);
    },
  } as unknown as CountdownService;
}

class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openPage(
  countdown: FakeCountdown,
  options: { now?: { value: Date }; lifecycle?: FakeLifecycle; permission?: ReminderPermission } = {},
) {
  const now = options.now ?? { value: new Date(2026, 2, 8, 10, 0) };
  const lifecycle = options.lifecycle ?? new FakeLifecycle();
  cleanup = renderAsRootHome(
    <CountdownPage
      service={countdown.service}
      lifecycle={lifecycle}
      clock={() => now.value}
      requestReminderPermission={async () => options.permission ?? 'refused'}
    />,
  ).unmount;
  await settle();
  return { now, lifecycle };
}

const overview = () => within(screen.getByTestId('countdown-page'));
const texts = (testId: string, root = overview()) => root.queryAllByTestId(testId).map((t) => t.textContent);
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const dialog = () => within(screen.getByTestId('add-countdown-dialog'));
const message = () =>
  within(screen.getByRole('dialog', { name: '提示' })).getByText(/./, { selector: 'p' }).textContent;

describe('CountdownPage', () => {
  it('with no items: the plain headline, 0 recorded and the hint', async () => {
    await openPage(new FakeCountdown());
    expect(overview().getByTestId('countdown-hero').textContent).toBe('今天是普通的一天已记录 0 个重要日子');
    expect(overview().getByText('还没有纪念日或倒数日，点击右下角按钮添加')).toBeTruthy();
    expect(texts('festival-card')).toHaveLength(4);
  });

  it('sorts items into ahead and past in the server’s order; only past items hide "即将到来"', async () => {
    const countdown = new FakeCountdown();
    countdown.items = [
      new CountdownItem(1, '旅行', new Date(2026, 2, 10), null),
      new CountdownItem(2, '毕业', new Date(2025, 5, 30), null),
      new CountdownItem(3, '生日', new Date(2026, 2, 8), null),
      new CountdownItem(4, '入职', new Date(2026, 2, 8), null),
    ];
    await openPage(countdown);
    const ahead = within(overview().getByRole('region', { name: '即将到来' }));
    expect(texts('countdown-item', ahead)).toEqual(['旅行还有 2 天', '生日就是今天', '入职就是今天']);
    const past = within(overview().getByRole('region', { name: '已经过去' }));
    expect(texts('countdown-item', past)).toEqual(['毕业已过 251 天']);
    expect(overview().getByTestId('countdown-hero').textContent).toBe('今天是生日已记录 4 个重要日子');

    cleanup?.();
    countdown.items = [new CountdownItem(2, '毕业', new Date(2025, 5, 30), null)];
    await openPage(countdown);
    expect(overview().queryByRole('region', { name: '即将到来' })).toBeNull();
    expect(overview().queryByText('即将到来')).toBeNull();
  });

  it('recomputes the cards and counts on coming back to the app, without reloading', async () => {
    const countdown = new FakeCountdown();
    countdown.items = [new CountdownItem(1, '生日', new Date(2026, 2, 9), null)];
    const { now, lifecycle } = await openPage(countdown);
    expect(texts('countdown-item')).toEqual(['生日还有 1 天']);
    const before = texts('festival-card');
    now.value = new Date(2026, 2, 9, 8, 0);
    await act(async () => lifecycle.emit('paused'));
    expect(texts('festival-card')).toEqual(before);
    await act(async () => lifecycle.emit('resumed'));
    expect(texts('countdown-item')).toEqual(['生日就是今天']);
    expect(texts('festival-card')).not.toEqual(before);
    expect(countdown.calls).toEqual([['list']]);
  });

  it('a yearly item on its day heads the screen with its count, and the day after counts to next year', async () => {
    const countdown = new FakeCountdown();
    countdown.items = [
      new CountdownItem(1, '结婚纪念日', new Date(2020, 2, 8), null, { calendar: 'solar' }),
      new CountdownItem(2, '妈妈生日', new Date(2023, 8, 29), null, {
        calendar: 'lunar',
        month: 8,
        day: 15,
        leap: false,
      }),
    ];
    const { now, lifecycle } = await openPage(countdown);
    expect(overview().getByTestId('countdown-hero').textContent).toBe(
      '今天是结婚纪念日第 6 周年已记录 2 个重要日子',
    );
    expect(texts('countdown-item')).toEqual([
      '结婚纪念日就是今天2026-03-08第 6 周年',
      '妈妈生日还有 201 天农历 八月十五 · 2026-09-25第 3 年',
    ]);
    now.value = new Date(2026, 2, 9, 8, 0);
    await act(async () => lifecycle.emit('resumed'));
    const ahead = within(overview().getByRole('region', { name: '即将到来' }));
    expect(texts('countdown-item', ahead)).toEqual([
      '结婚纪念日还有 364 天2027-03-08第 7 周年',
      '妈妈生日还有 200 天农历 八月十五 · 2026-09-25第 3 年',
    ]);
    expect(overview().queryByRole('region', { name: '已经过去' })).toBeNull();
    expect(overview().getByTestId('countdown-hero').textContent).toBe('今天是普通的一天已记录 2 个重要日子');
  });

  it('moves on to the next day at midnight while it stays open', async () => {
    // Timers run on their own too, so the waits of the screen's loading pass as they would.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const countdown = new FakeCountdown();
      countdown.items = [new CountdownItem(1, '生日', new Date(2026, 2, 9), null)];
      const now = { value: new Date(2026, 2, 8, 23, 59, 0) };
      await openPage(countdown, { now });
      expect(texts('countdown-item')).toEqual(['生日还有 1 天']);
      now.value = new Date(2026, 2, 9, 0, 0, 2);
      await act(async () => vi.advanceTimersByTimeAsync(61_000));
      expect(texts('countdown-item')).toEqual(['生日就是今天']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a load failure shows its text with "重试" and keeps the festival cards and headline', async () => {
    const countdown = new FakeCountdown();
    countdown.fail.list = new AppException('倒数日查询失败: 500');
    await openPage(countdown);
    expect(overview().getByRole('alert').textContent).toBe('Exception: 倒数日查询失败: 500');
    expect(texts('festival-card')).toHaveLength(4);
    expect(overview().getByTestId('countdown-hero').textContent).toContain('今天是普通的一天');
    delete countdown.fail.list;
    countdown.items = [new CountdownItem(1, '生日', new Date(2026, 2, 9), null)];
    await click(overview().getByRole('button', { name: '重试' }));
    expect(texts('countdown-item')).toEqual(['生日还有 1 天']);
  });

  it.each<[string, Error, string, boolean]>([
    ['a refusal in the server’s words', new CountdownException('日期无效'), '日期无效', false],
    [
      'another failure after 添加失败',
      new AppException('网络连接失败，请检查网络'),
      '添加失败: Exception: 网络连接失败，请检查网络',
      false,
    ],
    [
      'a reminder the device refused, the item saved',
      new CountdownReminderException(new Error('off')),
      '已保存，但提醒设置失败: off',
      true,
    ],
  ])('adding: %s', async (_case, failure, text, reloads) => {
    const countdown = new FakeCountdown();
    countdown.fail.create = failure;
    await openPage(countdown);
    await click(overview().getByRole('button', { name: '添加' }));
    fireEvent.change(dialog().getByRole('textbox', { name: '标题' }), { target: { value: '  生日 ' } });
    vi.spyOn(WheelDatePicker, 'showDate').mockResolvedValue(new Date(2026, 2, 20));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    await click(dialog().getByRole('button', { name: '保存' }));
    expect(countdown.calls[1]).toEqual(['create', '2026-03-20', null, '生日']);
    expect(message()).toBe(text);
    expect(countdown.calls.filter((c) => c[0] === 'list')).toHaveLength(reloads ? 2 : 1);
  });
});

describe('AddCountdownDialog', () => {
  async function openDialog(permission: ReminderPermission = 'granted') {
    const countdown = new FakeCountdown();
    await openPage(countdown, { permission });
    await click(overview().getByRole('button', { name: '添加' }));
    return countdown;
  }
  const error = () => dialog().queryByRole('alert')?.textContent ?? null;

  it('a reminder needs a date first and opens no wheel before', async () => {
    await openDialog();
    const showTime = vi.spyOn(WheelDatePicker, 'showTime');
    await click(dialog().getByRole('button', { name: /^提醒时间/ }));
    expect(error()).toBe('请先选择日期');
    expect(showTime).not.toHaveBeenCalled();
  });

  it('picks a reminder at 09:00 by default, keeps its clock time when the day changes, and clears it', async () => {
    const countdown = await openDialog();
    const showDate = vi.spyOn(WheelDatePicker, 'showDate').mockResolvedValueOnce(new Date(2026, 2, 20));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    // Initial day today, limited to fifty years either side.
    expect(showDate).toHaveBeenCalledWith(
      new Date(2026, 2, 8, 10, 0),
      new Date(2076, 11, 31),
      new Date(1976, 0, 1),
    );
    const showTime = vi.spyOn(WheelDatePicker, 'showTime').mockResolvedValueOnce({ hour: 7, minute: 45 });
    await click(dialog().getByRole('button', { name: /^提醒时间/ }));
    expect(showTime).toHaveBeenCalledWith({ hour: 9, minute: 0 });
    expect(dialog().getByRole('button', { name: /^提醒时间/ }).textContent).toBe('2026-03-20 07:45');

    showDate.mockResolvedValueOnce(new Date(2027, 0, 2));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    expect(dialog().getByRole('button', { name: /^提醒时间/ }).textContent).toBe('2027-01-02 07:45');

    await click(dialog().getByRole('button', { name: '清除提醒' }));
    expect(dialog().getByRole('button', { name: /^提醒时间/ }).textContent).toBe('不提醒');
    fireEvent.change(dialog().getByRole('textbox', { name: '标题' }), { target: { value: '考试' } });
    await click(dialog().getByRole('button', { name: '保存' }));
    expect(countdown.calls[1]).toEqual(['create', '2027-01-02', null, '考试']);
  });

  it('a yearly item may be first dated long before fifty years ago, by either calendar', async () => {
    const countdown = await openDialog();
    fireEvent.change(dialog().getByRole('textbox', { name: '标题' }), { target: { value: '外婆生日' } });
    await click(dialog().getByRole('switch', { name: '每年重复' }));
    const showDate = vi.spyOn(WheelDatePicker, 'showDate').mockResolvedValueOnce(new Date(1938, 4, 2));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    expect(showDate).toHaveBeenCalledWith(
      new Date(2026, 2, 8, 10, 0),
      new Date(2076, 11, 31),
      new Date(1900, 0, 1),
    );

    await click(dialog().getByRole('radio', { name: '农历' }));
    expect(dialog().getByRole('button', { name: /^农历日期/ }).textContent).toContain('1938年 农历 四月初三');
    await click(dialog().getByRole('button', { name: /^农历日期/ }));
    const years = within(screen.getByRole('listbox', { name: '年' }));
    expect(years.getAllByRole('option')[0]!.textContent).toBe('1900年');
    expect(years.getByRole('option', { selected: true }).textContent).toBe('1938年');
    await click(screen.getByRole('button', { name: '确定' }));
    await click(dialog().getByRole('button', { name: '保存' }));
    expect(countdown.calls[1]).toEqual(['create', '1938-05-02', null, '外婆生日']);
  });

  it.each<[ReminderPermission, string]>([
    ['refused', '未获得通知权限，无法设置提醒'],
    ['unavailable', '浏览器不支持定时提醒，请在安卓应用中设置'],
  ])('refuses reminders when the permission is %s: "%s"', async (permission, text) => {
    await openDialog(permission);
    vi.spyOn(WheelDatePicker, 'showDate').mockResolvedValueOnce(new Date(2026, 2, 20));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    const showTime = vi.spyOn(WheelDatePicker, 'showTime');
    await click(dialog().getByRole('button', { name: /^提醒时间/ }));
    expect(error()).toBe(text);
    expect(showTime).not.toHaveBeenCalled();
  });

  it.each<[string, string, string | null, string, RegExp | string]>([
    ['a reminder before the date', '请先选择日期', null, '生日', /^提醒时间/],
    ['saving without a date', '请选择日期', null, '生日', '保存'],
    ['saving without a title', '请输入标题', '请输入标题', '', '保存'],
  ])('after %s ("%s"), choosing a date leaves the error %s', async (_case, before, after, title, button) => {
    await openDialog();
    fireEvent.change(dialog().getByRole('textbox', { name: '标题' }), { target: { value: title } });
    await click(dialog().getByRole('button', { name: button }));
    expect(error()).toBe(before);
    vi.spyOn(WheelDatePicker, 'showDate').mockResolvedValueOnce(new Date(2026, 2, 20));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    expect(error()).toBe(after);
  });

  it('accepts a reminder already past', async () => {
    const countdown = await openDialog();
    vi.spyOn(WheelDatePicker, 'showDate').mockResolvedValueOnce(new Date(2026, 2, 1));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    vi.spyOn(WheelDatePicker, 'showTime').mockResolvedValueOnce({ hour: 9, minute: 0 });
    await click(dialog().getByRole('button', { name: /^提醒时间/ }));
    fireEvent.change(dialog().getByRole('textbox', { name: '标题' }), { target: { value: '旧事' } });
    await click(dialog().getByRole('button', { name: '保存' }));
    expect(countdown.calls[1]).toEqual(['create', '2026-03-01', new Date(2026, 2, 1, 9, 0), '旧事']);
  });
});

describe('CountdownDetailPage', () => {
  async function openItem(countdown: FakeCountdown) {
    await openPage(countdown);
    await click(overview().getAllByTestId('countdown-item')[0]!);
    return within(screen.getByTestId('countdown-detail-page'));
  }

  it('an edit whose reminder the device refused still shows the new values and reloads the overview', async () => {
    const countdown = new FakeCountdown();
    countdown.items = [new CountdownItem(1, '生日', new Date(2026, 2, 9), null)];
    countdown.fail.update = new CountdownReminderException(new Error('off'));
    const detail = await openItem(countdown);
    expect(detail.getByTestId('countdown-detail-days').textContent).toBe('还有1天');
    await click(detail.getByRole('button', { name: '编辑' }));
    vi.spyOn(WheelDatePicker, 'showDate').mockResolvedValueOnce(new Date(2026, 2, 1));
    await click(dialog().getByRole('button', { name: /^日期/ }));
    await click(dialog().getByRole('button', { name: '保存' }));
    expect(message()).toBe('已保存，但提醒设置失败: off');
    await click(within(screen.getByRole('dialog', { name: '提示' })).getByRole('button', { name: '知道了' }));
    expect(detail.getByTestId('countdown-detail-days').textContent).toBe('已过7天');
    await click(detail.getByRole('button', { name: '返回' }));
    expect(countdown.calls.filter((c) => c[0] === 'list')).toHaveLength(2);
  });

  it('a refused edit leaves the values; closing then does not reload', async () => {
    const countdown = new FakeCountdown();
    countdown.items = [new CountdownItem(1, '生日', new Date(2026, 2, 9), null)];
    countdown.fail.update = new AppException('倒数日修改失败: 500');
    const detail = await openItem(countdown);
    await click(detail.getByRole('button', { name: '编辑' }));
    await click(dialog().getByRole('button', { name: '保存' }));
    expect(message()).toBe('修改失败: Exception: 倒数日修改失败: 500');
    await click(within(screen.getByRole('dialog', { name: '提示' })).getByRole('button', { name: '知道了' }));
    expect(detail.getByTestId('countdown-detail-days').textContent).toBe('还有1天');
    await click(detail.getByRole('button', { name: '返回' }));
    expect(countdown.calls.filter((c) => c[0] === 'list')).toHaveLength(1);
  });

  it('a failed delete tells why and stays', async () => {
    const countdown = new FakeCountdown();
    countdown.items = [new CountdownItem(1, '生日', new Date(2026, 2, 9), null)];
    countdown.fail.delete = new AppException('倒数日删除失败: 404');
    const detail = await openItem(countdown);
    await click(detail.getByRole('button', { name: '删除此项' }));
    await click(within(screen.getByRole('dialog', { name: '删除' })).getByRole('button', { name: '删除' }));
    expect(message()).toBe('删除失败: Exception: 倒数日删除失败: 404');
    expect(screen.getByTestId('countdown-detail-page')).toBeTruthy();
  });
});
