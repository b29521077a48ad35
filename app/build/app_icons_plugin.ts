import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The one drawing every icon of the app is made from: full bleed, its mark inside the maskable safe zone. */
const SOURCE = new URL('./app_icon.svg', import.meta.url);

export interface AppIcon {
  /** Path below the site root, as the manifest and index.html name it. */
  readonly path: string;
  readonly size: number;
  /** "any": rounded corners, shown as is; "maskable": full bleed, the launcher cuts its own shape. */
  readonly purpose: 'any' | 'maskable';
}

/** The sizes Android asks for (192 and 512, one maskable) and the home-screen icon iOS reads. */
export const MANIFEST_ICONS: readonly AppIcon[] = [
  { path: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { path: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { path: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];
export const APPLE_TOUCH_ICON: AppIcon = {
  path: 'icons/apple-touch-icon-180.png',
  size: 180,
  purpose: 'maskable',
};
export const FAVICON_PATH = 'favicon.svg';
/** What browsers ask for by themselves, also on the server's own pages that name no icon. */
export const FAVICON_ICO_PATH = 'favicon.ico';
/** The sizes of the .ico: a tab's 16 px and 32 px on a dense screen. */
const ICO_SIZES = [16, 32] as const;

/** Corner radius of the "any" icons, as a share of their size. */
const CORNER = 0.22;

export async function renderIcon(svg: Buffer, icon: AppIcon): Promise<Buffer> {
  // The drawing is 512 units wide; render it at the target size instead of scaling a bitmap.
  const image = sharp(svg, { density: (72 * icon.size) / 512 }).resize(icon.size, icon.size);
  if (icon.purpose === 'maskable') return image.png().toBuffer();
  const r = Math.round(icon.size * CORNER);
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}">` +
      `<rect width="${icon.size}" height="${icon.size}" rx="${r}" ry="${r}"/></svg>`,
  );
  return image
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * An .ico of PNG images (the form every browser reads since 2007): a 6-byte header, a 16-byte entry
 * per image with its size and place, then the images.
 */
export function icoOf(images: readonly { readonly size: number; readonly png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2); // type 1: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry); // 0 stands for 256
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

const faviconIco = async (svg: Buffer): Promise<Buffer> =>
  icoOf(
    await Promise.all(
      ICO_SIZES.map(async (size) => ({
        size,
        png: await renderIcon(svg, { path: '', size, purpose: 'any' }),
      })),
    ),
  );

/**
 * Makes the manifest's icons, the apple-touch-icon and the favicon from one drawing at build time
 * (nothing is fetched), and serves the same files from the dev server.
 */
export function appIconsPlugin(): Plugin {
  const icons = [...MANIFEST_ICONS, APPLE_TOUCH_ICON];
  return {
    name: 'zandri-app-icons',
    async generateBundle() {
      const svg = await readFile(SOURCE);
      this.emitFile({ type: 'asset', fileName: FAVICON_PATH, source: svg });
      this.emitFile({ type: 'asset', fileName: FAVICON_ICO_PATH, source: await faviconIco(svg) });
      for (const icon of icons) {
        this.emitFile({ type: 'asset', fileName: icon.path, source: await renderIcon(svg, icon) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?', 1)[0]?.slice(1);
        const icon = icons.find((candidate) => candidate.path === path);
        if (path !== FAVICON_PATH && path !== FAVICON_ICO_PATH && icon === undefined) return next();
        void readFile(SOURCE)
          .then(async (svg) => {
            if (path === FAVICON_ICO_PATH) {
              response.setHeader('content-type', 'image/x-icon');
              response.end(await faviconIco(svg));
              return;
            }
            response.setHeader('content-type', icon === undefined ? 'image/svg+xml' : 'image/png');
            response.end(icon === undefined ? svg : await renderIcon(svg, icon));
          })
          .catch(next);
      });
    },
  };
}
