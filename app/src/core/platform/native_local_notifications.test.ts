/*
 * Drives the adapter between the app's notification interface and the Capacitor plugin, with each
 * plugin call replaced by a mock, so no device is needed. The first two groups call the adapter
 * directly: one feeds it permission states and checks the answer, the other compares the objects
 * it hands to the plugin. The last group puts the notification service on top and checks what
 * reaches the plugin through both layers. Each test builds its own fake, so call counts start at
 * zero.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NotificationService } from '@/core/notification/notification_service';
import { AUDIO_USAGE_NOTIFICATION, IMPORTANCE_MAX, type ScheduledNotification } from './local_notifications';
import {
  CapacitorLocalNotifications,
  NOTIFICATION_SMALL_ICON,
  type NotificationsPlugin,
} from './native_local_notifications';

/** The plugin with every call answered as the test says; a rejected promise stands for a failing call. */
function fakePlugin(
  answers: { display?: PermissionState; exactNow?: PermissionState; exactAfter?: PermissionState } = {},
) {
  // Without answers, permissions read as granted and calls succeed. The state before and after the
  // settings page are separate answers because the adapter may read both in one request.
  // `satisfies` checks the fake against the plugin type yet keeps the mock types, which
  // `mockRejectedValue` and `mock.calls` below rely on.
  return {
    createChannel: vi.fn<NotificationsPlugin['createChannel']>(() => Promise.resolve()),
    requestPermissions: vi.fn<NotificationsPlugin['requestPermissions']>(() =>
      Promise.resolve({ display: answers.display ?? 'granted' }),
    ),
    checkExactNotificationSetting: vi.fn<NotificationsPlugin['checkExactNotificationSetting']>(() =>
      Promise.resolve({ exact_alarm: answers.exactNow ?? 'granted' }),
    ),
    changeExactNotificationSetting: vi.fn<NotificationsPlugin['changeExactNotificationSetting']>(() =>
      Promise.resolve({ exact_alarm: answers.exactAfter ?? 'granted' }),
    ),
    schedule: vi.fn<NotificationsPlugin['schedule']>(() => Promise.resolve({ notifications: [] })),
    cancel: vi.fn<NotificationsPlugin['cancel']>(() => Promise.resolve()),
    removeDeliveredNotifications: vi.fn<NotificationsPlugin['removeDeliveredNotifications']>(() =>
      Promise.resolve(),
    ),
  } satisfies NotificationsPlugin;
}

/**
 * Months count from 0 in `Date.UTC`, so this is 8 January 2027, 01:30 UTC, which is 09:30 in
 * Shanghai.
 */
const REMINDER: ScheduledNotification = {
  id: 42,
  title: '倒数日提醒',
  body: '生日 还有 3 天',
  payload: 'countdown:42',
  at: { epochMs: Date.UTC(2027, 0, 8, 1, 30), zone: 'Asia/Shanghai' },
  channelId: 'countdown_reminder',
  importance: IMPORTANCE_MAX,
  priority: 'high',
  autoCancel: true,
  showWhen: true,
  exactAllowWhileIdle: true,
};

describe('CapacitorLocalNotifications permissions', () => {
  // Both prompt states must stay null: the user gave no answer, which callers can tell apart from
  // the false of a refusal.
  it.each<[PermissionState, boolean | null]>([
    ['granted', true],
    ['denied', false],
    ['prompt', null],
    ['prompt-with-rationale', null],
  ])('the notification permission %s answers %s', async (display, expected) => {
    const notifications = new CapacitorLocalNotifications(fakePlugin({ display }));
    expect(await notifications.android.requestNotificationsPermission()).toBe(expected);
  });

  // The columns after the name are the state before the settings page, the state after it, the
  // answer, and whether the page was opened. In the first row the state after is 'denied', so an
  // adapter that went to the page anyway would answer false and fail.
  it.each<[string, PermissionState, PermissionState, boolean | null, boolean]>([
    ['already granted: no settings page', 'granted', 'denied', true, false],
    ['granted on the settings page', 'denied', 'granted', true, true],
    ['refused on the settings page', 'denied', 'denied', false, true],
    ['no answer from the settings page', 'prompt', 'prompt', null, true],
  ])('exact alarms %s', async (_, exactNow, exactAfter, expected, openedSettings) => {
    const plugin = fakePlugin({ exactNow, exactAfter });
    const notifications = new CapacitorLocalNotifications(plugin);
    expect(await notifications.android.requestExactAlarmsPermission()).toBe(expected);
    // The answer alone does not prove the page was opened: in the refused row, false could also
    // come from the first check.
    expect(plugin.changeExactNotificationSetting).toHaveBeenCalledTimes(openedSettings ? 1 : 0);
  });

  it('a failing permission call reaches the caller with its text', async () => {
    const plugin = fakePlugin();
    // Replaces the granted default for this test only. The adapter does not catch the error, so
    // the caller sees the plugin's own message.
    plugin.requestPermissions.mockRejectedValue(new Error('Activity not attached'));
    await expect(
      new CapacitorLocalNotifications(plugin).android.requestNotificationsPermission(),
    ).rejects.toThrow('Activity not attached');
  });
});

