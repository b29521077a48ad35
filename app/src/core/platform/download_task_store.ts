import { DOWNLOAD_DATABASE, DOWNLOAD_TASK_STORE, type DownloadTaskRecord } from './download_protocol';
import { IndexedRecords } from './indexed_records';

/**
 * The download worker's task records in IndexedDB, keyed by task id. Every change is one transaction
 * over whole records, so workers of two tabs writing their own tasks never mix up each other's.
 */
export class DownloadTaskStore {
  private readonly records: IndexedRecords<DownloadTaskRecord>;

  constructor(databases: IDBFactory = indexedDB) {
    this.records = new IndexedRecords(
      DOWNLOAD_DATABASE,
      DOWNLOAD_TASK_STORE,
      'taskId',
      '下载记录',
      databases,
    );
  }

  async all(): Promise<DownloadTaskRecord[]> {
    return (await this.records.all()).sort((a, b) => a.createdAt - b.createdAt);
  }

  get(taskId: string): Promise<DownloadTaskRecord | null> {
    return this.records.get(taskId);
  }

  put(record: DownloadTaskRecord): Promise<void> {
    return this.records.change({ put: [record] });
  }

  delete(taskId: string): Promise<void> {
    return this.records.change({ delete: [taskId] });
  }

  /** Stores `record` and forgets `oldId`, both or neither. */
  replace(oldId: string, record: DownloadTaskRecord): Promise<void> {
    return this.records.change({ delete: [oldId], put: [record] });
  }
}
