// Crash safety of registration: the server is killed with SIGKILL in the middle of a burst of
// registrations (each from its own guest, under its own request key) and started again on the same
// SQLite database. Then:
// - every registration whose 201 reached the client must log in as a working account (same uid);
// - no account may be half made: a direct query looks for users with a name but no password hash,
//   accounts without a name, or a device whose guest is already an account;
// - every registration that got no answer is sent again with the same key: it must answer 201 (the
//   kept answer if it had committed, a fresh run once the dead run's lease is over) and log in.
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from '../e2e/support/server.js';
import { openDatabase } from '../server/src/db/database.js';
import { NO_RATE_LIMITS, call, newDevice, newKey } from './identity-support.js';
import type { Answer, Device } from './identity-support.js';
import { runBenchmark } from './sample-stats.js';

const REGISTRATIONS = 120;
/** The kill comes once this many 201 answers have arrived. */
const KILL_AFTER = 30;
const LEASE_SECONDS = 2;
// A lower hashing cost than production, so that many registrations are in flight at the kill.
const ENV = {
  ...NO_RATE_LIMITS,
  ARGON2_MEMORY_KIB: '4096',
  ARGON2_TIME_COST: '1',
  HASH_QUEUE_LIMIT: '1000',

  REQUEST_KEY_LEASE_SECONDS: String(LEASE_SECONDS),
  LOG_LEVEL: 'info',
};

interface Attempt {
  device: Device;
  key: string;
  username: string;
  password: string;
  guestToken: string;
  uid: string;
  answer?: Answer;
  failure?: string;
}

async function halfMade(
  databaseFile: string,
): Promise<{ badUsers: number; badDevices: number; accounts: number }> {
  // Read-only, beside the running server, which holds the file's one-process lock.
  const { db, close } = openDatabase({ kind: 'sqlite', path: databaseFile }, { readOnly: true });
  try {
    const users = await db.selectFrom('users').selectAll().execute();
    const badUsers = users.filter(
      (user) =>
        (user.username_key !== null && user.password_hash === null) ||
        (user.user_type === 1 && (user.username_key === null || user.password_hash === null)) ||
        (user.user_type === 0 && user.username_key !== null),
    ).length;
    const badDevices = (
      await db
        .selectFrom('devices')
        .innerJoin('users', 'users.uid', 'devices.guest_uid')
        .select('devices.device_id')
        .where('users.user_type', '<>', 0)
        .execute()
    ).length;
    return { badUsers, badDevices, accounts: users.filter((user) => user.user_type === 1).length };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const first = await startServer({ env: ENV });
  let second: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const attempts: Attempt[] = [];
    for (let i = 0; i < REGISTRATIONS; i += 1) {
      const device = newDevice();
      const guest = await call(first.url, 'POST', '/api/app/guest/session', { device, key: newKey() });
      attempts.push({
        device,
        key: newKey(),
        username: `crash_${i}_${process.pid % 10_000}`,
        password: `password-${i}`,
        guestToken: guest.token ?? '',
        uid: String(guest.body.uid),
      });
    }
    // Fastify's log lines carry the server's pid: the process to kill is the server itself.
    const pid = Number(/"pid":(\d+)/.exec(first.output())?.[1]);
    if (!Number.isInteger(pid) || pid <= 0) throw new Error('could not find the server pid in its log');

    let created = 0;
    let killed = false;
    const register = (attempt: Attempt, base: string): Promise<Answer> =>
      call(base, 'POST', '/api/app/identity/register', {
        device: attempt.device,
        key: attempt.key,
        token: attempt.guestToken,
        body: { username: attempt.username, password: attempt.password, confirmPassword: attempt.password },
      });
    await Promise.all(
      attempts.map(async (attempt) => {
        try {
          attempt.answer = await register(attempt, first.url);
          if (attempt.answer.status === 201) created += 1;
          if (created >= KILL_AFTER && !killed) {
            killed = true;
            process.kill(pid, 'SIGKILL');
          }
        } catch (error) {
          attempt.failure = error instanceof Error ? error.message : String(error);
        }
      }),
    );
    if (!killed) throw new Error('the burst ended before the kill: raise REGISTRATIONS');

    const acknowledged = attempts.filter((attempt) => attempt.answer?.status === 201);
    const otherAnswers = attempts.filter((attempt) => attempt.answer && attempt.answer.status !== 201);
    const unanswered = attempts.filter((attempt) => !attempt.answer);

    second = await startServer({ env: { ...ENV, DATABASE_URL: `sqlite:${first.databaseFile}` } });
    const afterRestart = await halfMade(first.databaseFile);

    let loginsOk = 0;
    for (const attempt of acknowledged) {
      const login = await call(second.url, 'POST', '/api/app/identity/login', {
        device: attempt.device,
        key: newKey(),
        body: { username: attempt.username, password: attempt.password },
      });
      if (login.status === 200 && login.body.uid === attempt.uid && login.body.userType === 1) loginsOk += 1;
    }

    // The dead run's "processing" records block their keys until the lease is over.
    await sleep(LEASE_SECONDS * 1000 + 200);
    let retriesOk = 0;
    let retriedLoginsOk = 0;
    for (const attempt of unanswered) {
      const retry = await register(attempt, second.url);
      if (retry.status === 201 && retry.body.uid === attempt.uid) retriesOk += 1;
      const login = await call(second.url, 'POST', '/api/app/identity/login', {
        device: attempt.device,
        key: newKey(),
        body: { username: attempt.username, password: attempt.password },
      });
      if (login.status === 200 && login.body.uid === attempt.uid) retriedLoginsOk += 1;
    }
    const afterRetries = await halfMade(first.databaseFile);

    console.log(`registrations sent:                       ${REGISTRATIONS}`);
    console.log(`201 received before the kill:             ${acknowledged.length}`);
    console.log(`other answers before the kill:            ${otherAnswers.length}`);
    console.log(`no answer (connection lost):              ${unanswered.length}`);
    console.log(`accounts in the database after restart:   ${afterRestart.accounts}`);
    console.log(`  of which acknowledged:                  ${acknowledged.length}`);
    console.log(`  committed, answer lost in the kill:     ${afterRestart.accounts - acknowledged.length}`);
    console.log(`acknowledged that log in after restart:   ${loginsOk} / ${acknowledged.length}`);
    console.log(
      `half-made users / devices after restart:  ${afterRestart.badUsers} / ${afterRestart.badDevices}`,
    );
    console.log(`unanswered retried with the same key:     ${retriesOk} / ${unanswered.length} answered 201`);
    console.log(`  and log in:                             ${retriedLoginsOk} / ${unanswered.length}`);
    console.log(
      `half-made users / devices after retries:  ${afterRetries.badUsers} / ${afterRetries.badDevices}`,
    );

    const sound =
      loginsOk === acknowledged.length &&
      afterRestart.badUsers + afterRestart.badDevices + afterRetries.badUsers + afterRetries.badDevices ===
        0 &&
      retriesOk === unanswered.length &&
      retriedLoginsOk === unanswered.length &&
      otherAnswers.length === 0;
    console.log(sound ? 'RESULT: consistent' : 'RESULT: INCONSISTENT');
    if (!sound) process.exitCode = 1;
  } finally {
    await second?.stop();
    // Removes the database (and its key file) last: the second server used them.
    await first.stop();
  }
}

runBenchmark(main);
