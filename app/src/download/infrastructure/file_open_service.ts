import { fileOpener, type FileOpener } from '@/core/platform/file_opener';
import { fileSystem, type FileSystem } from '@/core/platform/file_system';

export enum FileOpenResult {
  success = 'success',
  fileNotFound = 'fileNotFound',
  noApp = 'noApp',
  permissionDenied = 'permissionDenied',
  error = 'error',
}

export interface FileOpenServiceDeps {
  /** When absent, the facilities the process entry set up, looked up at each call. */
  readonly fileSystem?: FileSystem;
  readonly opener?: FileOpener;
}

/** Opens a downloaded file with another app (on the web: the browser shows or saves it). */
export class FileOpenService {
  private static shared: FileOpenService | null = null;

  static get instance(): FileOpenService {
    FileOpenService.shared ??= new FileOpenService();
    return FileOpenService.shared;
  }

  constructor(private readonly deps: FileOpenServiceDeps = {}) {}

  /** A file that is not there (deleted by the user, say) is reported without asking the platform. */
  async open(path: string | null, mimeType: string | null): Promise<FileOpenResult> {
    if (path === null || path === '') return FileOpenResult.fileNotFound;
    const files = this.deps.fileSystem ?? fileSystem();
    if (!(await files.fileExists(path))) return FileOpenResult.fileNotFound;
    const outcome = await (this.deps.opener ?? fileOpener()).open(path, mimeType);
    switch (outcome) {
      case 'done':
        return FileOpenResult.success;
      case 'fileNotFound':
        return FileOpenResult.fileNotFound;
      case 'noApp':
        return FileOpenResult.noApp;
      case 'permissionDenied':
        return FileOpenResult.permissionDenied;
      default:
        return FileOpenResult.error;
    }
  }
}
