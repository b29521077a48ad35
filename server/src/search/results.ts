import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** What the search page shows of one result. */
export interface SearchResult {
  readonly title: string;
  readonly url: string;
  readonly summary: string;
}

export interface StoredSearchResult extends SearchResult {
  readonly id: number;
  readonly keyword: string;
}

/** The most results one search answers. */
export const MAX_RESULTS_PER_SEARCH = 50;

/**
 * The most results stored: a search reads every distinct keyword, so the table stays small. The
 * admin tool refuses more.
 */
export const MAX_STORED_RESULTS = 1000;

/**
 * The results whose keyword occurs in the (trimmed) query, case-sensitively, as the app matches
 * its trigger keywords; in the order they were added. The keywords are matched here, in code, and
 * the rows then read by the matching keywords as bound parameters: the query never becomes SQL.
 */
export async function findResults(db: Kysely<Database>, query: string): Promise<SearchResult[]> {
  if (query === '') return [];
  const keywords = await db.selectFrom('search_results').select('keyword').distinct().execute();
  const matching = keywords.map((row) => row.keyword).filter((keyword) => query.includes(keyword));
  if (matching.length === 0) return [];
  return db
    .selectFrom('search_results')
    .select(['title', 'url', 'summary'])
    .where('keyword', 'in', matching)
    .orderBy('id')
    .limit(MAX_RESULTS_PER_SEARCH)
    .execute();
}

export async function listResults(db: Kysely<Database>): Promise<StoredSearchResult[]> {
  return db
    .selectFrom('search_results')
    .select(['id', 'keyword', 'title', 'url', 'summary'])
    .orderBy('id')
    .execute();
}

export async function countResults(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('search_results')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds a (checked) result; answers its id. */
export async function addResult(
  db: Kysely<Database>,
  result: SearchResult & { readonly keyword: string },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('search_results')
    .values({ ...result, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Answers whether there was a result with the id. */
export async function removeResult(db: Kysely<Database>, id: number): Promise<boolean> {
  const deleted = await db.deleteFrom('search_results').where('id', '=', id).executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}
