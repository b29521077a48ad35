// The service's command-line tool: `npm run admin -- risk ...`, `... search ...` and `... backup FILE`.
// It opens the server's database (DATABASE_URL, with the server's defaults) and may run while the
// server runs: on SQLite it writes beside the server without taking its process lock (see
// `besideServer` in db/database.ts), and backs up with SQLite's online backup (`backupSqlite`).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { BackupTargetExistsError, backupSqlite, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema.js';
import {
  MAX_REASON_LENGTH,
  listRiskDomains,
  normalizeRiskDomain,
  normalizeRiskReason,
  putRiskDomain,
  removeRiskDomain,
} from './risk/domains.js';
import {
  DEFAULT_ENGINE_PATH,
  MAX_KEYWORDS,
  addKeyword,
  readSearchConfig,
  removeKeyword,
  setEngineUrl,
  setSearchShow,
} from './search/config.js';
import { MAX_STORED_RESULTS, addResult, countResults, listResults, removeResult } from './search/results.js';
import {
  MAX_QUERY_LENGTH,
  MAX_SUMMARY_LENGTH,
  MAX_TITLE_LENGTH,
  QUERY_PLACEHOLDER,
  checkHttpUrl,
  checkText,
} from './search/rules.js';
import { SettingsError, loadSettings } from './settings.js';
import type { Settings } from './settings.js';

export const EXIT_OK = 0;
/** The command was understood but could not be done (no such entry, database unreachable). */
export const EXIT_FAILED = 1;
/** The command line itself is wrong; the usage text was printed. */
export const EXIT_USAGE = 2;

export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

export const USAGE = [
  '用法 (usage):',
  '  npm run admin -- risk add <域名> <原因>   添加风险域名；已有的域名换成新的原因',
  '  npm run admin -- risk remove <域名>       删除风险域名',
  '  npm run admin -- risk list                列出风险域名（按添加顺序）',
  '  npm run admin -- search config            显示搜索设置：关键词、搜索地址、是否显示搜索卡片',
  '  npm run admin -- search keyword add <关键词>      添加触发搜索的关键词',
  '  npm run admin -- search keyword remove <关键词>   删除关键词',
  `  npm run admin -- search url set <网址>    设置搜索地址（http:// 或 https://），其中的 ${QUERY_PLACEHOLDER} 换成搜索词`,
  '  npm run admin -- search url reset         恢复默认搜索地址（本服务的搜索页）',
  '  npm run admin -- search show on|off       显示或隐藏搜索卡片',
  '  npm run admin -- search result add <关键词> <标题> <网址> [摘要]   添加搜索结果，搜索内容含有关键词时显示',
  '  npm run admin -- search result remove <编号>      删除搜索结果',
  '  npm run admin -- search result list       列出搜索结果（按添加顺序）',
  '  npm run admin -- backup <文件>            把 SQLite 数据库备份到一个新文件（PostgreSQL 请用 pg_dump）',
  '含空格的参数请加引号。数据库由 DATABASE_URL 指定，与服务器相同（默认 server/data/zandri.db）；服务器运行时也可使用。',
].join('\n');

type Command =
  | { readonly kind: 'add'; readonly domain: string; readonly reason: string }
  | { readonly kind: 'remove'; readonly domain: string }
  | { readonly kind: 'list' }
  | { readonly kind: 'search-config' }
  | { readonly kind: 'keyword-add'; readonly keyword: string }
  | { readonly kind: 'keyword-remove'; readonly keyword: string }
  | { readonly kind: 'url-set'; readonly url: string }
  | { readonly kind: 'url-reset' }
  | { readonly kind: 'show'; readonly show: boolean }
  | {
      readonly kind: 'result-add';
      readonly keyword: string;
      readonly title: string;
      readonly url: string;
      readonly summary: string;
    }
  | { readonly kind: 'result-remove'; readonly id: number }
  | { readonly kind: 'result-list' }
  | { readonly kind: 'backup'; readonly file: string };

