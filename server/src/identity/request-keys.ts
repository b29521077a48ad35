import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import type { ErrorBody } from '../api-error.js';
import type { Database, IdentityRequestRow } from '../db/schema.js';
import type { Clock } from './clock.js';
import { digestsEqual } from './tokens.js';
import type { ServerKeys } from './tokens.js';

/** What an identity request answers: kept as a whole so a repeat answers exactly the same. */
export interface Outcome {
  readonly status: number;
  readonly body: object;
  /** The new session's token, sent in the `x-auth-token` header. */
  readonly token?: string;
}

export interface RequestScope {
  readonly deviceId: string;
  readonly key: string;
  readonly operation: string;
  readonly paramsHash: string;
}

/**
 * Runs `work` in one transaction that also stores its outcome: either both
 * reach the database or neither does, so a crash never leaves a done request
 * without its answer or an answer without its effects.
 */
export type Commit = (work: (trx: Kysely<Database>) => Promise<Outcome>) => Promise<Outcome>;

export interface RequestKeyOptions {
  readonly retentionMs: number;
  readonly leaseMs: number;
}

/** The most records one purge deletes, and per statement. */
const PURGE_MAX_ROWS = 5000;
const PURGE_BATCH_ROWS = 500;

/** Another run took the request over (ours outlived its lease); our work is rolled back. */
class LeaseLost extends Error {
  override readonly name = 'LeaseLost';
}

const processing = (): ApiError => new ApiError(409, 'REQUEST_PROCESSING', '请求正在处理中，请稍后重试');
const conflict = (): ApiError =>
  new ApiError(409, 'REQUEST_CONFLICT', '同一请求标识的请求参数不一致，请使用原请求参数或新的请求标识');

/** Whether a token's session is live on the device. */
export type SessionLive = (token: string, deviceId: string) => Promise<boolean>;

type Acquired = { readonly leaseId: string } | { readonly replay: Outcome };

/**
 * Idempotent identity requests, per device and `X-Request-Key`.
 *
 * The first request inserts a "processing" record; the primary key makes that
 * insert the lock, on SQLite and PostgreSQL alike, across any number of server
 * instances. A repeat with the same operation and parameter hash answers the
 * stored outcome; different parameters answer REQUEST_CONFLICT; a repeat while
 * the first still runs answers REQUEST_PROCESSING.
 *
 * A record still "processing" after the lease belongs to a process that died
 * (the work and the outcome commit together, so nothing of its work exists):
 * the next repeat takes it over and runs the request again. Should the first
 * run still be alive after all, its commit finds its lease gone and rolls back.
 *
 * 4xx answers of the operation itself (wrong password, taken name...) are kept
 * and replayed like successes: a repeat gets the same answer without redoing
 * the work (a replayed wrong password counts once). Server faults are not kept:
 * the record is released so that a retry runs again.
 */
