import { dateText } from '@/core/calendar/calendar_day';
import { reportError } from '@/core/errors/error_reporter';
import { FeatureRequestFailure } from '@/core/http/feature_request';
import { hexOf, secureRandomBytes } from '@/core/platform/secure_random';
import { PendingRecordRepository, type KeptRecord } from '../data/pending_record_repository';
import type { PomodoroService } from './pomodoro_service';

/**
 * The uid of the identity whose session the pomodoro requests carry now, or null while that is not
 * settled (an identity switch in flight, the stored session not the one in force).
 */
export type SessionOwner = () => Promise<string | null>;

/** A finished focus run, before it has a request key. */
export interface FocusRun {
  readonly taskId: number;
  readonly focusMinutes: number;
  readonly completed: number;
  /** When the run ended on the device. */
  readonly endedAt: Date;
  /** The identity whose task was run (see {@link SessionOwner}), read when it started. */
  readonly owner: string | null;
}

/**
 * How a submission ended: delivered; refused for good because the task is gone or not the user's
 * (404); refused for good for another reason (a full day, a field the backend does not take), so
 * given up as well; kept for the identity it was run under, which is no longer the one in force; or
 * not delivered now and kept on the device for the next opening of the screen (`kept` false only
 * when the device store failed as well).
 */
export type SubmitOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly failure: unknown }
  | { readonly kind: 'rejected'; readonly failure: unknown }
  | { readonly kind: 'held'; readonly kept: boolean }
  | { readonly kind: 'failed'; readonly failure: unknown; readonly kept: boolean };

export interface ResendOutcome {
  readonly sent: number;
  /** Refused because their task is gone, so given up. */
  readonly dropped: number;
  /** Refused for good for another reason, so given up. */
  readonly rejected: number;
  /** The failure of the first of those, for the user to see why. */
  readonly rejection?: unknown;
}

type Delivery = 'sent' | 'refused' | 'rejected' | 'failed';

const statusOf = (failure: unknown): number | null =>
  failure instanceof FeatureRequestFailure ? failure.status : null;

/**
 * What became of one sending. A 4xx answer other than these is the backend's last word on that
 * record; these may go another way later: an ended session (401), a time-out (408), too many (429).
 */
function deliveryOf(failure: unknown): Delivery {
  const status = statusOf(failure);
  if (status === 404) return 'refused';
  if (status !== null && status >= 400 && status < 500 && ![401, 408, 429].includes(status))
    return 'rejected';
  return 'failed';
}

/** 128 random bits in hexadecimal: a key no other run of any device will use. */
export function newRequestKey(): string {
  return hexOf(secureRandomBytes(16));
}

/**
 * Hands finished focus runs to the backend without losing one: a run is kept on the device before
 * it is sent and forgotten only once the backend has it (or has refused it for good). Each run
 * carries its own request key, so sending it again after a lost answer adds it only once, and the
 * identity it was run under, so it goes out only under that one: its task means nothing to another.
 */
export class PomodoroRecordOutbox {
  constructor(
    private readonly service: PomodoroService,
    /** Who the requests would go out as now. */
    readonly owner: SessionOwner,
    private readonly pending: PendingRecordRepository = new PendingRecordRepository(),
    private readonly makeKey: () => string = newRequestKey,
  ) {}

  async submit(run: FocusRun): Promise<SubmitOutcome> {
    const record: KeptRecord = {
      taskId: run.taskId,
      focusMinutes: run.focusMinutes,
      completed: run.completed,
      endedAt: run.endedAt.toISOString(),
      recordDate: dateText(run.endedAt),
      requestKey: this.makeKey(),
      owner: run.owner,
    };
    let kept = true;
    try {
      await this.pending.add(record);
    } catch (error) {
      kept = false;
      reportError(error, 'while keeping a focus record on the device');
    }
    const owner = await this.owner();
    if (owner === null || (run.owner !== null && run.owner !== owner)) return { kind: 'held', kept };
    const { delivery, failure } = await this.deliver(record);
    if (delivery === 'failed') return { kind: 'failed', failure, kept };
    await this.forget(record);
    return delivery === 'sent' ? { kind: 'sent' } : { kind: delivery, failure };
  }

  /**
   * Sends the kept runs of the identity in force, oldest first; stops at the first that still cannot
   * be delivered. Those of other identities wait for theirs.
   */
  async resend(): Promise<ResendOutcome> {
    const outcome = { sent: 0, dropped: 0, rejected: 0, rejection: undefined as unknown };
    const owner = await this.owner();
    if (owner === null) return outcome;
    for (const record of await this.pending.adopt(owner)) {
      if (record.owner !== owner) continue;
      const { delivery, failure } = await this.deliver(record);
      if (delivery === 'failed') break;
      if (delivery === 'sent') outcome.sent += 1;
      else if (delivery === 'refused') outcome.dropped += 1;
      else {
        outcome.rejected += 1;
        outcome.rejection ??= failure;
      }
      await this.forget(record);
    }
    return outcome;
  }

  /** Sends one record; a failure comes back with what became of it rather than being thrown. */
  private async deliver(record: KeptRecord): Promise<{ delivery: Delivery; failure?: unknown }> {
    try {
      await this.service.submitRecord(record);
      return { delivery: 'sent' };
    } catch (failure) {
      return { delivery: deliveryOf(failure), failure };
    }
  }

  private async forget(record: KeptRecord): Promise<void> {
    try {
      await this.pending.remove(record.requestKey);
    } catch (error) {
      // Sent again later, the backend recognises the key and adds nothing.
      reportError(error, 'while forgetting a delivered focus record');
    }
  }
}
