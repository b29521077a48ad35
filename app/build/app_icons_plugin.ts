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
      for (const icon of icons) {
        this.emitFile({ type: 'asset', fileName: icon.path, source: await renderIcon(svg, icon) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?', 1)[0]?.slice(1);
        const icon = icons.find((candidate) => candidate.path === path);
        if (path !== FAVICON_PATH && icon === undefined) return next();
        void readFile(SOURCE)
          .then(async (svg) => {
            response.setHeader('content-type', icon === undefined ? 'image/svg+xml' : 'image/png');
            response.end(icon === undefined ? svg : await renderIcon(svg, icon));
          })
          .catch(next);
      });
    },
  };
}
