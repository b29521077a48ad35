import { ApiError } from '../api-error.js';
import { isCalendarDate, isLocalDateTime } from '../calendar.js';

/** Longest title, in characters (code points): an emoji is one. */
export const MAX_TITLE_LENGTH = 255;

/** What create and update write: the same fields, checked and the title trimmed. */
export interface CountdownInput {
  title: string;
  date: string;
  /** "YYYY-MM-DD HH:MM:SS" of the device's clock, or null for no reminder. */
  remindAt: string | null;
}

const invalid = (message: string): ApiError => new ApiError(400, 'VALIDATION_FAILED', message);

function checkTitle(value: unknown): string {
  if (value === undefined || value === null) throw invalid('请输入标题');
  if (typeof value !== 'string') throw invalid('标题无效');
  const title = value.trim();
  if (title === '') throw invalid('请输入标题');
  if ([...title].length > MAX_TITLE_LENGTH) throw invalid(`标题不能超过 ${MAX_TITLE_LENGTH} 个字`);
  return title;
}

// A body without a reminder leaves the key out; null and "" mean the same.
function checkRemindAt(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !isLocalDateTime(value)) throw invalid('提醒时间无效');
  return value;
}

/**
 * Checks a create or update body field by field, so each refusal names its
 * field in Chinese and the app can show it as it stands. Other keys are ignored.
 * A reminder in the past is kept: the device schedules only future ones.
 */
export function checkCountdownInput(body: unknown): CountdownInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('请求内容必须是 JSON 对象');
  }
  const fields = body as Record<string, unknown>;
  const title = checkTitle(fields.title);
  const { date } = fields;
  if (typeof date !== 'string' || !isCalendarDate(date)) throw invalid('日期无效');
  return { title, date, remindAt: checkRemindAt(fields.remindAt) };
}
