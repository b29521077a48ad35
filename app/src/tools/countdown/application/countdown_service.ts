import { dateTimeText, parseCalendarDay } from '@/core/calendar/calendar_day';
import { systemClock, type Clock } from '@/core/calendar/clock';
import { AppError, errorText } from '@/core/errors/errors';
import { readCredentials, type Credentials, type CredentialSources } from '@/core/http/feature_request';
import { NotificationService } from '@/core/notification/notification_service';
import { CountdownItem } from '../domain/countdown_item';
import type { CountdownRepeat } from '../domain/yearly_repeat';
import { CountdownHttpRepository } from '../infrastructure/countdown_http_repository';

/** The part of the notification service the reminders use. */
export type ReminderNotifications = Pick<NotificationService, 'schedule' | 'cancel'>;

/**
 * The server took the change, but the device refused its reminder notification. The change is saved,
 * so this is not its failure: the screens take the new data and tell the user about the reminder.
 */
export class CountdownReminderException extends AppError {
  protected readonly prefix = '';
  override readonly name = 'CountdownReminderException';

  constructor(
    readonly reason: unknown,
    /** The created item, for a create. */
    readonly item: CountdownItem | null = null,
  ) {
    super('已保存，但提醒设置失败: ' + errorText(reason));
  }
}

/** "2026-03-08 09:05:00"; null stays null. */
export function _fmtRemind(remindAt: Date | null): string | null {
  return remindAt === null ? null : dateTimeText(remindAt);
}

// An item that happens once is sent exactly as before the yearly items existed.
const repeatInput = (repeat: CountdownRepeat | null) => (repeat === null ? {} : { repeat });

/**
 * What the countdown screens call. Items live on the server; the device's reminder notifications
 * follow them: every list load schedules each item's future reminder again and cancels the
 * notification of each item without one.
 */
export class CountdownService {
  constructor(
    private readonly repository: CountdownHttpRepository = new CountdownHttpRepository(),
    private readonly credentialSources?: CredentialSources,
    private readonly notifications: ReminderNotifications = NotificationService.instance,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The items in the server's order. A reminder the device refuses fails the load. A yearly item's
   * reminder moves on here: once this year's has rung, the load schedules the next one.
   */
  async list(): Promise<CountdownItem[]> {
    const items = await this.repository.list(await this._credentials());
    for (const item of items) await this._syncReminder(item);
    return items;
  }

  /**
   * `date`: "YYYY-MM-DD", for a yearly item the first time it happened. Fails with
   * `CountdownReminderException` when only the reminder failed.
   */
  async create(
    date: string,
    remindAt: Date | null,
    title: string,
    repeat: CountdownRepeat | null = null,
  ): Promise<CountdownItem> {
    const item = await this.repository.create(await this._credentials(), {
      date,
      remindAt: _fmtRemind(remindAt),
      title,
      ...repeatInput(repeat),
    });
    try {
      await this._syncReminder(item);
    } catch (failure) {
      throw new CountdownReminderException(failure, item);
    }
    return item;
  }

  /** As `create`; without `remindAt` the item's reminder is removed, without `repeat` it happens once. */
  async update(
    date: string,
    id: number,
    remindAt: Date | null,
    title: string,
    repeat: CountdownRepeat | null = null,
  ): Promise<void> {
    await this.repository.update(await this._credentials(), id, {
      date,
      remindAt: _fmtRemind(remindAt),
      title,
      ...repeatInput(repeat),
    });
    try {
      await this._syncReminder(new CountdownItem(id, title, parseCalendarDay(date), remindAt, repeat));
    } catch (failure) {
      throw new CountdownReminderException(failure);
    }
  }

  async delete(id: number): Promise<void> {
    await this.repository.delete(await this._credentials(), id);
    await this.notifications.cancel(id);
  }

  private _credentials(): Promise<Credentials> {
    return readCredentials('倒数日操作需要Session', this.credentialSources);
  }

  // A passed reminder is neither scheduled (the notification service skips it) nor cancelled.
  private async _syncReminder(item: CountdownItem): Promise<void> {
    const remindAt = item.reminderAt(this.clock());
    if (remindAt === null) await this.notifications.cancel(item.id);
    else await this.notifications.schedule(item.title, item.id, remindAt);
  }
}
