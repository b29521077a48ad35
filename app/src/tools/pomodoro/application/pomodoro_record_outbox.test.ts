import { describe, expect, it } from 'vitest';
import { AppException, errorText } from '@/core/errors/errors';
import { FeatureRequestFailure } from '@/core/http/feature_request';
import { PENDING_RECORDS_KEY, PendingRecordRepository } from '../data/pending_record_repository';
import type { PomodoroRecordInput } from '../infrastructure/pomodoro_http_repository';
import { PomodoroRecordOutbox, newRequestKey } from './pomodoro_record_outbox';
import type { PomodoroService } from './pomodoro_service';

class MapTexts {
  readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
    return true;
  }
}

/** A backend that keeps records by request key, as the real one does, and fails on demand. */
class FakeBackend {
  readonly received: PomodoroRecordInput[] = [];
  readonly stored = new Map<string, PomodoroRecordInput>();
  answer: () => Error | null = () => null;
  readonly service = {
    submitRecord: async (record: PomodoroRecordInput) => {
      this.received.push(record);
      const failure = this.answer();
      if (failure !== null) throw failure;
      this.stored.set(record.requestKey, record);
    },
  } as unknown as PomodoroService;
}

const run = { taskId: 3, focusMinutes: 25, completed: 1, endedAt: new Date(Date.UTC(2024, 4, 1, 8, 25)) };
const offline = () => new TypeError('Failed to fetch');
const gone = () => new FeatureRequestFailure('番茄钟记录提交失败: 404', 404);

function setup() {
  const texts = new MapTexts();
  const backend = new FakeBackend();
  let n = 0;
  const outbox = () =>
    new PomodoroRecordOutbox(backend.service, new PendingRecordRepository(texts), () => `key-${++n}`);
  return { texts, backend, outbox, pending: () => new PendingRecordRepository(texts).all() };
}

describe('PomodoroRecordOutbox', () => {
  it('sends a run with its end instant and a fresh key, and keeps nothing once it is delivered', async () => {
    const { backend, outbox, pending } = setup();
    expect(await outbox().submit(run)).toEqual({ kind: 'sent' });
    expect(backend.received).toEqual([
      { taskId: 3, focusMinutes: 25, completed: 1, endedAt: '2024-05-01T08:25:00.000Z', requestKey: 'key-1' },
    ]);
    expect(await pending()).toEqual([]);
  });

  it('keeps a run the backend did not get and delivers it once on the next opening', async () => {
    const { backend, outbox, pending } = setup();
    backend.answer = offline;
    const outcome = await outbox().submit(run);
    expect(outcome).toMatchObject({ kind: 'failed', kept: true });
    expect(await pending()).toHaveLength(1);

    backend.answer = () => null;
    expect(await outbox().resend()).toEqual({ sent: 1, dropped: 0 });
    expect(await outbox().resend()).toEqual({ sent: 0, dropped: 0 });
    expect([...backend.stored.values()].map((r) => [r.requestKey, r.endedAt])).toEqual([
      ['key-1', '2024-05-01T08:25:00.000Z'],
    ]);
    expect(await pending()).toEqual([]);
  });

  it('a run whose answer was lost is sent again under the same key, so the backend adds it once', async () => {
    const { backend } = setup();
    // The backend stores it but the answer never arrives.
    backend.answer = () => null;
    const service = backend.service;
    const lossy = {
      submitRecord: async (record: PomodoroRecordInput) => {
        await service.submitRecord(record);
        throw offline();
      },
    } as unknown as PomodoroService;
    const texts = new MapTexts();
    await new PomodoroRecordOutbox(lossy, new PendingRecordRepository(texts), () => 'k-lost').submit(run);
    await new PomodoroRecordOutbox(service, new PendingRecordRepository(texts)).resend();
    expect(backend.received.map((r) => r.requestKey)).toEqual(['k-lost', 'k-lost']);
    expect(backend.stored.size).toBe(1);
  });

  it('a run refused with 404 is not kept, now or when it was pending', async () => {
    const { backend, outbox, pending } = setup();
    backend.answer = gone;
    const outcome = await outbox().submit(run);
    expect(outcome.kind).toBe('refused');
    expect(await pending()).toEqual([]);

    backend.answer = offline;
    await outbox().submit(run);
    await outbox().submit({ ...run, taskId: 4 });
    let call = 0;
    // The first pending run's task is gone by now, the second goes through.
    backend.answer = () => (++call === 1 ? gone() : null);
    expect(await outbox().resend()).toEqual({ sent: 1, dropped: 1 });
    expect(await pending()).toEqual([]);
  });

  it('stops resending at the first run that still fails, keeping it and those after it', async () => {
    const { backend, outbox, pending } = setup();
    backend.answer = offline;
    for (const taskId of [1, 2, 3]) await outbox().submit({ ...run, taskId });
    let call = 0;
    backend.answer = () => (++call === 2 ? new AppException('番茄钟记录提交失败: 500') : null);
    expect(await outbox().resend()).toEqual({ sent: 1, dropped: 0 });
    expect((await pending()).map((r) => r.taskId)).toEqual([2, 3]);
  });

  it('a device store that fails does not stop the run from being sent', async () => {
    const { backend } = setup();
    const broken = {
      read: () => Promise.reject(new Error('quota')),
      write: () => Promise.reject(new Error('quota')),
    };
    const outbox = new PomodoroRecordOutbox(backend.service, new PendingRecordRepository(broken));
    expect(await outbox.submit(run)).toEqual({ kind: 'sent' });
    backend.answer = offline;
    expect(await outbox.submit(run)).toMatchObject({ kind: 'failed', kept: false });
    expect(backend.received).toHaveLength(2);
  });

  it("request keys are random and fit the backend's pattern", () => {
    const keys = new Set(Array.from({ length: 20 }, newRequestKey));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
  });
});

describe('PendingRecordRepository', () => {
  const record = (key: string): PomodoroRecordInput => ({
    taskId: 1,
    focusMinutes: 1,
    completed: 0,
    endedAt: '2024-05-01T00:00:00.000Z',
    requestKey: key,
  });

  it('reads a damaged list as empty and skips entries it cannot read', async () => {
    const texts = new MapTexts();
    const repository = new PendingRecordRepository(texts);
    texts.map.set(PENDING_RECORDS_KEY, '{not json');
    expect(await repository.all()).toEqual([]);
    texts.map.set(
      PENDING_RECORDS_KEY,
      JSON.stringify([record('a'), { taskId: 'x' }, { ...record('bad key!') }]),
    );
    expect(await repository.all()).toEqual([record('a')]);
  });

  it('changes made close together all survive', async () => {
    const texts = new MapTexts();
    const repository = new PendingRecordRepository(texts);
    await repository.add(record('a'));
    await Promise.all([repository.add(record('b')), repository.remove('a'), repository.add(record('c'))]);
    expect((await repository.all()).map((r) => r.requestKey)).toEqual(['b', 'c']);
  });

  it('fails loudly only when the store does', async () => {
    const failing = new PendingRecordRepository({
      read: () => Promise.reject(new Error('gone')),
      write: () => Promise.resolve(true),
    });
    expect(errorText(await failing.all().catch((e) => e))).toBe('gone');
  });
});
