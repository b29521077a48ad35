import type { Kysely } from 'kysely';

// Items that come round every year. `yearly_calendar` is null for an item that happens once, so every
// item written before stays one; the lunar columns are set for lunar items only. SQLite adds one
// column per statement.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, type] of [
    ['yearly_calendar', 'text'],
    ['lunar_month', 'integer'],
    ['lunar_day', 'integer'],
    ['lunar_leap', 'integer'],
  ] as const) {
    await db.schema.alterTable('countdown_items').addColumn(name, type).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['lunar_leap', 'lunar_day', 'lunar_month', 'yearly_calendar']) {
    await db.schema.alterTable('countdown_items').dropColumn(name).execute();
  }
}
