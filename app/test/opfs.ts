// The Origin Private File System as the browser tests see it, past the app's own file system.
import { vi } from 'vitest';

/** The bytes of an OPFS file, null when there is none. */
export async function readOpfsFile(path: string[]): Promise<Uint8Array | null> {
  let directory = await navigator.storage.getDirectory();
  try {
    for (const segment of path.slice(0, -1)) directory = await directory.getDirectoryHandle(segment);
    const file = await (await directory.getFileHandle(path.at(-1)!)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

export async function writeOpfsFile(path: string[], bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of path.slice(0, -1)) {
    directory = await directory.getDirectoryHandle(segment, { create: true });
  }
  const writable = await (await directory.getFileHandle(path.at(-1)!, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

/** Deletes everything in OPFS. */
export async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) {
    // A download worker that has just been stopped lets go of its open files a moment later.
    await vi.waitFor(() => root.removeEntry(name, { recursive: true }), { timeout: 5_000, interval: 50 });
  }
}
