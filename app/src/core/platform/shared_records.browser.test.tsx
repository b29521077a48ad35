import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedSharedRecords } from './shared_records';

let name = '';
afterEach(async () => {
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
});

/** Two tabs' views of the same records: in one page they are two connections and two channels. */
function twoTabs() {
  name = `shared_records_test_${crypto.randomUUID()}`;
  const first = new IndexedSharedRecords(name, 'taskId', '测试记录');
  const second = new IndexedSharedRecords(name, 'taskId', '测试记录');
  const heard: string[][] = [];
  second.onChangedElsewhere((keys) => heard.push(keys));
  return { first, second, heard };
}

describe('IndexedSharedRecords', () => {
  it("stores each change whole, tells the other tab its keys, and never touches another tab's records", async () => {
    const { first, second, heard } = twoTabs();
    await second.change({ put: [{ taskId: 'theirs', status: 'downloading' }] });
    await first.change({
      put: [
        { taskId: 'a', status: 'queued' },
        { taskId: 'b', status: 'queued' },
      ],
    });
    await first.change({ delete: ['a'], put: [{ taskId: 'c', status: 'queued' }] });
    await vi.waitFor(() =>
      expect(heard).toEqual([
        ['a', 'b'],
        ['a', 'c'],
      ]),
    );
    expect(await second.all()).toEqual([
      { taskId: 'b', status: 'queued' },
      { taskId: 'c', status: 'queued' },
      { taskId: 'theirs', status: 'downloading' },
    ]);
    expect(await second.get(['c', 'a'])).toEqual([{ taskId: 'c', status: 'queued' }, null]);
  });

  it('updates only records still stored and adds only records not stored yet', async () => {
    const { first, second } = twoTabs();
    await first.change({ put: [{ taskId: 'kept', status: 'failed' }] });
    await second.change({ delete: ['kept'], put: [{ taskId: 'there', status: 'queued' }] });
    await first.change({
      update: [
        { taskId: 'kept', status: 'completed' },
        { taskId: 'there', status: 'downloading' },
      ],
      add: [
        { taskId: 'there', status: 'canceled' },
        { taskId: 'new', status: 'completed' },
      ],
    });
    expect(await second.all()).toEqual([
      { taskId: 'new', status: 'completed' },
      { taskId: 'there', status: 'downloading' },
    ]);
  });
});
