import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { OEM, PSM, createWorker } from 'tesseract.js';
import { ApiError } from '../api-error.js';
import type { TextReader } from './ocr-pool.js';
import { hasValidCheckDigit, isWellFormedVin } from './vin-rules.js';

const require = createRequire(import.meta.url);

/**
 * The English LSTM model shipped in its npm package. Read from this folder only: with a path
 * given, the recognizer never turns to the network for its language data, and with caching off
 * it writes nothing either.
 */
const LANGUAGE_FOLDER = join(
  dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

/** Photos are scaled down to this many pixels on their longer side before recognition. */
const WORKING_SIZE = 2000;
/** More pixels than any phone camera takes: larger images are refused before they are decoded. */
const MAX_INPUT_PIXELS = 60_000_000;

/** A recognizer on a worker thread of its own, with the English model from the local package. */
export async function startTesseractReader(): Promise<TextReader> {
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    langPath: LANGUAGE_FOLDER,
    gzip: true,
    cacheMethod: 'none',
  });
  // A VIN plate is a few words scattered over the picture, not a page of text.
  // Only what a plate's VIN line holds: the recognizer then never reads a C as "(".
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SPARSE_TEXT,
    tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 :-',
  });
  return {
    read: async (image) => (await worker.recognize(image)).data.text,
    close: async () => {
      await worker.terminate();
    },
  };
}

export const imageTooLarge = (maxBytes: number): ApiError =>
  new ApiError(
    413,
    'IMAGE_TOO_LARGE',
    `图片过大，请选择不超过 ${Math.floor(maxBytes / (1024 * 1024))} MB 的图片`,
  );

const notAnImage = (): ApiError => new ApiError(400, 'BAD_IMAGE', '无法读取图片，请换一张照片');

/**
 * The photo as the recognizer reads it best: upright (by its EXIF orientation), no larger than
 * the working size, in grey levels stretched to the full range, as PNG.
 */
export async function preparePhoto(bytes: Buffer, maxBytes: number): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: WORKING_SIZE, height: WORKING_SIZE, fit: 'inside', withoutEnlargement: true })
      .greyscale()
      .normalise()
      .png()
      .toBuffer();
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw imageTooLarge(maxBytes);
    throw notAnImage();
  }
}

// Letters a VIN never holds, read for the digits they look like.
const LOOK_ALIKES: Readonly<Record<string, string>> = { O: '0', Q: '0', I: '1' };

/**
 * The VIN in recognised text, or "" when there is none: 17 characters of the VIN alphabet (after
 * reading O and Q as 0 and I as 1), from a word of exactly 17 or from a longer run such as
 * "VINLSV...". One whose check digit holds comes first; without one, the first word of exactly 17.
 */
export function vinInText(text: string): string {
  const words = text
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word.length >= 17);
  const exact: string[] = [];
  const windows: string[] = [];
  for (const word of words) {
    // A "VIN" label run into the number (its I already read as 1) is no part of it.
    const fixed = word.replace(/[OQI]/g, (char) => LOOK_ALIKES[char]!).replace(/^V1N(?=.{17})/, '');
    if (fixed.length === 17) exact.push(fixed);
    else
      for (let start = 0; start + 17 <= fixed.length; start += 1)
        windows.push(fixed.slice(start, start + 17));
  }
  const candidates = [...exact, ...windows].filter(isWellFormedVin);
  return candidates.find(hasValidCheckDigit) ?? exact.find(isWellFormedVin) ?? '';
}
