// Reading the backend's answers for the data pages: same origin, JSON, every failure a Chinese message.

export type Fetched<T> = { ok: true; value: T } | { ok: false; message: string };

/** The answer of GET `path` (below this origin), or the message to show instead. */
export async function getJson<T>(path: string): Promise<Fetched<T>> {
  let response: Response;
  try {
    response = await fetch(path, { headers: { accept: 'application/json' } });
  } catch {
    return { ok: false, message: '网络连接失败，请检查网络后重试' };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (response.ok && body !== undefined) return { ok: true, value: body as T };
  if (response.status === 429) return { ok: false, message: '请求过于频繁，请稍后再试' };
  const message = (body as { message?: unknown } | undefined)?.message;
  if (response.status < 500 && typeof message === 'string') return { ok: false, message };
  return { ok: false, message: `服务暂时不可用（${response.status}），请稍后重试` };
}

/** Year, month and, unless `day` is a YYYY-MM month, date of a YYYY-MM-DD day. */
const dayParts = (day: string) => day.split('-').map(Number) as [number, number, number | undefined];

/** "2024年4月19日" of a YYYY-MM-DD day, "2026年7月" of a YYYY-MM month. */
export function dayLabel(day: string): string {
  const [year, month, date] = dayParts(day);
  return `${year}年${month}月` + (date === undefined ? '' : `${date}日`);
}

/** "数据更新于 2024年4月19日" of a YYYY-MM-DD day, "数据更新于 2026年7月" of a YYYY-MM month. */
export const updatedLine = (day: string): string => `数据更新于 ${dayLabel(day)}`;

/** Figures this many days old still pass for current ones: a weekend and a day of posting late. */
export const FRESH_DAYS = 3;

/**
 * Whether figures of `day` (YYYY-MM-DD, or YYYY-MM for a month's average, which is complete on the
 * month's last day) are more than FRESH_DAYS older than `today`'s local date.
 */
export function isStale(day: string, today: Date): boolean {
  const [year, month, date] = dayParts(day);
  const of = Date.UTC(year, date === undefined ? month : month - 1, date ?? 0);
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return now - of > FRESH_DAYS * 86_400_000;
}
