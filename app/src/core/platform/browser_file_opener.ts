import { errorText } from '@/core/errors/errors';
import type { FileOpenOutcome, FileOpener } from './file_opener';
import { logger } from './logger';
import { opfsFile } from './opfs_paths';

/**
 * Types a browser tab shows by itself without running anything of the file. HTML, SVG and XML are not
 * among them: opened from an object URL they would run their scripts with the app's own origin.
 */
const SHOWN_IN_TAB = new Set([
  'application/pdf',
  'text/plain',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
]);

const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/** Long enough for a new tab to load the file or a download to start; then the memory is given back. */
const URL_LIFETIME_MS = 60_000;

export interface BrowserFileOpenerDeps {
  /** The OPFS root; null when the browser has none. */
  readonly openRoot: (() => Promise<FileSystemDirectoryHandle>) | null;
  /** Opens the URL in a new tab; null when the browser blocked it. */
  readonly openTab: (url: string) => Window | null;
  readonly document: Document;
  readonly revokeLater: (url: string) => void;
}

function browserDeps(): BrowserFileOpenerDeps {
  const storage = globalThis.navigator?.storage;
  return {
    openRoot: typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : null,
    openTab: (url) => {
      const tab = window.open(url, '_blank');
      if (tab !== null) tab.opener = null;
      return tab;
    },
    document,
    revokeLater: (url) => setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS),
  };
}

/**
 * Opening a downloaded file on the web: the browser gets it as an object URL. Images, PDF and plain text
 * open in a new tab (when the browser blocks the tab, they are saved instead); any other type is saved
 * through a download link under the file's own name. There is always such an "app", so the outcome is
 * never `noApp`; a path without a file is `fileNotFound`, and a file that cannot be read is `error`.
 */
export class BrowserFileOpener implements FileOpener {
  private readonly deps: BrowserFileOpenerDeps;

  constructor(deps: Partial<BrowserFileOpenerDeps> = {}) {
    this.deps = { ...browserDeps(), ...deps };
  }

  async open(path: string, mimeType: string | null): Promise<FileOpenOutcome> {
    const { openRoot, openTab, revokeLater } = this.deps;
    try {
      const handle = openRoot === null ? null : await opfsFile(await openRoot(), path);
      if (handle === null) return 'fileNotFound';
      const file = await handle.getFile();
      const type = mimeType?.trim() || typeByExtension(file.name);
      const url = URL.createObjectURL(new Blob([file], { type }));
      revokeLater(url);
      const essence = type.split(';')[0]!.trim().toLowerCase();
      if (SHOWN_IN_TAB.has(essence) && openTab(url) !== null) return 'done';
      this.save(url, file.name);
      return 'done';
    } catch (error) {
      logger.debug(`[FileOpener] 无法打开 ${path}: ${errorText(error)}`);
      return 'error';
    }
  }

  private save(url: string, fileName: string): void {
    const link = this.deps.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.deps.document.body.append(link);
    link.click();
    link.remove();
  }
}

function typeByExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return TYPE_BY_EXTENSION[extension] ?? 'application/octet-stream';
}
