import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import type { Clock } from '../identity/clock.js';
import { perAddressPerMinute } from '../identity/rate-limits.js';
import type { VinSettings } from '../settings.js';
import { OcrPool } from './ocr-pool.js';
import type { OcrReservation, TextReader } from './ocr-pool.js';
import { base64Length } from './photo-job.js';
import { PhotoThreads } from './photo-thread.js';
import { imageTooLarge, startTesseractReader } from './recognition.js';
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
  const photoThreads = new PhotoThreads();
  app.addHook('onClose', async () => {
    await pool.close();
    await photoThreads.close();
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

  // Photos in a context of their own, whose body is handed over as it came: its text, JSON and
  // Base64 are read on the photo's thread.
  await app.register(async (photos) => {
    photos.removeAllContentTypeParsers();
    photos.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    const places = new WeakMap<FastifyRequest, OcrReservation>();
    const giveBack = async (request: FastifyRequest): Promise<void> => {
      places.get(request)?.release();
    };
    photos.addHook('onResponse', giveBack);
    photos.addHook('onRequestAbort', giveBack);
    photos.addHook('onTimeout', giveBack);

    photos.post<{ Body: Buffer }>(
      '/vin/ocr',
      {
        bodyLimit: ocrBodyLimit,
        // Told by its length, a photo that is too large is refused before its body is read; so is
        // one for which the pool has no room.
        onRequest: [
          ocrLimit,
          async (request) => {
            const length = Number(request.headers['content-length']);
            if (Number.isFinite(length) && length > ocrBodyLimit) throw imageTooLarge(settings.maxImageBytes);
            places.set(request, pool.reserve());
          },
        ],
        schema: {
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
        const place = places.get(request)!;
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const vin = await place.run((read, signal) =>
          photoThreads.read(body, settings.maxImageBytes, read, signal),
        );
        return { vin };
      },
    );
  });
};

export default vinRoutes;
