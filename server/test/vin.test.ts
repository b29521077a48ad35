import { readFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IDLE_MS, OcrPool } from '../src/vin/ocr-pool.js';
import type { TextReader } from '../src/vin/ocr-pool.js';
import vinRoutes from '../src/vin/routes.js';
import { VIN_FLAG_KEYS, VIN_TEXT_KEYS } from '../src/vin/vin-query.js';
import { DEFAULT_VIN_SETTINGS } from '../src/settings.js';
import type { VinSettings } from '../src/settings.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { PLATE_VIN } from './fixtures/vin-plate.js';
import { PLATE_PHOTO_FILES, platePhotoPath } from './fixtures/plate-photo-files.js';

const PLATE = readFile(new URL('./fixtures/vin-plate.png', import.meta.url));

const post = (harness: TestApp, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  harness.app.inject({ method: 'POST', url, payload: payload as string, headers });

describe('POST /api/vin/query', () => {
  let harness: TestApp;
  beforeAll(async () => {
    harness = await createTestApp();
  });
  afterAll(async () => {
    await harness.close();
  });

  it('answers all 51 keys in order, with what the VIN itself says', async () => {
    const response = await post(harness, '/api/vin/query', { vin: ' lfv3a23c xj30 41207 ' });
    expect(response.statusCode).toBe(200);
    const body = response.json<Record<string, unknown>>();
    expect(Object.keys(body)).toEqual([...VIN_TEXT_KEYS, ...VIN_FLAG_KEYS]);
    expect(body).toMatchObject({
      vin: 'LFV3A23CXJ3041207',
      manufacturer: '一汽-大众',
      year: '2018',
      isRules: 1,
      seriesName: '',
      engineModel: '',
      img: '',
    });
  });

  it('says when the check digit does not hold', async () => {
    const response = await post(harness, '/api/vin/query', { vin: '1HGCM82643A004352' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ vin: '1HGCM82643A004352', isRules: 0, year: '2003' });
  });

  it.each<[string, unknown, string]>([
    ['16 characters', { vin: 'LFV3A23CXJ304120' }, 'INVALID_VIN'],
    ['18 characters', { vin: 'LFV3A23CXJ30412071' }, 'INVALID_VIN'],
    ['the letter I', { vin: 'LFV3A23CXJ3I41207' }, 'INVALID_VIN'],
    ['the letter O', { vin: 'LFV3A23CXJ3O41207' }, 'INVALID_VIN'],
    ['the letter Q', { vin: 'LFV3A23CXJ3Q41207' }, 'INVALID_VIN'],
    ['a dash', { vin: 'LFV3A23CXJ3-41207' }, 'INVALID_VIN'],
    ['a full-width letter', { vin: 'ＬFV3A23CXJ3041207' }, 'INVALID_VIN'],
    ['an empty text', { vin: '' }, 'INVALID_VIN'],
    ['no vin', {}, 'VALIDATION_FAILED'],
    ['a number', { vin: 12345678 }, 'VALIDATION_FAILED'],
    ['a very long text', { vin: 'A'.repeat(500) }, 'VALIDATION_FAILED'],
  ])('refuses %s with 400 and a Chinese message', async (_name, body, errorCode) => {
    const response = await post(harness, '/api/vin/query', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ errorCode });
    expect(response.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('names the rule in its refusal of a malformed VIN', async () => {
    const response = await post(harness, '/api/vin/query', { vin: 'LFV3A23CXJ3O41207' });
    expect(response.json()).toEqual({
      errorCode: 'INVALID_VIN',
      message: '车架号格式不正确：应为 17 位字母或数字，且不含 I、O、Q',
    });
  });
});

describe('POST /api/vin/ocr with the recognizer', () => {
  let harness: TestApp;
  beforeAll(async () => {
    harness = await createTestApp({
      vin: { ...DEFAULT_VIN_SETTINGS, ocrPerAddressPerMinute: 1000, ocrThreads: 1 },
    });
  });
  afterAll(async () => {
    await harness.close();
  });

  it('reads the VIN of a photographed plate', async () => {
    const image = (await PLATE).toString('base64');
    const response = await post(harness, '/api/vin/ocr', { image });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ vin: PLATE_VIN });
  });

  // Phone photos: the camera screen's clean 1280 × 720 picture, and soft, turned, unevenly lit ones.
  it.each(PLATE_PHOTO_FILES.map(({ file, photo }) => [file, photo.vin] as const))(
    'reads the VIN of %s',
    async (file, vin) => {
      const image = (await readFile(platePhotoPath(file))).toString('base64');
      const response = await post(harness, '/api/vin/ocr', { image });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ vin });
    },
  );

  it('answers an empty VIN for a picture without one', async () => {
    const blank = await (
      await import('sharp')
    )
      .default({
        create: { width: 320, height: 200, channels: 3, background: '#bbbbbb' },
      })
      .jpeg()
      .toBuffer();
    const response = await post(harness, '/api/vin/ocr', { image: blank.toString('base64') });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ vin: '' });
  });

  it.each<[string, unknown, string]>([
    [
      'bytes that are no image',
      { image: Buffer.from('这不是图片，只是一段文字').toString('base64') },
      'BAD_IMAGE',
    ],
    ['text that is not Base64', { image: '***not base64***' }, 'BAD_IMAGE'],
    ['a data: address', { image: 'data:image/png;base64,iVBORw0KGgo=' }, 'BAD_IMAGE'],
    ['an empty image', { image: '' }, 'BAD_IMAGE'],
    ['no image', {}, 'VALIDATION_FAILED'],
  ])('refuses %s with 400', async (_name, body, errorCode) => {
    const response = await post(harness, '/api/vin/ocr', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ errorCode });
    expect(response.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a 20 MB upload by its length, before reading it', async () => {
    const response = await post(harness, '/api/vin/ocr', `{"image":"${'A'.repeat(20 * 1024 * 1024)}"}`, {
      'content-type': 'application/json',
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      errorCode: 'IMAGE_TOO_LARGE',
      message: '图片过大，请选择不超过 8 MB 的图片',
    });
  });
});

