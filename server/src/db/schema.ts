import type { ColumnType, Generated, Selectable } from 'kysely';

/**
 * Tables as the queries see them. Each migration that adds or changes a table
 * updates this file in the same change.
 *
 * Instants (`*_at`, `*_since`, `*_until`) are milliseconds since the Unix epoch, UTC.
 */
export interface Database {
  app_meta: AppMetaTable;
  users: UsersTable;
  devices: DevicesTable;
  sessions: SessionsTable;
  identity_requests: IdentityRequestsTable;
  page_visits: PageVisitsTable;
  visit_counts: VisitCountsTable;
  pinned_tools: PinnedToolsTable;
  ledger_entries: LedgerEntriesTable;
  ledger_month_versions: LedgerMonthVersionsTable;
  ledger_budgets: LedgerBudgetsTable;
  login_attempts: LoginAttemptsTable;
  user_profiles: UserProfilesTable;
  risk_domains: RiskDomainsTable;
  system_config: SystemConfigTable;
  search_records: SearchRecordsTable;
  search_results: SearchResultsTable;
  pomodoro_tasks: PomodoroTasksTable;
  pomodoro_records: PomodoroRecordsTable;
  countdown_items: CountdownItemsTable;
  rate_limit_counters: RateLimitCountersTable;
}

/** Small key/value facts about the stored data itself (e.g. when it was created). */
export interface AppMetaTable {
  key: string;
  value: string;
}

export type AppMeta = Selectable<AppMetaTable>;

export const USER_TYPE_GUEST = 0;
export const USER_TYPE_ACCOUNT = 1;

export interface UsersTable {
  uid: string;
  user_type: number;
  username: string | null;
  /** Lower-cased user name, unique. */
  username_key: string | null;
  /** Argon2id in PHC form, or an older `scrypt$logN$r$p$salt$key` (see identity/passwords.ts). */
  password_hash: string | null;
  created_at: number;
  registered_at: number | null;
  disabled_at: number | null;
  /** No longer used: login throttling is kept in login_attempts, per name. */
  failed_logins: number;
  failures_since: number | null;
  locked_until: number | null;
}

/** Requests counted by a rate limit in one fixed window (see identity/rate-limits.ts). */
export interface RateLimitCountersTable {
  name: string;
  key: string;
  window_start: number;
  hits: number;
  /** The window's end: the row is swept after it. */
  expires_at: number;
}

/** Login throttling per user name tried, existing or not (see identity/login-attempts.ts). */
export interface LoginAttemptsTable {
  /** SHA-256 (hex) of the name's key (lower-cased, trimmed). */
  name_hash: string;
  pending: number;
  failures: number;
  window_start: number;
  locked_until: number | null;
  updated_at: number;
}

export interface DevicesTable {
  device_id: string;
  /** SHA-256 (hex) of the device secret. */
  secret_hash: string;
  guest_uid: string | null;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the session token; the token itself is never stored. */
  token_hash: string;
  uid: string;
  device_id: string;
  created_at: number;
  /** Last request seen with this token, to within a minute (for the idle lifetime). */
  last_used_at: number | null;
  ended_at: number | null;
}

export type RequestState = 'processing' | 'done';

export interface IdentityRequestsTable {
  device_id: string;
  request_key: string;
  operation: string;
  /** HMAC of the canonical parameters under the server key; never the parameters. */
  params_hash: string;
  state: RequestState;
  /** Who currently runs the request; a takeover after the lease changes it. */
  lease_id: string;
  lease_at: number;
  response_status: number | null;
  response_body: string | null;
  /** The answer's session token, AES-256-GCM under the server key, so a replay hands it out again. */
  token_sealed: string | null;
  created_at: number;
  /** The user the answer names; erased with the user. Null for errors and while processing. */
  uid: string | null;
}

export type UserRow = Selectable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type IdentityRequestRow = Selectable<IdentityRequestsTable>;

/** One report of a page the app opened (the home page or a tool); kept for a while only. */
export interface PageVisitsTable {
  id: string;
  uid: string;
  page_key: string;
  page_name: string;
  created_at: number;
}

/** A user's visits of one page so far (catalogue tools; any page for visits from before the counts). */
export interface VisitCountsTable {
  uid: string;
  page_key: string;
  visit_count: number;
}

export interface PinnedToolsTable {
  uid: string;
  tool_id: string;
  /** Place in the user's pinned list, ascending; unique per user, gaps allowed. */
  sort_order: number;
  created_at: number;
}

export const LEDGER_TYPE_EXPENSE = 0;
export const LEDGER_TYPE_INCOME = 1;

