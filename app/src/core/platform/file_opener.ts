import { StateError } from '@/core/errors/errors';

/** Opening a file with another app (on the web: the browser shows or saves it). */
export type FileOpenOutcome = 'done' | 'fileNotFound' | 'noApp' | 'permissionDenied' | 'error';

export interface FileOpener {
  /** `mimeType` null lets the platform guess. */
  open(path: string, mimeType: string | null): Promise<FileOpenOutcome>;
}

let current: FileOpener | null = null;

export function fileOpener(): FileOpener {
  if (current === null) throw new StateError('no file opener is set up');
  return current;
}

export function setFileOpener(opener: FileOpener | null): void {
  current = opener;
}
