// How often the VIN recognition reads a phone's photo of a plate right.
//
// Draws a set of plate photos (server/test/fixtures/plate-photos.ts: several picture sizes and JPEG
// qualities, slight blur, slight turn, uneven light, white to grey plates), then reads each one in
// turn through the server's recognition (photo preparation, one recognizer thread, VIN search), as
// POST /api/vin/ocr does. Prints each miss, the read rate over the set, and the median, min and max
// time per photo; writes bench/results/vin-read-rate.json.
//
//   npx tsx bench/vin-read-rate.ts [count] [seed]
import { DEFAULT_VIN_SETTINGS } from '../server/src/settings.js';
import { recognizeVin, startTesseractReader } from '../server/src/vin/recognition.js';
import { CLEAN_CAMERA_PHOTO, platePhotoJpeg, platePhotoSet } from '../server/test/fixtures/plate-photos.js';
import type { PlatePhoto } from '../server/test/fixtures/plate-photos.js';
import { ms, runBenchmark, stats, writeResults } from './sample-stats.js';

const count = Number(process.argv[2] ?? 60);
const seed = Number(process.argv[3] ?? 17);

const describe = (photo: PlatePhoto): string =>
  `${photo.width}x${photo.height} ${photo.fontSize}px q${photo.quality} blur ${photo.blur} ` +
  `turn ${photo.rotation}° shade ${photo.shade} paper ${photo.paper} ink ${photo.ink}` +
  (photo.label ? ' labelled' : '');

async function main(): Promise<void> {
  const photos = [CLEAN_CAMERA_PHOTO, ...platePhotoSet(count, seed)];
  const files = await Promise.all(photos.map(platePhotoJpeg));
  const reader = await startTesseractReader();
  try {
    // The recognizer's first photo loads its model: not counted.
    await recognizeVin(files[0]!, DEFAULT_VIN_SETTINGS.maxImageBytes, (image) => reader.read(image));
    const times: number[] = [];
    const misses: string[] = [];
    for (const [index, photo] of photos.entries()) {
      const started = performance.now();
      const vin = await recognizeVin(files[index]!, DEFAULT_VIN_SETTINGS.maxImageBytes, (image) =>
        reader.read(image),
      );
      times.push(performance.now() - started);
      if (vin !== photo.vin) {
        misses.push(`${photo.vin} read as ${JSON.stringify(vin)}: ${describe(photo)}`);
        console.log(`miss ${misses.length}: ${misses.at(-1)}`);
      }
    }
    const read = photos.length - misses.length;
    const time = stats(times);
    console.log(
      `\nread ${read} of ${photos.length} photos right: ${((100 * read) / photos.length).toFixed(1)} %` +
        ` (seed ${seed}; the first is the camera screen's clean 1280x720 photo)`,
    );
    console.log(`time per photo: median ${ms(time.median)}, min ${ms(time.min)}, max ${ms(time.max)}`);
    writeResults('vin-read-rate', {
      photos: photos.length,
      seed,
      read,
      rate: read / photos.length,
      photoMs: time,
      misses,
    });
  } finally {
    await reader.close();
  }
}

runBenchmark(main);
