import {
  AUDIO_USAGE_NOTIFICATION,
  IMPORTANCE_MAX,
  localNotifications,
  type LocalNotifications,
  type NotificationChannel,
} from '@/core/platform/local_notifications';

const CHANNEL: NotificationChannel = {
  id: 'countdown_reminder',
  name: '倒数日提醒',
  description: '倒数日到点提醒，响铃一次',
  importance: IMPORTANCE_MAX,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
};

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/**
 * What asking for reminders came to: allowed, refused by the user, or impossible on this platform (a
 * browser has no exact alarms), which the screens tell apart from a refusal.
 */
export type ReminderPermission = 'granted' | 'refused' | 'unavailable';

export interface NotificationServiceDeps {
  /** By default the component the process entry set up, looked up on first use. */
  readonly component?: () => LocalNotifications;
  readonly clock?: () => Date;
  /** The device's current offset from UTC, in minutes east of Greenwich. */
  readonly utcOffsetMinutes?: () => number;
}

/**
 * The countdown reminders: one local notification at a local date and time, numbered by the
 * countdown item's id. Nothing else in the app raises notifications.
 */
export class NotificationService {
  private static shared: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  private readonly component: () => LocalNotifications;
  private readonly clock: () => Date;
  private readonly utcOffsetMinutes: () => number;
  private initialized = false;
  /** The zone chosen at initialisation; later changes of the device's zone are not followed. */
  private zone = 'UTC';

  constructor(deps: NotificationServiceDeps = {}) {
    this.component = deps.component ?? localNotifications;
    this.clock = deps.clock ?? (() => new Date());
    this.utcOffsetMinutes = deps.utcOffsetMinutes ?? (() => -new Date().getTimezoneOffset());
  }

  /** Does nothing once done. Two overlapping first calls both run it; each step may run twice. */
  async init(): Promise<void> {
    if (this.initialized) return;
    const component = this.component();
    const zone = this._localTimeZone();
    await component.setLocalZone(zone);
    this.zone = zone;
    await component.initialize({ defaultIcon: LAUNCHER_ICON });
    await component.android?.createNotificationChannel(CHANNEL);
    this.initialized = true;
  }

  /**
   * The zone from the device's current UTC offset, not from its zone setting. "Etc/GMT" names count
   * the other way round: UTC+9 is Etc/GMT-9.
   */
  _localTimeZone(): string {
    const minutes = this.utcOffsetMinutes();
    if (minutes === 8 * 60) return 'Asia/Shanghai';
    // Whole hours toward zero: +05:30 is 5, −03:30 is −3, +00:30 is 0.
    const hours = Math.trunc(minutes / 60);
    if (hours === 0) return 'UTC';
    return 'Etc/GMT' + (hours < 0 ? '+' : '-') + String(Math.abs(hours));
  }

  /** Whether reminders may be raised; false on a platform without the Android component. */
  async requestPermissions(): Promise<boolean> {
    return (await this.requestReminderPermission()) === 'granted';
  }

  /** Asks as `requestPermissions` does, telling a platform without the Android component apart. */
  async requestReminderPermission(): Promise<ReminderPermission> {
    const android = this.component().android;
    if (android === null) return 'unavailable';
    const granted = (await android.requestNotificationsPermission()) ?? false;
    // Exact alarms are asked for too; without them Android still delivers, only less punctually.
    await android.requestExactAlarmsPermission();
    return granted ? 'granted' : 'refused';
  }

  /** Raises `title` at `at` under number `id`, replacing what is pending there; a past time does nothing. */
  async schedule(title: string, id: number, at: Date): Promise<void> {
    if (!this.initialized) await this.init();
    if (at.getTime() <= this.clock().getTime()) return;
    await this.component().zonedSchedule({
      id,
      title: '倒数日提醒',
      body: title,
      payload: '',
      at: { epochMs: at.getTime(), zone: this.zone },
      channelId: CHANNEL.id,
      importance: IMPORTANCE_MAX,
      priority: 'high',
      autoCancel: true,
      showWhen: true,
      exactAllowWhileIdle: true,
    });
  }

  /** Cancels the pending or shown notification `id`; nothing pending is harmless. */
  async cancel(id: number): Promise<void> {
    if (!this.initialized) await this.init();
    await this.component().cancel(id);
  }
}
