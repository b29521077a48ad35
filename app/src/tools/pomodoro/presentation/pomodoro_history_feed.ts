import { ChangeNotifier } from '@/core/async/emitter';
import { addMonths, firstOfMonth, monthText } from '@/core/calendar/calendar_day';
import { errorText } from '@/core/errors/errors';
import type { PomodoroService } from '../application/pomodoro_service';
import type { PomodoroMonthHistory } from '../domain/pomodoro_month_history';
import type { PomodoroTotalStats } from '../domain/pomodoro_stats';

/** How many months without records one Load more looks through before it gives up for now. */
export const MONTHS_PER_LOAD = 24;

export type HistorySource = Pick<PomodoroService, 'historyByMonth' | 'statsTotal'>;

/**
 * The months the history screen shows, newest first, and the rules for fetching earlier ones. A
 * run starts at `nextMonth` (this month, or the one picked); a new run makes the answers of the
 * old one be thrown away when they arrive.
 */
export class PomodoroHistoryFeed extends ChangeNotifier {
  /** The latest month the picker offers. */
  readonly maxMonth: Date;
  private _nextMonth: Date;
  private _months: PomodoroMonthHistory[] = [];
  private _total: PomodoroTotalStats | null = null;
  private _hasEarlier = true;
  private _loading = true;
  private _loadingMore = false;
  private _error: string | null = null;
  private _loadsDone = 0;
  private run = 0;
  private closed = false;

  constructor(
    private readonly service: HistorySource,
    today: Date,
  ) {
    super();
    this.maxMonth = firstOfMonth(today);
    this._nextMonth = this.maxMonth;
  }

  get months(): readonly PomodoroMonthHistory[] {
    return this._months;
  }
  get total(): PomodoroTotalStats | null {
    return this._total;
  }
  get hasEarlier(): boolean {
    return this._hasEarlier;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get error(): string | null {
    return this._error;
  }
  get nextMonth(): Date {
    return this._nextMonth;
  }
  /**
   * Load mores that ended without a failure. One that looked through its 24 months and found none
   * with days changes nothing else on the screen, yet the list may still end in view.
   */
  get loadsDone(): number {
    return this._loadsDone;
  }

  open(): void {
    void this._loadTotal();
    void this._loadInitial();
  }

  /** The screen closed: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
  }

  async _loadTotal(): Promise<void> {
    try {
      const total = await this.service.statsTotal();
      if (this.closed) return;
      this._total = total;
      this.changed();
    } catch {
      // The card keeps its zeros.
    }
  }

  /** The first month of a run, and when it has no days, earlier months until one has. Also "重试". */
  async _loadInitial(): Promise<void> {
    const run = this.run;
    this._loading = true;
    this._error = null;
    this.changed();
    try {
      const month = await this.fetchNext();
      if (this.closed || run !== this.run) return;
      this._months = [...this._months, month];
      this._loading = false;
      this.changed();
      if (month.days.length === 0) await this._loadMore();
    } catch (failure) {
      if (this.closed || run !== this.run) return;
      this._error = errorText(failure);
      this._loading = false;
      this.changed();
    }
  }

  /**
   * Earlier months, skipping those without days, until one has days, none are left or 24 were
   * looked at. Does nothing while one is under way. A failure ends it and reaches the caller.
   */
  async _loadMore(): Promise<void> {
    if (this._loadingMore || !this._hasEarlier) return;
    const run = this.run;
    this._loadingMore = true;
    this.changed();
    try {
      for (let i = 0; i < MONTHS_PER_LOAD && this._hasEarlier; i += 1) {
        const month = await this.fetchNext();
        if (this.closed || run !== this.run) return;
        if (month.days.length > 0) {
          this._months = [...this._months, month];
          break;
        }
      }
      if (!this.closed && run === this.run) this._loadsDone += 1;
    } finally {
      if (!this.closed && run === this.run) {
        this._loadingMore = false;
        this.changed();
      }
    }
  }

  /** Replaces the list by the picked month and the ones before it. */
  pickMonth(month: Date): void {
    this.run += 1;
    this._months = [];
    this._hasEarlier = true;
    this._loadingMore = false;
    this._nextMonth = firstOfMonth(month);
    void this._loadInitial();
  }

  /** Fetches `nextMonth`, then steps it back a month and stores whether there is more before it. */
  private async fetchNext(): Promise<PomodoroMonthHistory> {
    const run = this.run;
    const month = await this.service.historyByMonth(monthText(this._nextMonth));
    if (run === this.run) {
      this._hasEarlier = month.hasEarlier;
      this._nextMonth = addMonths(this._nextMonth, -1);
    }
    return month;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }
}
