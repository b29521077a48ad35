import { describe, expect, it } from 'vitest';
import { MemorySharedRecords, MemoryTexts } from '../../../test/fake_downloads';
import { DownloadTask, DownloadTaskStatus } from '../domain/download_task';
import { DOWNLOAD_TASKS_KEY, DownloadRepository, UNREADABLE_DOWNLOAD_TASKS_KEY } from './download_repository';

const task = (taskId: string, status: DownloadTaskStatus) =>
  new DownloadTask({
    taskId,
    url: `https://files.example/${taskId}`,
    fileName: `${taskId}.bin`,
    status,
    createdAt: new Date(1000),
    updatedAt: new Date(2000),
  });

function setUp(texts: Record<string, string> = {}) {
  const records = new MemorySharedRecords();
  const stored = new MemoryTexts(texts);
  return { records, texts: stored, repository: new DownloadRepository(records, stored) };
}

const json = (tasks: DownloadTask[]) => tasks.map((t) => t.toJson());

describe('DownloadRepository', () => {
  it('stores each task as its own record and loads them back', async () => {
    const { records, repository } = setUp();
    const tasks = [task('b', DownloadTaskStatus.completed), task('a', DownloadTaskStatus.failed)];
    await repository.save(tasks);
    expect(records.list()).toEqual(json([tasks[1]!, tasks[0]!]));
    expect(json(await repository.loadAll())).toEqual(json([tasks[1]!, tasks[0]!]));
  });

  it('changes only the records it names, and tells the other tabs their ids', async () => {
    const { records, repository } = setUp();
    const other = new DownloadRepository(records.tab(), new MemoryTexts());
    const heard: string[][] = [];
    other.onChangedElsewhere((ids) => heard.push(ids));
    await other.save([task('theirs', DownloadTaskStatus.downloading)]);
    await repository.save([task('new', DownloadTaskStatus.queued)], ['old']);
    await repository.update(task('theirs', DownloadTaskStatus.completed));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([['old', 'new'], ['theirs']]);
    const loaded = await other.load(['new', 'theirs', 'old']);
    expect([...loaded].map(([id, t]) => [id, t?.status ?? null])).toEqual([
      ['new', DownloadTaskStatus.queued],
      ['theirs', DownloadTaskStatus.completed],
      ['old', null],
    ]);
  });

  it('does not store an update of a task that is no longer stored', async () => {
    const { records, repository } = setUp();
    await repository.update(task('gone', DownloadTaskStatus.completed));
    expect(records.list()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['an empty text', { [DOWNLOAD_TASKS_KEY]: '' }],
  ])('takes over no tasks from %s', async (_name, values) => {
    const { records, texts, repository } = setUp(values);
    await repository.importStoredList();
    expect(records.list()).toEqual([]);
    expect(texts.values.has(DOWNLOAD_TASKS_KEY)).toBe(false);
  });

  it('takes over the list of one text, keeping records already stored, and deletes the text', async () => {
    const earlier = [task('a', DownloadTaskStatus.completed), task('b', DownloadTaskStatus.failed)];
    const { records, texts, repository } = setUp({ [DOWNLOAD_TASKS_KEY]: JSON.stringify(json(earlier)) });
    await repository.save([task('b', DownloadTaskStatus.canceled)]);
    await repository.importStoredList();
    expect(records.list().map((r) => [r.taskId, r.status])).toEqual([
      ['a', 'completed'],
      ['b', 'canceled'],
    ]);
    expect(texts.values.has(DOWNLOAD_TASKS_KEY)).toBe(false);
  });

  it.each<[string, string]>([
    ['text that is not JSON', '[{"taskId":'],
    ['an object instead of an array', '{"taskId":"a"}'],
    ['an array holding a text', '["a"]'],
    ['a wrongly typed member', '[{"taskId":"a","totalBytes":"12"}]'],
  ])('fails to take over %s and leaves it stored', async (_name, text) => {
    const { records, texts, repository } = setUp({ [DOWNLOAD_TASKS_KEY]: text });
    await expect(repository.importStoredList()).rejects.toThrow();
    expect(records.list()).toEqual([]);
    expect(texts.values.get(DOWNLOAD_TASKS_KEY)).toBe(text);
  });

  it('fails to save when the store refuses the change', async () => {
    const { records, repository } = setUp();
    records.failsWrites = true;
    await expect(repository.save([task('a', DownloadTaskStatus.queued)])).rejects.toThrow();
  });

  it('sets an unreadable list aside, or leaves it where it is when it cannot be copied', async () => {
    const { texts, repository } = setUp({ [DOWNLOAD_TASKS_KEY]: 'not json' });
    texts.refusesWrites = true;
    await repository.setAsideUnreadable();
    expect(texts.values.get(DOWNLOAD_TASKS_KEY)).toBe('not json');

    texts.refusesWrites = false;
    await repository.setAsideUnreadable();
    expect(texts.values.get(UNREADABLE_DOWNLOAD_TASKS_KEY)).toBe('not json');
    expect(texts.values.has(DOWNLOAD_TASKS_KEY)).toBe(false);
  });
});
