import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import type { Clock } from '../identity/clock.js';
import { perAddressPerMinute } from '../identity/rate-limits.js';
import type { VinSettings } from '../settings.js';
import { OcrPool } from './ocr-pool.js';
import type { TextReader } from './ocr-pool.js';
import { imageTooLarge, recognizeVin, startTesseractReader } from './recognition.js';
import { VIN_FLAG_KEYS, VIN_TEXT_KEYS, decodeVin } from './vin-query.js';
import { isWellFormedVin, normalizeVin } from './vin-rules.js';

export interface VinRoutesOptions {
  readonly settings: VinSettings;
  readonly clock: Clock;
  /** Tests put a slow or failing reader here; the service uses the recognizer. */
  readonly startReader?: () => Promise<TextReader>;
}

const invalid = (errorCode: string, message: string): ApiError => new ApiError(400, errorCode, message);

/** Room for the JSON around the Base64 text. */
const JSON_OVERHEAD = 1024;
const QUERY_BODY_LIMIT = 1024;
/** Longer than any VIN with spaces typed in; the rest is refused before it is looked at. */
const MAX_VIN_INPUT = 64;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

const queryAnswerSchema = {
  type: 'object',
  required: [...VIN_TEXT_KEYS, ...VIN_FLAG_KEYS],
  additionalProperties: false,
  properties: {
    ...Object.fromEntries(VIN_TEXT_KEYS.map((key) => [key, { type: 'string' }])),
    ...Object.fromEntries(VIN_FLAG_KEYS.map((key) => [key, { type: 'integer' }])),
  },
};

const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

/** The photo's bytes, refused as too large before a single byte is decoded. */
function photoBytes(image: string, maxBytes: number): Buffer {
  if (image.length > base64Length(maxBytes)) throw imageTooLarge(maxBytes);
  if (image.length === 0 || image.length % 4 !== 0 || !BASE64.test(image)) {
    throw invalid('BAD_IMAGE', '图片数据无效，应为 Base64 编码的图片');
  }
  return Buffer.from(image, 'base64');
}

/**
 * The VIN lookup and the VIN photo recognition. Both are public (no identity), so both are
 * rate limited per address, and recognition runs in its own bounded pool.
 */
const vinRoutes: FastifyPluginAsync<VinRoutesOptions> = async (app, { settings, clock, startReader }) => {
  const pool = new OcrPool({
    threads: settings.ocrThreads,
    queueLimit: settings.ocrQueueLimit,
    timeoutMs: settings.ocrTimeoutMs,
    startReader: startReader ?? startTesseractReader,
  });
  app.addHook('onClose', async () => {
    await pool.close();
  });

  const queryLimit = await perAddressPerMinute(app, 'vin-query', settings.queryPerAddressPerMinute);
  const ocrLimit = await perAddressPerMinute(app, 'vin-ocr', settings.ocrPerAddressPerMinute);
  const ocrBodyLimit = base64Length(settings.maxImageBytes) + JSON_OVERHEAD;

  app.post<{ Body: { vin: string } }>(
    '/vin/query',
    {
      bodyLimit: QUERY_BODY_LIMIT,
      onRequest: queryLimit,
      schema: {
        body: {
          type: 'object',
          required: ['vin'],
          properties: { vin: { type: 'string', maxLength: MAX_VIN_INPUT } },
        },
        response: { 200: queryAnswerSchema, ...errorResponses },
      },
    },
    async (request) => {
      const vin = normalizeVin(request.body.vin);
      if (!isWellFormedVin(vin)) {
        throw invalid('INVALID_VIN', '车架号格式不正确：应为 17 位字母或数字，且不含 I、O、Q');
      }
      return decodeVin(vin, new Date(clock()).getUTCFullYear());
    },
  );

  app.post<{ Body: { image: string } }>(
    '/vin/ocr',
    {
      bodyLimit: ocrBodyLimit,
      // Told by its length, a photo that is too large is refused before its body is read.
      onRequest: [
        ocrLimit,
        async (request) => {
          const length = Number(request.headers['content-length']);
          if (Number.isFinite(length) && length > ocrBodyLimit) throw imageTooLarge(settings.maxImageBytes);
        },
      ],
      schema: {
        body: {
          type: 'object',
          required: ['image'],
          properties: { image: { type: 'string' } },
        },
        response: {
          200: {
            type: 'object',
            required: ['vin'],
            additionalProperties: false,
            properties: { vin: { type: 'string' } },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const bytes = photoBytes(request.body.image, settings.maxImageBytes);
      return { vin: await pool.run((read) => recognizeVin(bytes, settings.maxImageBytes, read)) };
    },
  );
};

export default vinRoutes;
