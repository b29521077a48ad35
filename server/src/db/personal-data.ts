import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

// Tables of records a user made or that describe their use of the app, each keyed by its `uid`
// column. Deleting an account erases the account's rows of every one, so a feature that adds such a
// table adds it to one of the two lists (and its rows to the erasure test's seed).

/** What a person keeps in the app: records they made and would miss. A guest holding any is never swept. */
export const KEPT_TABLES = [
  'ledger_entries',
  'ledger_budgets',
  'pinned_tools',
  'user_profiles',
  // Records before the tasks they refer to.
  'pomodoro_records',
  'pomodoro_tasks',
  'countdown_items',
] as const satisfies readonly (keyof Database)[];

/** What only tells how the app was used: visits, their counts, searches, kept identity answers. */
export const USAGE_TABLES = [
  'page_visits',
  'visit_counts',
  'search_records',
  'identity_requests',
  // Counters of writes to ledger months, kept for the servers' month answers only.
  'ledger_month_versions',
] as const satisfies readonly (keyof Database)[];

/** Every personal table: both lists. */
export const PERSONAL_TABLES = [...KEPT_TABLES, ...USAGE_TABLES] as const;

export type PersonalTable = (typeof PERSONAL_TABLES)[number];

type EraseListener = (uid: string) => void;
const eraseListeners = new Set<EraseListener>();

/**
 * Calls `listener` with the uid of every account this process erases, so that what it keeps in
 * memory of the account goes too; returns the call that stops it.
 */
export function onPersonalDataErased(listener: EraseListener): () => void {
  eraseListeners.add(listener);
  return () => eraseListeners.delete(listener);
}

/** Deletes the user's rows of every personal table; run inside the deleting transaction. */
export async function erasePersonalData(trx: Kysely<Database>, uid: string): Promise<void> {
  for (const table of PERSONAL_TABLES) {
    await trx.deleteFrom(table).where('uid', '=', uid).execute();
  }
  for (const listener of eraseListeners) listener(uid);
}
