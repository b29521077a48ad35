import { TypeFailure } from '@/core/errors/errors';

/**
 * Strict readers for decoded JSON. A value of the wrong type fails with a type failure naming the key,
 * so a malformed answer never turns into `undefined` further down.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeFailure(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/** A whole answer that is a list of records, each read by `read`. */
export function jsonList<T>(value: unknown, what: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new TypeFailure(`${what} is not a JSON array`);
  return value.map(read);
}

/** A list the answer may leave out: absent or null gives an empty list. */
export function optList<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeFailure(`"${key}" is not a List`);
  return value.map(read);
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeFailure(`"${key}" is not a String: ${describe(value)}`);
  return value;
}

export function optString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeFailure(`"${key}" is not a String: ${describe(value)}`);
  return value;
}

export function requireNum(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeFailure(`"${key}" is not a num: ${describe(value)}`);
  }
  return value;
}

export function optNum(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requireNum(json, key);
}

export function requireInt(json: JsonObject, key: string): number {
  const value = requireNum(json, key);
  if (!Number.isInteger(value)) throw new TypeFailure(`"${key}" is not an int: ${describe(value)}`);
  return value;
}

export function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requireInt(json, key);
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A number our JSON writer always writes as a floating-point number: 12 goes out as 12.0. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** JSON text of a value, writing `JsonDouble`s with a fraction; otherwise as JSON.stringify. */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonDouble) {
    const { value: n } = value;
    if (!Number.isFinite(n)) throw new TypeFailure(`not a finite number: ${n}`);
    // Whole numbers below 1e21 print without a point; larger ones already print in exponent form.
    return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${String(n)}.0` : String(n);
  }
  if (Array.isArray(value))
    return `[${value.map((item) => (item === undefined ? 'null' : encodeJson(item))).join(',')}]`;
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const fields = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .map(([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
