/**
 * The arithmetic of one focus run, from the instant it started. Nothing here counts ticks: a browser
 * slows or stops timers in a background tab and on a locked phone, so every reading compares the
 * clock with the start.
 */
export class FocusCountdown {
  readonly totalSeconds: number;

  constructor(
    readonly durationMinutes: number,
    /** Epoch milliseconds when the run started. */
    readonly startedAt: number,
  ) {
    this.totalSeconds = durationMinutes * 60;
  }

  /** Whole seconds since the start; a clock set back never gives less than 0. */
  elapsedSeconds(now: number): number {
    return Math.max(0, Math.floor((now - this.startedAt) / 1000));
  }

  /** Seconds left to show, from the total down to 1; 0 once the time is up. */
  remainingSeconds(now: number): number {
    return Math.max(0, this.totalSeconds - this.elapsedSeconds(now));
  }

  isOver(now: number): boolean {
    return this.remainingSeconds(now) === 0;
  }

  /** When the run reaches (or reached) its end: what a completed run is dated by. */
  get endsAt(): number {
    return this.startedAt + this.totalSeconds * 1000;
  }

  /** Ring progress, 0 at the start to 1 at the end. */
  progress(now: number): number {
    return (this.totalSeconds - this.remainingSeconds(now)) / this.totalSeconds;
  }

  /** The minutes a run stopped now counts: begun minutes, at least 1, at most the task's duration. */
  stoppedMinutes(now: number): number {
    const minutes = Math.ceil((this.totalSeconds - this.remainingSeconds(now)) / 60);
    return Math.min(Math.max(minutes, 1), this.durationMinutes);
  }
}

/** "25:00", "05:09", "300:00": whole minutes and the seconds left over, each at least two digits. */
export function _fmt(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
