// A photo of a VIN plate turned into the black-on-white picture the recognizer reads best. A
// phone's JPEG is full of faint block artefacts and its light is rarely even: stretching its grey
// levels turns near-white noise into dark speckle, and one threshold for the whole picture loses
// the type in its shaded corner. Each pixel is therefore compared with the brightness around it.
import sharp from 'sharp';

/** A photo in grey levels, one byte a pixel. */
export interface GreyPhoto {
  readonly width: number;
  readonly height: number;
  readonly pixels: Buffer;
}

/** More pixels than any phone camera takes: larger images are refused before they are decoded. */
const MAX_INPUT_PIXELS = 60_000_000;
/** Decoded no larger than this on the longer side; every preparation starts from it. */
const DECODED_SIZE = 2000;

const raw = (photo: GreyPhoto) => ({
  raw: { width: photo.width, height: photo.height, channels: 1 as const },
});

/** The photo upright (by its EXIF orientation), in grey, no larger than the decoded size. */
export async function decodeGrey(bytes: Buffer): Promise<GreyPhoto> {
  const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: DECODED_SIZE, height: DECODED_SIZE, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

/** The photo scaled to `size` pixels on its longer side, up as well as down. */
async function scaled(photo: GreyPhoto, size: number): Promise<GreyPhoto> {
  const { data, info } = await sharp(photo.pixels, raw(photo))
    .resize({ width: size, height: size, fit: 'inside' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

/** Type darker than its surroundings by at least this many grey levels counts as ink. */
const INK_CONTRAST = 15;
/** The surroundings a pixel is compared with: a blur this fraction of the picture's longer side. */
const SURROUNDINGS = 1 / 30;

/** Black where a pixel is clearly darker than the blurred picture around it, white elsewhere. */
async function adaptiveThreshold(photo: GreyPhoto): Promise<Buffer> {
  const sigma = Math.max(photo.width, photo.height) * SURROUNDINGS;
  // sharp's blur answers in three channels: greyscale() brings it back to one.
  const around = await sharp(photo.pixels, raw(photo)).blur(sigma).greyscale().raw().toBuffer();
  const out = Buffer.alloc(photo.pixels.length);
  for (let i = 0; i < out.length; i += 1) {
    out[i] = photo.pixels[i]! < around[i]! - INK_CONTRAST ? 0 : 255;
  }
  return out;
}

/** Otsu's threshold: the grey level that best parts the picture's histogram into two classes. */
export function otsuLevel(pixels: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const value of pixels) histogram[value]! += 1;
  let total = 0;
  for (let level = 0; level < 256; level += 1) total += level * histogram[level]!;
  let below = 0;
  let belowSum = 0;
  let best = -1;
  let threshold = 127;
  for (let level = 0; level < 256; level += 1) {
    below += histogram[level]!;
    if (below === 0) continue;
    const above = pixels.length - below;
    if (above === 0) break;
    belowSum += level * histogram[level]!;
    const spread = below * above * (belowSum / below - (total - belowSum) / above) ** 2;
    if (spread > best) {
      best = spread;
      threshold = level;
    }
  }
  return threshold;
}

function globalThreshold(photo: GreyPhoto): Buffer {
  const level = otsuLevel(photo.pixels);
  return Buffer.from(photo.pixels.map((value) => (value <= level ? 0 : 255)));
}

/**
 * The height in pixels of the largest type of a black-on-white picture (a VIN line is 17
 * characters of one height), or undefined when no ten ink blobs of a character's shape share one.
 */
export function typeHeight(ink: Buffer, width: number, height: number): number | undefined {
  // Connected ink (4-neighbours) by union-find over one pass, then each blob's bounding box.
  const parent = new Int32Array(ink.length).fill(-1);
  const root = (index: number): number => {
    let at = index;
    while (parent[at]! !== at) at = parent[at] = parent[parent[at]!]!;
    return at;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const index = y * width + x;
      if (ink[index] !== 0) continue;
      parent[index] = index;
      if (x > 0 && ink[index - 1] === 0) parent[root(index)] = root(index - 1);
      if (y > 0 && ink[index - width] === 0) {
        const a = root(index);
        const b = root(index - width);
        if (a !== b) parent[a] = b;
      }
    }
  }
  const boxes = new Map<number, [top: number, bottom: number, left: number, right: number]>();
  for (let index = 0; index < ink.length; index += 1) {
    if (ink[index] !== 0) continue;
    const x = index % width;
    const y = (index - x) / width;
    const box = boxes.get(root(index));
    if (box === undefined) boxes.set(root(index), [y, y, x, x]);
    else {
      box[1] = y;
      box[2] = Math.min(box[2], x);
      box[3] = Math.max(box[3], x);
    }
  }
  // A character is taller than wide (a 1 much so) and far smaller than the picture.
  const heights = [...boxes.values()]
    .map(([top, bottom, left, right]) => [bottom - top + 1, right - left + 1] as const)
    .filter(([tall, wide]) => tall >= 8 && tall <= height / 3 && wide <= tall * 1.2)
    .map(([tall]) => tall)
    .sort((a, b) => a - b);
  // The tallest height that ten blobs share (within a fifth): a plate's VIN is its largest type.
  let best: number | undefined;
  for (let start = 0, end = 0; start < heights.length; start += 1) {
    while (end < heights.length && heights[end]! <= heights[start]! * 1.2) end += 1;
    if (end - start >= 10) best = heights[start + Math.floor((end - start) / 2)];
  }
  return best;
}

/** One way of turning a photo into the recognizer's picture. */
export interface Preparation {
  /**
   * Longer side in pixels the photo is scaled to first (small type is enlarged, large shrunk), or
   * the height in pixels its type is scaled to.
   */
  readonly size: number | { readonly typeHeight: number };
  readonly threshold: 'adaptive' | 'otsu';
}

/** The scale at which the type is measured. */
const MEASURE_SIZE = 800;

/**
 * The preparations tried in turn until one yields a VIN whose check digit holds. First the type
 * compared with its surroundings at the height the recognizer reads best, then smaller and larger
 * (it mistakes S for 5 or B for 8 at one height and not at another); then, for a picture whose type
 * could not be measured, one fixed scale; last one threshold for the whole picture, which keeps
 * thin strokes that a local comparison may break.
 */
export const PREPARATIONS: readonly Preparation[] = [
  { size: { typeHeight: 36 }, threshold: 'adaptive' },
  { size: { typeHeight: 24 }, threshold: 'adaptive' },
  { size: { typeHeight: 50 }, threshold: 'adaptive' },
  { size: 1600, threshold: 'adaptive' },
  { size: 1280, threshold: 'otsu' },
];

/** The height of the photo's type at the measuring scale, or undefined when none is found. */
async function measuredTypeHeight(photo: GreyPhoto): Promise<number | undefined> {
  const measured = await scaled(photo, MEASURE_SIZE);
  return typeHeight(await adaptiveThreshold(measured), measured.width, measured.height);
}

/**
 * The recognizer's pictures of one photo, as PNG at 300 dpi (the density the recognizer assumes):
 * undefined for a preparation that does not apply (its type could not be measured). The type is
 * measured once, on the first preparation that needs it.
 */
export function preparedPictures(
  photo: GreyPhoto,
): (preparation: Preparation) => Promise<Buffer | undefined> {
  let measuring: Promise<number | undefined> | undefined;
  return async (preparation) => {
    let size: number;
    if (typeof preparation.size === 'number') size = preparation.size;
    else {
      const tall = await (measuring ??= measuredTypeHeight(photo));
      if (tall === undefined) return undefined;
      size = Math.round(Math.min(3000, Math.max(300, (MEASURE_SIZE * preparation.size.typeHeight) / tall)));
    }
    const picture = await scaled(photo, size);
    const pixels =
      preparation.threshold === 'adaptive' ? await adaptiveThreshold(picture) : globalThreshold(picture);
    return sharp(pixels, raw(picture)).png().withMetadata({ density: 300 }).toBuffer();
  };
}
