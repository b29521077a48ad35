import { StateError } from '@/core/errors/errors';
import type { FileSystem } from './file_system';
import {
  OPFS_ROOT,
  isMissingEntry,
  opfsDirectory,
  opfsFile,
  opfsSegments,
  splitEntryPath,
} from './opfs_paths';

type RootOpener = () => Promise<FileSystemDirectoryHandle>;

function browserRoot(): RootOpener | null {
  const storage = globalThis.navigator?.storage;
  return typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : null;
}

/**
 * The app's files in the Origin Private File System, below the virtual root "/opfs" (see
 * `opfs_paths.ts`). A path that names nothing there (outside the root, "..", empty segments) reads as
 * absent and cannot be created. Without OPFS (an old browser, some private modes) there is no external
 * storage directory and every path is absent.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(private readonly openRoot: RootOpener | null = browserRoot()) {}

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.openRoot === null ? null : OPFS_ROOT);
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async directoryExists(path: string): Promise<boolean> {
    const segments = opfsSegments(path);
    if (segments === null || this.openRoot === null) return false;
    return (await opfsDirectory(await this.openRoot(), segments)) !== null;
  }

  async createDirectory(path: string): Promise<void> {
    const segments = opfsSegments(path);
    if (segments === null) throw new StateError(`不能在应用目录之外创建目录: ${path}`);
    if (this.openRoot === null) throw new StateError('此浏览器不支持应用文件存储');
    try {
      await opfsDirectory(await this.openRoot(), segments, true);
    } catch (error) {
      if (isMissingEntry(error)) throw new StateError(`无法创建目录，路径上已有同名文件: ${path}`);
      throw error;
    }
  }

  /** A directory at the path is left alone, as is a path that names nothing: neither is a file. */
  async deleteFile(path: string): Promise<void> {
    const entry = splitEntryPath(path);
    if (entry === null || this.openRoot === null) return;
    const directory = await opfsDirectory(await this.openRoot(), entry.directory);
    if (directory === null) return;
    try {
      await directory.getFileHandle(entry.name);
    } catch (error) {
      if (isMissingEntry(error)) return;
      throw error;
    }
    try {
      await directory.removeEntry(entry.name);
    } catch (error) {
      if (isMissingEntry(error)) return;
      // A download still writing the file holds it open.
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
        throw new StateError(`文件正被占用，无法删除: ${path}`);
      }
      throw error;
    }
  }

  async fileLength(path: string): Promise<number | null> {
    const file = await this.file(path);
    return file === null ? null : (await file.getFile()).size;
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    if (this.openRoot === null) return null;
    return opfsFile(await this.openRoot(), path);
  }
}
