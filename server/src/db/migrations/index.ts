import type { Migration } from 'kysely';
import * as m0001 from './0001_init.js';
import * as m0002 from './0002_identity.js';
import * as m0003 from './0003_personal.js';
import * as m0004 from './0004_ledger.js';
import * as m0005 from './0005_erase_deleted_accounts.js';
import * as m0006 from './0006_visit_counts.js';
import * as m0007 from './0007_login_attempts.js';
import * as m0008 from './0008_session_use.js';
import * as m0009 from './0009_risk_domains.js';
import * as m0010 from './0010_user_profiles.js';
import * as m0011 from './0011_search.js';
import * as m0012 from './0012_pomodoro.js';
import * as m0013 from './0013_countdown.js';
import * as m0014 from './0014_identity_request_uid.js';
import * as m0015 from './0015_guest_sweep.js';
import * as m0016 from './0016_rate_limit_counters.js';
import * as m0017 from './0017_ledger_month_versions.js';
import * as m0018 from './0018_countdown_yearly.js';
import * as m0019 from './0019_ledger_budgets.js';
import * as m0020 from './0020_ledger_import_keys.js';

/**
 * Every migration, keyed by its name. Names sort in the order they run, so a
 * new one takes the next number ("0002_identity"). A migration that has run
 * somewhere is never edited: later changes go into a new migration.
 *
 * Write them with Kysely's schema builder only, so the same code runs on SQLite
 * and PostgreSQL.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  '0001_init': m0001,
  '0002_identity': m0002,
  '0003_personal': m0003,
  '0004_ledger': m0004,
  '0005_erase_deleted_accounts': m0005,
  '0006_visit_counts': m0006,
  '0007_login_attempts': m0007,
  '0008_session_use': m0008,
  '0009_risk_domains': m0009,
  '0010_user_profiles': m0010,
  '0011_search': m0011,
  '0012_pomodoro': m0012,
  '0013_countdown': m0013,
  '0014_identity_request_uid': m0014,
  '0015_guest_sweep': m0015,
  '0016_rate_limit_counters': m0016,
  '0017_ledger_month_versions': m0017,
  '0018_countdown_yearly': m0018,
  '0019_ledger_budgets': m0019,
  '0020_ledger_import_keys': m0020,
};
