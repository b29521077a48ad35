// Pictures of codes for Chromium's fake camera: a QR code or an EAN-13 barcode drawn black on white
// into a raw I420 (Y4M) video that the browser plays as the camera's picture.
import fs from 'node:fs';
import QRCode from 'qrcode';
import sharp from 'sharp';

/** A grey picture, one byte of brightness per pixel (0 black, 255 white). */
interface Luma {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

function blank(width: number, height: number): Luma {
  return { width, height, pixels: new Uint8Array(width * height).fill(255) };
}

function fillRect(picture: Luma, x: number, y: number, w: number, h: number): void {
  for (let row = y; row < y + h; row += 1) {
    picture.pixels.fill(0, row * picture.width + x, row * picture.width + x + w);
  }
}

/** A QR code of `text` in the middle, 6 px a module. */
export function qrPicture(text: string, width = 640, height = 480): Luma {
  const picture = blank(width, height);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 6;
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) fillRect(picture, left + col * scale, top + row * scale, scale, scale);
    }
  }
  return picture;
}

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const invert = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');

/** The 95 modules of an EAN-13 code (1 = bar). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  let bits = '101';
  for (let i = 1; i <= 6; i += 1) {
    const l = L_CODES[digits[i]!]!;
    bits += parity[i - 1] === 'L' ? l : [...invert(l)].reverse().join('');
  }
  bits += '01010';
  for (let i = 7; i <= 12; i += 1) bits += invert(L_CODES[digits[i]!]!);
  return bits + '101';
}

/** An EAN-13 barcode of `code` in the middle, 4 px a module. */
export function ean13Picture(code: string, width = 640, height = 480): Luma {
  const picture = blank(width, height);
  const modules = ean13Modules(code);
  const scale = 4;
  const barHeight = 200;
  const left = Math.floor((width - modules.length * scale) / 2);
  const top = Math.floor((height - barHeight) / 2);
  [...modules].forEach((bit, i) => {
    if (bit === '1') fillRect(picture, left + i * scale, top, scale, barHeight);
  });
  return picture;
}

/** A white picture: a camera that sees no code. */
export function blankPicture(width = 640, height = 480): Luma {
  return blank(width, height);
}

/** A photo (PNG, JPEG) in grey, in the middle of a `width` × `height` grey frame. */
export async function photoPicture(file: string, width = 960, height = 540): Promise<Luma> {
  const { data, info } = await sharp(file)
    .resize({ width, height, fit: 'contain', background: '#c9c9c2' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    pixels: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height),
  };
}

/** Writes `picture` as a Y4M video of a few identical frames (Chromium plays it in a loop). */
export function writeY4m(file: string, picture: Luma, frames = 3): void {
  const { width, height, pixels } = picture;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i += 1) parts.push(Buffer.from('FRAME\n'), Buffer.from(pixels), chroma);
  fs.writeFileSync(file, Buffer.concat(parts));
}

/** A PNG picture of a QR code of `text`, as a phone's gallery might hold. */
export async function writeQrPng(file: string, text: string): Promise<void> {
  await QRCode.toFile(file, text, { type: 'png', width: 400, margin: 4 });
}
