import { describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../../../test/fake_notifications';
import { NotificationService, type ReminderPermission } from './notification_service';

const NOW = new Date(2026, 2, 8, 9, 0);

function service(component = new FakeLocalNotifications(), offsetMinutes = 480) {
  const notifications = new NotificationService({
    component: () => component,
    clock: () => NOW,
    utcOffsetMinutes: () => offsetMinutes,
  });
  return { component, notifications };
}

describe('NotificationService', () => {
  it.each<[string, number, string]>([
    ['+08:00', 480, 'Asia/Shanghai'],
    ['+00:00', 0, 'UTC'],
    ['+05:30', 330, 'Etc/GMT-5'],
    ['−03:30', -210, 'Etc/GMT+3'],
    ['+00:30', 30, 'UTC'],
    ['+09:00', 540, 'Etc/GMT-9'],
    ['−05:00', -300, 'Etc/GMT+5'],
  ])('a device at %s (%i minutes) is in %s', async (_offset, minutes, zone) => {
    const { component, notifications } = service(undefined, minutes);
    expect(notifications._localTimeZone()).toBe(zone);
    await notifications.init();
    expect(component.zone).toBe(zone);
  });

  it('initialises once: zone, launcher icon, then the one channel', async () => {
    const { component, notifications } = service();
    await notifications.init();
    await notifications.init();
    expect(component.calls).toEqual(['zone Asia/Shanghai', 'initialize @mipmap/ic_launcher', 'channel']);
    expect(component.channels).toEqual([
      {
        id: 'countdown_reminder',
        name: '倒数日提醒',
        description: '倒数日到点提醒，响铃一次',
        importance: 5,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 5,
      },
    ]);
  });

  it('schedules a future reminder with its contents, initialising first', async () => {
    const { component, notifications } = service();
    const at = new Date(2026, 2, 8, 9, 1);
    await notifications.schedule('期末考试', 7, at);
    expect(component.calls[0]).toBe('zone Asia/Shanghai');
    expect(component.pending.get(7)).toEqual({
      id: 7,
      title: '倒数日提醒',
      body: '期末考试',
      payload: '',
      at: { epochMs: at.getTime(), zone: 'Asia/Shanghai' },
      channelId: 'countdown_reminder',
      importance: 5,
      priority: 'high',
      autoCancel: true,
      showWhen: true,
      exactAllowWhileIdle: true,
    });
  });

  it('schedules nothing for a time a minute past, or now, and raises no error', async () => {
    const { component, notifications } = service();
    await notifications.schedule('过去', 1, new Date(2026, 2, 8, 8, 59));
    await notifications.schedule('现在', 2, NOW);
    expect(component.pending.size).toBe(0);
    expect(component.calls.filter((c) => c.startsWith('schedule'))).toEqual([]);
  });

  it('scheduling twice under one number leaves the later time pending', async () => {
    const { component, notifications } = service();
    await notifications.schedule('A', 3, new Date(2026, 2, 9, 9, 0));
    await notifications.schedule('A', 3, new Date(2026, 2, 10, 9, 0));
    expect([...component.pending.keys()]).toEqual([3]);
    expect(component.pending.get(3)?.at.epochMs).toBe(new Date(2026, 2, 10, 9, 0).getTime());
    await notifications.cancel(3);
    await notifications.cancel(3);
    expect(component.pending.size).toBe(0);
  });

  it.each<[string, boolean | null, boolean, ReminderPermission]>([
    ['granted', true, true, 'granted'],
    ['refused', false, false, 'refused'],
    ['not answered', null, false, 'refused'],
  ])(
    'permission %s: answers %s after asking for exact alarms too',
    async (_case, grant, answer, permission) => {
      const { component, notifications } = service(new FakeLocalNotifications({ grant }));
      expect(await notifications.requestPermissions()).toBe(answer);
      expect(component.calls).toEqual(['ask post', 'ask exact']);
      component.calls.length = 0;
      expect(await notifications.requestReminderPermission()).toBe(permission);
      expect(component.calls).toEqual(['ask post', 'ask exact']);
    },
  );

  it('without the Android component answers false, reminders unavailable, and creates no channel', async () => {
    const { component, notifications } = service(new FakeLocalNotifications({ android: false }));
    expect(await notifications.requestPermissions()).toBe(false);
    expect(await notifications.requestReminderPermission()).toBe('unavailable');
    await notifications.init();
    expect(component.calls).toEqual(['zone Asia/Shanghai', 'initialize @mipmap/ic_launcher']);
  });
});
