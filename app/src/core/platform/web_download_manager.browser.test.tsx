import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import {
  ProgressLog,
  SAVED_DIR,
  downloadRequest,
  resetDownloads,
  startManager,
  testBodyByte,
  testFileUrl,
} from '../../../test/downloads';
import { readOpfsFile, writeOpfsFile } from '../../../test/opfs';
import { DOWNLOAD_STATUS } from './download_manager';
import { FAILURE_REASON } from './download_protocol';
import { OpfsFileSystem } from './opfs_file_system';
import type { WebDownloadManager } from './web_download_manager';

const { enqueued, running, complete, failed, canceled } = DOWNLOAD_STATUS;
const files = new OpfsFileSystem();
/** A body that sends part of what it declares and then nothing: a download that stays running. */
const hanging = (token: string) => testFileUrl({ size: 300_000, length: 1_000_000, end: 'stall', t: token });

let progress: ProgressLog;
beforeEach(() => {
  progress = new ProgressLog();
});
afterEach(async () => {
  progress.close();
  await resetDownloads();
});

async function statusOf(manager: WebDownloadManager, taskId: string): Promise<number | undefined> {
  return (await manager.loadTasks())?.find((task) => task.taskId === taskId)?.status;
}

describe('WebDownloadManager: a download', () => {
  it('reports each 10 % step, then complete, and the file holds exactly the body', async () => {
    const manager = await startManager();
    // A longer file of the same name is replaced, not written over at its start.
    await writeOpfsFile(['Download', 'a.bin'], new Uint8Array(1_500_000).fill(7));
    const id = await manager.enqueue(downloadRequest(testFileUrl({ size: 1_000_000 }), 'a.bin'));
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await progress.reached(id!, complete);

    const steps = Array.from({ length: 11 }, (_, i): [number, number] => [running, i * 10]);
    expect(progress.of(id!)).toEqual([[enqueued, 0], ...steps, [complete, 100]]);
    const body = await readOpfsFile(['Download', 'a.bin']);
    expect(body?.length).toBe(1_000_000);
    expect(body?.every((byte, i) => byte === testBodyByte(i))).toBe(true);
    expect(await files.fileLength(`${SAVED_DIR}/a.bin`)).toBe(1_000_000);
    expect(await manager.loadTasks()).toEqual([{ taskId: id, status: complete, progress: 100 }]);
  });

  it('without a declared length reports running at 0 until it completes', async () => {
    const manager = await startManager();
    const id = await manager.enqueue(
      downloadRequest(testFileUrl({ size: 200_000, length: 'none' }), 'b.bin'),
    );
    await progress.reached(id!, complete);
    expect(progress.of(id!)).toEqual([
      [enqueued, 0],
      [running, 0],
      [complete, 100],
    ]);
    expect(await files.fileLength(`${SAVED_DIR}/b.bin`)).toBe(200_000);
  });

  it('keeps going while a slow body keeps arriving within the time-out', async () => {
    const manager = await startManager();
    const slow = testFileUrl({ size: 100_000, chunk: 10_000, pace: 100 });
    const id = await manager.enqueue(downloadRequest(slow, 'slow.bin', 300));
    await progress.reached(id!, complete);
    expect(await files.fileLength(`${SAVED_DIR}/slow.bin`)).toBe(100_000);
  });

  it.each([
    [
      'a connection dropped midway',
      { size: 300_000, length: 1_000_000, end: 'drop' },
      FAILURE_REASON.network,
    ],
    [
      'no bytes within the time-out',
      { size: 100_000, length: 1_000_000, end: 'stall' },
      FAILURE_REASON.stalled(300),
    ],
    ['an error status', { size: 100, status: 404 }, FAILURE_REASON.status(404)],
    [
      'a length beyond the free space',
      { size: 0, length: 20_000_000_000_000, end: 'stall' },
      expect.stringMatching(/^存储空间不足：文件需要 \d+\.\d MB，可用 \d+\.\d MB$/),
    ],
  ])('fails on %s, with its reason and no file left', async (_, body, reason) => {
    const manager = await startManager();
    const id = await manager.enqueue(downloadRequest(testFileUrl(body), 'c.bin', 300));
    await progress.reached(id!, failed);
    expect(await manager.task(id!)).toMatchObject({ status: failed, reason });
    expect(await files.fileExists(`${SAVED_DIR}/c.bin`)).toBe(false);
  });

  it('fails when the storage fills up while it writes, and leaves no part behind', async () => {
    const manager = await startManager();
    const { usage = 0 } = await navigator.storage.estimate();
    await commands.setStorageQuota(usage + 256 * 1024);
    try {
      const id = await manager.enqueue(downloadRequest(testFileUrl({ size: 2_000_000 }), 'd.bin'));
      await progress.reached(id!, failed);
      expect(await manager.task(id!)).toMatchObject({ status: failed, reason: FAILURE_REASON.noSpace });
    } finally {
      await commands.setStorageQuota(null);
    }
    expect(await files.fileExists(`${SAVED_DIR}/d.bin`)).toBe(false);
  });

  it.each([
    ['a URL that is not http(s)', { url: 'ftp://localhost/a.bin' }],
    ['a directory outside the app', { savedDir: '/opfs/../Download' }],
    ['a file name that is a path', { fileName: '../a.bin' }],
    ['a file name with a separator', { fileName: 'x/a.bin' }],
  ])('refuses %s', async (_, change) => {
    const manager = await startManager();
    const request = { ...downloadRequest(testFileUrl({ size: 10 }), 'a.bin'), ...change };
    expect(await manager.enqueue(request)).toBeNull();
    expect(await manager.loadTasks()).toEqual([]);
  });
});

