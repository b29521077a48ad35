import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { FeatureRequester } from '@/core/http/feature_request';
import type { HttpRequest } from '@/core/platform/http_client';
import type { FakeAnswer } from '../../../../test/fake_http';
import {
  credentials,
  fakeBackedRepository,
  itSendsEachCall,
  type FeatureCall,
} from '../../../../test/feature_repository';
import { dateText } from '@/core/calendar/calendar_day';
import { LedgerHttpRepository, type LedgerEntryInput } from './ledger_http_repository';

const entryJson = { id: 3, type: 0, amount: 12.5, category: '餐饮', remark: '', happenDate: '2024-05-01' };
const input: LedgerEntryInput = {
  type: 0,
  amount: 12,
  category: '餐饮',
  remark: '',
  happenDate: '2024-05-01',
};
const statsJson = { month: '2024-05', totalIncome: 0, totalExpense: 12, categoryBreakdown: [] };

const budgetJson = { month: '2024-05', amount: 3000, setInMonth: '2024-05' };

const make = (requester: FeatureRequester) => new LedgerHttpRepository(requester);

function repository(answer: (request: HttpRequest) => FakeAnswer) {
  return fakeBackedRepository(make, answer);
}

type Call = FeatureCall<LedgerHttpRepository>['call'];

const calls: Record<string, FeatureCall<LedgerHttpRepository>> = {
  list: {
    call: (r) => r.list(credentials, '2024-05'),
    method: 'GET',
    url: 'https://api.test/api/app/ledger?month=2024-05',
    ok: { status: 200, body: [entryJson] },
    prefix: '记账查询失败: ',
  },
  create: {
    call: (r) => r.create(credentials, input),
    method: 'POST',
    url: 'https://api.test/api/app/ledger',
    ok: { status: 200, body: entryJson },
    prefix: '记账新增失败: ',
  },
  update: {
    call: (r) => r.update(credentials, 42, input),
    method: 'PUT',
    url: 'https://api.test/api/app/ledger/42',
    ok: { status: 204 },
    prefix: '记账修改失败: ',
  },
  delete: {
    call: (r) => r.delete(credentials, 42),
    method: 'DELETE',
    url: 'https://api.test/api/app/ledger/42',
    ok: { status: 204 },
    prefix: '记账删除失败: ',
  },
  stats: {
    call: (r) => r.stats(credentials, '2024-05'),
    method: 'GET',
    url: 'https://api.test/api/app/ledger/stats?month=2024-05',
    ok: { status: 200, body: statsJson },
    prefix: '记账统计失败: ',
  },
  budget: {
    call: (r) => r.budget(credentials, '2024-05'),
    method: 'GET',
    url: 'https://api.test/api/app/ledger/budget?month=2024-05',
    ok: { status: 200, body: budgetJson },
    prefix: '预算查询失败: ',
  },
  setBudget: {
    call: (r) => r.setBudget(credentials, '2024-05', 3000),
    method: 'PUT',
    url: 'https://api.test/api/app/ledger/budget',
    ok: { status: 200, body: budgetJson },
    prefix: '预算设置失败: ',
  },
};

