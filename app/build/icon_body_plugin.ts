import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const QUERY = '?icon';

/** The markup inside an icon file's outer `<svg>` element, which the icon widget draws its own. */
export function iconBody(svg: string): string {
  const body = /^\s*<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)?.[1];
  if (body === undefined) throw new Error('an icon file must be one <svg> element');
  return body;
}

/**
 * `import body from '….svg?icon'`: the icon's inner markup as a string, cut at build time, so the
 * first chunk carries each icon's paths without the same outer element around every one of them.
 */
export function iconBodyPlugin(): Plugin {
  return {
    name: 'zandri-icon-body',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(`.svg${QUERY}`)) return undefined;
      const file = id.slice(0, -QUERY.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(iconBody(await readFile(file, 'utf8')))};`;
    },
  };
}
