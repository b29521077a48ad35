/**
 * Text rules of the search: what a query, a keyword and a stored result may be. Lengths count
 * characters (code points), as the other text rules do: an emoji is one character.
 */

/** Longest search text, and so the longest keyword that could ever be found in one. */
export const MAX_QUERY_LENGTH = 100;
export const MAX_TITLE_LENGTH = 100;
export const MAX_SUMMARY_LENGTH = 300;
export const MAX_URL_LENGTH = 2048;

/** Where a search address takes the search text. */
export const QUERY_PLACEHOLDER = '{wd}';

export const characterCount = (text: string): number => [...text].length;

// Tabs, line breaks and the like would break the admin tool's one-line-per-entry lists.
const CONTROL = /\p{Cc}/u;

export type TextCheck =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly why: string };

/** The text trimmed, when it has `min` to `max` characters and no control characters. */
export function checkText(text: string, name: string, min: number, max: number): TextCheck {
  const trimmed = text.trim();
  const length = characterCount(trimmed);
  if (length < min || length > max) {
    return {
      ok: false,
      why: min === 0 ? `${name}最多 ${max} 个字符。` : `${name}须为 ${min} 到 ${max} 个字符。`,
    };
  }
  if (CONTROL.test(trimmed)) return { ok: false, why: `${name}不能含有换行、制表符等控制字符。` };
  return { ok: true, text: trimmed };
}

export type UrlCheck =
  | { readonly ok: true; readonly url: URL; readonly text: string }
  | { readonly ok: false; readonly why: string };

/**
 * An absolute http:// or https:// address, trimmed. Anything else (javascript:, data:, a relative
 * path) could run script or lead nowhere once the app or the search page opens it.
 */
export function checkHttpUrl(text: string): UrlCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, why: '缺少网址。' };
  if (trimmed.length > MAX_URL_LENGTH) return { ok: false, why: `网址过长，最多 ${MAX_URL_LENGTH} 个字符。` };
  if (/[\s\p{Cc}]/u.test(trimmed)) return { ok: false, why: '网址不能含有空格或控制字符。' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, why: `不是完整的网址（须以 http:// 或 https:// 开头）：${trimmed}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, why: `只能使用 http:// 或 https:// 开头的网址：${trimmed}` };
  }
  return { ok: true, url, text: trimmed };
}
