import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { NotificationService } from '@/core/notification/notification_service';
import type { Credentials } from '@/core/http/feature_request';
import { FakeLocalNotifications } from '../../../../test/fake_notifications';
import { CountdownException, CountdownItem } from '../domain/countdown_item';
import type {
  CountdownHttpRepository,
  CountdownItemInput,
} from '../infrastructure/countdown_http_repository';
import { CountdownReminderException, CountdownService, _fmtRemind } from './countdown_service';

const NOW = new Date(2026, 2, 8, 12, 0);
const future = new Date(2026, 2, 9, 9, 0);
const past = new Date(2026, 2, 1, 9, 0);

/** A repository over a list it keeps, recording every call. */
function fakeRepository(items: CountdownItem[], createFailure?: Error) {
  const calls: [string, Credentials, ...unknown[]][] = [];
  const repository = {
    list: async (c: Credentials) => (calls.push(['list', c]), items),
    create: async (c: Credentials, input: CountdownItemInput) => {
      calls.push(['create', c, input]);
      if (createFailure !== undefined) throw createFailure;
      const remindAt = input.remindAt === null ? null : new Date(input.remindAt.replace(' ', 'T'));
      return new CountdownItem(11, input.title, new Date(input.date + 'T00:00'), remindAt);
    },
    update: async (c: Credentials, id: number, input: CountdownItemInput) =>
      void calls.push(['update', c, id, input]),
    delete: async (c: Credentials, id: number) => void calls.push(['delete', c, id]),
  } as unknown as CountdownHttpRepository;
  return { repository, calls };
}

function service(
  items: CountdownItem[] = [],
  options: { token?: string | null; createFailure?: Error; now?: () => Date } = {},
) {
  const { repository, calls } = fakeRepository(items, options.createFailure);
  const component = new FakeLocalNotifications();
  const clock = options.now ?? (() => NOW);
  const notifications = new NotificationService({
    component: () => component,
    clock,
    utcOffsetMinutes: () => 480,
  });
  const token = options.token === undefined ? 'token-1' : options.token;
  const countdown = new CountdownService(
    repository,
    { deviceId: async () => 'device-1', sessionToken: async () => token },
    notifications,
    clock,
  );
  return { countdown, calls, component };
}

const scheduled = (component: FakeLocalNotifications) =>
  component.calls.filter((c) => c.startsWith('schedule') || c.startsWith('cancel'));