/** The command, or the text saying what is wrong with the arguments. */
function parseCommand(args: readonly string[]): Command | string {
  const [group, ...rest] = args;
  if (group === undefined) return '缺少命令。';
  if (group === 'risk') return parseRiskCommand(rest);
  if (group === 'search') return parseSearchCommand(rest);
  if (group === 'backup') {
    const [file, ...extra] = rest;
    if (file === undefined || file.trim() === '') return 'backup 缺少备份文件名。';
    return extra.length === 0 ? { kind: 'backup', file } : 'backup 只带一个文件名。';
  }
  return `未知的命令：${group}`;
}

function parseRiskCommand(args: readonly string[]): Command | string {
  const [action, ...rest] = args;
  if (action === 'list') return rest.length === 0 ? { kind: 'list' } : 'risk list 不带参数。';
  if (action === 'add' || action === 'remove') {
    const [domainText, ...reasonWords] = rest;
    if (domainText === undefined) return `risk ${action} 缺少域名。`;
    const domain = normalizeRiskDomain(domainText);
    if (domain === undefined) return `不是有效的域名：${domainText}`;
    if (action === 'remove')
      return reasonWords.length === 0 ? { kind: 'remove', domain } : 'risk remove 只带一个域名。';
    // The reason may be given unquoted, as several words.
    const reason = normalizeRiskReason(reasonWords.join(' '));
    if (reason === undefined) {
      return reasonWords.length === 0 ? 'risk add 缺少原因。' : `原因须为 1 到 ${MAX_REASON_LENGTH} 个字符。`;
    }
    return { kind: 'add', domain, reason };
  }
  return action === undefined ? 'risk 缺少操作（add、remove 或 list）。' : `未知的操作：risk ${action}`;
}

const keywordOf = (text: string) => checkText(text, '关键词', 1, MAX_QUERY_LENGTH);

function parseSearchCommand(args: readonly string[]): Command | string {
  const [topic, action, ...rest] = args;
  switch (topic) {
    case undefined:
      return 'search 缺少操作（config、keyword、url、show 或 result）。';
    case 'config':
      return action === undefined ? { kind: 'search-config' } : 'search config 不带参数。';
    case 'keyword': {
      if (action !== 'add' && action !== 'remove') {
        return action === undefined
          ? 'search keyword 缺少操作（add 或 remove）。'
          : `未知的操作：search keyword ${action}`;
      }
      const [text, ...extra] = rest;
      if (text === undefined) return `search keyword ${action} 缺少关键词。`;
      if (extra.length > 0) return `search keyword ${action} 只带一个关键词（含空格的关键词请加引号）。`;
      const keyword = keywordOf(text);
      if (!keyword.ok) return keyword.why;
      return { kind: action === 'add' ? 'keyword-add' : 'keyword-remove', keyword: keyword.text };
    }
    case 'url': {
      if (action === 'reset')
        return rest.length === 0 ? { kind: 'url-reset' } : 'search url reset 不带参数。';
      if (action !== 'set') {
        return action === undefined
          ? 'search url 缺少操作（set 或 reset）。'
          : `未知的操作：search url ${action}`;
      }
      const [text, ...extra] = rest;
      if (text === undefined) return 'search url set 缺少网址。';
      if (extra.length > 0) return 'search url set 只带一个网址。';
      const url = checkHttpUrl(text);
      // Kept as written: URL would percent-encode the braces of the placeholder in a path.
      return url.ok ? { kind: 'url-set', url: url.text } : url.why;
    }
    case 'show':
      if ((action === 'on' || action === 'off') && rest.length === 0) {
        return { kind: 'show', show: action === 'on' };
      }
      return 'search show 须带 on 或 off。';
    case 'result':
      return parseResultCommand(action, rest);
    default:
      return `未知的操作：search ${topic}`;
  }
}

