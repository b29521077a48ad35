import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { errorText } from '@/core/errors/errors';
import type { FileOpenOutcome, FileOpener } from './file_opener';
import { logger } from './logger';
import { opfsFile } from './opfs_paths';

/** The calls of the file system plugin that copying a file out makes. */
export type FilesPlugin = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'getUri'>;

/** Where the copies live: the cache, which Android may clear, and which the file providers share. */
export const SHARED_FOLDER = 'shared';
/** Bytes per bridge call: the bridge carries text, so each chunk crosses as base64. */
export const COPY_CHUNK_BYTES = 512 * 1024;

/**
 * Downloads are kept in the web view's private file system, which other apps cannot see. To hand one
 * to another app it is copied, chunk by chunk, to a real file in the app's cache; the answer is that
 * file's `file://` address, or null when the download's path names no file.
 */
export class RealFileCopier {
  constructor(
    private readonly files: FilesPlugin,
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  // A copy of a large package takes seconds over the bridge; a second tap on "安装" meanwhile must
  // not start another copy into the same file, which would interleave their chunks.
  private readonly copying = new Map<string, Promise<string | null>>();

  copyOut(path: string): Promise<string | null> {
    let copy = this.copying.get(path);
    if (copy === undefined) {
      copy = this.copy(path).finally(() => this.copying.delete(path));
      this.copying.set(path, copy);
    }
    return copy;
  }

  private async copy(path: string): Promise<string | null> {
    const handle = await opfsFile(await this.openRoot(), path);
    if (handle === null) return null;
    const file = await handle.getFile();
    const target = { path: `${SHARED_FOLDER}/${file.name}`, directory: Directory.Cache };
    // An empty first write replaces an older copy of the same name.
    await this.files.writeFile({ ...target, data: '', recursive: true });
    for (let start = 0; start < file.size; start += COPY_CHUNK_BYTES) {
      const chunk = new Uint8Array(await file.slice(start, start + COPY_CHUNK_BYTES).arrayBuffer());
      await this.files.appendFile({ ...target, data: toBase64(chunk) });
    }
    return (await this.files.getUri(target)).uri;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spread in slices: a whole chunk as arguments would overflow the call stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** The file opener plugin's error codes (its Android half). */
const OPENER_FILE_NOT_FOUND = '9';
const OPENER_NO_ACTIVITY = '8';

/** Opens a download with the phone's own apps: copied out to a real file, then shown through Android's chooser. */
export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly copier: RealFileCopier,
    private readonly opener: Pick<FileOpenerPlugin, 'open'>,
  ) {}

  async open(path: string, mimeType: string | null): Promise<FileOpenOutcome> {
    let uri: string | null;
    try {
      uri = await this.copier.copyOut(path);
    } catch (error) {
      logger.debug(`[FileOpener] 无法复制 ${path}: ${errorText(error)}`);
      return 'error';
    }
    if (uri === null) return 'fileNotFound';
    const type = mimeType?.trim();
    try {
      await this.opener.open({
        filePath: uri,
        ...(type ? { contentType: type } : {}),
        openWithDefault: false,
      });
      return 'done';
    } catch (error) {
      return openFailure(error);
    }
  }
}

function openFailure(error: unknown): FileOpenOutcome {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === OPENER_FILE_NOT_FOUND) return 'fileNotFound';
  if (code === OPENER_NO_ACTIVITY) return 'noApp';
  const text = errorText(error);
  logger.debug(`[FileOpener] 打开失败: ${text}`);
  // Android's refusal to share a file reads as a SecurityException.
  return /SecurityException|Permission Denial/i.test(text) ? 'permissionDenied' : 'error';
}
