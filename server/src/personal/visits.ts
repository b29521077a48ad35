import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { TOOL_IDS, isToolId } from '../catalog/tool-ids.js';
import type { Database } from '../db/schema.js';
import { sweepOlderThan } from '../db/sweep.js';

export interface ToolUsage {
  toolId: string;
  useCount: number;
}

/**
 * Stores the visit and counts it. Only catalogue tools are counted: the ranking
 * shows nothing else, and any other key would let one user add rows without end.
 */
export async function recordVisit(
  db: Kysely<Database>,
  uid: string,
  visit: { pageKey: string; pageName: string },
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('page_visits')
      .values({ id: randomUUID(), uid, page_key: visit.pageKey, page_name: visit.pageName, created_at: now })
      .execute();
    if (!isToolId(visit.pageKey)) return;
    await trx
      .insertInto('visit_counts')
      .values({ uid, page_key: visit.pageKey, visit_count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['uid', 'page_key'])
          .doUpdateSet((eb) => ({ visit_count: eb('visit_counts.visit_count', '+', 1) })),
      )
      .execute();
  });
}

/** The user's visits per catalogue tool, most used first, ties by tool id. */
export async function toolRanking(db: Kysely<Database>, uid: string): Promise<ToolUsage[]> {
  const rows = await db
    .selectFrom('visit_counts')
    .select(['page_key', 'visit_count'])
    .where('uid', '=', uid)
    .where('page_key', 'in', TOOL_IDS)
    .execute();
  // Sorted here, not in SQL: PostgreSQL's collation may order "_" unlike SQLite does.
  return rows
    .map((row) => ({ toolId: row.page_key, useCount: Number(row.visit_count) }))
    .sort((a, b) => b.useCount - a.useCount || (a.toolId < b.toolId ? -1 : a.toolId > b.toolId ? 1 : 0));
}

/** Deletes visits made before `before`, oldest first, at most `maxRows` of them; their counts stay. */
export function sweepVisits(db: Kysely<Database>, before: number, maxRows: number): Promise<number> {
  return sweepOlderThan(db, 'page_visits', before, maxRows);
}
