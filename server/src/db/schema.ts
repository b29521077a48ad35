import type { Selectable } from 'kysely';

/**
 * Tables as the queries see them. Each migration that adds or changes a table
 * updates this file in the same change.
 */
export interface Database {
  app_meta: AppMetaTable;
}

/** Small key/value facts about the stored data itself (e.g. when it was created). */
export interface AppMetaTable {
  key: string;
  value: string;
}

export type AppMeta = Selectable<AppMetaTable>;
