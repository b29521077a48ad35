import { encodeJson } from '@/core/http/json';
import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';
import type { PomodoroRecordInput } from '../infrastructure/pomodoro_http_repository';

export const PENDING_RECORDS_KEY = 'pomodoro_pending_records';

/** More than a user could finish offline; beyond it the oldest give way so the list stays small. */
export const PENDING_RECORDS_LIMIT = 200;

const REQUEST_KEY = /^[A-Za-z0-9_-]{1,128}$/;

function readRecord(value: unknown): PomodoroRecordInput | null {
  if (typeof value !== 'object' || value === null) return null;
  const { taskId, focusMinutes, completed, endedAt, requestKey } = value as Record<string, unknown>;
  if (
    !Number.isInteger(taskId) ||
    !Number.isInteger(focusMinutes) ||
    (completed !== 0 && completed !== 1) ||
    typeof endedAt !== 'string' ||
    typeof requestKey !== 'string' ||
    !REQUEST_KEY.test(requestKey)
  ) {
    return null;
  }
  return {
    taskId: taskId as number,
    focusMinutes: focusMinutes as number,
    completed,
    endedAt,
    requestKey,
  };
}

// Every change reads the list and writes it back; one at a time, so that two changes close together
// (a new record while older ones are being resent) never write over each other.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/** Focus runs that finished but have not reached the backend yet, kept on the device. */
export class PendingRecordRepository {
  constructor(private readonly texts: StoredTexts = LocalStorage.instance) {}

  /** Oldest first. A list that cannot be read counts as empty, entries that cannot be read are skipped. */
  all(): Promise<PomodoroRecordInput[]> {
    return serial(() => this.read());
  }

  add(record: PomodoroRecordInput): Promise<void> {
    return serial(async () => {
      const records = (await this.read()).filter((r) => r.requestKey !== record.requestKey);
      records.push(record);
      await this.write(records.slice(-PENDING_RECORDS_LIMIT));
    });
  }

  remove(requestKey: string): Promise<void> {
    return serial(async () => {
      const records = await this.read();
      const left = records.filter((r) => r.requestKey !== requestKey);
      if (left.length !== records.length) await this.write(left);
    });
  }

  private async read(): Promise<PomodoroRecordInput[]> {
    const raw = await this.texts.read(PENDING_RECORDS_KEY);
    if (raw === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.map(readRecord).filter((r): r is PomodoroRecordInput => r !== null);
  }

  private async write(records: readonly PomodoroRecordInput[]): Promise<void> {
    await this.texts.write(PENDING_RECORDS_KEY, encodeJson(records));
  }
}
