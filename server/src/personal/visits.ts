import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { TOOL_IDS } from '../catalog/tool-ids.js';
import type { Database } from '../db/schema.js';

export interface ToolUsage {
  toolId: string;
  useCount: number;
}

export async function recordVisit(
  db: Kysely<Database>,
  uid: string,
  visit: { pageKey: string; pageName: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('page_visits')
    .values({ id: randomUUID(), uid, page_key: visit.pageKey, page_name: visit.pageName, created_at: now })
    .execute();
}

/** The user's visits per catalogue tool, most used first, ties by tool id. */
export async function toolRanking(db: Kysely<Database>, uid: string): Promise<ToolUsage[]> {
  const rows = await db
    .selectFrom('page_visits')
    .select((eb) => ['page_key', eb.fn.countAll<number>().as('use_count')])
    .where('uid', '=', uid)
    .where('page_key', 'in', TOOL_IDS)
    .groupBy('page_key')
    .execute();
  // Sorted here, not in SQL: PostgreSQL's collation may order "_" unlike SQLite does.
  return rows
    .map((row) => ({ toolId: row.page_key, useCount: Number(row.use_count) }))
    .sort((a, b) => b.useCount - a.useCount || (a.toolId < b.toolId ? -1 : a.toolId > b.toolId ? 1 : 0));
}
