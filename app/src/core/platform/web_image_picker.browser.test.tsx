import { describe, expect, it } from 'vitest';
import { scaledImage } from './web_image_picker';

/** A PNG of `width` × `height` in one colour. */
async function png(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

describe('scaledImage', () => {
  it('scales a wider picture to the width limit, keeping its shape, as a JPEG of the quality', async () => {
    const scaled = await scaledImage(await png(3200, 800), { maxWidth: 1600, imageQuality: 70 });
    expect(scaled.type).toBe('image/jpeg');
    expect(await sizeOf(scaled)).toEqual([1600, 400]);
  });

  it('re-encodes a narrow picture at its size when a quality is asked for', async () => {
    const scaled = await scaledImage(await png(800, 600), { maxWidth: 1600, imageQuality: 70 });
    expect(scaled.type).toBe('image/jpeg');
    expect(await sizeOf(scaled)).toEqual([800, 600]);
  });

  it('hands the picture over untouched without limits', async () => {
    const original = await png(3200, 800);
    expect(await scaledImage(original, {})).toBe(original);
  });
});
