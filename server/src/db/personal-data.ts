import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Every table of records a user made or that describe their use of the app, each keyed by its
 * `uid` column. Deleting an account erases the account's rows of each one, so a feature that adds
 * such a table adds it here (and its rows to the erasure test's seed).
 */
export const PERSONAL_TABLES = [
  'ledger_entries',
  'page_visits',
  'visit_counts',
  'pinned_tools',
  'user_profiles',
  'search_records',
  // Records before the tasks they refer to.
  'pomodoro_records',
  'pomodoro_tasks',
  'countdown_items',
] as const satisfies readonly (keyof Database)[];

export type PersonalTable = (typeof PERSONAL_TABLES)[number];

/** Deletes the user's rows of every personal table; run inside the deleting transaction. */
export async function erasePersonalData(trx: Kysely<Database>, uid: string): Promise<void> {
  for (const table of PERSONAL_TABLES) {
    await trx.deleteFrom(table).where('uid', '=', uid).execute();
  }
}
