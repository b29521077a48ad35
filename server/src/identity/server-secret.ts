import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';

const SECRET_META_KEY = 'server_secret';

export type SecretSource = 'setting' | 'file' | 'database' | 'memory';

/**
 * The server key: SERVER_SECRET when set. Otherwise one is generated on first
 * start and kept where every later start finds it:
 * - SQLite file: `<database file>.secret` beside it, mode 0600, so a copy of the
 *   database alone does not carry the key to its own sealed tokens;
 * - PostgreSQL: in app_meta, the one place all instances share (set SERVER_SECRET
 *   in production to keep the key out of the database);
 * - in-memory SQLite: for this process only, as the data is.
 */
export async function resolveServerSecret(
  settings: Settings,
  db: Kysely<Database>,
): Promise<{ secret: string; source: SecretSource }> {
  const given = settings.identity.serverSecret;
  if (given !== undefined) return { secret: given, source: 'setting' };
  const { database } = settings;
  if (database.kind === 'sqlite') {
    if (database.path === ':memory:') return { secret: randomBytes(32).toString('hex'), source: 'memory' };
    return { secret: fileSecret(`${database.path}.secret`), source: 'file' };
  }
  await db
    .insertInto('app_meta')
    .values({ key: SECRET_META_KEY, value: randomBytes(32).toString('hex') })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('app_meta')
    .select('value')
    .where('key', '=', SECRET_META_KEY)
    .executeTakeFirstOrThrow();
  return { secret: row.value, source: 'database' };
}

const isSecret = (text: string): boolean => /^[0-9a-f]{64}$/.test(text);

function fileSecret(path: string): string {
  try {
    const existing = readFileSync(path, 'utf8').trim();
    if (isSecret(existing)) return existing;
    throw new Error(`${path} does not hold a server secret (64 hex digits); remove it or set SERVER_SECRET`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Written whole under a temporary name, then linked into place: linking fails
  // when another process got there first, and no one ever reads a half-written file.
  const secret = randomBytes(32).toString('hex');
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, path);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readFileSync(path, 'utf8').trim();
  } finally {
    unlinkSync(temporary);
  }
}
