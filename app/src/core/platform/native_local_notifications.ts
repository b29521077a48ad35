import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  AndroidNotifications,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from './local_notifications';

/** The calls of the notification plugin this adapter makes. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'schedule'
  | 'cancel'
  | 'removeDeliveredNotifications'
>;

/** The status-bar icon drawn from the app icon (android/app/src/main/res/drawable-*). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_zandri';

/** Granted or denied are answers; "prompt" and its kin mean the user gave none. */
function answered(state: PermissionState): boolean | null {
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  return null;
}

/**
 * Android's notifications and exact alarms through the Capacitor plugin. The alarm fires at an instant,
 * so the zone the service computed it in needs no database here: Android keeps the instant.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly android: AndroidNotifications;

  constructor(private readonly plugin: NotificationsPlugin) {
    this.android = {
      createNotificationChannel: (channel) => this.createChannel(channel),
      requestNotificationsPermission: async () => answered((await plugin.requestPermissions()).display),
      requestExactAlarmsPermission: async () => {
        const now = (await plugin.checkExactNotificationSetting()).exact_alarm;
        if (now === 'granted') return true;
        // Android 12+ grants exact alarms only on the app's page in the system settings.
        return answered((await plugin.changeExactNotificationSetting()).exact_alarm);
      },
    };
  }

  setLocalZone(): Promise<void> {
    return Promise.resolve();
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          extra: { payload: notification.payload },
          channelId: notification.channelId,
          smallIcon: NOTIFICATION_SMALL_ICON,
          autoCancel: notification.autoCancel,
          schedule: {
            at: new Date(notification.at.epochMs),
            allowWhileIdle: notification.exactAllowWhileIdle,
          },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    // Pending alarms and notifications already shown are two lists on Android.
    await this.plugin.cancel({ notifications: [{ id }] });
    await this.plugin.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    });
  }

  private async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: Math.min(5, Math.max(1, channel.importance)) as 1 | 2 | 3 | 4 | 5,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
      // No sound named: the channel rings the system's default notification sound.
    });
  }
}
