import { describe, expect, it } from 'vitest';
import { AppException, errorText } from '@/core/errors/errors';
import { FeatureRequestFailure } from '@/core/http/feature_request';
import {
  PENDING_RECORDS_KEY,
  PENDING_RECORDS_LIMIT,
  PendingRecordRepository,
  type KeptRecord,
} from '../data/pending_record_repository';
import type { PomodoroRecordInput } from '../infrastructure/pomodoro_http_repository';
import { PomodoroRecordOutbox, newRequestKey, type FocusRun } from './pomodoro_record_outbox';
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
  readonly received: KeptRecord[] = [];
  readonly stored = new Map<string, KeptRecord>();
  answer: () => Error | null = () => null;
  readonly service = {
    submitRecord: async (record: KeptRecord) => {
      this.received.push(record);
      const failure = this.answer();
      if (failure !== null) throw failure;
      this.stored.set(record.requestKey, record);
    },
  } as unknown as PomodoroService;
}

const run: FocusRun = {
  taskId: 3,
  focusMinutes: 25,
  completed: 1,
  endedAt: new Date(2024, 4, 1, 8, 25),
  owner: 'guest-1',
};
const ENDED = run.endedAt.toISOString();
const offline = () => new TypeError('Failed to fetch');
const gone = () => new FeatureRequestFailure('番茄钟记录提交失败: 404', 404);
const full = () => new FeatureRequestFailure('番茄钟记录提交失败: 400', 400);

function setup() {
  const texts = new MapTexts();
  const backend = new FakeBackend();
  // The identity in force, as the session owner tells it.
  const identity = { uid: 'guest-1' as string | null };
  let n = 0;
  const outbox = () =>
    new PomodoroRecordOutbox(
      backend.service,
      async () => identity.uid,
      new PendingRecordRepository(texts),
      () => `key-${++n}`,
    );
  return { texts, backend, identity, outbox, pending: () => new PendingRecordRepository(texts).all() };
}

