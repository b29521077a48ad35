import { jsonList } from '@/core/http/json';
import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';
import { downloadRecords, type SharedRecords } from '@/core/platform/shared_records';
import { DownloadTask } from '../domain/download_task';

/** The one JSON text earlier builds kept the whole list in; taken over into the records at start. */
export const DOWNLOAD_TASKS_KEY = 'vornik_download_tasks';
/** Where a stored list that this build cannot read is kept instead of being lost. */
export const UNREADABLE_DOWNLOAD_TASKS_KEY = 'vornik_download_tasks.unreadable';

/** The preferences store's texts, with deleting; `LocalStorage` in the app. */
export type DownloadTaskTexts = StoredTexts & Pick<LocalStorage, 'delete'>;

/**
 * The download list, one record per task shared by every tab of the app, so that the download centre
 * survives restarts and a tab's change never drops another tab's tasks. Each save names the tasks it
 * changes; the other tabs hear their ids (`onChangedElsewhere`) and read them again.
 */
export class DownloadRepository {
  constructor(
    private readonly records: SharedRecords = downloadRecords(),
    private readonly texts: DownloadTaskTexts = LocalStorage.instance,
  ) {}

  /**
   * Every stored task, in no particular order. A record this build cannot read is left out (and left
   * alone, for the build that wrote it).
   */
  async loadAll(): Promise<DownloadTask[]> {
    return (await this.records.all()).map(readable).filter((task) => task !== null);
  }

  /** The stored task of each id; absent ids (deleted elsewhere) are null. */
  async load(taskIds: readonly string[]): Promise<Map<string, DownloadTask | null>> {
    const found = await this.records.get(taskIds);
    return new Map(taskIds.map((taskId, i) => [taskId, readable(found[i] ?? null)]));
  }

  /** Stores `tasks` and forgets `removedIds`, in one change. */
  async save(tasks: readonly DownloadTask[], removedIds: readonly string[] = []): Promise<void> {
    await this.records.change({ put: tasks.map((task) => task.toJson()), delete: removedIds });
  }

  /** Stores a task's new state unless another tab has deleted it meanwhile. */
  async update(task: DownloadTask): Promise<void> {
    await this.records.change({ update: [task.toJson()] });
  }

  onChangedElsewhere(listener: (taskIds: string[]) => void): () => void {
    return this.records.onChangedElsewhere(listener);
  }

  /**
   * Moves a list kept as one text by an earlier build into the records (tasks already there win) and
   * deletes the text. Text that is not an array of tasks fails, and stays where it is.
   */
  async importStoredList(): Promise<void> {
    const raw = await this.texts.read(DOWNLOAD_TASKS_KEY);
    if (raw === null) return;
    if (raw !== '') {
      const json: unknown = JSON.parse(raw);
      const tasks = jsonList(json, 'download task list', (item) => DownloadTask.fromJson(item));
      await this.records.change({ add: tasks.map((task) => task.toJson()) });
    }
    await this.texts.delete(DOWNLOAD_TASKS_KEY);
  }

  /**
   * Moves the stored text out of the way under another key, so that it is not tried at every start
   * and not lost. When it cannot be copied, the original stays where it was.
   */
  async setAsideUnreadable(): Promise<void> {
    const raw = await this.texts.read(DOWNLOAD_TASKS_KEY);
    if (raw === null) return;
    if (await this.texts.write(UNREADABLE_DOWNLOAD_TASKS_KEY, raw))
      await this.texts.delete(DOWNLOAD_TASKS_KEY);
  }
}

/**
 * The task a record holds; null for none, and for another build's record, which is not this build's
 * to show or to overwrite.
 */
function readable(record: unknown): DownloadTask | null {
  if (record === null) return null;
  try {
    return DownloadTask.fromJson(record);
  } catch {
    return null;
  }
}
