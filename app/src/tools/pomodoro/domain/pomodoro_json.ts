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
