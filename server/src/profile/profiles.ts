import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import type { Database } from '../db/schema.js';
import { isCalendarDate, shanghaiDay } from '../calendar.js';

/** The profile as the app reads it: every field but `uid` is null while unset. */
export interface Profile {
  uid: string;
  nickname: string | null;
  gender: number | null;
  birthday: string | null;
  height: number | null;
  weight: number | null;
}

/** The fields one change sets; absent ones keep their value, null clears one. */
export interface ProfileChange {
  nickname?: string | null;
  gender?: number | null;
  birthday?: string | null;
  height?: number | null;
  weight?: number | null;
}

export const MAX_NICKNAME_LENGTH = 32;
export const EARLIEST_BIRTHDAY = '1900-01-01';
export const HEIGHT_RANGE = { min: 30, max: 300 } as const;
export const WEIGHT_RANGE = { min: 2, max: 500 } as const;
const GENDERS: readonly number[] = [0, 1, 2];

const invalid = (message: string): ApiError => new ApiError(400, 'VALIDATION_FAILED', message);

/** A number with at most one decimal, in tenths; undefined for anything else. */
function tenthsOf(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const tenths = Math.round(value * 10);
  return tenths / 10 === value ? tenths : undefined;
}

function checkMeasure(
  value: unknown,
  range: { readonly min: number; readonly max: number },
  message: string,
): number | null {
  if (value === null) return null;
  const tenths = tenthsOf(value);
  if (tenths === undefined || tenths < range.min * 10 || tenths > range.max * 10) throw invalid(message);
  return tenths / 10;
}

/**
 * Checks a PUT body field by field. Only the five fields may be given; each is null (cleared) or
 * a valid value. The nickname comes back trimmed.
 */
export function checkProfileChange(body: unknown, now: number): ProfileChange {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('请求内容必须是 JSON 对象');
  }
  const change: ProfileChange = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    switch (key) {
      case 'nickname': {
        if (value === null) {
          change.nickname = null;
          break;
        }
        const trimmed = typeof value === 'string' ? value.trim() : '';
        const length = [...trimmed].length;
        if (length < 1 || length > MAX_NICKNAME_LENGTH) {
          throw invalid(`昵称（nickname）须为 1 到 ${MAX_NICKNAME_LENGTH} 个字符的文本`);
        }
        change.nickname = trimmed;
        break;
      }
      case 'gender':
        if (value !== null && !(typeof value === 'number' && GENDERS.includes(value))) {
          throw invalid('性别（gender）须为 0、1 或 2');
        }
        change.gender = value;
        break;
      case 'birthday':
        if (
          value !== null &&
          !(
            typeof value === 'string' &&
            isCalendarDate(value) &&
            value >= EARLIEST_BIRTHDAY &&
            value <= shanghaiDay(now)
          )
        ) {
          throw invalid('生日（birthday）须为 1900-01-01 到今天之间的日期，格式为 YYYY-MM-DD');
        }
        change.birthday = value;
        break;
      case 'height':
        change.height = checkMeasure(
          value,
          HEIGHT_RANGE,
          '身高（height）须为 30 到 300 之间的数字（厘米），最多一位小数',
        );
        break;
      case 'weight':
        change.weight = checkMeasure(
          value,
          WEIGHT_RANGE,
          '体重（weight）须为 2 到 500 之间的数字（千克），最多一位小数',
        );
        break;
      default:
        throw invalid('只能修改昵称、性别、生日、身高和体重（nickname、gender、birthday、height、weight）');
    }
  }
  return change;
}

const toTenths = (value: number | null): number | null => (value === null ? null : Math.round(value * 10));
const fromTenths = (value: number | null): number | null => (value === null ? null : value / 10);

/** The user's profile; all fields null until something was set. */
export async function readProfile(db: Kysely<Database>, uid: string): Promise<Profile> {
  const row = await db
    .selectFrom('user_profiles')
    .select(['nickname', 'gender', 'birthday', 'height_tenths', 'weight_tenths'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  return {
    uid,
    nickname: row?.nickname ?? null,
    gender: row?.gender ?? null,
    birthday: row?.birthday ?? null,
    height: fromTenths(row?.height_tenths ?? null),
    weight: fromTenths(row?.weight_tenths ?? null),
  };
}

/** Applies a checked change in one statement (the row is made on the first one); returns the result. */
export async function updateProfile(
  db: Kysely<Database>,
  uid: string,
  change: ProfileChange,
  now: number,
): Promise<Profile> {
  const columns = {
    ...(change.nickname === undefined ? {} : { nickname: change.nickname }),
    ...(change.gender === undefined ? {} : { gender: change.gender }),
    ...(change.birthday === undefined ? {} : { birthday: change.birthday }),
    ...(change.height === undefined ? {} : { height_tenths: toTenths(change.height) }),
    ...(change.weight === undefined ? {} : { weight_tenths: toTenths(change.weight) }),
  };
  if (Object.keys(columns).length > 0) {
    await db
      .insertInto('user_profiles')
      .values({ uid, updated_at: now, ...columns })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ ...columns, updated_at: now }))
      .execute();
  }
  return readProfile(db, uid);
}
