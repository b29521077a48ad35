import { asJsonObject, optInt, optString, requireString } from '@/core/http/json';
import { TypeFailure } from '@/core/errors/errors';

export type IdentityOperation = 'GUEST_INIT' | 'LOGIN' | 'REGISTER' | 'LOGOUT' | 'DELETE_ACCOUNT';

const OPERATIONS: readonly string[] = ['GUEST_INIT', 'LOGIN', 'REGISTER', 'LOGOUT', 'DELETE_ACCOUNT'];

const ONE_HOUR_MS = 3_600_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date-time without zone, always with milliseconds: 2025-01-31T08:05:09.123. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads an ISO-8601 date-time; without a zone it is local time. Microseconds beyond ms are dropped. */
export function parseDateTime(text: string): Date {
  const match = LOCAL_DATE_TIME.exec(text);
  if (match === null) throw new TypeFailure(`invalid date-time: ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const ms = fraction === undefined ? 0 : Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  if (zone !== undefined) {
    const date = new Date(text);
    if (Number.isNaN(date.getTime())) throw new TypeFailure(`invalid date-time: ${text}`);
    return date;
  }
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) {
    throw new TypeFailure(`invalid date-time: ${text}`);
  }
  return date;
}

/**
 * The one identity request that failed in a way worth retrying, kept so the next attempt of the same
 * operation within the hour sends the same request key. Passwords live only in memory.
 */
export class UnfinishedRequest {
  constructor(
    readonly operation: IdentityOperation,
    readonly requestKey: string,
    readonly createdAt: Date,
    readonly retries: number = 0,
    readonly sessionId: string | null = null,
    readonly username: string | null = null,
    readonly password: string | null = null,
    readonly confirmPassword: string | null = null,
  ) {}

  /** A whole hour or more has passed since the first attempt; a createdAt in the future never expires. */
  isExpired(now: Date): boolean {
    return now.getTime() - this.createdAt.getTime() >= ONE_HOUR_MS;
  }

  withRetry(): UnfinishedRequest {
    return new UnfinishedRequest(
      this.operation,
      this.requestKey,
      this.createdAt,
      this.retries + 1,
      this.sessionId,
      this.username,
    );
  }

  /** The stored form: always these six keys, never a password. */
  toJson(): Record<string, unknown> {
    return {
      operation: this.operation,
      requestKey: this.requestKey,
      createdAt: formatLocalDateTime(this.createdAt),
      retries: this.retries,
      sessionId: this.sessionId,
      username: this.username,
    };
  }

  static fromJson(value: unknown): UnfinishedRequest {
    const json = asJsonObject(value, 'unfinished request');
    const operation = requireString(json, 'operation');
    if (!OPERATIONS.includes(operation)) throw new TypeFailure(`unknown operation: ${operation}`);
    return new UnfinishedRequest(
      operation as IdentityOperation,
      requireString(json, 'requestKey'),
      parseDateTime(requireString(json, 'createdAt')),
      optInt(json, 'retries') ?? 0,
      optString(json, 'sessionId'),
      optString(json, 'username'),
    );
  }
}
