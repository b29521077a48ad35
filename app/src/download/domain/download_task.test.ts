import { describe, expect, it } from 'vitest';
import { TypeFailure } from '@/core/errors/errors';
import { DownloadTask, DownloadTaskStatus, type DownloadTaskFields } from './download_task';

const FULL = {
  taskId: 'dl-7',
  url: 'https://files.example/app.apk',
  fileName: 'app(1).apk',
  mimeType: 'application/octet-stream',
  sourceHost: 'files.example',
  totalBytes: 5_000_000_000,
  receivedBytes: 2_500_000_000,
  status: 'installReady',
  localPath: '/ext/Download/app(1).apk',
  createdAt: 1_700_000_000_123,
  updatedAt: 1_700_000_100_456,
  retryCount: 2,
  errorCode: 'DOWNLOAD_FAILED_4',
  errorMsg: '下载失败',
  rawProgress: 50,
  autoRetry: false,
};

const task = (fields: Partial<DownloadTaskFields>) =>
  new DownloadTask({ taskId: 't', url: 'u', fileName: 'f', status: DownloadTaskStatus.queued, ...fields });

describe('DownloadTask JSON', () => {
  it('writes all sixteen keys in order and reads them back unchanged', () => {
    const read = DownloadTask.fromJson(FULL);
    expect(Object.keys(read.toJson())).toEqual(Object.keys(FULL));
    expect(read.toJson()).toEqual(FULL);
    expect(read.createdAt).toEqual(new Date(1_700_000_000_123));
    expect(read.status).toBe(DownloadTaskStatus.installReady);
  });

  it('writes missing values as null and reads them back as missing', () => {
    const json = task({ createdAt: new Date(5), updatedAt: new Date(6) }).toJson();
    expect(json).toMatchObject({ mimeType: null, sourceHost: null, localPath: null, errorCode: null });
    expect(JSON.parse(JSON.stringify(json))).toHaveProperty('errorMsg', null);
    const back = DownloadTask.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.mimeType).toBeNull();
    expect(back.toJson()).toEqual(json);
  });

  it.each<[string, unknown, unknown]>([
    ['taskId', undefined, ''],
    ['url', undefined, ''],
    ['fileName', undefined, ''],
    ['mimeType', undefined, null],
    ['sourceHost', null, null],
    ['totalBytes', undefined, 0],
    ['receivedBytes', undefined, 0],
    ['status', undefined, 'failed'],
    ['status', 'resumed', 'failed'],
    ['status', 'QUEUED', 'failed'],
    ['localPath', undefined, null],
    ['createdAt', undefined, 0],
    ['updatedAt', undefined, 0],
    ['retryCount', undefined, 0],
    ['errorCode', undefined, null],
    ['errorMsg', undefined, null],
    ['rawProgress', undefined, 0],
    ['autoRetry', undefined, true],
    ['autoRetry', null, true],
  ])('reads %s given as %j as %j', (key, given, expected) => {
    const json: Record<string, unknown> = { ...FULL, [key]: given };
    if (given === undefined) delete json[key];
    expect(DownloadTask.fromJson(json).toJson()[key]).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['totalBytes', '100'],
    ['receivedBytes', 1.5],
    ['createdAt', '1700000000000'],
    ['createdAt', 9e15],
    ['retryCount', true],
    ['rawProgress', '50'],
    ['autoRetry', 'true'],
    ['autoRetry', 1],
    ['status', 3],
    ['fileName', 42],
    ['mimeType', {}],
  ])('fails when %s is %j', (key, given) => {
    expect(() => DownloadTask.fromJson({ ...FULL, [key]: given })).toThrow(TypeFailure);
  });

  it.each<[string, unknown]>([
    ['an array', []],
    ['a text', 'dl-1'],
    ['null', null],
  ])('fails for %s instead of an object', (_name, value) => {
    expect(() => DownloadTask.fromJson(value)).toThrow(TypeFailure);
  });

  it('gives a task made in memory the current time for both dates', () => {
    const before = Date.now();
    const made = task({});
    expect(made.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(made.updatedAt).toEqual(made.createdAt);
    expect(made.autoRetry).toBe(true);
  });
});

describe('DownloadTask derived values', () => {
  it.each<[number, number, number, number]>([
    // totalBytes, receivedBytes, rawProgress, progress
    [0, 0, 45, 45],
    [-1, 900, 45, 45],
    [1000, 250, 0, 25],
    [1000, 999, 100, 99],
    [3, 1, 0, 33],
    [1000, 1500, 0, 150],
  ])('progress with total %d, received %d and raw %d is %d', (totalBytes, receivedBytes, rawProgress, p) => {
    expect(task({ totalBytes, receivedBytes, rawProgress }).progress).toBe(p);
  });

  it.each<[string, string | null, boolean]>([
    ['Setup.APK', 'application/zip', true],
    ['app.apk', null, true],
    ['apk', null, false],
    ['app.apk.zip', null, false],
    ['installer', 'application/vnd.android.package-archive', true],
    ['installer', 'application/vnd.android.package-archive; charset=binary', false],
  ])('%s with MIME type %j is an APK: %s', (fileName, mimeType, isApk) => {
    expect(task({ fileName, mimeType }).isApk).toBe(isApk);
  });
});