/** One income or expense entry of a user's ledger. */
export interface LedgerEntriesTable {
  /** Assigned by the database, increasing: the newest entry has the largest id. */
  id: Generated<number>;
  uid: string;
  /** {@link LEDGER_TYPE_EXPENSE} or {@link LEDGER_TYPE_INCOME}. */
  type: number;
  /** Always positive; whole cents, so sums are exact. */
  amount_cents: number;
  category: string;
  remark: string;
  /** The user's local calendar day, "YYYY-MM-DD" (a date column on PostgreSQL). */
  happen_date: string;
  created_at: number;
  /** The `X-Request-Key` of the import that added it; null for an entry booked on its own. */
  import_key: ColumnType<string | null, string | null | undefined, string | null>;
}

export type LedgerEntryRow = Selectable<LedgerEntriesTable>;

/** How many writes a user's month of entries has had; no row is version 0. */
export interface LedgerMonthVersionsTable {
  uid: string;
  /** "YYYY-MM". */
  month: string;
  version: number;
}

/** A monthly budget set for `month` and the months after it that have no row of their own. */
export interface LedgerBudgetsTable {
  uid: string;
  /** "YYYY-MM". */
  month: string;
  /** Whole cents; null: no budget from this month on. */
  amount_cents: number | null;
  updated_at: number;
}

/** What a user tells about themselves; every field may be unset (null). */
export interface UserProfilesTable {
  uid: string;
  nickname: string | null;
  /** 0 unset, 1 male, 2 female. */
  gender: number | null;
  /** "YYYY-MM-DD". */
  birthday: string | null;
  /** Height in tenths of a centimetre. */
  height_tenths: number | null;
  /** Weight in tenths of a kilogram. */
  weight_tenths: number | null;
  updated_at: number;
}

/** A site the app warns about before opening it; managed with the admin tool (server/src/admin.ts). */
export interface RiskDomainsTable {
  /** Lower-cased ASCII host name without a trailing dot (see risk/domains.ts). */
  domain: string;
  /** Shown on the warning page. */
  reason: string;
  created_at: number;
}

/** Published settings changed with the admin tool; a key without a row has its default (see search/config.ts). */
export interface SystemConfigTable {
  key: string;
  value: string;
}

/** One search a user made in the app; only a user's newest ones are kept, for a while (see search/records.ts). */
export interface SearchRecordsTable {
  /** Assigned by the database, increasing: the newest record has the largest id. */
  id: Generated<number>;
  uid: string;
  /** The search text, trimmed. */
  keyword: string;
  created_at: number;
}

/** A result the search page shows for queries that contain its keyword; managed with the admin tool. */
export interface SearchResultsTable {
  /** Assigned by the database, increasing: results are listed in the order they were added. */
  id: Generated<number>;
  keyword: string;
  title: string;
  /** An absolute http(s) address. */
  url: string;
  /** May be empty. */
  summary: string;
  created_at: number;
}

export const POMODORO_ONE_OFF = 0;
export const POMODORO_DAILY = 1;

/**
 * A focus task of a user's pomodoro tool. Days are Shanghai calendar days, "YYYY-MM-DD" (date
 * columns on PostgreSQL).
 */
export interface PomodoroTasksTable {
  /** Assigned by the database, increasing: tasks are listed in the order they were made. */
  id: Generated<number>;
  uid: string;
  title: string;
  duration_minutes: number;
  /** {@link POMODORO_ONE_OFF} (its plan day only) or {@link POMODORO_DAILY} (every day from its plan day). */
  repeat_type: number;
  /** The day it was made. */
  plan_date: string;
  created_at: number;
  /** The day it was deleted; a daily task still shows on the days before. Null while it lives. */
  deleted_date: string | null;
  deleted_at: number | null;
}

export type PomodoroTaskRow = Selectable<PomodoroTasksTable>;

/** One focus run of a task, dated by the Shanghai day it ended. */
export interface PomodoroRecordsTable {
  id: Generated<number>;
  uid: string;
  task_id: number;
  record_date: string;
  focus_minutes: number;
  /** 1 when the run reached its end, 0 when it was stopped early. */
  completed: number;
  /** The `X-Request-Key` it came with, unique per user; null without one. */
  request_key: string | null;
  created_at: number;
}
/** A dated entry of a user's countdown list (an anniversary or a day counted down to). */
export interface CountdownItemsTable {
  /** Assigned by the database, increasing: the list is in id order, the order of creation. */
  id: Generated<number>;
  uid: string;
  /** Trimmed, 1 to 255 characters. */
  title: string;
  /** The user's local calendar day, "YYYY-MM-DD" (a date column on PostgreSQL). */
  target_date: string;
  /** The device's local time of the reminder, "YYYY-MM-DD HH:MM:SS"; null without one. */
  remind_at: string | null;
  created_at: number;
  /** "solar" or "lunar" for an item that comes round every year; null for one that happens once. */
  yearly_calendar: string | null;
  /** Lunar items only: month 1-12, day 1-30, and 1 for the leap month of that number (else 0). */
  lunar_month: number | null;
  lunar_day: number | null;
  lunar_leap: number | null;
}

export type CountdownItemRow = Selectable<CountdownItemsTable>;
