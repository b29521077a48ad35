import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOpfs, writeOpfsFile } from '../../../test/opfs';
import {
  COPY_CHUNK_BYTES,
  NativeFileOpener,
  RealFileCopier,
  SHARED_FOLDER,
  type FilesPlugin,
} from './native_files';

/** The file system plugin over memory: the bytes each file would hold on the phone, decoded from base64. */
function fakeFiles() {
  const written = new Map<string, Uint8Array>();
  const plugin = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => {
      written.set(path, decode(data as string));
      return { uri: `file:///cache/${path}` };
    }),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => {
      const before = written.get(path)!;
      const added = decode(data as string);
      const after = new Uint8Array(before.length + added.length);
      after.set(before);
      after.set(added, before.length);
      written.set(path, after);
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
  };
  return { plugin: plugin as unknown as FilesPlugin & typeof plugin, written };
}

function decode(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** Bytes that differ from chunk to chunk, so that a lost, doubled or reordered chunk shows. */
function pattern(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + Math.floor(i / COPY_CHUNK_BYTES)) % 251;
  return bytes;
}

afterEach(clearOpfs);

describe('RealFileCopier', () => {
  it.each<[string, number]>([
    ['an empty file', 0],
    ['a file smaller than a chunk', 1000],
    ['a file of exactly one chunk', COPY_CHUNK_BYTES],
    ['a file of several chunks and a part', 2 * COPY_CHUNK_BYTES + 123],
  ])('copies %s out byte for byte', async (_, length) => {
    const bytes = pattern(length);
    await writeOpfsFile(['Download', 'app.apk'], bytes);
    const { plugin, written } = fakeFiles();
    const uri = await new RealFileCopier(plugin).copyOut('/opfs/Download/app.apk');
    expect(uri).toBe(`file:///cache/${SHARED_FOLDER}/app.apk`);
    expect(written.get(`${SHARED_FOLDER}/app.apk`)).toEqual(bytes);
    expect(plugin.appendFile).toHaveBeenCalledTimes(Math.ceil(length / COPY_CHUNK_BYTES));
  });

  it('a second copy of the same file asked for while the first runs waits for it, so the copy stays whole', async () => {
    const bytes = pattern(2 * COPY_CHUNK_BYTES + 5);
    await writeOpfsFile(['Download', 'app.apk'], bytes);
    const { plugin, written } = fakeFiles();
    const copier = new RealFileCopier(plugin);
    // Two taps on "安装" while a large package is still being copied out.
    const uris = await Promise.all([
      copier.copyOut('/opfs/Download/app.apk'),
      copier.copyOut('/opfs/Download/app.apk'),
    ]);
    expect(uris).toEqual([0, 1].map(() => `file:///cache/${SHARED_FOLDER}/app.apk`));
    expect(written.get(`${SHARED_FOLDER}/app.apk`)).toEqual(bytes);
    // Once done, a later copy reads the file again: it may have been replaced since.
    await writeOpfsFile(['Download', 'app.apk'], pattern(10));
    await copier.copyOut('/opfs/Download/app.apk');
    expect(written.get(`${SHARED_FOLDER}/app.apk`)).toEqual(pattern(10));
  });

  it('answers null for a path that names no file, copying nothing', async () => {
    const { plugin } = fakeFiles();
    expect(await new RealFileCopier(plugin).copyOut('/opfs/Download/gone.apk')).toBeNull();
    expect(plugin.writeFile).not.toHaveBeenCalled();
  });
});

describe('NativeFileOpener', () => {
  const opener = (open: () => Promise<void>) => {
    const { plugin } = fakeFiles();
    const fileOpener = { open: vi.fn(open) };
    return { fileOpener, subject: new NativeFileOpener(new RealFileCopier(plugin), fileOpener) };
  };
  const reject = (code: string, message: string) => () =>
    Promise.reject(Object.assign(new Error(message), { code }));

  it.each<[string, () => Promise<void>, string]>([
    ['opened by another app', () => Promise.resolve(), 'done'],
    ['gone on the phone', reject('9', 'File not found'), 'fileNotFound'],
    [
      'of a type no app opens',
      reject('8', 'Activity not found: No Activity found to handle Intent'),
      'noApp',
    ],
    ['refused sharing', reject('1', 'java.lang.SecurityException: Permission Denial'), 'permissionDenied'],
    ['failing otherwise', reject('1', 'Failed to find configured root'), 'error'],
  ])('a file %s answers %s', async (_, open, expected) => {
    await writeOpfsFile(['Download', 'report.pdf'], pattern(10));
    const { subject, fileOpener } = opener(open);
    expect(await subject.open('/opfs/Download/report.pdf', 'application/pdf')).toBe(expected);
    expect(fileOpener.open).toHaveBeenCalledWith({
      filePath: `file:///cache/${SHARED_FOLDER}/report.pdf`,
      contentType: 'application/pdf',
      openWithDefault: false,
    });
  });

  it('lets Android guess the type when none is given, and answers fileNotFound without a file', async () => {
    await writeOpfsFile(['Download', 'notes.txt'], pattern(10));
    const { subject, fileOpener } = opener(() => Promise.resolve());
    expect(await subject.open('/opfs/Download/notes.txt', null)).toBe('done');
    expect(fileOpener.open).toHaveBeenCalledWith({
      filePath: `file:///cache/${SHARED_FOLDER}/notes.txt`,
      openWithDefault: false,
    });
    expect(await subject.open('/opfs/Download/missing.txt', null)).toBe('fileNotFound');
    expect(fileOpener.open).toHaveBeenCalledOnce();
  });
});
