// A day's reading, for entertainment: every part is picked by a hash of the day and the birthday, so
// the same person sees the same reading all day and a new one the next.

export interface Reading {
  /** 1 to 5 stars each. */
  readonly stars: readonly { readonly aspect: string; readonly value: number }[];
  readonly summary: string;
  readonly colour: string;
  readonly number: number;
  readonly direction: string;
  readonly good: readonly string[];
  readonly bad: readonly string[];
  /** The birthday's sign, when there is a birthday. */
  readonly sign?: string;
}

const ASPECTS = ['综合', '爱情', '事业', '财运', '健康'];
const SUMMARIES = [
  '今天宜放慢节奏，先把手头的小事做好。',
  '平稳的一天，按计划行事就好。',
  '状态不错，适合推进搁置已久的事情。',
  '好运临门，不妨大胆尝试新事物。',
  '顺风顺水的一天，记得与身边的人分享好心情。',
];
const COLOURS = [
  '红色',
  '橙色',
  '金色',
  '黄色',
  '绿色',
  '青色',
  '蓝色',
  '紫色',
  '粉色',
  '白色',
  '灰色',
  '黑色',
];
const DIRECTIONS = ['正东', '东南', '正南', '西南', '正西', '西北', '正北', '东北'];
const ACTIVITIES = [
  '出行',
  '聚会',
  '购物',
  '理发',
  '运动',
  '学习',
  '签约',
  '搬家',
  '表白',
  '投资',
  '整理房间',
  '看电影',
  '早睡',
  '加班',
  '探亲',
  '面试',
];

/** 32-bit FNV-1a of the text. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    value ^= byte;
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

const pick = <T>(list: readonly T[], seed: string): T => list[hash(seed) % list.length]!;

/** Signs by the day each begins (month, day), from 水瓶座 on 1-20. */
const SIGNS: readonly [number, number, string][] = [
  [1, 20, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 23, '处女座'],
  [9, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 23, '射手座'],
  [12, 22, '摩羯座'],
];

/** The sign of a YYYY-MM-DD birthday. */
export function signOf(birthday: string): string {
  const [, month = 0, day = 0] = birthday.split('-').map(Number);
  const started = SIGNS.filter(([m, d]) => month > m || (month === m && day >= d));
  return (started[started.length - 1] ?? SIGNS[SIGNS.length - 1]!)[2];
}

/** The reading of `day` (YYYY-MM-DD) for someone born on `birthday` (YYYY-MM-DD), or for anyone. */
export function readingOf(day: string, birthday?: string): Reading {
  const seed = `${day}|${birthday ?? ''}`;
  const stars = ASPECTS.map((aspect) => ({ aspect, value: 1 + (hash(`${seed}|${aspect}`) % 5) }));
  // Two activities to do and two to avoid, never the same one in both.
  const order = ACTIVITIES.map((activity) => ({ activity, key: hash(`${seed}|${activity}`) })).sort(
    (a, b) => a.key - b.key,
  );
  return {
    stars,
    summary: SUMMARIES[stars[0]!.value - 1]!,
    colour: pick(COLOURS, `${seed}|颜色`),
    number: 1 + (hash(`${seed}|数字`) % 9),
    direction: pick(DIRECTIONS, `${seed}|方位`),
    good: order.slice(0, 2).map((each) => each.activity),
    bad: order.slice(2, 4).map((each) => each.activity),
    ...(birthday === undefined ? {} : { sign: signOf(birthday) }),
  };
}

export type BirthdayResult = { ok: true; value: string } | { ok: false; message: string };

/** A typed birthday: 1990-05-20, 1990/5/20, 1990.5.20 or 1990年5月20日; a real day, not after `today`. */
export function parseBirthday(typed: string, today: string): BirthdayResult {
  const match = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(typed.trim());
  if (match === null) return { ok: false, message: '请按“1990-05-20”的格式输入生日' };
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return { ok: false, message: '没有这一天，请检查生日' };
  }
  const value = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  if (value > today) return { ok: false, message: '生日不能晚于今天' };
  if (year < 1900) return { ok: false, message: '生日不能早于1900年' };
  return { ok: true, value };
}

/** The device's local day as YYYY-MM-DD. */
export function localDay(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
