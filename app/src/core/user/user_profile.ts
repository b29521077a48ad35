import { JsonDouble, optInt, optNum, optString, requireString } from '@/core/http/json';
import type { JsonObject } from '@/core/http/json';

/** Gender codes of the profile; any other value counts as unset. */
export const GENDER_MALE = 1;
export const GENDER_FEMALE = 2;

/** The keys a profile change may carry; `uid` is never written. */
export interface UserProfileFields {
  nickname?: string | null;
  gender?: number | null;
  /** "YYYY-MM-DD". */
  birthday?: string | null;
  /** Centimetres. */
  height?: number | null;
  /** Kilograms. */
  weight?: number | null;
}

/** The profile of the session's user as the backend keeps it; null where unset. */
export class UserProfile {
  constructor(
    readonly uid: string,
    readonly nickname: string | null,
    readonly gender: number | null,
    readonly birthday: string | null,
    readonly height: number | null,
    readonly weight: number | null,
  ) {}

  static fromJson(json: JsonObject): UserProfile {
    return new UserProfile(
      requireString(json, 'uid'),
      optString(json, 'nickname'),
      optInt(json, 'gender'),
      optString(json, 'birthday'),
      optNum(json, 'height'),
      optNum(json, 'weight'),
    );
  }

  /** Male or female when set to one of them; null for unset and for any other code. */
  get knownGender(): number | null {
    return this.gender === GENDER_MALE || this.gender === GENDER_FEMALE ? this.gender : null;
  }
}

const DOUBLE_KEYS: ReadonlySet<string> = new Set(['height', 'weight']);

/**
 * The JSON body of a change: height and weight are floating-point numbers on the backend, so a
 * number given for them goes out with a fraction (170 as 170.0). Other keys pass unchanged.
 */
export function profileChangeJson(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      DOUBLE_KEYS.has(key) && typeof value === 'number' ? new JsonDouble(value) : value,
    ]),
  );
}
