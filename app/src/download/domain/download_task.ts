import { TypeFailure } from '@/core/errors/errors';
import { asJsonObject, optInt, optString, type JsonObject } from '@/core/http/json';

/** The states of a download, in this order. */
export enum DownloadTaskStatus {
  /** Handed to the download manager, not yet running (also a retried task). */
  queued = 'queued',
  downloading = 'downloading',
  /** Paused by the download manager. */
  paused = 'paused',
  /** Finished, not an installable package. */
  completed = 'completed',
  failed = 'failed',
  /** Cancelled by the user. */
  canceled = 'canceled',
  /** Finished, and the file is an Android package. */
  installReady = 'installReady',
}

const STATUS_NAMES: ReadonlySet<string> = new Set(Object.values(DownloadTaskStatus));

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** The fields of a task; the optional ones take their in-memory defaults. */
export interface DownloadTaskFields {
  readonly taskId: string;
  readonly url: string;
  readonly fileName: string;
  readonly mimeType?: string | null;
  readonly sourceHost?: string | null;
  readonly totalBytes?: number;
  readonly receivedBytes?: number;
  readonly status: DownloadTaskStatus;
  readonly localPath?: string | null;
  /** Now when absent. */
  readonly createdAt?: Date;
  /** Now when absent. */
  readonly updatedAt?: Date;
  readonly retryCount?: number;
  readonly errorCode?: string | null;
  readonly errorMsg?: string | null;
  readonly rawProgress?: number;
  readonly autoRetry?: boolean;
}

/** One download as the app records it; the download manager's id is the key. */
export class DownloadTask {
  readonly taskId: string;
  readonly url: string;
  /** The name on disk, after de-duplication. */
  readonly fileName: string;
  readonly mimeType: string | null;
  /** Host of the page that offered the file, for display. */
  readonly sourceHost: string | null;
  /** Announced size; 0 or less: the server gave none. */
  readonly totalBytes: number;
  /** Derived from the reported percentage. */
  readonly receivedBytes: number;
  readonly status: DownloadTaskStatus;
  /** Save directory + "/" + fileName. */
  readonly localPath: string | null;
  readonly createdAt: Date;
  /** Last status change. */
  readonly updatedAt: Date;
  readonly retryCount: number;
  /** "DOWNLOAD_FAILED_" + the manager's status code. */
  readonly errorCode: string | null;
  readonly errorMsg: string | null;
  /** The last percentage (0-100) the manager reported. */
  readonly rawProgress: number;
  /** Whether a failure schedules an automatic retry. */
  readonly autoRetry: boolean;

  constructor(fields: DownloadTaskFields) {
    const now = new Date();
    this.taskId = fields.taskId;
    this.url = fields.url;
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType ?? null;
    this.sourceHost = fields.sourceHost ?? null;
    this.totalBytes = fields.totalBytes ?? 0;
    this.receivedBytes = fields.receivedBytes ?? 0;
    this.status = fields.status;
    this.localPath = fields.localPath ?? null;
    this.createdAt = fields.createdAt ?? now;
    this.updatedAt = fields.updatedAt ?? now;
    this.retryCount = fields.retryCount ?? 0;
    this.errorCode = fields.errorCode ?? null;
    this.errorMsg = fields.errorMsg ?? null;
    this.rawProgress = fields.rawProgress ?? 0;
    this.autoRetry = fields.autoRetry ?? true;
  }

  /**
   * Reads a stored task. Absent (or null) members take their defaults, but a member of the wrong JSON
   * type fails the whole read: a half-understood record would show a wrong download.
   */
  static fromJson(value: unknown): DownloadTask {
    const json = asJsonObject(value, 'download task');
    const status = optString(json, 'status');
    return new DownloadTask({
      taskId: optString(json, 'taskId') ?? '',
      url: optString(json, 'url') ?? '',
      fileName: optString(json, 'fileName') ?? '',
      mimeType: optString(json, 'mimeType'),
      sourceHost: optString(json, 'sourceHost'),
      totalBytes: optInt(json, 'totalBytes') ?? 0,
      receivedBytes: optInt(json, 'receivedBytes') ?? 0,
      // A state this build does not know (written by a newer one, or damaged) is shown as failed.
      status:
        status !== null && STATUS_NAMES.has(status)
          ? (status as DownloadTaskStatus)
          : DownloadTaskStatus.failed,
      localPath: optString(json, 'localPath'),
      createdAt: readTime(json, 'createdAt'),
      updatedAt: readTime(json, 'updatedAt'),
      retryCount: optInt(json, 'retryCount') ?? 0,
      errorCode: optString(json, 'errorCode'),
      errorMsg: optString(json, 'errorMsg'),
      rawProgress: optInt(json, 'rawProgress') ?? 0,
      autoRetry: optBool(json, 'autoRetry') ?? true,
    });
  }

  /** All sixteen members in their fixed order; a missing value is written as null. */
  toJson(): Record<string, unknown> {
    // The fields' own order is the stored one; only the times change form.
    return {
      ...this.fields(),
      createdAt: Math.floor(this.createdAt.getTime()),
      updatedAt: Math.floor(this.updatedAt.getTime()),
    };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<DownloadTaskFields>): DownloadTask {
    return new DownloadTask({ ...this.fields(), ...changes });
  }

  /** Percent done: the reported percentage without a known size, else from the bytes (not clamped). */
  get progress(): number {
    if (this.totalBytes <= 0) return this.rawProgress;
    return Math.trunc((this.receivedBytes * 100) / this.totalBytes);
  }

  /** An Android package, by its MIME type or its name. */
  get isApk(): boolean {
    return this.mimeType === APK_MIME_TYPE || this.fileName.toLowerCase().endsWith('.apk');
  }

  private fields(): DownloadTaskFields {
    return {
      taskId: this.taskId,
      url: this.url,
      fileName: this.fileName,
      mimeType: this.mimeType,
      sourceHost: this.sourceHost,
      totalBytes: this.totalBytes,
      receivedBytes: this.receivedBytes,
      status: this.status,
      localPath: this.localPath,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      retryCount: this.retryCount,
      errorCode: this.errorCode,
      errorMsg: this.errorMsg,
      rawProgress: this.rawProgress,
      autoRetry: this.autoRetry,
    };
  }
}

/** Milliseconds since the epoch as a local date-time; absent reads as the epoch itself. */
function readTime(json: JsonObject, key: string): Date {
  const time = new Date(optInt(json, key) ?? 0);
  if (Number.isNaN(time.getTime())) throw new TypeFailure(`"${key}" is out of the date range`);
  return time;
}

function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeFailure(`"${key}" is not a bool: ${JSON.stringify(value)}`);
  return value;
}
