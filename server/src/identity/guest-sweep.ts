import type { Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { KEPT_TABLES, USAGE_TABLES } from '../db/personal-data.js';
import { USER_TYPE_GUEST } from '../db/schema.js';
import type { Database } from '../db/schema.js';
import { deleteInBatches } from '../db/sweep.js';

/**
 * Guests made by `idleSince` that hold nothing of KEPT_TABLES and none of whose sessions was
 * used since, oldest first.
 */
function idleGuests(db: Kysely<Database>, idleSince: number) {
  return db
    .selectFrom('users')
    .select('uid')
    .where('user_type', '=', USER_TYPE_GUEST)
    .where('created_at', '<=', idleSince)
    .where((eb) =>
      eb.and([
        eb.not(
          eb.exists(
            eb
              .selectFrom('sessions')
              .select('sessions.uid')
              .whereRef('sessions.uid', '=', 'users.uid')
              .where((inner) =>
                inner(inner.fn.coalesce('sessions.last_used_at', 'sessions.created_at'), '>', idleSince),
              ),
          ),
        ),
        ...KEPT_TABLES.map((table) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom(table)
                .select(`${table}.uid` as const)
                .whereRef(`${table}.uid`, '=', 'users.uid'),
            ),
          ),
        ),
      ]),
    )
    .orderBy('created_at');
}

/**
 * Deletes guests that hold nothing a person keeps (see KEPT_TABLES) and whose sessions all went
 * unused since `idleSince`, with their sessions and usage records, oldest first, at most `maxRows`
 * guests in batches; returns how many. Their devices stay bound to their secrets and get a new guest
 * at their next guest request, as after any ended session.
 */
export async function sweepIdleGuests(
  db: Kysely<Database>,
  idleSince: number,
  maxRows: number,
): Promise<number> {
  return deleteInBatches(
    (limit) =>
      db.transaction().execute(async (trx) => {
        let uids = (await idleGuests(trx, idleSince).limit(limit).execute()).map((row) => row.uid);
        if (uids.length === 0) return 0;
        if (isPostgres(db)) {
          // A guest request of the device locks its row before it reads the device's guest (see
          // IdentityService.ensureGuest): taken here first, that request waits and then makes a new
          // guest; one that came first has used the guest, which is then no longer idle.
          await trx
            .selectFrom('devices')
            .select('device_id')
            .where('guest_uid', 'in', uids)
            .forUpdate()
            .execute();
          uids = (await idleGuests(trx, idleSince).where('uid', 'in', uids).execute()).map((row) => row.uid);
          if (uids.length === 0) return 0;
        }
        await trx.updateTable('devices').set({ guest_uid: null }).where('guest_uid', 'in', uids).execute();
        await trx.deleteFrom('sessions').where('uid', 'in', uids).execute();
        for (const table of USAGE_TABLES) await trx.deleteFrom(table).where('uid', 'in', uids).execute();
        await trx.deleteFrom('users').where('uid', 'in', uids).execute();
        return uids.length;
      }),
    maxRows,
  );
}
