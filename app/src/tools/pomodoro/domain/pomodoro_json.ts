import { TypeFailure } from '@/core/errors/errors';
import { requireNum, type JsonObject } from '@/core/http/json';

/** A required JSON number read as an integer, truncated toward zero (25.0 and 25.9 give 25). */
export function requireTruncated(json: JsonObject, key: string): number {
  return Math.trunc(requireNum(json, key));
}

/** An optional JSON number read as an integer; absent or null gives 0. */
export function optTruncated(json: JsonObject, key: string): number {
  const value = json[key];
  return value === undefined || value === null ? 0 : requireTruncated(json, key);
}

/** A list the answer may leave out: absent or null gives an empty list. */
export function optList<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeFailure(`"${key}" is not a List`);
  return value.map(read);
}

/** The whole answer is a list of records. */
export function jsonList<T>(value: unknown, what: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new TypeFailure(`${what} is not a JSON array`);
  return value.map(read);
}
