/**
 * How the app's file paths name entries of the Origin Private File System. Every path lives below one
 * virtual root, "/opfs": "/opfs/Download/a.pdf" is the file "a.pdf" in the OPFS directory "Download".
 * The page's file system and the download worker both resolve paths here, so they agree on every
 * name. A path that leaves the root, or has an empty, "." or ".." segment, names nothing: it cannot
 * reach outside the app's directory, and it cannot alias another path.
 */

export const OPFS_ROOT = '/opfs';

/** The entries of `path` below the root ([] for the root itself); null for a path that names nothing. */
export function opfsSegments(path: string): string[] | null {
  if (path === OPFS_ROOT) return [];
  if (!path.startsWith(OPFS_ROOT + '/')) return null;
  const segments = path.slice(OPFS_ROOT.length + 1).split('/');
  return segments.every(isEntryName) ? segments : null;
}

/** A name that can be one entry of a directory. */
export function isEntryName(name: string): boolean {
  // The file system itself refuses "/" and NUL; a backslash is a separator on some platforms.
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The directory segments and the entry name of a path below the root; null for the root itself. */
export function splitEntryPath(path: string): { directory: string[]; name: string } | null {
  const segments = opfsSegments(path);
  const name = segments?.at(-1);
  if (segments === null || name === undefined) return null;
  return { directory: segments.slice(0, -1), name };
}

/** "Not there" answers of the file system: a missing entry, or one of the other kind. */
export function isMissingEntry(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The directory that `segments` name below `root`; with `create`, missing ones are made. Null when it
 * does not exist (or a file is in the way) and `create` is false.
 */
export async function opfsDirectory(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create = false,
): Promise<FileSystemDirectoryHandle | null> {
  let directory = root;
  for (const segment of segments) {
    try {
      directory = await directory.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (!create && isMissingEntry(error)) return null;
      throw error;
    }
  }
  return directory;
}

/** The file at `path`; null when the path names nothing or no file is there. */
export async function opfsFile(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemFileHandle | null> {
  const entry = splitEntryPath(path);
  if (entry === null) return null;
  const directory = await opfsDirectory(root, entry.directory);
  if (directory === null) return null;
  try {
    return await directory.getFileHandle(entry.name);
  } catch (error) {
    if (isMissingEntry(error)) return null;
    throw error;
  }
}
