import type {
  AndroidNotifications,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '@/core/platform/local_notifications';

/** A local-notification component that records every request and keeps what is pending by number. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  readonly channels: NotificationChannel[] = [];
  zone: string | null = null;
  /** Set to make every schedule and cancel fail with it. */
  failure: Error | null = null;
  readonly android: AndroidNotifications | null;

  constructor(options: { android?: boolean; grant?: boolean | null } = {}) {
    const { android = true, grant = true } = options;
    this.android =
      android === false
        ? null
        : {
            createNotificationChannel: async (channel) => {
              this.calls.push('channel');
              this.channels.push(channel);
            },
            requestNotificationsPermission: async () => (this.calls.push('ask post'), grant),
            requestExactAlarmsPermission: async () => (this.calls.push('ask exact'), false),
          };
  }

  async setLocalZone(zone: string): Promise<void> {
    this.calls.push('zone ' + zone);
    this.zone = zone;
  }

  async initialize(settings: { readonly defaultIcon: string }): Promise<void> {
    this.calls.push('initialize ' + settings.defaultIcon);
  }

  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.calls.push(`schedule ${notification.id}`);
    this.pending.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.calls.push(`cancel ${id}`);
    this.pending.delete(id);
  }
}
