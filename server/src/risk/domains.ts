import { domainToASCII } from 'node:url';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface RiskDomain {
  readonly domain: string;
  readonly reason: string;
}

/** Longest reason kept: it is one or two sentences on a phone screen. */
export const MAX_REASON_LENGTH = 200;

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * The stored form of a domain, or undefined when the text is no host name: trimmed, lower-cased,
 * one trailing dot removed (as the app compares hosts), non-ASCII names in their ASCII form (what
 * a browser puts in a URL's host).
 */
export function normalizeRiskDomain(text: string): string | undefined {
  let name = text.trim().toLowerCase();
  if (name.endsWith('.')) name = name.slice(0, -1);
  if (name === '' || name.length > 253) return undefined;
  // domainToASCII answers '' for what no URL could carry as a host.
  const ascii = /^[\x21-\x7e]*$/.test(name) ? name : domainToASCII(name);
  if (ascii === '' || ascii.length > 253) return undefined;
  return ascii.split('.').every((label) => LABEL.test(label)) ? ascii : undefined;
}

/** The reason as kept: trimmed; undefined when empty or too long. */
export function normalizeRiskReason(text: string): string | undefined {
  const reason = text.trim();
  return reason === '' || [...reason].length > MAX_REASON_LENGTH ? undefined : reason;
}

/** In the order they were added: the app takes the first entry that matches a host. */
export async function listRiskDomains(db: Kysely<Database>): Promise<RiskDomain[]> {
  return db
    .selectFrom('risk_domains')
    .select(['domain', 'reason'])
    .orderBy('created_at')
    .orderBy('domain')
    .execute();
}

/**
 * Adds the domain, or gives an existing one the new reason (it keeps its place in the list).
 * Answers whether it was new. The arguments must be normalized.
 */
export async function putRiskDomain(db: Kysely<Database>, entry: RiskDomain, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('risk_domains')
      .set({ reason: entry.reason })
      .where('domain', '=', entry.domain)
      .executeTakeFirst();
    if (updated.numUpdatedRows > 0n) return false;
    await trx
      .insertInto('risk_domains')
      .values({ domain: entry.domain, reason: entry.reason, created_at: now })
      .execute();
    return true;
  });
}

/** Answers whether the (normalized) domain was in the list. */
export async function removeRiskDomain(db: Kysely<Database>, domain: string): Promise<boolean> {
  const deleted = await db.deleteFrom('risk_domains').where('domain', '=', domain).executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}