/** A VIN without J or 1: a photo of it is read in one pass (J and 1 take a vote of three). */
const ONE_PASS_VIN = 'LSVAM4285C2284847';

/** A reader that holds every photo until the test lets it go. */
function heldReader() {
  const waiting: Array<() => void> = [];
  const reader: TextReader = {
    read: () => new Promise((resolve) => waiting.push(() => resolve(`VIN ${ONE_PASS_VIN}`))),
    close: async () => {},
  };
  return {
    start: async () => reader,
    reading: () => waiting.length,
    releaseAll: () => waiting.splice(0).forEach((go) => go()),
  };
}

async function appWithReader(
  settings: Partial<VinSettings>,
  start: () => Promise<TextReader>,
): Promise<TestApp> {
  const vin = {
    ...DEFAULT_VIN_SETTINGS,
    queryPerAddressPerMinute: 1000,
    ocrPerAddressPerMinute: 1000,
    ...settings,
  };
  // The VIN routes again, at another prefix, over a reader the test controls.
  const harness = await createTestApp({ vin });
  await harness.app.register(vinRoutes, {
    prefix: '/held',
    settings: vin,
    clock: Date.now,
    startReader: start,
  });
  return harness;
}

describe('POST /api/vin/ocr under load', () => {
  it('answers 503 with Retry-After once the queue is full, and serves the rest', async () => {
    const held = heldReader();
    const harness = await appWithReader({ ocrThreads: 1, ocrQueueLimit: 1 }, held.start);
    try {
      const image = (await PLATE).toString('base64');
      const first = post(harness, '/held/vin/ocr', { image });
      const second = post(harness, '/held/vin/ocr', { image });
      await expect.poll(() => held.reading(), { timeout: 15_000 }).toBe(1);
      const third = await post(harness, '/held/vin/ocr', { image });
      expect(third.statusCode).toBe(503);
      expect(third.headers['retry-after']).toBe('1');
      expect(third.json()).toMatchObject({ errorCode: 'SERVER_BUSY' });

      // Lookups go on while recognition is busy.
      const lookup = await post(harness, '/held/vin/query', { vin: PLATE_VIN });
      expect(lookup.statusCode).toBe(200);

      held.releaseAll();
      await expect.poll(() => held.reading(), { timeout: 15_000 }).toBe(1);
      held.releaseAll();
      expect((await first).json()).toEqual({ vin: ONE_PASS_VIN });
      expect((await second).json()).toEqual({ vin: ONE_PASS_VIN });
    } finally {
      held.releaseAll();
      await harness.close();
    }
  });

  it('starts a new reader after one fails', async () => {
    let starts = 0;
    const harness = await appWithReader({ ocrThreads: 1 }, async () => {
      starts += 1;
      const broken = starts === 1;
      return {
        read: async () => {
          if (broken) throw new Error('the recognizer died');
          return PLATE_VIN;
        },
        close: async () => {},
      };
    });
    try {
      const image = (await PLATE).toString('base64');
      expect((await post(harness, '/held/vin/ocr', { image })).statusCode).toBe(500);
      expect((await post(harness, '/held/vin/ocr', { image })).json()).toEqual({ vin: PLATE_VIN });
    } finally {
      await harness.close();
    }
  });
});