describe('_fmtRemind', () => {
  it('writes a reminder as a local date-time with seconds, and none as none', () => {
    expect(_fmtRemind(new Date(2026, 2, 8, 9, 5))).toBe('2026-03-08 09:05:00');
    expect(_fmtRemind(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59');
    const early = new Date(2026, 0, 2, 7, 0);
    early.setFullYear(987);
    expect(_fmtRemind(early)).toBe('987-01-02 07:00:00');
    expect(_fmtRemind(null)).toBeNull();
  });
});

describe('CountdownService', () => {
  it('list re-schedules future reminders and cancels those of items without one', async () => {
    const items = [
      new CountdownItem(1, '明天', new Date(2026, 2, 10), future),
      new CountdownItem(2, '无提醒', new Date(2026, 2, 10), null),
      new CountdownItem(3, '已过提醒', new Date(2026, 2, 10), past),
    ];
    const { countdown, component } = service(items);
    expect(await countdown.list()).toBe(items);
    expect(scheduled(component)).toEqual(['schedule 1', 'cancel 2']);
    expect(component.pending.get(1)).toMatchObject({ body: '明天', at: { epochMs: future.getTime() } });
  });

  it('create sends the formatted reminder and schedules it under the new id', async () => {
    const { countdown, calls, component } = service();
    const item = await countdown.create('2026-03-10', future, '生日');
    expect(item.id).toBe(11);
    expect(calls[0]?.[2]).toEqual({ date: '2026-03-10', remindAt: '2026-03-09 09:00:00', title: '生日' });
    expect(scheduled(component)).toEqual(['schedule 11']);
  });

  it('a reminder in the past is accepted and schedules nothing', async () => {
    const { countdown, calls, component } = service();
    await countdown.create('2026-03-10', past, '生日');
    expect(calls[0]?.[2]).toMatchObject({ remindAt: '2026-03-01 09:00:00' });
    expect(component.pending.size).toBe(0);
  });

  it('update without a reminder cancels it; delete cancels the notification after the server', async () => {
    const { countdown, calls, component } = service();
    await countdown.update('2026-03-10', 5, null, '考试');
    expect(calls[0]).toEqual([
      'update',
      { deviceId: 'device-1', sessionToken: 'token-1' },
      5,
      {
        date: '2026-03-10',
        remindAt: null,
        title: '考试',
      },
    ]);
    await countdown.update('2026-03-10', 5, future, '考试');
    await countdown.delete(5);
    expect(scheduled(component)).toEqual(['cancel 5', 'schedule 5', 'cancel 5']);
    expect(calls.map((c) => c[0])).toEqual(['update', 'update', 'delete']);
  });

  it.each<[string, (s: CountdownService) => Promise<unknown>]>([
    ['list', (s) => s.list()],
    ['create', (s) => s.create('2026-03-10', null, 'a')],
    ['update', (s) => s.update('2026-03-10', 1, null, 'a')],
    ['delete', (s) => s.delete(1)],
  ])('%s without a session fails before any request', async (_name, run) => {
    const { countdown, calls, component } = service([], { token: null });
    await expect(run(countdown)).rejects.toThrow('倒数日操作需要Session');
    expect(errorText(await run(countdown).catch((e: unknown) => e))).toBe('Bad state: 倒数日操作需要Session');
    expect(calls).toEqual([]);
    expect(scheduled(component)).toEqual([]);
  });

  it('a refused create leaves the notifications untouched', async () => {
    const { countdown, component } = service([], { createFailure: new CountdownException('日期无效') });
    await expect(countdown.create('2026-03-10', future, 'a')).rejects.toBeInstanceOf(CountdownException);
    expect(scheduled(component)).toEqual([]);
  });

  // The server already holds the change: the failure says so instead of reporting the save as failed.
  it('a reminder the device refuses after a saved change fails as a reminder failure, with the item', async () => {
    const { countdown, component } = service();
    component.failure = new Error('exact alarms are off');
    const created = await countdown.create('2026-03-10', future, '生日').catch((e: unknown) => e);
    expect(created).toBeInstanceOf(CountdownReminderException);
    expect((created as CountdownReminderException).item?.id).toBe(11);
    expect(errorText(created)).toBe('已保存，但提醒设置失败: exact alarms are off');
    const updated = await countdown.update('2026-03-10', 11, future, '生日').catch((e: unknown) => e);
    expect(updated).toBeInstanceOf(CountdownReminderException);
  });

  describe('a yearly reminder', () => {
    const birthday = (remindAt: Date | null) =>
      new CountdownItem(7, '生日', new Date(2020, 2, 8), remindAt, { calendar: 'solar' });

    it('follows the next occurrence: once it has rung, the next list schedules next year’s', async () => {
      let now = new Date(2026, 2, 8, 8, 0);
      const { countdown, component } = service([birthday(new Date(2020, 2, 8, 9, 0))], { now: () => now });
      await countdown.list();
      expect(component.pending.get(7)).toMatchObject({
        at: { epochMs: new Date(2026, 2, 8, 9, 0).getTime() },
      });
      now = new Date(2026, 2, 8, 9, 1);
      await countdown.list();
      expect(component.pending.get(7)).toMatchObject({
        body: '生日',
        at: { epochMs: new Date(2027, 2, 8, 9, 0).getTime() },
      });
    });

    it('create and update send the repeat and schedule the next occurrence', async () => {
      const now = new Date(2026, 5, 1);
      const lunar = { calendar: 'lunar', month: 8, day: 15, leap: false } as const;
      const { countdown, calls, component } = service([], { now: () => now });
      await countdown.update('2023-09-29', 5, new Date(2023, 8, 29, 20, 0), '中秋', lunar);
      expect(calls[0]?.[3]).toEqual({
        date: '2023-09-29',
        remindAt: '2023-09-29 20:00:00',
        title: '中秋',
        repeat: lunar,
      });
      expect(component.pending.get(5)).toMatchObject({
        at: { epochMs: new Date(2026, 8, 25, 20, 0).getTime() },
      });
      await countdown.create('2020-03-08', new Date(2020, 2, 8, 9, 0), '生日', { calendar: 'solar' });
      expect(calls[1]?.[2]).toMatchObject({ repeat: { calendar: 'solar' } });
    });
  });
});