describe('CapacitorLocalNotifications channel, schedule and cancel', () => {
  it('creates the channel with its importance, vibration and lights', async () => {
    const plugin = fakePlugin();
    await new CapacitorLocalNotifications(plugin).android.createNotificationChannel({
      id: 'countdown_reminder',
      name: '倒数日提醒',
      description: '倒数日到点提醒，响铃一次',
      importance: IMPORTANCE_MAX,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      audioUsage: AUDIO_USAGE_NOTIFICATION,
    });
    // The whole object is compared, so the badge, sound and audio usage settings given above must
    // not show up here. Importance is clamped to the range 1 to 5, and the maximum has to arrive
    // as 5.
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'countdown_reminder',
      name: '倒数日提醒',
      description: '倒数日到点提醒，响铃一次',
      importance: 5,
      vibration: true,
      lights: false,
    });
  });

  it('schedules an exact alarm at the instant, on the channel, with the status-bar icon', async () => {
    const plugin = fakePlugin();
    await new CapacitorLocalNotifications(plugin).zonedSchedule(REMINDER);
    // The date is the same instant as the reminder's `epochMs`, written as text. The payload
    // travels inside `extra`, while the zone, importance, priority and `showWhen` are not passed
    // on; importance belongs to the channel.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 42,
          title: '倒数日提醒',
          body: '生日 还有 3 天',
          extra: { payload: 'countdown:42' },
          channelId: 'countdown_reminder',
          smallIcon: NOTIFICATION_SMALL_ICON,
          autoCancel: true,
          schedule: { at: new Date('2027-01-08T01:30:00Z'), allowWhileIdle: true },
        },
      ],
    });
  });

  it('a refused schedule reaches the caller with the plugin text', async () => {
    const plugin = fakePlugin();
    plugin.schedule.mockRejectedValue(new Error('Exact alarms not allowed'));
    await expect(new CapacitorLocalNotifications(plugin).zonedSchedule(REMINDER)).rejects.toThrow(
      'Exact alarms not allowed',
    );
  });

  it('cancel removes both the pending alarm and a notification already shown', async () => {
    const plugin = fakePlugin();
    await new CapacitorLocalNotifications(plugin).cancel(42);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 42 }] });
    // Checked apart from the pending alarm, because cancelling that alone would leave a
    // notification already on screen in place.
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledWith({
      notifications: [{ id: 42, title: '', body: '' }],
    });
  });
});

describe('the notification service over the Android component', () => {
  // The adapter answers null for 'prompt', and the service has to turn that into 'refused'.
  it.each<[PermissionState, 'granted' | 'refused']>([
    ['granted', 'granted'],
    ['denied', 'refused'],
    // The user closed the dialog without an answer: no reminders, as after a refusal.
    ['prompt', 'refused'],
  ])(
    'a notification permission %s reads as %s, not as a platform without reminders',
    async (display, expected) => {
      // Exact alarms start denied and are granted on the settings page, so only the notification
      // permission decides the result in these rows.
      const plugin = fakePlugin({ display, exactNow: 'denied', exactAfter: 'granted' });
      const service = new NotificationService({ component: () => new CapacitorLocalNotifications(plugin) });
      expect(await service.requestReminderPermission()).toBe(expected);
      // Holds in the refused rows too: the service asks for exact alarms whatever the answer about
      // notifications was.
      expect(plugin.changeExactNotificationSetting).toHaveBeenCalledOnce();
    },
  );

  it('initialises the countdown channel once, then schedules the reminder at its instant', async () => {
    const plugin = fakePlugin();
    // The fixed clock stands three days before the reminder, so the result does not depend on the
    // day the test runs. The offset of 480 minutes is UTC+8.
    const service = new NotificationService({
      component: () => new CapacitorLocalNotifications(plugin),
      clock: () => new Date('2027-01-05T00:00:00Z'),
      utcOffsetMinutes: () => 480,
    });
    await service.schedule('生日', 7, new Date('2027-01-08T01:30:00Z'));
    await service.cancel(7);
    // Two service calls have run by now, so a second channel creation on the later call would be
    // caught here.
    expect(plugin.createChannel).toHaveBeenCalledOnce();
    expect(plugin.createChannel.mock.calls[0]?.[0]).toMatchObject({
      id: 'countdown_reminder',
      importance: 5,
    });
    // The text given to the service arrives as the body, under a title the service supplies. The
    // instant is still 01:30 UTC: the eight-hour offset must not shift it.
    expect(plugin.schedule.mock.calls[0]?.[0]?.notifications[0]).toMatchObject({
      id: 7,
      title: '倒数日提醒',
      body: '生日',
      schedule: { at: new Date('2027-01-08T01:30:00Z'), allowWhileIdle: true },
    });
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
  });
});