describe('POST /api/vin/ocr with a reader that hangs', () => {
  it('gives the photo up with 503 and reads the next one with a new reader', async () => {
    const closed: number[] = [];
    let starts = 0;
    let hang = false;
    const harness = await appWithReader({ ocrThreads: 1, ocrTimeoutMs: 2000 }, async () => {
      starts += 1;
      const started = starts;
      return {
        read: () => (hang && started === 1 ? new Promise<string>(() => {}) : Promise.resolve(PLATE_VIN)),
        close: async () => {
          closed.push(started);
        },
      };
    });
    try {
      const image = (await PLATE).toString('base64');
      // A first photo starts the photo thread and the reader, so that the time-out below falls on the
      // read that hangs, not on a loaded machine's thread start.
      expect((await post(harness, '/held/vin/ocr', { image })).json()).toEqual({ vin: PLATE_VIN });
      hang = true;
      const given = await post(harness, '/held/vin/ocr', { image });
      expect(given.statusCode).toBe(503);
      expect(given.headers['retry-after']).toBe('1');
      expect(given.json()).toEqual({ errorCode: 'OCR_TIMEOUT', message: '识别超时，请稍后重试' });
      await expect.poll(() => closed, { timeout: 15_000 }).toEqual([1]);
      hang = false;
      expect((await post(harness, '/held/vin/ocr', { image })).json()).toEqual({ vin: PLATE_VIN });
      expect(starts).toBe(2);
    } finally {
      await harness.close();
    }
  });
});

/** The body of a photo as large as the service takes: 8 MiB of zeros, which is no image. */
const LARGEST_BODY = JSON.stringify({
  image: Buffer.alloc(DEFAULT_VIN_SETTINGS.maxImageBytes).toString('base64'),
});

/**
 * Starts an upload of the largest photo and sends only its first 64 KiB. Resolves with the status
 * and body of an answer given before the rest is sent, or undefined if none came within 5 s.
 */
function startUpload(port: number) {
  const length = Buffer.byteLength(LARGEST_BODY);
  const upload = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/held/vin/ocr',
    headers: { 'content-type': 'application/json', 'content-length': length },
  });
  upload.on('error', () => {});
  upload.write(LARGEST_BODY.slice(0, 64 * 1024));
  const early = new Promise<{ status: number; retryAfter: unknown; body: unknown } | undefined>((resolve) => {
    const wait = setTimeout(() => resolve(undefined), 5000);
    upload.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        clearTimeout(wait);
        resolve({
          status: response.statusCode!,
          retryAfter: response.headers['retry-after'],
          body: JSON.parse(text),
        });
      });
    });
  });
  return { early, abort: () => upload.destroy() };
}

