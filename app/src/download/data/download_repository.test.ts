/*
 * Checks how the download list survives a trip through a text store, and which stored texts load
 * as empty and which make loading fail. Each test builds its own in-memory store, so no state
 * passes between tests, and several look at the raw text under a key as well as at what the
 * repository returns. The line between empty and failing matters to the download service: a
 * rejected load is what makes it set the text aside and start with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/errors';
import { MemoryTexts } from '../../../test/fake_downloads';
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

describe('DownloadRepository', () => {
  it('stores the list as one JSON text and loads it back in stored order', async () => {
    const texts = new MemoryTexts();
    const repository = new DownloadRepository(texts);
    // "b" comes before "a", so a load that sorted by id would fail here.
    const tasks = [task('b', DownloadTaskStatus.completed), task('a', DownloadTaskStatus.failed)];
    await repository.saveAll(tasks);
    const stored = JSON.parse(texts.values.get(DOWNLOAD_TASKS_KEY) ?? '') as unknown[];
    expect(stored).toEqual(tasks.map((t) => t.toJson()));
    const loaded = await repository.loadAll();
    expect(loaded.map((t) => t.toJson())).toEqual(tasks.map((t) => t.toJson()));
  });

  it('stores an empty list as [] and loads it as empty', async () => {
    // An old entry is already stored, so a save that skipped empty lists would leave it behind.
    const texts = new MemoryTexts({ [DOWNLOAD_TASKS_KEY]: '[{"taskId":"old"}]' });
    const repository = new DownloadRepository(texts);
    await repository.saveAll([]);
    expect(texts.values.get(DOWNLOAD_TASKS_KEY)).toBe('[]');
    expect(await repository.loadAll()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['an empty text', { [DOWNLOAD_TASKS_KEY]: '' }],
  ])('loads an empty list from %s', async (_name, values) => {
    expect(await new DownloadRepository(new MemoryTexts(values)).loadAll()).toEqual([]);
  });

  // The first text breaks off inside an object; the other three are valid JSON and fail on their
  // shape.
  it.each<[string, string]>([
    ['text that is not JSON', '[{"taskId":'],
    ['an object instead of an array', '{"taskId":"a"}'],
    ['an array holding a text', '["a"]'],
    ['a wrongly typed member', '[{"taskId":"a","totalBytes":"12"}]'],
  ])('fails to load %s', async (_name, text) => {
    const repository = new DownloadRepository(new MemoryTexts({ [DOWNLOAD_TASKS_KEY]: text }));
    await expect(repository.loadAll()).rejects.toThrow();
  });

  it('fails to save when the store refuses the text', async () => {
    const texts = new MemoryTexts();
    texts.refusesWrites = true;
    await expect(new DownloadRepository(texts).saveAll([])).rejects.toThrow(AppException);
  });

  it('sets an unreadable list aside, or leaves it where it is when it cannot be copied', async () => {
    const texts = new MemoryTexts({ [DOWNLOAD_TASKS_KEY]: 'not json' });
    texts.refusesWrites = true;
    const repository = new DownloadRepository(texts);
    // The refused copy must not reject, and the original must stay, since it is then the only one.
    await repository.setAsideUnreadable();
    expect(texts.values.get(DOWNLOAD_TASKS_KEY)).toBe('not json');

    texts.refusesWrites = false;
    await repository.setAsideUnreadable();
    expect(texts.values.get(UNREADABLE_DOWNLOAD_TASKS_KEY)).toBe('not json');
    expect(texts.values.has(DOWNLOAD_TASKS_KEY)).toBe(false);
  });
});
