import { StateError } from '@/core/errors/errors';

/** What one transaction does: records to store (replacing those of the same key) and keys to forget. */
export interface RecordChange<T> {
  readonly put?: readonly T[];
  readonly delete?: readonly string[];
  /** Stored only where their key is still there: a record another tab has just deleted stays deleted. */
  readonly update?: readonly T[];
  /** Stored only where their key is not there yet. */
  readonly add?: readonly T[];
}

/**
 * Whole records in one IndexedDB object store, keyed by one of their fields. Every change is one
 * transaction, so pages and workers of several tabs writing records of their own never mix up each
 * other's, and a reader sees each change whole or not at all.
 */
export class IndexedRecords<T extends object> {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly database: string,
    private readonly storeName: string,
    private readonly keyPath: string & keyof T,
    /** What the records are, for the failures' words ("下载记录"). */
    private readonly label: string,
    private readonly databases: IDBFactory = indexedDB,
  ) {}

  /** In the order of their keys. */
  async all(): Promise<T[]> {
    return (await this.run('readonly', (store) => store.getAll())) as T[];
  }

  async get(key: string): Promise<T | null> {
    const record = await this.run('readonly', (store) => store.get(key));
    return (record as T | undefined) ?? null;
  }

  /** The record of each key, null where there is none, all read in one transaction. */
  async getMany(keys: readonly string[]): Promise<(T | null)[]> {
    const requests: IDBRequest[] = [];
    await this.run('readonly', (store) => {
      for (const key of keys) requests.push(store.get(key));
      return null;
    });
    return requests.map((request) => (request.result as T | undefined) ?? null);
  }

  /** Settles when the change has committed; deletes go first, so a key deleted and put is stored. */
  async change(change: RecordChange<T>): Promise<void> {
    await this.run('readwrite', (store) => {
      for (const key of change.delete ?? []) store.delete(key);
      for (const record of change.put ?? []) store.put(record);
      for (const record of change.update ?? []) this.putWhere(store, record, true);
      for (const record of change.add ?? []) this.putWhere(store, record, false);
      return null;
    });
  }

  /** Stores `record` when its key is present (`present` true) or absent, checked in the same transaction. */
  private putWhere(store: IDBObjectStore, record: T, present: boolean): void {
    const key = record[this.keyPath] as IDBValidKey;
    const count = store.count(key);
    count.onsuccess = () => {
      if (count.result > 0 === present) store.put(record);
    };
  }

  /** One transaction; settles with the request's result when it has committed. */
  private async run(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest | null,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(this.storeName, mode);
      const pending = request(transaction.objectStore(this.storeName));
      transaction.oncomplete = () => resolve(pending?.result);
      transaction.onabort = () => reject(failure(`${this.label}无法保存`, transaction.error));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      this.db = this.openDatabase();
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private openDatabase(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.databases.open(this.database, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(this.storeName, { keyPath: this.keyPath });
      };
      request.onsuccess = () => {
        const db = request.result;
        const closed = () => {
          this.db = null;
        };
        // Never hold up a later version (or a deletion) from another tab; the next call opens it again.
        db.onversionchange = () => {
          db.close();
          closed();
        };
        db.onclose = closed;
        resolve(db);
      };
      request.onerror = () => reject(failure(`${this.label}无法打开`, request.error));
    });
  }
}

function failure(what: string, cause: DOMException | null): StateError {
  return new StateError(cause === null ? what : `${what} (${cause.name}: ${cause.message})`);
}
