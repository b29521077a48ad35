// How much the home page downloads: the entry script and what index.html preloads with it, gzipped at
// level 9, against the 100 kB budget for the home page's JavaScript. Every tool screen should be a lazily
// loaded chunk, so the largest of those is printed too. Builds app/dist first when its sources changed.
// Sizes are in kB of 1000 bytes, as Vite prints them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureBuilt } from '../scripts/lib/build.mjs';

const BUDGET_KB = 100;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const match of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    const name = match[1];
    if (name) attrs.set(name.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attrs;
}

/** Files index.html loads up front: module entry scripts, module preloads and stylesheets. */
function homeFiles(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [, name, body] of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(body ?? '');
    if (name?.toLowerCase() === 'script') {
      const src = attrs.get('src');
      if (src) js.add(src);
    } else {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attrs.get('href');
      if (!href) continue;
      if (rel.includes('modulepreload')) js.add(href);
      else if (rel.includes('stylesheet')) css.add(href);
    }
  }
  return { js: [...js], css: [...css] };
}

function distPath(url: string): string {
  // Built URLs are absolute from the site root (/assets/...) or relative to index.html.
  const clean = url.split(/[?#]/)[0] ?? url;
  return path.join(dist, clean.replace(/^\/+/, ''));
}

const gzipKb = (file: string): number => gzipSync(fs.readFileSync(file), { level: 9 }).length / 1000;
const kb = (value: number): string => `${value.toFixed(1)} kB`;

async function main(): Promise<void> {
  if (!(await ensureBuilt('app')).ok) {
    console.error('npm run build -w app failed');
    process.exitCode = 1;
    return;
  }
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) {
    console.error(`${indexFile} not found: run npm run build -w app first`);
    process.exitCode = 1;
    return;
  }
  const { js, css } = homeFiles(fs.readFileSync(indexFile, 'utf8'));
  const external = [...js, ...css].filter((url) => /^(https?:)?\/\//.test(url));
  const homeJs = js.filter((url) => !external.includes(url)).map(distPath);
  const homeCss = css.filter((url) => !external.includes(url)).map(distPath);

  console.log('Home page (app/dist/index.html), gzip -9:');
  let jsTotal = 0;
  for (const file of homeJs) {
    const size = gzipKb(file);
    jsTotal += size;
    console.log(`  js   ${path.relative(dist, file).padEnd(48)} ${kb(size)}`);
  }
  let cssTotal = 0;
  for (const file of homeCss) {
    const size = gzipKb(file);
    cssTotal += size;
    console.log(`  css  ${path.relative(dist, file).padEnd(48)} ${kb(size)}`);
  }
  if (external.length > 0) console.log(`  (not counted, from other hosts: ${external.join(', ')})`);

  const assets = path.join(dist, 'assets');
  const lazy = (fs.existsSync(assets) ? fs.readdirSync(assets) : [])
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(assets, name))
    .filter((file) => !homeJs.includes(file))
    .map((file) => ({ file, size: gzipKb(file) }))
    .sort((a, b) => b.size - a.size);

  console.log(`home JS total:  ${kb(jsTotal)} in ${homeJs.length} file(s)`);
  console.log(`home CSS total: ${kb(cssTotal)} in ${homeCss.length} file(s)`);
  const largest = lazy[0];
  if (largest) {
    const lazyTotal = lazy.reduce((sum, chunk) => sum + chunk.size, 0);
    console.log(
      `lazy chunks:    ${lazy.length}, ${kb(lazyTotal)} in all; largest ${path.basename(largest.file)} ${kb(largest.size)}`,
    );
  } else {
    console.log('lazy chunks:    none');
  }
  const verdict = jsTotal <= BUDGET_KB ? 'PASS' : 'OVER';
  console.log(`budget: home JS ${kb(jsTotal)} of ${BUDGET_KB} kB: ${verdict}`);
}

await main();
