import { dateText } from '@/core/calendar/calendar_day';
import { encodeJson } from '@/core/http/json';
import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';
import type { PomodoroRecordInput } from '../infrastructure/pomodoro_http_repository';

export const PENDING_RECORDS_KEY = 'pomodoro_pending_records';

/** More than a user could finish offline; beyond it the oldest give way so the list stays small. */
export const PENDING_RECORDS_LIMIT = 200;

const REQUEST_KEY = /^[A-Za-z0-9_-]{1,128}$/;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A focus run kept on the device, with the identity it was run under. */
export interface KeptRecord extends PomodoroRecordInput {
  /**
   * The uid of the identity whose task was run: the record goes out only under it. Null in lists
   * kept before runs carried one, until an identity adopts them.
   */
  readonly owner: string | null;
}

/** The device's day of an ISO instant, for records kept before they carried their day. */
function dayOf(endedAt: string): string | null {
  const at = new Date(endedAt);
  return Number.isNaN(at.getTime()) ? null : dateText(at);
}

function readRecord(value: unknown): KeptRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { taskId, focusMinutes, completed, endedAt, recordDate, requestKey, owner } = value as Record<
    string,
    unknown
  >;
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
  const day = typeof recordDate === 'string' && DAY_TEXT.test(recordDate) ? recordDate : dayOf(endedAt);
  if (day === null) return null;
  return {
    taskId: taskId as number,
    focusMinutes: focusMinutes as number,
    completed,
    endedAt,
    recordDate: day,
    requestKey,
    owner: typeof owner === 'string' && owner !== '' ? owner : null,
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
  all(): Promise<KeptRecord[]> {
    return serial(() => this.read());
  }

  /**
   * All kept runs, oldest first, after those without an identity were given `owner`: they belong
   * to the identity in force when they are first read.
   */
  adopt(owner: string): Promise<KeptRecord[]> {
    return serial(async () => {
      const records = await this.read();
      if (records.every((r) => r.owner !== null)) return records;
      const adopted = records.map((r) => (r.owner === null ? { ...r, owner } : r));
      await this.write(adopted);
      return adopted;
    });
  }

  add(record: KeptRecord): Promise<void> {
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

  private async read(): Promise<KeptRecord[]> {
    const raw = await this.texts.read(PENDING_RECORDS_KEY);
    if (raw === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.map(readRecord).filter((r): r is KeptRecord => r !== null);
  }

  private async write(records: readonly KeptRecord[]): Promise<void> {
    await this.texts.write(PENDING_RECORDS_KEY, encodeJson(records));
  }
}
