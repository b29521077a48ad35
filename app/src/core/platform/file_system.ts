import { facility } from './facility';

/**
 * The app's files, by path. On the web the paths name files of the Origin Private File System below
 * the directory that `externalStorageDirectory` reports.
 */
export interface FileSystem {
  /** The app's external storage directory; null when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** A file (not a directory) at `path`. */
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file; nothing at the path is not a failure. */
  deleteFile(path: string): Promise<void>;
  /** Length in bytes; null when there is no file. */
  fileLength(path: string): Promise<number | null>;
}

const slot = facility<FileSystem>('file system');

export const fileSystem: () => FileSystem = slot.get;
export const setFileSystem: (value: FileSystem | null) => void = slot.set;