describe('PomodoroRecordOutbox', () => {
  it('sends a run with its end instant, its day and a fresh key, and keeps nothing once delivered', async () => {
    const { backend, outbox, pending } = setup();
    expect(await outbox().submit(run)).toEqual({ kind: 'sent' });
    expect(backend.received).toEqual([
      {
        taskId: 3,
        focusMinutes: 25,
        completed: 1,
        endedAt: ENDED,
        recordDate: '2024-05-01',
        requestKey: 'key-1',
        owner: 'guest-1',
      },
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
    expect(await outbox().resend()).toMatchObject({ sent: 1, dropped: 0, rejected: 0 });
    expect(await outbox().resend()).toMatchObject({ sent: 0, dropped: 0, rejected: 0 });
    expect([...backend.stored.values()].map((r) => [r.requestKey, r.endedAt])).toEqual([['key-1', ENDED]]);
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
    const owner = async () => 'guest-1';
    await new PomodoroRecordOutbox(lossy, owner, new PendingRecordRepository(texts), () => 'k-lost').submit(
      run,
    );
    await new PomodoroRecordOutbox(service, owner, new PendingRecordRepository(texts)).resend();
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
    expect(await outbox().resend()).toMatchObject({ sent: 1, dropped: 1, rejected: 0 });
    expect(await pending()).toEqual([]);
  });

  it('stops resending at the first run that still fails, keeping it and those after it', async () => {
    const { backend, outbox, pending } = setup();
    backend.answer = offline;
    for (const taskId of [1, 2, 3]) await outbox().submit({ ...run, taskId });
    let call = 0;
    backend.answer = () => (++call === 2 ? new AppException('番茄钟记录提交失败: 500') : null);
    expect(await outbox().resend()).toMatchObject({ sent: 1, dropped: 0 });
    expect((await pending()).map((r) => r.taskId)).toEqual([2, 3]);
  });

  it.each([
    ['a full day (400)', full],
    [
      'a body the backend does not take (413)',
      () => new FeatureRequestFailure('番茄钟记录提交失败: 413', 413),
    ],
  ])(
    'a kept run refused for good with %s is given up with its reason, and the later ones are sent',
    async (_name, refusal) => {
      const { backend, outbox, pending } = setup();
      backend.answer = offline;
      for (const taskId of [1, 2, 3]) await outbox().submit({ ...run, taskId });
      let call = 0;
      const failure = refusal();
      backend.answer = () => (++call === 1 ? failure : null);
      expect(await outbox().resend()).toEqual({ sent: 2, dropped: 0, rejected: 1, rejection: failure });
      expect(await pending()).toEqual([]);
      expect([...backend.stored.values()].map((r) => r.taskId)).toEqual([2, 3]);
    },
  );

  it.each([
    ['an ended session (401)', 401],
    ['too many requests (429)', 429],
  ])('a kept run answered with %s stays for later', async (_name, status) => {
    const { backend, outbox, pending } = setup();
    backend.answer = offline;
    await outbox().submit(run);
    backend.answer = () => new FeatureRequestFailure('番茄钟记录提交失败: ' + status, status);
    expect(await outbox().resend()).toMatchObject({ sent: 0, dropped: 0, rejected: 0 });
    expect(await pending()).toHaveLength(1);
  });

  it('a new run refused for good is not kept and says why', async () => {
    const { backend, outbox, pending } = setup();
    backend.answer = full;
    expect(await outbox().submit(run)).toEqual({ kind: 'rejected', failure: full() });
    expect(await pending()).toEqual([]);
  });

  it('kept runs wait for the identity they were run under, through any switch', async () => {
    const { backend, identity, outbox, pending } = setup();
    backend.answer = offline;
    await outbox().submit({ ...run, taskId: 1 });
    backend.answer = () => null;

    // Logged in to an account: the guest's run is not sent under it.
    identity.uid = 'account-9';
    expect(await outbox().resend()).toMatchObject({ sent: 0, dropped: 0 });
    expect(await outbox().submit({ ...run, taskId: 2, owner: 'account-9' })).toEqual({ kind: 'sent' });
    // While a switch is unsettled, nothing goes out, and a run that ends meanwhile is kept.
    identity.uid = null;
    expect(await outbox().submit({ ...run, taskId: 3, owner: 'account-9' })).toEqual({
      kind: 'held',
      kept: true,
    });
    expect(await outbox().resend()).toMatchObject({ sent: 0 });
    // A run that ends after the identity changed under it waits for its own.
    identity.uid = 'guest-1';
    expect(await outbox().submit({ ...run, taskId: 4, owner: 'account-9' })).toEqual({
      kind: 'held',
      kept: true,
    });
    expect([...backend.stored.values()].map((r) => [r.taskId, r.owner])).toEqual([[2, 'account-9']]);

    // Back to the guest (logout): its run goes; the account's wait for the account.
    expect(await outbox().resend()).toMatchObject({ sent: 1 });
    expect((await pending()).map((r) => [r.taskId, r.owner])).toEqual([
      [3, 'account-9'],
      [4, 'account-9'],
    ]);
    identity.uid = 'account-9';
    expect(await outbox().resend()).toMatchObject({ sent: 2 });
    expect([...backend.stored.values()].map((r) => [r.taskId, r.owner])).toEqual([
      [2, 'account-9'],
      [1, 'guest-1'],
      [3, 'account-9'],
      [4, 'account-9'],
    ]);
    expect(await pending()).toEqual([]);
  });

  it('runs kept before they carried an identity belong to the one in force when first read', async () => {
    const { texts, backend, identity, outbox, pending } = setup();
    // As an older build kept it: no identity, no day.
    texts.map.set(
      PENDING_RECORDS_KEY,
      JSON.stringify([{ taskId: 5, focusMinutes: 3, completed: 0, endedAt: ENDED, requestKey: 'old-1' }]),
    );
    backend.answer = offline;
    identity.uid = 'account-9';
    await outbox().resend();
    expect(await pending()).toMatchObject([
      { requestKey: 'old-1', owner: 'account-9', recordDate: '2024-05-01' },
    ]);

    backend.answer = () => null;
    identity.uid = 'guest-1';
    expect(await outbox().resend()).toMatchObject({ sent: 0 });
    identity.uid = 'account-9';
    expect(await outbox().resend()).toMatchObject({ sent: 1 });
    expect(backend.received.at(-1)).toMatchObject({ requestKey: 'old-1', recordDate: '2024-05-01' });
  });

  it('a device store that fails does not stop the run from being sent', async () => {
    const { backend } = setup();
    const broken = {
      read: () => Promise.reject(new Error('quota')),
      write: () => Promise.reject(new Error('quota')),
    };
    const outbox = new PomodoroRecordOutbox(
      backend.service,
      async () => 'guest-1',
      new PendingRecordRepository(broken),
    );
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
  const record = (key: string): KeptRecord => ({
    taskId: 1,
    focusMinutes: 1,
    completed: 0,
    endedAt: '2024-05-01T00:00:00.000Z',
    recordDate: '2024-05-01',
    requestKey: key,
    owner: 'guest-1',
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

  it('a full list gives up its oldest runs, never the one just finished', async () => {
    const texts = new MapTexts();
    const repository = new PendingRecordRepository(texts);
    for (let i = 0; i < PENDING_RECORDS_LIMIT; i += 1) await repository.add(record(`k${i}`));
    await repository.add(record('newest'));
    const keys = (await repository.all()).map((r) => r.requestKey);
    expect(keys).toHaveLength(PENDING_RECORDS_LIMIT);
    expect(keys[0]).toBe('k1');
    expect(keys.at(-1)).toBe('newest');
  });

  it('fails loudly only when the store does', async () => {
    const failing = new PendingRecordRepository({
      read: () => Promise.reject(new Error('gone')),
      write: () => Promise.resolve(true),
    });
    expect(errorText(await failing.all().catch((e) => e))).toBe('gone');
  });
});
