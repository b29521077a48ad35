import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { renderIcon } from './app_icons_plugin.ts';

/**
 * The Android launcher icons and the notification icon, drawn from the same app_icon.svg as the web
 * app's icons: `tsx build/android_icons.ts` writes them into android/app/src/main/res.
 */
const SOURCE = new URL('./app_icon.svg', import.meta.url);
export const RES_DIR = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

/** Launcher icons are 48 dp, adaptive foregrounds 108 dp, status-bar icons 24 dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The drawing's background, which the adaptive icon's background layer repeats. */
export const ICON_BACKGROUND = '#1677FF';
export const NOTIFICATION_ICON = 'ic_stat_zandri';

/**
 * The drawing keeps its mark inside the central circle of radius 40 %; an adaptive icon shows only a
 * circle of 33 dp radius of its 108 dp, so the drawing is scaled to 82.5 dp and padded with its colour.
 */
const ADAPTIVE_DRAWING = 33 / 0.4 / 108;

async function foreground(svg: Buffer, size: number): Promise<Buffer> {
  const inner = Math.round(size * ADAPTIVE_DRAWING);
  const pad = Math.floor((size - inner) / 2);
  const drawn = await renderIcon(svg, { path: '', size: inner, purpose: 'maskable' });
  return sharp(drawn)
    .extend({
      top: pad,
      left: pad,
      bottom: size - inner - pad,
      right: size - inner - pad,
      background: ICON_BACKGROUND,
    })
    .png()
    .toBuffer();
}

async function round(svg: Buffer, size: number): Promise<Buffer> {
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  const drawn = await renderIcon(svg, { path: '', size, purpose: 'maskable' });
  return sharp(drawn)
    .composite([{ input: circle, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** Android draws status-bar icons from their alpha alone: the mark in white, without the backdrop. */
export function notificationDrawing(svg: string): string {
  return svg.replace(/<rect [^>]*\/>/, '').replace(/fill="#[0-9a-fA-F]{3,8}"/g, 'fill="#ffffff"');
}

export async function writeAndroidIcons(resDir: string = RES_DIR): Promise<string[]> {
  const svg = await readFile(SOURCE);
  const statusSvg = Buffer.from(notificationDrawing(svg.toString('utf8')));
  const written: string[] = [];
  const put = async (folder: string, name: string, png: Buffer): Promise<void> => {
    const dir = path.join(resDir, folder);
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, name), png);
    written.push(path.join(folder, name));
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const launcher = Math.round(48 * scale);
    await put(
      `mipmap-${density}`,
      'ic_launcher.png',
      await renderIcon(svg, { path: '', size: launcher, purpose: 'any' }),
    );
    await put(`mipmap-${density}`, 'ic_launcher_round.png', await round(svg, launcher));
    await put(
      `mipmap-${density}`,
      'ic_launcher_foreground.png',
      await foreground(svg, Math.round(108 * scale)),
    );
    const status = Math.round(24 * scale);
    await put(
      `drawable-${density}`,
      `${NOTIFICATION_ICON}.png`,
      await sharp(statusSvg, { density: (72 * status) / 512 })
        .resize(status, status)
        .png()
        .toBuffer(),
    );
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = await writeAndroidIcons();
  console.log(`wrote ${written.length} icons into ${RES_DIR}`);
}
