import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { PersonalTable } from '../db/personal-data.js';
import { USER_TYPE_ACCOUNT } from '../db/schema.js';
import type { Database } from '../db/schema.js';
import { yearlyFields } from '../countdown/items.js';
import type { ItemRow } from '../countdown/items.js';
import { fromCents } from '../ledger/money.js';

/** A stored row as the export reads it: columns by name. */
type Row = Record<string, unknown>;

/** How one personal table goes into a person's copy of their data. */
interface ExportPart {
  /** The part's key in the file. */
  readonly key: string;
  /** What the part holds, for the person reading the file. */
  readonly explanation: string;
  /**
   * Columns read, and so the only ones that can reach the file: secrets (hashes, sealed tokens) are
   * never among them.
   */
  readonly columns: readonly string[];
  /** Columns unique within one user's rows, in reading order: pages continue after the last one. */
  readonly pageBy: readonly string[];
  readonly record: (row: Row) => Record<string, unknown>;
}

const instant = (value: unknown): string | null =>
  value === null || value === undefined ? null : new Date(Number(value)).toISOString();
const tenths = (value: unknown): number | null => (value === null ? null : Number(value) / 10);
const integer = (value: unknown): number | null => (value === null ? null : Number(value));

/**
 * Every personal table, each with its part of the file, in the order the file shows them. Keyed by
 * table, so a personal table without a part does not compile; the export test checks the same on
 * the migrated database.
 */
