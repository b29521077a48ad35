import { ApiError } from '../api-error.js';
import { isCalendarDate, isCalendarMonth, isDaySomewhereAt, parseInstant, shanghaiDay } from '../calendar.js';
import { REQUEST_KEY_PATTERN } from '../identity/routes.js';
import { POMODORO_DAILY, POMODORO_ONE_OFF } from '../db/schema.js';

/**
 * What the pomodoro endpoints accept, checked field by field so that each refusal names its
 * field in Chinese. Nothing is coerced: "25" is no duration.
 */

export const MAX_TITLE_LENGTH = 32;
export const MAX_MINUTES = 300;

/** A run that ended this long ago or less is dated by its end; older ones by their receipt. */
export const ENDED_AT_MAX_AGE_MS = 7 * 86_400_000;
/** A device clock this far ahead is still believed. */
export const ENDED_AT_MAX_AHEAD_MS = 5 * 60_000;

export interface TaskInput {
  title: string;
  durationMinutes: number;
  repeatType: number;
  /** The device's day the task is planned for, when it says. */
  planDate: string | undefined;
}

export interface RecordInput {
  taskId: number;
  focusMinutes: number;
  completed: number;
  /** When the run ended on the device, in epoch milliseconds. */
  endedAt: number | undefined;
  /** The device's day the run ended on, when it says. */
  recordDate: string | undefined;
}

const invalid = (message: string): ApiError => new ApiError(400, 'VALIDATION_FAILED', message);

const requestKey = new RegExp(REQUEST_KEY_PATTERN);
// Ids are at most 15 digits: exact as numbers in both databases and in JSON.
const ID_TEXT = /^[1-9][0-9]{0,14}$/;

const isWholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('请求内容必须是 JSON 对象');
  }
  return body as Record<string, unknown>;
}

const badDay = (field: string): ApiError => invalid(`日期（${field}）须为 YYYY-MM-DD 格式的有效日期`);

/** An optional day field of a body: absent or null gives undefined. */
function optionalDay(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !isCalendarDate(value)) throw badDay(field);
  return value;
}

/**
 * The device's "today" where a request names one (`field`), else the Shanghai day at `now`, as
 * clients that send no day have always had. A day that is today nowhere on Earth is refused: a
 * task or deletion dated by it would land where the device's own calendar never looks.
 */
export function deviceToday(day: string | undefined, now: number, field: string): string {
  if (day === undefined) return shanghaiDay(now);
  if (!isDaySomewhereAt(day, now)) {
    throw invalid(`日期（${field}）须为今天，请检查手机的日期和时间设置`);
  }
  return day;
}

/** A new task's fields; the title comes back trimmed. */
export function checkTask(body: unknown): TaskInput {
  const { title, durationMinutes, repeatType, planDate } = objectBody(body);
  const trimmed = typeof title === 'string' ? title.trim() : '';
  const length = [...trimmed].length;
  if (length < 1 || length > MAX_TITLE_LENGTH) {
    throw invalid(`任务名称（title）须为 1 到 ${MAX_TITLE_LENGTH} 个字符的文本`);
  }
  if (!isWholeIn(durationMinutes, 1, MAX_MINUTES)) {
    throw invalid(`专注时长（durationMinutes）须为 1 到 ${MAX_MINUTES} 之间的整数（分钟）`);
  }
  if (repeatType !== POMODORO_ONE_OFF && repeatType !== POMODORO_DAILY) {
    throw invalid('重复方式（repeatType）须为 0（仅今天）或 1（每日）');
  }
  return { title: trimmed, durationMinutes, repeatType, planDate: optionalDay(planDate, 'planDate') };
}

/** A focus record's fields. An absent or null `endedAt` leaves the dating to the receipt. */
export function checkRecord(body: unknown): RecordInput {
  const { taskId, focusMinutes, completed, endedAt, recordDate } = objectBody(body);
  if (!isWholeIn(taskId, 1, Number.MAX_SAFE_INTEGER)) throw invalid('任务编号（taskId）须为正整数');
  if (!isWholeIn(focusMinutes, 1, MAX_MINUTES)) {
    throw invalid(`专注时长（focusMinutes）须为 1 到 ${MAX_MINUTES} 之间的整数（分钟）`);
  }
  if (completed !== 0 && completed !== 1) throw invalid('完成标记（completed）须为 0 或 1');
  let ended: number | undefined;
  if (endedAt !== undefined && endedAt !== null) {
    ended = typeof endedAt === 'string' ? parseInstant(endedAt) : undefined;
    if (ended === undefined) {
      throw invalid('结束时间（endedAt）须为带时区的 ISO 8601 时间，例如 2024-05-01T08:30:00Z');
    }
  }
  return {
    taskId,
    focusMinutes,
    completed,
    endedAt: ended,
    recordDate: optionalDay(recordDate, 'recordDate'),
  };
}

/** The `X-Request-Key` header, when there is one. */
export function checkRequestKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !requestKey.test(header)) {
    throw invalid('请求标识（X-Request-Key）须为 1 到 128 个字母、数字、下划线或连字符');
  }
  return header;
}

/** The day of a `?date=` query. */
export function checkDate(query: unknown): string {
  const date = optionalDate(query);
  if (date === undefined) throw badDay('date');
  return date;
}

/** The day of a `?date=` query that may be left out. */
export function optionalDate(query: unknown): string | undefined {
  return optionalDay((query as { date?: unknown } | undefined)?.date, 'date');
}

/** The month of a `?month=` query. */
export function checkMonth(query: unknown): string {
  const month = (query as { month?: unknown } | undefined)?.month;
  if (typeof month !== 'string' || !isCalendarMonth(month)) {
    throw invalid('月份（month）须为 YYYY-MM 格式的有效月份');
  }
  return month;
}

/** The task id of a path. */
export function checkId(params: unknown): number {
  const id = (params as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string' || !ID_TEXT.test(id)) throw invalid('任务编号无效');
  return Number(id);
}

/**
 * The day a record belongs to: the day its run ended, when the device's time of the end is
 * believable (a resent record lands on the day it was made); else the day it arrived. That day is
 * the device's own (`recordDate`) when it is a day somewhere at that instant, else Shanghai's.
 * Unlike a task's day, one from a clock far off is not refused: the run is the user's work.
 */
export function recordDay(input: Pick<RecordInput, 'endedAt' | 'recordDate'>, received: number): string {
  const { endedAt, recordDate } = input;
  const believable =
    endedAt !== undefined &&
    endedAt >= received - ENDED_AT_MAX_AGE_MS &&
    endedAt <= received + ENDED_AT_MAX_AHEAD_MS;
  const at = believable ? endedAt : received;
  return recordDate !== undefined && isDaySomewhereAt(recordDate, at) ? recordDate : shanghaiDay(at);
}