function parseResultCommand(action: string | undefined, args: readonly string[]): Command | string {
  switch (action) {
    case 'list':
      return args.length === 0 ? { kind: 'result-list' } : 'search result list 不带参数。';
    case 'remove': {
      const [text, ...extra] = args;
      if (text === undefined) return 'search result remove 缺少编号。';
      if (extra.length > 0) return 'search result remove 只带一个编号。';
      return /^[1-9][0-9]{0,14}$/.test(text)
        ? { kind: 'result-remove', id: Number(text) }
        : `不是有效的编号：${text}`;
    }
    case 'add': {
      const [keywordText, titleText, urlText, ...summaryWords] = args;
      if (keywordText === undefined) return 'search result add 缺少关键词。';
      if (titleText === undefined) return 'search result add 缺少标题。';
      if (urlText === undefined) return 'search result add 缺少网址。';
      const keyword = keywordOf(keywordText);
      if (!keyword.ok) return keyword.why;
      const title = checkText(titleText, '标题', 1, MAX_TITLE_LENGTH);
      if (!title.ok) return title.why;
      const url = checkHttpUrl(urlText);
      if (!url.ok) return url.why;
      // The summary may be given unquoted, as several words.
      const summary = checkText(summaryWords.join(' '), '摘要', 0, MAX_SUMMARY_LENGTH);
      if (!summary.ok) return summary.why;
      return {
        kind: 'result-add',
        keyword: keyword.text,
        title: title.text,
        url: url.url.href,
        summary: summary.text,
      };
    }
    case undefined:
      return 'search result 缺少操作（add、remove 或 list）。';
    default:
      return `未知的操作：search result ${action}`;
  }
}

/** The search address in force when none is set, as far as the tool can tell without a request. */
function defaultEngineUrl(settings: Settings): string {
  return settings.publicBaseUrl === undefined
    ? `<本服务地址>${DEFAULT_ENGINE_PATH}（未设 PUBLIC_BASE_URL：取每个请求所到的地址）`
    : `${settings.publicBaseUrl}${DEFAULT_ENGINE_PATH}`;
}

async function execute(
  db: Kysely<Database>,
  command: Exclude<Command, { kind: 'backup' }>,
  settings: Settings,
  output: AdminOutput,
  now: () => number,
): Promise<number> {
  switch (command.kind) {
    case 'list': {
      const entries = await listRiskDomains(db);
      if (entries.length === 0) output.out('（没有风险域名）');
      for (const entry of entries) output.out(`${entry.domain}\t${entry.reason}`);
      return EXIT_OK;
    }
    case 'add': {
      const added = await putRiskDomain(db, command, now());
      output.out(`${added ? '已添加' : '已更新原因'}：${command.domain}\t${command.reason}`);
      return EXIT_OK;
    }
    case 'remove': {
      if (await removeRiskDomain(db, command.domain)) {
        output.out(`已删除：${command.domain}`);
        return EXIT_OK;
      }
      output.err(`列表中没有这个域名：${command.domain}`);
      return EXIT_FAILED;
    }
    case 'search-config': {
      const config = await readSearchConfig(db);
      output.out(`关键词 (keywords)：${JSON.stringify(config.keywords)}`);
      output.out(
        `搜索地址 (customEngineUrl)：${config.customEngineUrl ?? `（默认）${defaultEngineUrl(settings)}`}`,
      );
      output.out(`显示搜索卡片 (searchShow)：${config.searchShow ? '开 (on)' : '关 (off)'}`);
      return EXIT_OK;
    }
    case 'keyword-add': {
      const outcome = await addKeyword(db, command.keyword);
      if (outcome === 'full') {
        output.err(`关键词已达上限 ${MAX_KEYWORDS} 个，请先删除不用的关键词。`);
        return EXIT_FAILED;
      }
      output.out(`${outcome === 'added' ? '已添加关键词' : '关键词已在列表中'}：${command.keyword}`);
      return EXIT_OK;
    }
    case 'keyword-remove': {
      if (await removeKeyword(db, command.keyword)) {
        output.out(`已删除关键词：${command.keyword}`);
        return EXIT_OK;
      }
      output.err(`列表中没有这个关键词：${command.keyword}`);
      return EXIT_FAILED;
    }
    case 'url-set': {
      await setEngineUrl(db, command.url);
      output.out(`已设置搜索地址：${command.url}`);
      if (!command.url.includes(QUERY_PLACEHOLDER)) {
        output.err(`注意：网址中没有 ${QUERY_PLACEHOLDER}，搜索词不会带到这个网址。`);
      }
      return EXIT_OK;
    }
    case 'url-reset': {
      await setEngineUrl(db, undefined);
      output.out(`已恢复默认搜索地址：${defaultEngineUrl(settings)}`);
      return EXIT_OK;
    }
    case 'show': {
      await setSearchShow(db, command.show);
      output.out(command.show ? '搜索卡片已打开 (on)' : '搜索卡片已关闭 (off)');
      return EXIT_OK;
    }
    case 'result-add': {
      if ((await countResults(db)) >= MAX_STORED_RESULTS) {
        output.err(`搜索结果已达上限 ${MAX_STORED_RESULTS} 条，请先删除不用的结果。`);
        return EXIT_FAILED;
      }
      const { kind: _kind, ...result } = command;
      const id = await addResult(db, result, now());
      output.out(`已添加搜索结果 ${id}：${result.keyword}\t${result.title}\t${result.url}`);
      return EXIT_OK;
    }
    case 'result-remove': {
      if (await removeResult(db, command.id)) {
        output.out(`已删除搜索结果：${command.id}`);
        return EXIT_OK;
      }
      output.err(`没有编号为 ${command.id} 的搜索结果。`);
      return EXIT_FAILED;
    }
    case 'result-list': {
      const results = await listResults(db);
      if (results.length === 0) output.out('（没有搜索结果）');
      for (const result of results) {
        output.out([result.id, result.keyword, result.title, result.url, result.summary].join('\t'));
      }
      return EXIT_OK;
    }
  }
}

