import type { LocalNotifications } from './local_notifications';

/**
 * The browser's half: a browser has no exact-alarm component, so there is no Android part and the
 * permission is never granted; reminders set on a phone stay on the server and ring there. Requests
 * the countdown list makes for them (scheduling or cancelling an item's reminder) complete with
 * nothing raised, so the list still loads. The browser's own zone data serves the time zones.
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly android = null;

  setLocalZone(): Promise<void> {
    return Promise.resolve();
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  zonedSchedule(): Promise<void> {
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }
}
