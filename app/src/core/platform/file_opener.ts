import { facility } from './facility';

/** Opening a file with another app (on the web: the browser shows or saves it). */
export type FileOpenOutcome = 'done' | 'fileNotFound' | 'noApp' | 'permissionDenied' | 'error';

export interface FileOpener {
  /** `mimeType` null lets the platform guess. */
  open(path: string, mimeType: string | null): Promise<FileOpenOutcome>;
}

const slot = facility<FileOpener>('file opener');

export const fileOpener: () => FileOpener = slot.get;
export const setFileOpener: (value: FileOpener | null) => void = slot.set;
