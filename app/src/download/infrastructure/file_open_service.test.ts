import { describe, expect, it } from 'vitest';
import type { FileOpenOutcome } from '@/core/platform/file_opener';
import { FakeFileOpener, FakeFileSystem } from '../../../test/fake_downloads';
import { FileOpenResult, FileOpenService } from './file_open_service';

const PATH = '/ext/Download/report.pdf';

function setUp(outcome: FileOpenOutcome = 'done') {
  const opener = new FakeFileOpener(outcome);
  const fileSystem = new FakeFileSystem().withFiles({ [PATH]: 10 });
  return { opener, service: new FileOpenService({ fileSystem, opener }) };
}

describe('FileOpenService.open', () => {
  it.each<[FileOpenOutcome, FileOpenResult]>([
    ['done', FileOpenResult.success],
    ['fileNotFound', FileOpenResult.fileNotFound],
    ['noApp', FileOpenResult.noApp],
    ['permissionDenied', FileOpenResult.permissionDenied],
    ['error', FileOpenResult.error],
    ['somethingNew' as FileOpenOutcome, FileOpenResult.error],
  ])('turns the platform answer %s into %s', async (outcome, result) => {
    const { service, opener } = setUp(outcome);
    expect(await service.open(PATH, 'application/pdf')).toBe(result);
    expect(opener.opened).toEqual([{ path: PATH, mimeType: 'application/pdf' }]);
  });

  it('lets the platform guess a missing MIME type', async () => {
    const { service, opener } = setUp();
    await service.open(PATH, null);
    expect(opener.opened).toEqual([{ path: PATH, mimeType: null }]);
  });

  it.each<[string, string | null]>([
    ['no path', null],
    ['an empty path', ''],
    ['a file the user deleted', '/ext/Download/gone.pdf'],
  ])('answers fileNotFound for %s without asking the platform', async (_name, path) => {
    const { service, opener } = setUp();
    expect(await service.open(path, 'application/pdf')).toBe(FileOpenResult.fileNotFound);
    expect(opener.opened).toEqual([]);
  });
});
