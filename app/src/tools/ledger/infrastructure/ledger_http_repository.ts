import {
  FeatureRequestFailure,
  FeatureRequester,
  answerMessage,
  type Credentials,
} from '@/core/http/feature_request';
import { JsonDouble, asJsonObject, jsonList, requireInt } from '@/core/http/json';
import { LedgerBudget } from '../domain/ledger_budget';
import { LedgerEntry } from '../domain/ledger_entry';
import { LedgerStats } from '../domain/ledger_stats';

/** What create and update send: the entry without its id. */
export interface LedgerEntryInput {
  readonly type: number;
  readonly amount: number;
  readonly category: string;
  readonly remark: string;
  /** "YYYY-MM-DD" */
  readonly happenDate: string;
}

// Key order is part of the contract; the amount always carries a fraction (12 goes out as 12.0).
function entryBody(input: LedgerEntryInput): Record<string, unknown> {
  return {
    type: input.type,
    amount: new JsonDouble(input.amount),
    category: input.category,
    remark: input.remark,
    happenDate: input.happenDate,
  };
}

/** What an import answers: how many entries its request key added. */
export interface LedgerImportResult {
  readonly added: number;
}

/** The ledger endpoints: the entries' five, the import and the month budget's two. */
export class LedgerHttpRepository {
  constructor(private readonly requester: FeatureRequester = new FeatureRequester()) {}

  async list(credentials: Credentials, month: string): Promise<LedgerEntry[]> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/ledger?month=' + month,
      credentials,
      success: [200],
      failurePrefix: '记账查询失败: ',
    });
    const parseDay = LedgerEntry.dayParser();
    return jsonList(body, 'ledger entries', (entry) => LedgerEntry.fromJson(entry, parseDay));
  }

  async create(credentials: Credentials, input: LedgerEntryInput): Promise<LedgerEntry> {
    const body = await this.requester.read({
      method: 'POST',
      path: '/api/app/ledger',
      credentials,
      body: entryBody(input),
      // A 201 is not what this endpoint answers, so it counts as a failure like any other status.
      success: [200],
      failurePrefix: '记账新增失败: ',
    });
    return LedgerEntry.fromJson(body);
  }

  /**
   * Adds all of `inputs` or none. A repeat under the same `requestKey` adds nothing again and
   * answers as the first did. A refusal carries the server's message (a month's cap, the size).
   */
  async importEntries(
    credentials: Credentials,
    inputs: readonly LedgerEntryInput[],
    requestKey: string,
  ): Promise<LedgerImportResult> {
    const body = await this.requester.read({
      method: 'POST',
      path: '/api/app/ledger/bulk',
      credentials,
      headers: { 'X-Request-Key': requestKey },
      body: { entries: inputs.map(entryBody) },
      success: [200],
      failurePrefix: '记账导入失败: ',
      failure: (response) =>
        new FeatureRequestFailure(
          answerMessage(response) ?? '记账导入失败: ' + response.status,
          response.status,
        ),
    });
    return { added: requireInt(asJsonObject(body, 'ledger import'), 'added') };
  }

  async update(credentials: Credentials, id: number, input: LedgerEntryInput): Promise<void> {
    await this.requester.send({
      method: 'PUT',
      path: '/api/app/ledger/' + String(id),
      credentials,
      body: entryBody(input),
      success: [200, 204],
      failurePrefix: '记账修改失败: ',
    });
  }

  async delete(credentials: Credentials, id: number): Promise<void> {
    await this.requester.send({
      method: 'DELETE',
      path: '/api/app/ledger/' + String(id),
      credentials,
      success: [200, 204],
      failurePrefix: '记账删除失败: ',
    });
  }

  async stats(credentials: Credentials, month: string): Promise<LedgerStats> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/ledger/stats?month=' + month,
      credentials,
      success: [200],
      failurePrefix: '记账统计失败: ',
    });
    return LedgerStats.fromJson(body);
  }

  async budget(credentials: Credentials, month: string): Promise<LedgerBudget> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/ledger/budget?month=' + month,
      credentials,
      success: [200],
      failurePrefix: '预算查询失败: ',
    });
    return LedgerBudget.fromJson(body);
  }

  /** Sets the budget of `month` and the months after it that have none of their own; null removes it. */
  async setBudget(credentials: Credentials, month: string, amount: number | null): Promise<LedgerBudget> {
    const body = await this.requester.read({
      method: 'PUT',
      path: '/api/app/ledger/budget',
      credentials,
      body: { month, amount: amount === null ? null : new JsonDouble(amount) },
      success: [200],
      failurePrefix: '预算设置失败: ',
    });
    return LedgerBudget.fromJson(body);
  }
}
