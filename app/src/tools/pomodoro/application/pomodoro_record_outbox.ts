import { reportError } from '@/core/errors/error_reporter';
import { FeatureRequestFailure } from '@/core/http/feature_request';
import { hexOf, secureRandomBytes } from '@/core/platform/secure_random';
import { PendingRecordRepository } from '../data/pending_record_repository';
import type { PomodoroRecordInput } from '../infrastructure/pomodoro_http_repository';
import type { PomodoroService } from './pomodoro_service';

/** A finished focus run, before it has a request key. */
export interface FocusRun {
  readonly taskId: number;
  readonly focusMinutes: number;
  readonly completed: number;
  /** When the run ended on the device. */
  readonly endedAt: Date;
}

/**
 * How a submission ended: delivered; refused for good (the task is gone or not the user's, 404); or
 * not delivered now and kept on the device for the next opening of the screen (`kept` false only
 * when the device store failed as well).
 */
export type SubmitOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly failure: unknown }
  | { readonly kind: 'failed'; readonly failure: unknown; readonly kept: boolean };

export interface ResendOutcome {
  readonly sent: number;
  /** Refused for good, so given up. */
  readonly dropped: number;
}

const isRefused = (failure: unknown): boolean =>
  failure instanceof FeatureRequestFailure && failure.status === 404;

/** 128 random bits in hexadecimal: a key no other run of any device will use. */
export function newRequestKey(): string {
  return hexOf(secureRandomBytes(16));
}

/**
 * Hands finished focus runs to the backend without losing one: a run is kept on the device before
 * it is sent and forgotten only once the backend has it (or has refused it for good). Each run
 * carries its own request key, so sending it again after a lost answer adds it only once.
 */
export class PomodoroRecordOutbox {
  constructor(
    private readonly service: PomodoroService,
    private readonly pending: PendingRecordRepository = new PendingRecordRepository(),
    private readonly makeKey: () => string = newRequestKey,
  ) {}

  async submit(run: FocusRun): Promise<SubmitOutcome> {
    const record: PomodoroRecordInput = {
      taskId: run.taskId,
      focusMinutes: run.focusMinutes,
      completed: run.completed,
      endedAt: run.endedAt.toISOString(),
      requestKey: this.makeKey(),
    };
    let kept = true;
    try {
      await this.pending.add(record);
    } catch (error) {
      kept = false;
      reportError(error, 'while keeping a focus record on the device');
    }
    try {
      await this.service.submitRecord(record);
    } catch (failure) {
      if (!isRefused(failure)) return { kind: 'failed', failure, kept };
      await this.forget(record);
      return { kind: 'refused', failure };
    }
    await this.forget(record);
    return { kind: 'sent' };
  }

  /** Sends the kept runs, oldest first; stops at the first that still cannot be delivered. */
  async resend(): Promise<ResendOutcome> {
    let sent = 0;
    let dropped = 0;
    for (const record of await this.pending.all()) {
      try {
        await this.service.submitRecord(record);
        sent += 1;
      } catch (failure) {
        if (!isRefused(failure)) break;
        dropped += 1;
      }
      await this.forget(record);
    }
    return { sent, dropped };
  }

  private async forget(record: PomodoroRecordInput): Promise<void> {
    try {
      await this.pending.remove(record.requestKey);
    } catch (error) {
      // Sent again later, the backend recognises the key and adds nothing.
      reportError(error, 'while forgetting a delivered focus record');
    }
  }
}