export const EXPORT_PARTS: { readonly [T in PersonalTable]: ExportPart } = {
  user_profiles: {
    key: 'profile',
    explanation:
      '个人资料：昵称、性别（0 未设置，1 男，2 女）、生日、身高（厘米）、体重（千克）及最后修改时间。',
    columns: ['uid', 'nickname', 'gender', 'birthday', 'height_tenths', 'weight_tenths', 'updated_at'],
    pageBy: ['uid'],
    record: (row) => ({
      nickname: row.nickname,
      gender: integer(row.gender),
      birthday: row.birthday,
      height: tenths(row.height_tenths),
      weight: tenths(row.weight_tenths),
      updatedAt: instant(row.updated_at),
    }),
  },
  pinned_tools: {
    key: 'pinnedTools',
    explanation: '首页常用工具：按排列顺序列出的工具编号及添加时间。',
    columns: ['tool_id', 'sort_order', 'created_at'],
    pageBy: ['sort_order'],
    record: (row) => ({
      toolId: row.tool_id,
      sortOrder: integer(row.sort_order),
      pinnedAt: instant(row.created_at),
    }),
  },
  visit_counts: {
    key: 'visitCounts',
    explanation: '使用次数：每个页面累计打开的次数，用于“常用”排行。',
    columns: ['page_key', 'visit_count'],
    pageBy: ['page_key'],
    record: (row) => ({ pageKey: row.page_key, visitCount: integer(row.visit_count) }),
  },
  page_visits: {
    key: 'pageVisits',
    explanation: '近期页面访问记录：打开了哪个页面及时间，只保留一段时间。',
    columns: ['id', 'page_key', 'page_name', 'created_at'],
    pageBy: ['created_at', 'id'],
    record: (row) => ({ pageKey: row.page_key, pageName: row.page_name, visitedAt: instant(row.created_at) }),
  },
  ledger_entries: {
    key: 'ledgerEntries',
    explanation: '记账记录：类型（0 支出，1 收入）、金额（元）、分类、备注、记账日期及录入时间。',
    columns: ['id', 'type', 'amount_cents', 'category', 'remark', 'happen_date', 'created_at'],
    pageBy: ['id'],
    record: (row) => ({
      id: integer(row.id),
      type: integer(row.type),
      amount: fromCents(Number(row.amount_cents)),
      category: row.category,
      remark: row.remark,
      happenDate: row.happen_date,
      createdAt: instant(row.created_at),
    }),
  },
  ledger_budgets: {
    key: 'ledgerBudgets',
    explanation:
      '每月预算：从该月起生效的预算金额（元），直到之后某月另行设置；金额为空表示从该月起取消预算。',
    columns: ['month', 'amount_cents', 'updated_at'],
    pageBy: ['month'],
    record: (row) => ({
      month: row.month,
      amount: row.amount_cents === null ? null : fromCents(Number(row.amount_cents)),
      updatedAt: instant(row.updated_at),
    }),
  },
  ledger_month_versions: {
    key: 'ledgerMonthChanges',
    explanation: '记账月份的修改次数：服务器据此判断某月的账目是否有变化，不含账目内容。',
    columns: ['month', 'version'],
    pageBy: ['month'],
    record: (row) => ({ month: row.month, changes: integer(row.version) }),
  },
  pomodoro_tasks: {
    key: 'pomodoroTasks',
    explanation:
      '番茄钟任务：名称、专注时长（分钟）、重复方式（0 单次，1 每天）、计划日期、创建时间及删除日期。',
    columns: [
      'id',
      'title',
      'duration_minutes',
      'repeat_type',
      'plan_date',
      'created_at',
      'deleted_date',
      'deleted_at',
    ],
    pageBy: ['id'],
    record: (row) => ({
      id: integer(row.id),
      title: row.title,
      durationMinutes: integer(row.duration_minutes),
      repeatType: integer(row.repeat_type),
      planDate: row.plan_date,
      createdAt: instant(row.created_at),
      deletedDate: row.deleted_date,
      deletedAt: instant(row.deleted_at),
    }),
  },
  pomodoro_records: {
    key: 'pomodoroRecords',
    explanation: '番茄钟专注记录：所属任务、日期、专注分钟数、是否完成（1 完成，0 提前结束）及记录时间。',
    columns: ['id', 'task_id', 'record_date', 'focus_minutes', 'completed', 'created_at'],
    pageBy: ['id'],
    record: (row) => ({
      id: integer(row.id),
      taskId: integer(row.task_id),
      recordDate: row.record_date,
      focusMinutes: integer(row.focus_minutes),
      completed: integer(row.completed),
      createdAt: instant(row.created_at),
    }),
  },
  countdown_items: {
    key: 'countdownItems',
    explanation:
      '倒数日：标题、目标日期、提醒时间（本机时间）及创建时间；每年重复的纪念日另有历法（公历或农历）及农历月、日和是否闰月。',
    columns: [
      'id',
      'title',
      'target_date',
      'remind_at',
      'created_at',
      'yearly_calendar',
      'lunar_month',
      'lunar_day',
      'lunar_leap',
    ],
    pageBy: ['id'],
    record: (row) => ({
      id: integer(row.id),
      title: row.title,
      targetDate: row.target_date,
      remindAt: row.remind_at,
      createdAt: instant(row.created_at),
      ...yearlyFields(row as unknown as ItemRow),
    }),
  },
  search_records: {
    key: 'searchRecords',
    explanation: '搜索记录：在应用中搜索过的词及时间，只保留一段时间内最新的若干条。',
    columns: ['id', 'keyword', 'created_at'],
    pageBy: ['id'],
    record: (row) => ({ keyword: row.keyword, searchedAt: instant(row.created_at) }),
  },
  identity_requests: {
    key: 'identityRequests',
    explanation:
      '登录、注册等身份请求的记录：操作、结果状态码及时间，用于防止同一请求被重复执行；不含密码和登录凭证。',
    columns: ['device_id', 'request_key', 'operation', 'state', 'response_status', 'created_at'],
    pageBy: ['created_at', 'device_id', 'request_key'],
    record: (row) => ({
      operation: row.operation,
      state: row.state,
      responseStatus: integer(row.response_status),
      createdAt: instant(row.created_at),
    }),
  },
};

/**
 * Columns of personal tables that the copy does not read, each for a reason: they hold secrets or
 * only the server's bookkeeping of repeated requests. Every other column is read; the export test
 * fails when a new column is in neither list.
 */
