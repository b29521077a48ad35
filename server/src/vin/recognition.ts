import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { OEM, PSM, createWorker } from 'tesseract.js';
import { ApiError } from '../api-error.js';
import type { TextReader } from './ocr-pool.js';
import { decodeGrey, PREPARATIONS, preparedPictures } from './plate-image.js';
import type { GreyPhoto } from './plate-image.js';
import { hasValidCheckDigit, isWellFormedVin } from './vin-rules.js';
import { makerOf } from './wmi.js';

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

/** A recognizer on a worker thread of its own, with the English model from the local package. */
export async function startTesseractReader(): Promise<TextReader> {
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    langPath: LANGUAGE_FOLDER,
    gzip: true,
    cacheMethod: 'none',
  });
  // A VIN plate is a few words scattered over the picture, not a page of text.
  // Only what a plate's VIN line holds: the recognizer then never reads a C as "(". Without I
  // it must tell J from 1, which the check digit cannot (both count 1); O stays, as its 0 is
  // otherwise read as D or A.
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SPARSE_TEXT,
    tessedit_char_whitelist: 'ABCDEFGHJKLMNOPRSTUVWXYZ0123456789 :-',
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

/** The photo in grey, or the refusal a client understands when it is too large or no image. */
async function decodePhoto(bytes: Buffer, maxBytes: number): Promise<GreyPhoto> {
  try {
    return await decodeGrey(bytes);
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw imageTooLarge(maxBytes);
    throw notAnImage();
  }
}

// Letters a VIN never holds, read for the digits they look like.
const LOOK_ALIKES: Readonly<Record<string, string>> = { O: '0', Q: '0', I: '1' };

/** Digits a letter in a position that must hold a digit stands for. */
const DIGIT_LOOK_ALIKES: Readonly<Record<string, string>> = {
  D: '0',
  U: '0',
  J: '1',
  L: '1',
  T: '1',
  Z: '2',
  A: '4',
  S: '5',
  G: '6',
  B: '8',
};

/** Where a VIN holds only digits: its last four characters (ISO 3779). */
const DIGITS_FROM = 13;

const lastFourAsDigits = (vin: string): string =>
  vin.slice(0, DIGITS_FROM) +
  vin.slice(DIGITS_FROM).replace(/[A-Z]/g, (char) => DIGIT_LOOK_ALIKES[char] ?? char);

/**
 * The well-formed 17-character VINs of a recognised text: from words of exactly 17 (`exact`) and
 * from windows of longer runs such as "VINLSV...". O and Q are read as 0 and I as 1, letters
 * among the last four as the digits they look like.
 */
function vinCandidates(text: string): { exact: string[]; all: string[] } {
  const words = text
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word.length >= 17);
  const exact: string[] = [];
  const windows: string[] = [];
  for (const word of words) {
    // A "VIN" label run into the number (its I read as 1, J or L) is no part of it.
    const fixed = word.replace(/[OQI]/g, (char) => LOOK_ALIKES[char]!).replace(/^V[1JL]N(?=.{17})/, '');
    if (fixed.length === 17) exact.push(lastFourAsDigits(fixed));
    else
      for (let start = 0; start + 17 <= fixed.length; start += 1)
        windows.push(lastFourAsDigits(fixed.slice(start, start + 17)));
  }
  return { exact: exact.filter(isWellFormedVin), all: [...exact, ...windows].filter(isWellFormedVin) };
}

/**
 * The VIN in recognised text, or "" when there is none. One whose check digit holds comes first;
 * without one, the first word of exactly 17.
 */
export function vinInText(text: string): string {
  const { exact, all } = vinCandidates(text);
  return all.find(hasValidCheckDigit) ?? exact[0] ?? '';
}

// Characters the recognizer takes for one another in a VIN's type. (J and 1 too, but both count 1
// in the check digit, which cannot tell them apart.)
const CONFUSED: ReadonlyArray<readonly [string, string]> = [
  ['0', 'D'],
  ['2', 'Z'],
  ['5', 'S'],
  ['6', 'G'],
  ['8', 'B'],
];

/**
 * The one VIN that a single confusion away from `vin` has a holding check digit, or undefined
 * when none or several do. Variants whose maker is known come before the others.
 */
