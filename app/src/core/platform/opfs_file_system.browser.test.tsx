import { afterEach, describe, expect, it } from 'vitest';
import { clearOpfs, readOpfsFile, writeOpfsFile } from '../../../test/opfs';
import { OpfsFileSystem } from './opfs_file_system';

const files = new OpfsFileSystem();

afterEach(clearOpfs);

describe('OpfsFileSystem', () => {
  it('answers "/opfs" as its external storage directory, which exists', async () => {
    expect(await files.externalStorageDirectory()).toBe('/opfs');
    expect(await files.directoryExists('/opfs')).toBe(true);
  });

  it('creates a directory with its parents, and tells files from directories', async () => {
    await files.createDirectory('/opfs/a/b/Download');
    await files.createDirectory('/opfs/a/b/Download');
    await writeOpfsFile(['a', 'b', 'Download', 'x.pdf'], new Uint8Array(1234));
    expect(await files.directoryExists('/opfs/a/b/Download')).toBe(true);
    expect(await files.fileExists('/opfs/a/b/Download')).toBe(false);
    expect(await files.fileExists('/opfs/a/b/Download/x.pdf')).toBe(true);
    expect(await files.directoryExists('/opfs/a/b/Download/x.pdf')).toBe(false);
    expect(await files.fileLength('/opfs/a/b/Download/x.pdf')).toBe(1234);
    expect(await files.fileLength('/opfs/a/b/Download')).toBeNull();
    expect(await files.fileExists('/opfs/a/b/Download/y.pdf')).toBe(false);
    expect(await files.fileLength('/opfs/missing/y.pdf')).toBeNull();
  });

  it('deletes a file; a missing one or a directory at the path is no failure and stays as it is', async () => {
    await writeOpfsFile(['Download', 'x.pdf'], new Uint8Array(10));
    await files.deleteFile('/opfs/Download/x.pdf');
    expect(await readOpfsFile(['Download', 'x.pdf'])).toBeNull();
    await files.deleteFile('/opfs/Download/x.pdf');
    await files.deleteFile('/opfs/Download');
    expect(await files.directoryExists('/opfs/Download')).toBe(true);
  });

  it('refuses to create a directory where a file is in the way', async () => {
    await writeOpfsFile(['Download'], new Uint8Array(10));
    await expect(files.createDirectory('/opfs/Download')).rejects.toThrow('路径上已有同名文件');
  });

  it.each(['/opfs/Download/../x.pdf', '/opfs/./x.pdf', '/opfs//x.pdf', '/x.pdf', 'x.pdf'])(
    'treats %s as naming nothing and creates nothing there',
    async (path) => {
      await writeOpfsFile(['x.pdf'], new Uint8Array(10));
      expect(await files.fileExists(path)).toBe(false);
      expect(await files.fileLength(path)).toBeNull();
      expect(await files.directoryExists(path)).toBe(false);
      await files.deleteFile(path);
      expect(await readOpfsFile(['x.pdf'])).not.toBeNull();
      await expect(files.createDirectory(path)).rejects.toThrow('不能在应用目录之外创建目录');
    },
  );

  it('has no external storage directory and no files without OPFS', async () => {
    const none = new OpfsFileSystem(null);
    expect(await none.externalStorageDirectory()).toBeNull();
    expect(await none.fileExists('/opfs/a')).toBe(false);
    await expect(none.createDirectory('/opfs/a')).rejects.toThrow('此浏览器不支持应用文件存储');
  });
});