export const LEFT_OUT_COLUMNS: { readonly [T in PersonalTable]?: readonly string[] } = {
  // Which import added an entry: the request key of a repeat, nothing the person typed.
  ledger_entries: ['import_key'],
  pomodoro_records: ['request_key'],
  // A hash of the parameters, the running server's lease, and the answer with its sealed session
  // token: kept so that a repeated login answers alike, and secrets.
  identity_requests: ['params_hash', 'lease_id', 'lease_at', 'response_body', 'token_sealed'],
};

/** Rows read at a time: a ledger of twenty thousand entries is never held whole. */
export const EXPORT_PAGE_ROWS = 500;

const FILE_EXPLANATION =
  '这是本服务为你保存的全部个人数据的副本。每一部分的 explanation 说明其内容，records 为具体记录；时间为 UTC（ISO 8601），日期为你设备上的本地日期。';

/** The rows of `table` belonging to `uid`, a page at a time, in `pageBy` order. */
async function* rowsOf(db: Kysely<Database>, table: PersonalTable, uid: string): AsyncGenerator<Row[]> {
  const part = EXPORT_PARTS[table];
  // The registry names the columns; the tables' own types cannot follow a table chosen at run time.
  const loose = db as unknown as Kysely<Record<string, Row>>;
  let after: unknown[] | undefined;
  for (;;) {
    let query = loose
      .selectFrom(table)
      .select(part.columns as string[])
      .where('uid', '=', uid);
    if (after !== undefined) {
      const last = after;
      query = query.where(
        sql<boolean>`(${sql.join(part.pageBy.map((column) => sql.ref(column)))}) > (${sql.join(last)})`,
      );
    }
    for (const column of part.pageBy) query = query.orderBy(column);
    const rows = (await query.limit(EXPORT_PAGE_ROWS).execute()) as Row[];
    if (rows.length > 0) yield rows;
    if (rows.length < EXPORT_PAGE_ROWS) return;
    const lastRow = rows[rows.length - 1] as Row;
    after = part.pageBy.map((column) => lastRow[column]);
  }
}

/** The account part: its name, type and dates; never its password hash or login counters. */
async function accountPart(db: Kysely<Database>, uid: string): Promise<Record<string, unknown>> {
  const user = await db
    .selectFrom('users')
    .select(['uid', 'user_type', 'username', 'created_at', 'registered_at'])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return {
    explanation: '账号：用户编号、类型（游客或注册账号）、用户名、创建时间及注册时间。',
    record: {
      uid: user.uid,
      type: Number(user.user_type) === USER_TYPE_ACCOUNT ? '注册账号' : '游客',
      username: user.username,
      createdAt: instant(user.created_at),
      registeredAt: instant(user.registered_at),
    },
  };
}

/**
 * The JSON text of everything kept about `uid`, in pieces: each part's rows are read a page at a
 * time and written as they come, so the answer's memory does not grow with the data.
 */
export async function* personalDataJson(
  db: Kysely<Database>,
  uid: string,
  now: number,
): AsyncGenerator<string> {
  const head = {
    explanation: FILE_EXPLANATION,
    exportedAt: instant(now),
    account: await accountPart(db, uid),
  };
  const headText = JSON.stringify(head);
  yield headText.slice(0, -1);
  for (const [table, part] of Object.entries(EXPORT_PARTS) as [PersonalTable, ExportPart][]) {
    yield `,${JSON.stringify(part.key)}:{"explanation":${JSON.stringify(part.explanation)},"records":[`;
    let first = true;
    for await (const rows of rowsOf(db, table, uid)) {
      const text = rows.map((row) => JSON.stringify(part.record(row))).join(',');
      yield first ? text : `,${text}`;
      first = false;
    }
    yield ']}';
  }
  yield '}';
}

/** {@link personalDataJson} as a stream that reads the next page only when the answer has room. */
export const personalDataStream = (db: Kysely<Database>, uid: string, now: number): Readable =>
  Readable.from(personalDataJson(db, uid, now));