describe('WebDownloadManager: stopping and starting again', () => {
  it('cancel stops a running download as canceled and deletes its part', async () => {
    const manager = await startManager();
    const id = (await manager.enqueue(downloadRequest(hanging('cancel'), 'e.bin')))!;
    await progress.reached(id, running, 20);
    await manager.cancel(id);
    expect(await statusOf(manager, id)).toBe(canceled);
    await progress.reached(id, canceled);
    expect(await files.fileExists(`${SAVED_DIR}/e.bin`)).toBe(false);
  });

  it('runs three at a time; a fourth waits as enqueued and starts when one ends', async () => {
    const manager = await startManager();
    const first = await Promise.all(
      ['f1', 'f2', 'f3'].map((name) => manager.enqueue(downloadRequest(hanging(name), `${name}.bin`))),
    );
    await Promise.all(first.map((id) => progress.reached(id!, running, 20)));
    const fourth = (await manager.enqueue(downloadRequest(testFileUrl({ size: 50_000 }), 'f4.bin')))!;
    expect(await statusOf(manager, fourth)).toBe(enqueued);

    await manager.cancel(first[0]!);
    await progress.reached(fourth, complete);
    expect(await files.fileLength(`${SAVED_DIR}/f4.bin`)).toBe(50_000);
    // The other two kept running all along.
    expect(await Promise.all(first.slice(1).map((id) => statusOf(manager, id!)))).toEqual([running, running]);
  });

  it('cancels a task that is still waiting, which then never starts', async () => {
    const manager = await startManager();
    const ids = await Promise.all(
      ['g1', 'g2', 'g3'].map((name) => manager.enqueue(downloadRequest(hanging(name), `${name}.bin`))),
    );
    const waiting = (await manager.enqueue(downloadRequest(testFileUrl({ size: 50_000 }), 'g4.bin')))!;
    await manager.cancel(waiting);
    await manager.cancel(ids[0]!);
    await progress.reached(ids[0]!, canceled);
    expect(progress.of(waiting)).toEqual([
      [enqueued, 0],
      [canceled, 0],
    ]);
    expect(await files.fileExists(`${SAVED_DIR}/g4.bin`)).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('remove(id, %s) forgets a complete task; its file is kept: %s', async (deleteContent, kept) => {
    const manager = await startManager();
    const id = (await manager.enqueue(downloadRequest(testFileUrl({ size: 10_000 }), 'h.bin')))!;
    await progress.reached(id, complete);
    await manager.remove(id, deleteContent);
    expect(await manager.loadTasks()).toEqual([]);
    expect(await files.fileExists(`${SAVED_DIR}/h.bin`)).toBe(kept);
  });

  it('remove of a running download stops it and deletes its part, with no status after', async () => {
    const manager = await startManager();
    const id = (await manager.enqueue(downloadRequest(hanging('remove'), 'i.bin')))!;
    await progress.reached(id, running, 20);
    await manager.remove(id, true);
    expect(await manager.loadTasks()).toEqual([]);
    expect(await files.fileExists(`${SAVED_DIR}/i.bin`)).toBe(false);
    // The worker's messages arrive in order: once a later task's are in, the removed one has said all.
    await completedTask(manager);
    expect(progress.of(id).map(([status]) => status)).toEqual([enqueued, running, running, running, running]);
  });

  it('retry downloads a failed task again under a new id and forgets the old one', async () => {
    const manager = await startManager();
    const url = testFileUrl({ size: 100_000, failonce: crypto.randomUUID() });
    const old = (await manager.enqueue(downloadRequest(url, 'j.bin')))!;
    await progress.reached(old, failed);
    expect((await manager.task(old))?.reason).toBe(FAILURE_REASON.status(503));

    const fresh = await manager.retry(old, { requiresStorageNotLow: true, timeoutMs: 15_000 });
    expect(fresh).not.toBeNull();
    expect(fresh).not.toBe(old);
    await progress.reached(fresh!, complete);
    expect(await manager.task(fresh!)).toMatchObject({
      url,
      savedDir: SAVED_DIR,
      fileName: 'j.bin',
      reason: null,
    });
    expect(await manager.loadTasks()).toEqual([{ taskId: fresh, status: complete, progress: 100 }]);
    expect(await files.fileLength(`${SAVED_DIR}/j.bin`)).toBe(100_000);
  });

  it.each([
    ['an unknown task', () => Promise.resolve(crypto.randomUUID())],
    ['a complete task', (manager: WebDownloadManager) => completedTask(manager)],
  ])('retry of %s answers null', async (_, make) => {
    const manager = await startManager();
    expect(
      await manager.retry(await make(manager), { requiresStorageNotLow: true, timeoutMs: 15_000 }),
    ).toBeNull();
  });

  it('after a restart lists the tasks; one that was running reads as failed and its part is gone', async () => {
    const before = await startManager();
    const done = await completedTask(before);
    const cut = (await before.enqueue(downloadRequest(hanging('restart'), 'k.bin')))!;
    await progress.reached(cut, running, 30);
    before.terminate();

    const after = await startManager();
    await progress.reached(cut, failed);
    expect(await after.loadTasks()).toEqual([
      { taskId: done, status: complete, progress: 100 },
      { taskId: cut, status: failed, progress: 30 },
    ]);
    expect((await after.task(cut))?.reason).toBe(FAILURE_REASON.interrupted);
    expect(await files.fileExists(`${SAVED_DIR}/k.bin`)).toBe(false);
    expect(await files.fileLength(`${SAVED_DIR}/done.bin`)).toBe(10_000);
  });

  it('other tabs leave a task to the worker that runs it, cancel through it, and settle it when it is gone', async () => {
    const owner = await startManager();
    const other = await startManager();
    const [first, second] = await Promise.all(
      ['m1', 'm2'].map(async (name) => (await owner.enqueue(downloadRequest(hanging(name), `${name}.bin`)))!),
    );
    await Promise.all([progress.reached(first!, running, 30), progress.reached(second!, running, 30)]);
    // A worker starting meanwhile finds them running elsewhere and leaves them alone.
    const late = await startManager();
    expect(await statusOf(late, first!)).toBe(running);

    await other.cancel(first!);
    expect(await statusOf(owner, first!)).toBe(canceled);
    expect(await files.fileExists(`${SAVED_DIR}/m1.bin`)).toBe(false);

    owner.terminate();
    await progress.reached(second!, failed);
    expect(await late.task(second!)).toMatchObject({ status: failed, reason: FAILURE_REASON.interrupted });
    expect(await files.fileExists(`${SAVED_DIR}/m2.bin`)).toBe(false);
  });
});

async function completedTask(manager: WebDownloadManager): Promise<string> {
  const id = (await manager.enqueue(downloadRequest(testFileUrl({ size: 10_000 }), 'done.bin')))!;
  await progress.reached(id, complete);
  return id;
}
