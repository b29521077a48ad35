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

/** "数据更新于 2024年4月19日" of a YYYY-MM-DD day, "数据更新于 2026年7月" of a YYYY-MM month. */
export function updatedLine(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `数据更新于 ${year}年${month}月` + (date === undefined ? '' : `${date}日`);
}
