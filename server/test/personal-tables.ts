import type { Insertable, Kysely } from 'kysely';
import { expect } from 'vitest';
import type { PersonalTable } from '../src/db/personal-data.js';
import type { Database } from '../src/db/schema.js';
import { COUNTDOWN, itemBody } from './countdown-client.js';
import { newUsername } from './identity-client.js';
import { BUDGET, LEDGER, entryBody } from './ledger-client.js';
import type { Person, PersonalSuite } from './personal-client.js';
import { SEARCH_RECORD } from './personal-client.js';
import { RECORD, TASK, taskBody } from './pomodoro-client.js';

const PROFILE = '/api/app/users/me';

export interface BusyAccount {
  readonly person: Person;
  readonly username: string;
  readonly password: string;
}

/** An account that has used every feature keeping personal records. */
export async function seedBusyAccount(suite: PersonalSuite): Promise<BusyAccount> {
  const person = await suite.client.guest();
  const username = newUsername();
  const password = await suite.client.register(person, username);
  for (const remark of ['早餐', '午餐']) {
    const reply = await suite.client.send('POST', LEDGER, person, entryBody({ remark }));
    expect(reply.status).toBe(200);
  }
  const budget = await suite.client.send('PUT', BUDGET, person, { month: '2024-05', amount: 3000 });
  expect(budget.status).toBe(200);
  await suite.client.visit(person, 'calculator_native', 2);
  await suite.client.visit(person, 'home');
  for (const toolId of ['calculator_native', 'ledger_native']) {
    expect((await suite.client.pin(person, toolId)).status).toBe(200);
  }
  const profile = await fetch(`${suite.server.url}${PROFILE}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-auth-token': person.token },
    body: JSON.stringify({ nickname: '要走的人', height: 170.5 }),
  });
  expect(profile.status).toBe(200);
  expect((await suite.client.send('POST', SEARCH_RECORD, person, { keyword: '注销账号' })).status).toBe(204);
  const task = await suite.client.send('POST', TASK, person, taskBody({ repeatType: 1 }));
  expect(task.status).toBe(200);
  const focus = { taskId: (task.body as { id: number }).id, focusMinutes: 25, completed: 1 };
  expect((await suite.client.send('POST', RECORD, person, focus)).status).toBe(204);
  const countdown = await suite.client.send(
    'POST',
    COUNTDOWN,
    person,
    itemBody({ remindAt: '2026-05-20 09:00:00' }),
  );
  expect(countdown.status).toBe(200);
  return { person, username, password };
}

/** Tables of the identity rules themselves; every other table with a `uid` column is personal. */
export const IDENTITY_TABLES: readonly string[] = ['users', 'sessions'];

/** The tables of the migrated database that have a `uid` column, sorted. */
export async function tablesKeyedByUser(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables
    .filter((table) => table.columns.some((column) => column.name === 'uid'))
    .map((table) => table.name)
    .sort();
}

/** The columns of each table of the migrated database, sorted. */
export async function columnsByTable(db: Kysely<Database>): Promise<Map<string, string[]>> {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((table) => [table.name, table.columns.map((column) => column.name).sort()]));
}

/** How many rows of `table` belong to `uid`. */
export async function rowsOf(
  db: Kysely<Database>,
  table: PersonalTable | 'sessions',
  uid: string,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Inserts `rows` into `table` a few hundred at a time, under the databases' limits on parameters. */
export async function insertInBatches<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 200) as Insertable<Database[T]>[])
      .execute();
  }
}
