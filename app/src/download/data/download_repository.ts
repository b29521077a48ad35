import { AppException } from '@/core/errors/errors';
import { encodeJson, jsonList } from '@/core/http/json';
import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';
import { DownloadTask } from '../domain/download_task';

export const DOWNLOAD_TASKS_KEY = 'vornik_download_tasks';
/** Where a stored list that this build cannot read is kept instead of being overwritten. */
export const UNREADABLE_DOWNLOAD_TASKS_KEY = 'vornik_download_tasks.unreadable';

/** The preferences store's texts, with deleting; `LocalStorage` in the app. */
export type DownloadTaskTexts = StoredTexts & Pick<LocalStorage, 'delete'>;

/** The whole task list, kept as one JSON text so that the download centre survives restarts. */
export class DownloadRepository {
  constructor(private readonly store: DownloadTaskTexts = LocalStorage.instance) {}

  /** In stored order; nothing stored is an empty list. Text that is not an array of tasks fails. */
  async loadAll(): Promise<DownloadTask[]> {
    const raw = await this.store.read(DOWNLOAD_TASKS_KEY);
    if (raw === null || raw === '') return [];
    const json: unknown = JSON.parse(raw);
    return jsonList(json, 'download task list', (item) => DownloadTask.fromJson(item));
  }

  /** Replaces the stored list with `tasks`, in their order. */
  async saveAll(tasks: readonly DownloadTask[]): Promise<void> {
    const text = encodeJson(tasks.map((task) => task.toJson()));
    if (!(await this.store.write(DOWNLOAD_TASKS_KEY, text))) {
      throw new AppException('下载记录保存失败，存储空间不足或不可用');
    }
  }

  /**
   * Moves the stored list out of the way under another key, so that the next save does not destroy
   * what an older or newer build wrote. When it cannot be copied, the original stays where it was.
   */
  async setAsideUnreadable(): Promise<void> {
    const raw = await this.store.read(DOWNLOAD_TASKS_KEY);
    if (raw === null) return;
    if (await this.store.write(UNREADABLE_DOWNLOAD_TASKS_KEY, raw))
      await this.store.delete(DOWNLOAD_TASKS_KEY);
  }
}
