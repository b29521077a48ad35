import { readCredentials, type Credentials, type CredentialSources } from '@/core/http/feature_request';
import type { LedgerBudget } from '../domain/ledger_budget';
import type { LedgerEntry } from '../domain/ledger_entry';
import type { LedgerStats } from '../domain/ledger_stats';
import { hexOf, secureRandomBytes } from '@/core/platform/secure_random';
import {
  LedgerHttpRepository,
  type LedgerEntryInput,
  type LedgerImportResult,
} from '../infrastructure/ledger_http_repository';

/**
 * What the ledger screens call. It keeps nothing between calls: every screen load asks the backend
 * again, so two screens never disagree about a month.
 */
export class LedgerService {
  constructor(
    private readonly repository: LedgerHttpRepository = new LedgerHttpRepository(),
    private readonly credentialSources?: CredentialSources,
  ) {}

  /** The month's entries ("YYYY-MM"), in the server's order. */
  async list(month: string): Promise<LedgerEntry[]> {
    return this.repository.list(await this.credentials(), month);
  }

  async create(input: LedgerEntryInput): Promise<LedgerEntry> {
    return this.repository.create(await this.credentials(), input);
  }

  /**
   * Adds the entries all at once or none. `requestKey` names this import: the same import sent again
   * (after a lost answer) must carry the same key, so that it adds nothing twice.
   */
  async importEntries(inputs: readonly LedgerEntryInput[], requestKey: string): Promise<LedgerImportResult> {
    return this.repository.importEntries(await this.credentials(), inputs, requestKey);
  }

  async update(id: number, input: LedgerEntryInput): Promise<void> {
    await this.repository.update(await this.credentials(), id, input);
  }

  async delete(id: number): Promise<void> {
    await this.repository.delete(await this.credentials(), id);
  }

  async stats(month: string): Promise<LedgerStats> {
    return this.repository.stats(await this.credentials(), month);
  }

  /** The month's budget, carried over from an earlier month when it has none of its own. */
  async budget(month: string): Promise<LedgerBudget> {
    return this.repository.budget(await this.credentials(), month);
  }

  /** Sets the budget from `month` on, in yuan; null removes it from `month` on. */
  async setBudget(month: string, amount: number | null): Promise<LedgerBudget> {
    return this.repository.setBudget(await this.credentials(), month, amount);
  }

  private credentials(): Promise<Credentials> {
    return readCredentials('记账操作需要Session', this.credentialSources);
  }
}

/** 128 random bits in hexadecimal: the key of one import, used by no other. */
export function newImportKey(): string {
  return hexOf(secureRandomBytes(16));
}
