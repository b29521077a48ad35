import { describe, expect, it } from 'vitest';
import { Completer } from '@/core/async/completer';
import { AppException, errorText } from '@/core/errors/errors';
import { FeatureRequester, type Credentials } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { FakeHttpClient } from '../../../../test/fake_http';
import { PinnedTool } from '../domain/pinned_tool';
import { PinnedToolHttpRepository } from '../infrastructure/pinned_tool_http_repository';
import { PinnedToolService } from './pinned_tool_service';

type Call = [operation: string, argument: unknown];

/** A repository whose every call waits for the test to answer it. */
function controlledRepository() {
  const calls: Call[] = [];
  const answers: Completer<void>[] = [];
  const record = (operation: string, argument: unknown) => {
    calls.push([operation, argument]);
    const answer = new Completer<void>();
    answers.push(answer);
    return answer.promise;
  };
  const repository = {
    list: async () => [new PinnedTool('a', 0), new PinnedTool('b', 1), new PinnedTool('c', 2)],
    pin: (_: Credentials, id: string) => record('pin', id),
    unpin: (_: Credentials, id: string) => record('unpin', id),
    reorder: (_: Credentials, ids: readonly string[]) => record('reorder', [...ids]),
  } as unknown as PinnedToolHttpRepository;
  return { repository, calls, answers };
}

async function loaded() {
  const { repository, calls, answers } = controlledRepository();
  const service = new PinnedToolService(repository, {
    deviceId: () => Promise.resolve('device'),
    sessionToken: () => Promise.resolve('token'),
  });
  let notified = 0;
  service.subscribe(() => notified++);
  await service.load();
  return { service, calls, answers, notifications: () => notified };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PinnedToolService', () => {
  it.each<[string, (s: PinnedToolService) => Promise<void>, string[], Call | null]>([
    ['pin appends at the end', (s) => s.pin('d'), ['a', 'b', 'c', 'd'], ['pin', 'd']],
    ['pin of a pinned tool does nothing', (s) => s.pin('b'), ['a', 'b', 'c'], null],
    ['unpin removes', (s) => s.unpin('b'), ['a', 'c'], ['unpin', 'b']],
    ['unpin of an unpinned tool does nothing', (s) => s.unpin('z'), ['a', 'b', 'c'], null],
    ['move up sends the whole list', (s) => s.move('c', -1), ['a', 'c', 'b'], ['reorder', ['a', 'c', 'b']]],
    ['move down', (s) => s.move('a', 1), ['b', 'a', 'c'], ['reorder', ['b', 'a', 'c']]],
    ['move above the first does nothing', (s) => s.move('a', -1), ['a', 'b', 'c'], null],
    ['move below the last does nothing', (s) => s.move('c', 1), ['a', 'b', 'c'], null],
    ['move of an unpinned tool does nothing', (s) => s.move('z', 1), ['a', 'b', 'c'], null],
  ])('%s', async (_name, change, shown, call) => {
    const { service, calls, answers, notifications } = await loaded();
    const before = notifications();
    const done = change(service);
    await settle();
    // The change shows before the backend answers.
    expect(service.pinnedIds).toEqual(shown);
    expect(calls).toEqual(call === null ? [] : [call]);
    expect(notifications() - before).toBe(call === null ? 0 : 1);
    answers[0]?.complete();
    await done;
    expect(service.pinnedIds).toEqual(shown);
  });

  it('puts back the list from before a refused change, and reports the failure', async () => {
    const { service, answers } = await loaded();
    const done = service.unpin('a');
    await settle();
    expect(service.pinnedIds).toEqual(['b', 'c']);
    answers[0]!.completeError(new AppException('取消置顶失败: 500'));
    await expect(done).rejects.toThrow('取消置顶失败: 500');
    expect(service.pinnedIds).toEqual(['a', 'b', 'c']);
  });

  it('drops a second change made while the first is in flight when the first is refused', async () => {
    const { service, calls, answers } = await loaded();
    const first = service.pin('d');
    await settle();
    const second = service.move('d', -1);
    await settle();
    expect(service.pinnedIds).toEqual(['a', 'b', 'd', 'c']);
    expect(calls).toEqual([
      ['pin', 'd'],
      ['reorder', ['a', 'b', 'd', 'c']],
    ]);
    answers[0]!.completeError(new AppException('置顶失败: 503'));
    await expect(first).rejects.toThrow();
    expect(service.pinnedIds).toEqual(['a', 'b', 'c']);
    answers[1]!.complete();
    await second;
    expect(service.pinnedIds).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, string, number, (s: PinnedToolService) => Promise<void>, string]>([
    ['load', 'GET', 500, (s) => s.load(), 'Exception: 置顶查询失败: 500'],
    ['pin', 'POST', 500, (s) => s.pin('c'), 'Exception: 置顶失败: 500'],
    ['unpin', 'DELETE', 404, (s) => s.unpin('a'), 'Exception: 取消置顶失败: 404'],
    ['move', 'PUT', 503, (s) => s.move('a', 1), 'Exception: 置顶排序失败: 503'],
  ])(
    '%s refused (%s answered %i) fails with its text and the status',
    async (_name, method, status, change, text) => {
      // Only the operation's own method is refused; the list loads first for the changes.
      const pinned = [
        { toolId: 'a', sortOrder: 0 },
        { toolId: 'b', sortOrder: 1 },
      ];
      const http = new FakeHttpClient((request) =>
        request.method === method ? { status } : { status: 200, body: pinned },
      );
      const service = new PinnedToolService(
        new PinnedToolHttpRepository(new FeatureRequester(http, new IdentitySwitchGate(), (p) => p)),
        { deviceId: () => Promise.resolve('device'), sessionToken: () => Promise.resolve('token') },
      );
      if (method !== 'GET') await service.load();
      const error = await change(service).catch((e: unknown) => e);
      expect(errorText(error)).toBe(text);
    },
  );

  it.each<[string, string, (s: PinnedToolService) => Promise<void>, readonly string[]]>([
    ['pin', 'POST', (s) => s.pin('c'), ['a', 'b', 'c']],
    ['unpin', 'DELETE', (s) => s.unpin('a'), ['b']],
    ['move', 'PUT', (s) => s.move('a', 1), ['b', 'a']],
  ])('%s takes any success answer: its body is not read', async (_name, method, change, after) => {
    const pinned = [
      { toolId: 'a', sortOrder: 0 },
      { toolId: 'b', sortOrder: 1 },
    ];
    const http = new FakeHttpClient((request) =>
      request.method === method ? { status: 200, body: 'OK' } : { status: 200, body: pinned },
    );
    const service = new PinnedToolService(
      new PinnedToolHttpRepository(new FeatureRequester(http, new IdentitySwitchGate(), (p) => p)),
      { deviceId: () => Promise.resolve('device'), sessionToken: () => Promise.resolve('token') },
    );
    await service.load();
    await change(service);
    expect(service.pinnedIds).toEqual(after);
  });

  it('rolls back when there is no session, sending nothing', async () => {
    const { repository, calls } = controlledRepository();
    const service = new PinnedToolService(repository, {
      deviceId: () => Promise.resolve('device'),
      sessionToken: () => Promise.resolve(null),
    });
    await expect(service.pin('a')).rejects.toThrow('置顶操作需要Session');
    expect(service.pinnedIds).toEqual([]);
    expect(calls).toEqual([]);
  });
});
