// The service's command-line tool: `npm run admin -- risk add|remove|list ...`.
// It opens the server's database (DATABASE_URL, with the server's defaults) and may run while the
// server runs: on SQLite it writes beside the server without taking its process lock (see
// `besideServer` in db/database.ts).
import { pathToFileURL } from 'node:url';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import {
  MAX_REASON_LENGTH,
  listRiskDomains,
  normalizeRiskDomain,
  normalizeRiskReason,
  putRiskDomain,
  removeRiskDomain,
} from './risk/domains.js';
import { SettingsError, loadSettings } from './settings.js';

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
  '数据库由 DATABASE_URL 指定，与服务器相同（默认 server/data/zandri.db）；服务器运行时也可使用。',
].join('\n');

type Command =
  | { readonly kind: 'add'; readonly domain: string; readonly reason: string }
  | { readonly kind: 'remove'; readonly domain: string }
  | { readonly kind: 'list' };

/** The command, or the text saying what is wrong with the arguments. */
function parseCommand(args: readonly string[]): Command | string {
  const [group, action, ...rest] = args;
  if (group === undefined) return '缺少命令。';
  if (group !== 'risk') return `未知的命令：${group}`;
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
  let database;
  try {
    database = openDatabase(settings.database, { besideServer: true });
    await migrateToLatest(database.db);
    const { db } = database;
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
      default: {
        if (await removeRiskDomain(db, command.domain)) {
          output.out(`已删除：${command.domain}`);
          return EXIT_OK;
        }
        output.err(`列表中没有这个域名：${command.domain}`);
        return EXIT_FAILED;
      }
    }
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