/**
 * Copies the SQLite database as it stands to a new file, beside a running server; the database is
 * neither migrated nor changed.
 */
async function backup(settings: Settings, file: string, output: AdminOutput): Promise<number> {
  if (settings.database.kind !== 'sqlite' || settings.database.path === ':memory:') {
    output.err(
      'backup 只用于 SQLite 文件；PostgreSQL 数据库请用 pg_dump 备份（见 README 的 Database 一节）。',
    );
    return EXIT_FAILED;
  }
  const target = resolve(file);
  try {
    const pages = await backupSqlite(settings.database.path, target);
    output.out(`已备份：${settings.database.path} → ${target}（${pages} 页，完整性检查通过）`);
    return EXIT_OK;
  } catch (error) {
    const reason =
      error instanceof BackupTargetExistsError
        ? `${target} 已存在，请换一个新文件名。`
        : error instanceof Error
          ? error.message
          : String(error);
    output.err(`备份失败 (failed): ${reason}`);
    return EXIT_FAILED;
  }
}

/** Runs one command line; answers the process exit code. */
export async function runAdmin(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  output: AdminOutput,
  now: () => number = Date.now,
): Promise<number> {
  const command = parseCommand(args);
  if (typeof command === 'string') {
    output.err(`${command}\n${USAGE}`);
    return EXIT_USAGE;
  }
  let settings;
  try {
    settings = loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    output.err(`设置有误 (bad setting): ${error.message}`);
    return EXIT_FAILED;
  }
  if (command.kind === 'backup') return backup(settings, command.file, output);
  let database;
  try {
    database = openDatabase(settings.database, { besideServer: true });
    await migrateToLatest(database.db);
    const { db } = database;
    return await execute(db, command, settings, output, now);
  } catch (error) {
    output.err(`操作失败 (failed): ${error instanceof Error ? error.message : String(error)}`);
    return EXIT_FAILED;
  } finally {
    await database?.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await runAdmin(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  process.exitCode = code;
}