describe('POST /api/vin/ocr under a flood of photos', () => {
  it('refuses a photo by its headers when the pool is full, and gives every place back', async () => {
    const held = heldReader();
    const harness = await appWithReader({ ocrThreads: 1, ocrQueueLimit: 0 }, held.start);
    try {
      await harness.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = harness.app.server.address() as AddressInfo;
      const image = (await PLATE).toString('base64');
      const first = post(harness, '/held/vin/ocr', { image });
      await expect.poll(() => held.reading(), { timeout: 15_000 }).toBe(1);

      const refused = startUpload(port);
      expect(await refused.early).toEqual({
        status: 503,
        retryAfter: '1',
        body: { errorCode: 'SERVER_BUSY', message: '服务器繁忙，请稍后再试' },
      });
      refused.abort();
      held.releaseAll();
      expect((await first).json()).toEqual({ vin: ONE_PASS_VIN });

      // The first photo's place is given back once its answer has gone; the pool is free again.
      await expect
        .poll(() => post(harness, '/held/vin/ocr', {}).then((r) => r.statusCode), { timeout: 15_000 })
        .toBe(400);
      // An upload given up halfway gives its place back: the next photo is not refused. A probe
      // can take the place before the upload's headers arrive; the upload is then refused and sent
      // again.
      let dropped = startUpload(port);
      let refusedUpload = false;
      const watch = (upload: ReturnType<typeof startUpload>): void =>
        void upload.early.then((answer) => (refusedUpload = answer !== undefined));
      watch(dropped);
      await expect
        .poll(
          async () => {
            const { statusCode } = await post(harness, '/held/vin/ocr', {});
            if (statusCode !== 503 && refusedUpload) {
              dropped.abort();
              refusedUpload = false;
              dropped = startUpload(port);
              watch(dropped);
            }
            return statusCode;
          },
          { timeout: 15_000 },
        )
        .toBe(503);
      dropped.abort();
      await expect
        .poll(() => post(harness, '/held/vin/ocr', {}).then((r) => r.statusCode), { timeout: 15_000 })
        .toBe(400);
    } finally {
      held.releaseAll();
      await harness.close();
    }
  });

  it('reads the text of a photo off the main thread', async () => {
    const harness = await appWithReader({}, async () => ({ read: async () => '', close: async () => {} }));
    const parse = vi.spyOn(JSON, 'parse');
    // Walking the body's bytes as an object's entries took seconds of the main thread per photo.
    const entries = vi.spyOn(Object, 'entries');
    try {
      const response = await post(harness, '/held/vin/ocr', LARGEST_BODY, {
        'content-type': 'application/json',
      });
      expect(response.json()).toMatchObject({ errorCode: 'BAD_IMAGE' });
      const parsedHere = parse.mock.calls.map(([text]) => text.length);
      expect(parsedHere.filter((length) => length > 1024 * 1024)).toEqual([]);
      // (The bytes are handed to the photo thread afterwards, so their length cannot be read here.)
      const walkedHere = entries.mock.calls.filter(([value]) => ArrayBuffer.isView(value));
      expect(walkedHere).toEqual([]);
    } finally {
      parse.mockRestore();
      entries.mockRestore();
      await harness.close();
    }
  });

  it('gives a photo up once the whole job, every pass together, takes longer than the time-out', async () => {
    const timeoutMs = 500;
    // Each pass well within the time-out, reading nothing, so every preparation is tried.
    const slowReader = async (): Promise<TextReader> => ({
      read: () => new Promise((resolve) => setTimeout(() => resolve(''), 300)),
      close: async () => {},
    });
    const harness = await appWithReader({ ocrThreads: 1, ocrTimeoutMs: timeoutMs }, slowReader);
    try {
      const image = (await PLATE).toString('base64');
      const started = performance.now();
      const given = await post(harness, '/held/vin/ocr', { image });
      const took = performance.now() - started;
      expect(given.statusCode).toBe(503);
      expect(given.json()).toEqual({ errorCode: 'OCR_TIMEOUT', message: '识别超时，请稍后重试' });
      expect(took).toBeLessThan(2 * timeoutMs);
    } finally {
      await harness.close();
    }
  });
});

describe('the recognition pool after a flood', () => {
  it('ends its readers once idle, and starts new ones for the next photo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closed: number[] = [];
    let starts = 0;
    const pool = new OcrPool({
      threads: 2,
      queueLimit: 0,
      timeoutMs: 60_000,
      startReader: async () => {
        starts += 1;
        const started = starts;
        return { read: async () => '', close: async () => void closed.push(started) };
      },
    });
    try {
      const photo = (read: (image: Buffer) => Promise<string>) => read(Buffer.alloc(1));
      await Promise.all([pool.run(photo), pool.run(photo)]);
      await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
      expect(closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(closed.sort()).toEqual([1, 2]);
      await pool.run(photo);
      expect(starts).toBe(3);
    } finally {
      vi.useRealTimers();
      await pool.close();
    }
  });
});

describe('VIN rate limits', () => {
  it.each<[string, Partial<VinSettings>, string, () => Promise<unknown>]>([
    ['lookups', { queryPerAddressPerMinute: 3 }, '/held/vin/query', async () => ({ vin: PLATE_VIN })],
    [
      'photos',
      { ocrPerAddressPerMinute: 3 },
      '/held/vin/ocr',
      async () => ({ image: (await PLATE).toString('base64') }),
    ],
  ])('refuses %s over the limit of one address with 429', async (_name, settings, url, body) => {
    const harness = await appWithReader(settings, async () => ({
      read: async () => '',
      close: async () => {},
    }));
    try {
      const payload = await body();
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect((await post(harness, url, payload)).statusCode).toBe(200);
      }
      const refused = await post(harness, url, payload);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      const elsewhere = await harness.app.inject({
        method: 'POST',
        url,
        payload: payload as string,
        remoteAddress: '10.0.0.9',
      });
      expect(elsewhere.statusCode).toBe(200);
    } finally {
      await harness.close();
    }
  });
});
