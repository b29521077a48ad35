import type { JsonObject } from '@/core/http/json';
import { facility } from './facility';
import { IndexedRecords, type RecordChange } from './indexed_records';

/**
 * Records that every tab of the app shares, one per key (a field of the record), kept across restarts.
 * Each change is stored whole or not at all and touches only the records it names, so two tabs never
 * overwrite each other's records; every other tab then hears the keys that changed.
 */
export interface SharedRecords {
  all(): Promise<JsonObject[]>;
  /** The stored record of each key, null where there is none. */
  get(keys: readonly string[]): Promise<(JsonObject | null)[]>;
  /** Settles once the change is stored; the other tabs are told afterwards. */
  change(change: RecordChange<JsonObject>): Promise<void>;
  /** The keys each change of another tab touched, once it is stored. */
  onChangedElsewhere(listener: (keys: string[]) => void): () => void;
}

/** The keys a change touches, as the other tabs are told them: deleted ones, then stored ones. */
export function changedKeys(change: RecordChange<JsonObject>, keyPath: string): string[] {
  return [
    ...(change.delete ?? []),
    ...[change.put, change.update, change.add].flatMap((records) =>
      (records ?? []).map((record) => String(record[keyPath])),
    ),
  ];
}

/** In IndexedDB, with a `BroadcastChannel` of the same name telling the other tabs. */
export class IndexedSharedRecords implements SharedRecords {
  private readonly records: IndexedRecords<JsonObject>;
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(keys: string[]) => void>();

  constructor(
    name: string,
    private readonly keyPath: string,
    label: string,
  ) {
    this.records = new IndexedRecords<JsonObject>(name, 'records', keyPath, label);
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (event: MessageEvent) => {
      const keys: unknown = event.data;
      if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return;
      this.listeners.forEach((listener) => listener(keys));
    };
  }

  all(): Promise<JsonObject[]> {
    return this.records.all();
  }

  get(keys: readonly string[]): Promise<(JsonObject | null)[]> {
    return this.records.getMany(keys);
  }

  async change(change: RecordChange<JsonObject>): Promise<void> {
    await this.records.change(change);
    const keys = changedKeys(change, this.keyPath);
    if (keys.length > 0) this.channel.postMessage(keys);
  }

  onChangedElsewhere(listener: (keys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const slot = facility<SharedRecords>('download task records');

/** The download list's records; set by the process entry (and by tests). */
export const downloadRecords: () => SharedRecords = slot.get;
export const setDownloadRecords: (value: SharedRecords | null) => void = slot.set;
