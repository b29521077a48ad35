import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The user a kept identity answer names, so that deleting the user (an account's deletion, a
// guest's sweep) erases its answers too instead of leaving them to their retention.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('identity_requests').addColumn('uid', 'text').execute();
  // Answers kept before: the uid is in their body (an error's body has none).
  if (isPostgres(db)) {
    await sql`update identity_requests set uid = response_body::jsonb ->> 'uid' where response_body is not null`.execute(
      db,
    );
  } else {
    await sql`update identity_requests set uid = json_extract(response_body, '$.uid') where json_valid(response_body)`.execute(
      db,
    );
  }
  await db.schema.createIndex('identity_requests_uid').on('identity_requests').column('uid').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('identity_requests_uid').execute();
  await db.schema.alterTable('identity_requests').dropColumn('uid').execute();
}
