import { facility } from './facility';

/**
 * The phone's local notifications: an Android notification channel, notifications raised by exact
 * alarms at a zoned instant, and the time-zone database those instants are read in. Only the
 * notification service uses it.
 */

/** Android importance levels; 5 is the highest. */
export const IMPORTANCE_MAX = 5;
/** Android audio usage "notification". */
export const AUDIO_USAGE_NOTIFICATION = 5;

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: number;
  readonly showBadge: boolean;
  /** The default sound. */
  readonly playSound: boolean;
  /** The default pattern. */
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: number;
}

export interface ScheduledNotification {
  /** The notification's number: scheduling again under it replaces what is pending. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /** When to raise it, as an instant (ms since the epoch) read in the local zone named here. */
  readonly at: { readonly epochMs: number; readonly zone: string };
  readonly channelId: string;
  readonly importance: number;
  readonly priority: 'high';
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
  /** The time of posting is shown. */
  readonly showWhen: boolean;
  /** Raised at the instant even when the device is idle. */
  readonly exactAllowWhileIdle: boolean;
}

/** What only the Android component offers. */
export interface AndroidNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user; null when no answer came. */
  requestNotificationsPermission(): Promise<boolean | null>;
  /** Asks for exact alarms; null when no answer came. */
  requestExactAlarmsPermission(): Promise<boolean | null>;
}

export interface LocalNotifications {
  /** Loads the full time-zone database and makes `zone` the local zone of later instants. */
  setLocalZone(zone: string): Promise<void>;
  /** `defaultIcon`: the Android resource of the small icon, e.g. "@mipmap/ic_launcher". */
  initialize(settings: { readonly defaultIcon: string }): Promise<void>;
  /** Absent on platforms without the Android component (a browser). */
  readonly android: AndroidNotifications | null;
  /** Completes once the platform accepted the request. */
  zonedSchedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels a pending or shown notification; nothing pending is harmless. */
  cancel(id: number): Promise<void>;
}

const slot = facility<LocalNotifications>('local notification component');

export const localNotifications: () => LocalNotifications = slot.get;
export const setLocalNotifications: (value: LocalNotifications | null) => void = slot.set;
