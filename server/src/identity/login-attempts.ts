import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { IdentitySettings } from '../settings.js';
import type { Clock } from './clock.js';
import { sha256Hex } from './tokens.js';

/** One attempt fewer in flight, never below zero. */
function slotGivenBack(eb: ExpressionBuilder<Database, 'login_attempts'>) {
  return eb
    .case()
    .when('pending', '>', 0)
    .then(eb('pending', '-', 1))
    .else(0)
    .end();
}

type Limits = Pick<IdentitySettings, 'loginMaxFailures' | 'loginFailureWindowMs' | 'loginLockMs'>;

/**
 * Login throttling per user name, for names with and without an account alike.
 *
 * An attempt is counted before its password is verified: `reserve` takes a slot
 * in one statement, so parallel attempts can never pass the limit together, and
 * refuses once failures and attempts still being verified reach the limit, or
 * while the name is locked. The verdict then settles the slot: a failure keeps
 * it (and locks the name at the limit), a success gives it back and forgets the
 * failures; an attempt that ends without a verdict (a server fault) only gives
 * it back.
 */
export class LoginAttempts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly limits: Limits,
  ) {}

  /** The key throttling is kept under; the name itself is not stored. */
  static keyOf(nameKey: string): string {
    return sha256Hex(nameKey);
  }

  /** True when the attempt may be verified; false when the name is locked or at its limit. */
  async reserve(key: string): Promise<boolean> {
    const now = this.clock();
    const windowStart = now - this.limits.loginFailureWindowMs;
    const reserved = await this.db
      .insertInto('login_attempts')
      .values({
        name_hash: key,
        pending: 1,
        failures: 0,
        window_start: now,
        locked_until: null,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .column('name_hash')
          .doUpdateSet((eb) => {
            const stale = eb('login_attempts.window_start', '<=', windowStart);
            return {
              pending: eb
                .case()
                .when(stale)
                .then(1)
                .else(eb('login_attempts.pending', '+', 1))
                .end(),
              failures: eb.case().when(stale).then(0).else(eb.ref('login_attempts.failures')).end(),
              window_start: eb.case().when(stale).then(now).else(eb.ref('login_attempts.window_start')).end(),
              locked_until: null,
              updated_at: now,
            };
          })
          .where((eb) =>
            eb.and([
              eb.or([
                eb('login_attempts.locked_until', 'is', null),
                eb('login_attempts.locked_until', '<=', now),
              ]),
              eb.or([
                eb('login_attempts.window_start', '<=', windowStart),
                eb(
                  eb('login_attempts.pending', '+', eb.ref('login_attempts.failures')),
                  '<',
                  this.limits.loginMaxFailures,
                ),
              ]),
            ]),
          ),
      )
      .returning('pending')
      .executeTakeFirst();
    return reserved !== undefined;
  }

  /** A wrong password: the slot stays counted; reaching the limit locks the name and starts afresh. */
  async fail(trx: Kysely<Database>, key: string): Promise<void> {
    const now = this.clock();
    await trx
      .updateTable('login_attempts')
      .set((eb) => {
        const locked = eb('locked_until', '>', now);
        const reachesLimit = eb(eb('failures', '+', 1), '>=', this.limits.loginMaxFailures);
        return {
          pending: slotGivenBack(eb),
          failures: eb
            .case()
            .when(locked)
            .then(eb.ref('failures'))
            .when(reachesLimit)
            .then(0)
            .else(eb('failures', '+', 1))
            .end(),
          locked_until: eb
            .case()
            .when(locked)
            .then(eb.ref('locked_until'))
            .when(reachesLimit)
            .then(now + this.limits.loginLockMs)
            .else(null)
            .end(),
          updated_at: now,
        };
      })
      .where('name_hash', '=', key)
      .execute();
  }

  /**
   * The right password: gives the slot back and forgets the failures, unless the
   * name was locked meanwhile by parallel failures (then false, and the slot stays
   * taken until `release`).
   */
  async succeed(trx: Kysely<Database>, key: string): Promise<boolean> {
    const now = this.clock();
    const result = await trx
      .updateTable('login_attempts')
      .set((eb) => ({
        pending: slotGivenBack(eb),
        failures: 0,
        updated_at: now,
      }))
      .where('name_hash', '=', key)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Gives back a slot whose attempt ended without a verdict. */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('login_attempts')
      .set((eb) => ({
        pending: slotGivenBack(eb),
      }))
      .where('name_hash', '=', key)
      .execute();
  }

  /** Deletes rows that no longer hold a lock or a failure within the window; returns how many. */
  async purgeExpired(): Promise<number> {
    const now = this.clock();
    const idleFor = Math.max(this.limits.loginFailureWindowMs, this.limits.loginLockMs);
    const result = await this.db
      .deleteFrom('login_attempts')
      .where('updated_at', '<=', now - idleFor)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