export function correctedVin(vin: string): string | undefined {
  const variants: string[] = [];
  for (let index = 0; index < DIGITS_FROM; index += 1) {
    for (const pair of CONFUSED) {
      const at = pair.indexOf(vin[index]!);
      if (at < 0) continue;
      const variant = vin.slice(0, index) + pair[1 - at]! + vin.slice(index + 1);
      if (hasValidCheckDigit(variant)) variants.push(variant);
    }
  }
  const known = variants.filter((variant) => makerOf(variant) !== undefined);
  const likely = known.length > 0 ? known : variants;
  return likely.length === 1 ? likely[0] : undefined;
}

/** At most this many mixtures of the readings are tried for one whose check digit holds. */
const MAX_MIXTURES = 256;

/**
 * The one VIN, taking each character from one of the readings, whose check digit holds, or
 * undefined when none or several do. Where the preparations read a character differently, the
 * picture itself says which characters are in question.
 */
export function mixedVin(readings: readonly string[]): string | undefined {
  const choices = Array.from({ length: 17 }, (_, index) => [...new Set(readings.map((vin) => vin[index]!))]);
  const mixtures = choices.reduce((count, chars) => count * chars.length, 1);
  if (readings.length < 2 || mixtures > MAX_MIXTURES) return undefined;
  let found: string[] = [''];
  for (const chars of choices) found = found.flatMap((start) => chars.map((char) => start + char));
  const valid = found.filter(hasValidCheckDigit);
  return valid.length === 1 ? valid[0] : undefined;
}

/** China (L) and North America (1 to 5) require the check digit; elsewhere makers may leave it out. */
const requiresCheckDigit = (vin: string): boolean => /^[L1-5]/.test(vin);

/** J and 1 count alike in the check digit: the preparations vote on them, this many at most. */
const J_OR_1_VOTES = 3;

const alikeButJOr1 = (a: string, b: string): boolean => a.replace(/J/g, '1') === b.replace(/J/g, '1');

/** The readings' VIN with each J or 1 as most of them read it (the first reading's on a tie). */
export function votedJOr1(readings: readonly string[]): string {
  const first = readings[0]!;
  return [...first]
    .map((char, index) => {
      if (char !== 'J' && char !== '1') return char;
      const js = readings.filter((vin) => vin[index] === 'J').length;
      if (js * 2 === readings.length) return char;
      return js * 2 > readings.length ? 'J' : '1';
    })
    .join('');
}

/**
 * The VIN in a photo's bytes, or "" when none is read; `read` runs the recognizer on a prepared
 * picture. The preparations are tried in turn until one yields a VIN whose check digit holds (and,
 * when it holds a J or a 1, until three such readings have voted on them). After them all, where
 * the check digit should hold: the one mixture of the readings that makes it hold, else a reading
 * one confusion away from holding. Else a VIN that two preparations read alike (makers outside
 * China and North America may leave the check digit out), else the first reading.
 */
export async function recognizeVin(
  bytes: Buffer,
  maxBytes: number,
  read: (image: Buffer) => Promise<string>,
): Promise<string> {
  const prepared = preparedPictures(await decodePhoto(bytes, maxBytes));
  const holding: string[] = [];
  const readings: string[] = [];
  for (const preparation of PREPARATIONS) {
    const picture = await prepared(preparation);
    if (picture === undefined) continue;
    const { exact, all } = vinCandidates(await read(picture));
    const valid = all.find(hasValidCheckDigit);
    if (valid !== undefined && (holding.length === 0 || alikeButJOr1(holding[0]!, valid))) {
      holding.push(valid);
      if (!/[J1]/.test(valid) || holding.length === J_OR_1_VOTES) break;
    } else if (exact[0] !== undefined) readings.push(exact[0]);
  }
  if (holding.length > 0) return votedJOr1(holding);
  const checked = readings.filter(requiresCheckDigit);
  const mixed = mixedVin(checked);
  if (mixed !== undefined) return mixed;
  for (const vin of checked) {
    const corrected = correctedVin(vin);
    if (corrected !== undefined) return corrected;
  }
  const agreed = readings.find((vin, index) => readings.indexOf(vin) !== index);
  return agreed ?? readings[0] ?? '';
}