export class RequestKeys {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: ServerKeys,
    private readonly clock: Clock,
    private readonly options: RequestKeyOptions,
  ) {}

  /**
   * `sessionLive` tells whether the session of a kept answer's token is still live on the device:
   * an answer whose session has ended since (a newer sign-in, a deletion, its lifetime) is not
   * handed out again, and the repeat runs as a new request under its key.
   */
  async run(
    scope: RequestScope,
    perform: (commit: Commit) => Promise<Outcome>,
    sessionLive: SessionLive = async () => true,
  ): Promise<Outcome> {
    const acquired = await this.acquire(scope, sessionLive);
    if ('replay' in acquired) return acquired.replay;
    const { leaseId } = acquired;

    const commit: Commit = (work) =>
      this.db.transaction().execute(async (trx) => {
        const outcome = await work(trx);
        await this.store(trx, scope, leaseId, outcome);
        return outcome;
      });

    try {
      return await perform(commit);
    } catch (error) {
      if (error instanceof LeaseLost) throw processing();
      if (error instanceof ApiError && error.statusCode < 500) {
        const body: ErrorBody = { errorCode: error.errorCode, message: error.message };
        const outcome: Outcome = { status: error.statusCode, body };
        try {
          await this.store(this.db, scope, leaseId, outcome);
        } catch (storeError) {
          if (storeError instanceof LeaseLost) throw processing();
          throw storeError;
        }
        return outcome;
      }
      await this.release(scope, leaseId).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Deletes records past their retention, oldest first, at most `maxRows` in
   * batches (no one statement holds the database for long); returns how many.
   */
  async purgeExpired(maxRows = PURGE_MAX_ROWS): Promise<number> {
    const cutoff = this.clock() - this.options.retentionMs;
    let removed = 0;
    while (removed < maxRows) {
      const batch = Math.min(PURGE_BATCH_ROWS, maxRows - removed);
      const result = await this.db
        .deleteFrom('identity_requests')
        .where((eb) =>
          eb(
            eb.refTuple('device_id', 'request_key'),
            'in',
            eb
              .selectFrom('identity_requests')
              .select(['device_id', 'request_key'])
              .where('created_at', '<=', cutoff)
              .orderBy('created_at')
              .limit(batch)
              .$asTuple('device_id', 'request_key'),
          ),
        )
        .executeTakeFirst();
      const deleted = Number(result.numDeletedRows);
      removed += deleted;
      if (deleted < batch) break;
    }
    return removed;
  }

  private async acquire(scope: RequestScope, sessionLive: SessionLive): Promise<Acquired> {
    const now = this.clock();
    // Three rounds are enough: a record can vanish (purged, or its answer outlived) or change (taken
    // over) once in between.
    for (let round = 0; round < 3; round += 1) {
      const leaseId = randomUUID();
      const inserted = await this.db
        .insertInto('identity_requests')
        .values({
          device_id: scope.deviceId,
          request_key: scope.key,
          operation: scope.operation,
          params_hash: scope.paramsHash,
          state: 'processing',
          lease_id: leaseId,
          lease_at: now,
          response_status: null,
          response_body: null,
          token_sealed: null,
          created_at: now,
          uid: null,
        })
        .onConflict((oc) => oc.columns(['device_id', 'request_key']).doNothing())
        .returning('lease_id')
        .executeTakeFirst();
      if (inserted !== undefined) return { leaseId };

      const row = await this.db
        .selectFrom('identity_requests')
        .selectAll()
        .where('device_id', '=', scope.deviceId)
        .where('request_key', '=', scope.key)
        .executeTakeFirst();
      if (row === undefined) continue;
      if (row.created_at <= now - this.options.retentionMs) {
        // Past retention: the key means a new request now.
        await this.db
          .deleteFrom('identity_requests')
          .where('device_id', '=', scope.deviceId)
          .where('request_key', '=', scope.key)
          .where('created_at', '=', row.created_at)
          .execute();
        continue;
      }
      if (row.operation !== scope.operation || !digestsEqual(row.params_hash, scope.paramsHash)) {
        throw conflict();
      }
      if (row.state === 'done') {
        const replay = this.replay(scope, row);
        if (replay.token === undefined || (await sessionLive(replay.token, scope.deviceId)))
          return { replay };
        await this.db
          .deleteFrom('identity_requests')
          .where('device_id', '=', scope.deviceId)
          .where('request_key', '=', scope.key)
          .where('state', '=', 'done')
          .where('lease_id', '=', row.lease_id)
          .execute();
        continue;
      }
      if (row.lease_at > now - this.options.leaseMs) throw processing();

      const taken = await this.db
        .updateTable('identity_requests')
        .set({ lease_id: leaseId, lease_at: now })
        .where('device_id', '=', scope.deviceId)
        .where('request_key', '=', scope.key)
        .where('state', '=', 'processing')
        .where('lease_id', '=', row.lease_id)
        .executeTakeFirst();
      if (taken.numUpdatedRows > 0n) return { leaseId };
    }
    throw processing();
  }

  private async store(
    executor: Kysely<Database>,
    scope: RequestScope,
    leaseId: string,
    outcome: Outcome,
  ): Promise<void> {
    const sealed =
      outcome.token === undefined
        ? null
        : this.keys.seal(outcome.token, sealContext(scope.deviceId, scope.key));
    const result = await executor
      .updateTable('identity_requests')
      .set({
        state: 'done',
        response_status: outcome.status,
        response_body: JSON.stringify(outcome.body),
        token_sealed: sealed,
        uid: uidOf(outcome),
      })
      .where('device_id', '=', scope.deviceId)
      .where('request_key', '=', scope.key)
      .where('state', '=', 'processing')
      .where('lease_id', '=', leaseId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new LeaseLost();
  }

  private async release(scope: RequestScope, leaseId: string): Promise<void> {
    await this.db
      .deleteFrom('identity_requests')
      .where('device_id', '=', scope.deviceId)
      .where('request_key', '=', scope.key)
      .where('state', '=', 'processing')
      .where('lease_id', '=', leaseId)
      .execute();
  }

  private replay(scope: RequestScope, row: IdentityRequestRow): Outcome {
    const body = JSON.parse(row.response_body ?? '{}') as object;
    const status = row.response_status ?? 500;
    if (row.token_sealed === null) return { status, body };
    return { status, body, token: this.keys.open(row.token_sealed, sealContext(scope.deviceId, scope.key)) };
  }
}

const sealContext = (deviceId: string, key: string): string => `${deviceId}\n${key}`;

/** The user an answer names (identity answers carry `uid`; errors do not). */
function uidOf(outcome: Outcome): string | null {
  const { uid } = outcome.body as { uid?: unknown };
  return typeof uid === 'string' ? uid : null;
}
