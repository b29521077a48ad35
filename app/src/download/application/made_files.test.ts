/*
 * Checks how long a made file's object URL stays alive while the file passes through the download
 * service. A fake service records the enqueue arguments and publishes task lists by hand, while a
 * stubbed `URL` numbers the addresses it hands out and records those revoked. Both tests save a
 * blob through the centre, then compare the revocations with the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '@/core/async/emitter';
import { errorText } from '@/core/errors/errors';
import { DownloadTask, DownloadTaskStatus } from '../domain/download_task';
import type { DownloadService } from './download_service';
import { madeFileCentre } from './made_files';

/** The download service as the centre uses it: what was enqueued, and a task list to publish. */
function fakeService(taskId: string | null) {
  const tasks = new Emitter<readonly DownloadTask[]>();
  const enqueued: unknown[][] = [];
  const service = {
    enqueue: async (...args: unknown[]) => {
      enqueued.push(args);
      return taskId;
    },
    tasksStream: tasks,
  } as unknown as DownloadService;
  // The centre finds its task by URL, so `url` must equal the one it enqueued; the task id plays
  // no part.
  const publish = (url: string, status: DownloadTaskStatus) =>
    tasks.emit([new DownloadTask({ taskId: 't1', url, fileName: 'a.csv', status })]);
  return { service, enqueued, publish };
}

describe('the download centre of made files', () => {
  const revoked: string[] = [];
  let made = 0;
  beforeEach(() => {
    revoked.length = 0;
    made = 0;
    vi.stubGlobal('URL', {
      createObjectURL: () => `blob:test/${++made}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('downloads the file from an object URL it lets go once the file is stored, not when it failed', async () => {
    const { service, enqueued, publish } = fakeService('t1');
    const centre = madeFileCentre(service, () => {});
    await centre.saveMadeFile(new Blob(['abc'], { type: 'text/csv' }), '记账_2024-05.csv');
    // The 3 is the size of "abc" in bytes.
    expect(enqueued).toEqual([['blob:test/1', '记账_2024-05.csv', 'text/csv', null, 3]]);
    publish('blob:test/1', DownloadTaskStatus.downloading);
    publish('blob:test/1', DownloadTaskStatus.failed);
    expect(revoked).toEqual([]);
    publish('blob:test/1', DownloadTaskStatus.completed);
    // The first completed report ends the subscription, so this repeat must not revoke again.
    publish('blob:test/1', DownloadTaskStatus.completed);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('fails, letting the URL go, when the manager takes no task', async () => {
    // On a null id the centre revokes and throws before subscribing, so nothing needs publishing.
    const { service } = fakeService(null);
    const failure = await madeFileCentre(service, () => {})
      .saveMadeFile(new Blob(['abc']), 'a.csv')
      .catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Bad state: 文件已在下载中心');
    expect(revoked).toEqual(['blob:test/1']);
  });
});