describe('LedgerHttpRepository', () => {
  itSendsEachCall(make, calls);

  it.each<[string, number, boolean]>([
    ['list', 200, true],
    ['list', 204, false],
    // A Not Modified has no list to decode: the app keeps none, so it is no answer to show.
    ['list', 304, false],
    ['list', 500, false],
    ['create', 200, true],
    ['create', 201, false],
    ['create', 401, false],
    ['update', 200, true],
    ['update', 204, true],
    ['update', 404, false],
    ['delete', 200, true],
    ['delete', 204, true],
    ['delete', 201, false],
    ['stats', 200, true],
    ['stats', 503, false],
    ['budget', 200, true],
    ['budget', 500, false],
    ['setBudget', 200, true],
    ['setBudget', 204, false],
    ['setBudget', 400, false],
  ])('%s answered with %i succeeds: %s', async (name, status, succeeds) => {
    const c = calls[name]!;
    const { repository: r } = repository(() => ({ status, body: c.ok.body }));
    const failure = await c.call(r).then(
      () => null,
      (e: unknown) => errorText(e),
    );
    expect(failure).toBe(succeeds ? null : `Exception: ${c.prefix}${status}`);
  });

  it('writes the entry with its keys in order and the amount as a floating-point number', async () => {
    const { http, repository: r } = repository((request) =>
      request.method === 'POST' ? calls.create!.ok : { status: 204 },
    );
    await r.create(credentials, { ...input, remark: '午饭' });
    await r.update(credentials, 42, { ...input, amount: 0.1, type: 1 });
    expect(http.requests.map((q) => q.body)).toEqual([
      '{"type":0,"amount":12.0,"category":"餐饮","remark":"午饭","happenDate":"2024-05-01"}',
      '{"type":1,"amount":0.1,"category":"餐饮","remark":"","happenDate":"2024-05-01"}',
    ]);
  });

  it('writes a budget as a floating-point amount, and its removal as null', async () => {
    const { http, repository: r } = repository(() => calls.setBudget!.ok);
    await r.setBudget(credentials, '2024-05', 3000);
    await r.setBudget(credentials, '2024-06', null);
    expect(http.requests.map((q) => q.body)).toEqual([
      '{"month":"2024-05","amount":3000.0}',
      '{"month":"2024-06","amount":null}',
    ]);
  });

  it('sends an import as one list under its request key, and fails with the reason the server gives', async () => {
    const refusal = {
      errorCode: 'LEDGER_MONTH_FULL',
      message: '导入后 2024-05 的记账将超过 5000 条上限，未导入任何记录',
    };
    const answers: FakeAnswer[] = [
      { status: 200, body: { added: 2 } },
      { status: 400, body: refusal },
      { status: 502 },
      { status: 201, body: { added: 2 } },
    ];
    const { http, repository: r } = repository(() => answers.shift()!);
    const entries = [input, { ...input, type: 1, amount: 0.5, remark: '红包' }];
    expect(await r.importEntries(credentials, entries, 'key-1')).toEqual({ added: 2 });
    const failures = [];
    for (const key of ['key-2', 'key-3', 'key-4']) {
      failures.push(errorText(await r.importEntries(credentials, entries, key).catch((e: unknown) => e)));
    }
    expect(failures).toEqual([
      'Exception: ' + refusal.message,
      'Exception: 记账导入失败: 502',
      'Exception: 记账导入失败: 201',
    ]);
    expect(http.requests.map((q) => [q.url, q.headers['X-Request-Key'], q.body])).toEqual(
      ['key-1', 'key-2', 'key-3', 'key-4'].map((key) => [
        'https://api.test/api/app/ledger/bulk',
        key,
        '{"entries":[{"type":0,"amount":12.0,"category":"餐饮","remark":"","happenDate":"2024-05-01"},' +
          '{"type":1,"amount":0.5,"category":"餐饮","remark":"红包","happenDate":"2024-05-01"}]}',
      ]),
    );
  });

  it('sends no body on reads and deletions', async () => {
    const { http, repository: r } = repository((request) =>
      request.url.includes('stats')
        ? calls.stats!.ok
        : request.method === 'GET'
          ? calls.list!.ok
          : { status: 204 },
    );
    await r.list(credentials, '2024-05');
    await r.stats(credentials, '2024-05');
    await r.delete(credentials, 1);
    expect(http.requests.map((q) => q.body)).toEqual([undefined, undefined, undefined]);
  });

  it('decodes the answers', async () => {
    const { repository: r } = repository((request) =>
      request.url.includes('stats')
        ? { status: 200, body: { ...statsJson, categoryBreakdown: [{ category: '餐饮', total: 12 }] } }
        : request.method === 'GET'
          ? { status: 200, body: [entryJson, { ...entryJson, id: 4, remark: null }] }
          : calls.create!.ok,
    );
    const list = await r.list(credentials, '2024-05');
    expect(list.map((e) => [e.id, e.remark, dateText(e.happenDate)])).toEqual([
      [3, '', '2024-05-01'],
      [4, '', '2024-05-01'],
    ]);
    expect((await r.create(credentials, input)).id).toBe(3);
    expect((await r.stats(credentials, '2024-05')).categoryBreakdown).toEqual([
      { category: '餐饮', total: 12 },
    ]);
  });

  it("parses each of a month list's days once, every entry keeping its own day", async () => {
    const days = ['2024-05-31', '2024-05-02', '2024-05-31', '2024-05-01', '2024-05-02'];
    const { repository: r } = repository(() => ({
      status: 200,
      body: days.map((happenDate, id) => ({ ...entryJson, id, happenDate })),
    }));
    const list = await r.list(credentials, '2024-05');
    expect(list.map((e) => dateText(e.happenDate))).toEqual(days);
    expect(new Set(list.map((e) => e.happenDate)).size).toBe(3);
    // A list read later parses its days afresh.
    const again = await r.list(credentials, '2024-05');
    expect(again[0]!.happenDate).not.toBe(list[0]!.happenDate);
  });

  it.each<[string, Call, FakeAnswer, string]>([
    [
      'a list that is no array',
      calls.list!.call,
      { status: 200, body: { entries: [] } },
      'TypeError: ledger entries is not a JSON array',
    ],
    [
      'a list with a bad entry',
      calls.list!.call,
      { status: 200, body: [{ ...entryJson, id: '3' }] },
      'TypeError: "id" is not a num: "3"',
    ],
    [
      'a create without a body',
      calls.create!.call,
      { status: 200 },
      'TypeError: ledger entry is not a JSON object',
    ],
    [
      'stats without a month',
      calls.stats!.call,
      { status: 200, body: { ...statsJson, month: undefined } },
      'TypeError: "month" is not a String: absent',
    ],
  ])('fails on %s', async (_name, call, answer, text) => {
    const { repository: r } = repository(() => answer);
    expect(
      await call(r).then(
        () => null,
        (e: unknown) => errorText(e),
      ),
    ).toBe(text);
  });
});
