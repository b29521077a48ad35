import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { ApiError } from '../api-error.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/unique-violation.js';

export interface PinnedTool {
  toolId: string;
  sortOrder: number;
}

export const orderMismatch = (): ApiError =>
  new ApiError(400, 'PINNED_ORDER_MISMATCH', '排序列表必须恰好包含全部已置顶的工具');

/** Two pins racing for the same place: the loser computes the place again. */
const PIN_ATTEMPTS = 5;

export async function listPinned(db: Kysely<Database>, uid: string): Promise<PinnedTool[]> {
  const rows = await db
    .selectFrom('pinned_tools')
    .select(['tool_id', 'sort_order'])
    .where('uid', '=', uid)
    .orderBy('sort_order')
    .execute();
  return rows.map((row) => ({ toolId: row.tool_id, sortOrder: Number(row.sort_order) }));
}

async function pinnedPlace(db: Kysely<Database>, uid: string, toolId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('pinned_tools')
    .select('sort_order')
    .where('uid', '=', uid)
    .where('tool_id', '=', toolId)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.sort_order);
}

/** Appends the tool to the user's pinned list; a pinned tool keeps its place. */
export async function pin(
  db: Kysely<Database>,
  uid: string,
  toolId: string,
  now: number,
): Promise<PinnedTool> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const place = await pinnedPlace(trx, uid, toolId);
        if (place !== undefined) return { toolId, sortOrder: place };
        const last = await trx
          .selectFrom('pinned_tools')
          .select((eb) => eb.fn.max('sort_order').as('last'))
          .where('uid', '=', uid)
          .executeTakeFirst();
        const sortOrder = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
        await trx
          .insertInto('pinned_tools')
          .values({ uid, tool_id: toolId, sort_order: sortOrder, created_at: now })
          .execute();
        return { toolId, sortOrder };
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Another request pinned the same tool (done), or took the place we computed (retry).
      const place = await pinnedPlace(db, uid, toolId);
      if (place !== undefined) return { toolId, sortOrder: place };
      if (attempt >= PIN_ATTEMPTS) throw error;
    }
  }
}

export async function unpin(db: Kysely<Database>, uid: string, toolId: string): Promise<void> {
  await db.deleteFrom('pinned_tools').where('uid', '=', uid).where('tool_id', '=', toolId).execute();
}

/**
 * Gives the pinned tools the order of `toolIds`, which must name each of them
 * exactly once; otherwise PINNED_ORDER_MISMATCH and nothing changes.
 */
export async function reorder(db: Kysely<Database>, uid: string, toolIds: readonly string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pinned = await trx.selectFrom('pinned_tools').select('tool_id').where('uid', '=', uid).execute();
    // As many ids as pins, every pin among them: then the list is the pinned
    // set without duplicates (a duplicate would leave some pin out).
    const wanted = new Set(toolIds);
    if (pinned.length !== toolIds.length || !pinned.every((row) => wanted.has(row.tool_id))) {
      throw orderMismatch();
    }
    if (toolIds.length === 0) return;
    // (uid, sort_order) is unique and checked row by row, so the new places are
    // written in two steps: first to distinct negative values, then to 0..n-1.
    for (const [index, toolId] of toolIds.entries()) {
      const moved = await trx
        .updateTable('pinned_tools')
        .set({ sort_order: -1 - index })
        .where('uid', '=', uid)
        .where('tool_id', '=', toolId)
        .executeTakeFirst();
      // Unpinned by a request that committed after our read.
      if (moved.numUpdatedRows !== 1n) throw orderMismatch();
    }
    await trx
      .updateTable('pinned_tools')
      .set({ sort_order: sql<number>`-1 - sort_order` })
      .where('uid', '=', uid)
      .where('sort_order', '<', 0)
      .execute();
  });
}
