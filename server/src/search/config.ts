import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { QUERY_PLACEHOLDER } from './rules.js';

/** Where the pages build the search page (pages/src/search/index.html), below this service's address. */
export const SEARCH_PAGE_PATH = '/html/search/index.html';

/** The search address used until another one is set: this service's own search page. */
export const DEFAULT_ENGINE_PATH = `${SEARCH_PAGE_PATH}?q=${QUERY_PLACEHOLDER}`;

/** The most trigger keywords: the app tests every one against each text typed. */
export const MAX_KEYWORDS = 200;

/** The search settings as stored; `customEngineUrl` is undefined while the default applies. */
export interface StoredSearchConfig {
  readonly keywords: readonly string[];
  readonly customEngineUrl: string | undefined;
  readonly searchShow: boolean;
}

// Keys of system_config.
const KEYWORDS = 'search.keywords';
const ENGINE_URL = 'search.custom_engine_url';
const SHOW = 'search.show';

/** The stored JSON list; a value that is no list of texts (edited by hand) counts as no keywords. */
function parseKeywords(value: string | undefined): string[] {
  if (value === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export async function readSearchConfig(db: Kysely<Database>): Promise<StoredSearchConfig> {
  const rows = await db
    .selectFrom('system_config')
    .select(['key', 'value'])
    .where('key', 'in', [KEYWORDS, ENGINE_URL, SHOW])
    .execute();
  const value = (key: string): string | undefined => rows.find((row) => row.key === key)?.value;
  return {
    keywords: parseKeywords(value(KEYWORDS)),
    customEngineUrl: value(ENGINE_URL),
    searchShow: value(SHOW) !== 'off',
  };
}

async function putValue(db: Kysely<Database>, key: string, value: string): Promise<void> {
  await db
    .insertInto('system_config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Sets the search address (as checked by the caller); undefined goes back to the default. */
export async function setEngineUrl(db: Kysely<Database>, url: string | undefined): Promise<void> {
  if (url === undefined) await db.deleteFrom('system_config').where('key', '=', ENGINE_URL).execute();
  else await putValue(db, ENGINE_URL, url);
}

export async function setSearchShow(db: Kysely<Database>, show: boolean): Promise<void> {
  await putValue(db, SHOW, show ? 'on' : 'off');
}

/** How many times a keyword change is tried again after another change came in between. */
const KEYWORD_CHANGE_TRIES = 5;

/**
 * Applies `change` to the stored list; `change` answers the new list, or undefined to keep it.
 * Answers whether the list changed. The write only lands when the list is still the one read
 * (two admin runs at once would otherwise lose one's change), else it starts over.
 */
export async function changeKeywords(
  db: Kysely<Database>,
  change: (keywords: readonly string[]) => string[] | undefined | Promise<string[] | undefined>,
): Promise<boolean> {
  for (let attempt = 0; attempt < KEYWORD_CHANGE_TRIES; attempt += 1) {
    const row = await db
      .selectFrom('system_config')
      .select('value')
      .where('key', '=', KEYWORDS)
      .executeTakeFirst();
    const next = await change(parseKeywords(row?.value));
    if (next === undefined) return false;
    const value = JSON.stringify(next);
    const written =
      row === undefined
        ? (
            await db
              .insertInto('system_config')
              .values({ key: KEYWORDS, value })
              .onConflict((oc) => oc.column('key').doNothing())
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows
        : (
            await db
              .updateTable('system_config')
              .set({ value })
              .where('key', '=', KEYWORDS)
              .where('value', '=', row.value)
              .executeTakeFirst()
          ).numUpdatedRows;
    if (written !== undefined && written > 0n) return true;
  }
  throw new Error('关键词列表正被同时修改，请稍后重试。');
}

export type KeywordAdded = 'added' | 'present' | 'full';

/** Adds a (checked) keyword at the end of the list. */
export async function addKeyword(db: Kysely<Database>, keyword: string): Promise<KeywordAdded> {
  let outcome: KeywordAdded = 'added';
  await changeKeywords(db, (keywords) => {
    if (keywords.includes(keyword)) outcome = 'present';
    else if (keywords.length >= MAX_KEYWORDS) outcome = 'full';
    else return [...keywords, keyword];
    return undefined;
  });
  return outcome;
}

/** Answers whether the keyword was in the list. */
export async function removeKeyword(db: Kysely<Database>, keyword: string): Promise<boolean> {
  return changeKeywords(db, (keywords) =>
    keywords.includes(keyword) ? keywords.filter((item) => item !== keyword) : undefined,
  );
}
