import { StateError } from '@/core/errors/errors';
import { DOWNLOAD_DATABASE, DOWNLOAD_TASK_STORE, type DownloadTaskRecord } from './download_protocol';

/**
 * The download worker's task records in IndexedDB, keyed by task id. Every change is one transaction
 * over whole records, so workers of two tabs writing their own tasks never mix up each other's.
 */
export class DownloadTaskStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly databases: IDBFactory = indexedDB) {}

  all(): Promise<DownloadTaskRecord[]> {
    return this.run('readonly', (store) => store.getAll()).then((records) =>
      (records as DownloadTaskRecord[]).sort((a, b) => a.createdAt - b.createdAt),
    );
  }

  async get(taskId: string): Promise<DownloadTaskRecord | null> {
    const record = await this.run('readonly', (store) => store.get(taskId));
    return (record as DownloadTaskRecord | undefined) ?? null;
  }

  async put(record: DownloadTaskRecord): Promise<void> {
    await this.run('readwrite', (store) => store.put(record));
  }

  async delete(taskId: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(taskId));
  }

  /** Stores `record` and forgets `oldId`, both or neither. */
  async replace(oldId: string, record: DownloadTaskRecord): Promise<void> {
    await this.run('readwrite', (store) => {
      store.delete(oldId);
      return store.put(record);
    });
  }

  /** One request in its own transaction; settles when the transaction has committed. */
  private async run(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(DOWNLOAD_TASK_STORE, mode);
      const pending = request(transaction.objectStore(DOWNLOAD_TASK_STORE));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onabort = () => reject(failure('下载记录无法保存', transaction.error));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      this.db = openDatabase(this.databases, () => {
        this.db = null;
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }
}

function openDatabase(databases: IDBFactory, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = databases.open(DOWNLOAD_DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(DOWNLOAD_TASK_STORE, { keyPath: 'taskId' });
    };
    request.onsuccess = () => {
      const db = request.result;
      // Never hold up a later version (or a deletion) from another tab; the next call opens it again.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    request.onerror = () => reject(failure('下载记录无法打开', request.error));
  });
}

function failure(what: string, cause: DOMException | null): StateError {
  return new StateError(cause === null ? what : `${what} (${cause.name}: ${cause.message})`);
}
