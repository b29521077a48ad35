import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('./src', import.meta.url));

/** Every .html file under src is a page; its path below src is its path below /html/. */
function pageInputs(dir: string): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) Object.assign(inputs, pageInputs(full));
    else if (name.endsWith('.html')) inputs[relative(root, full).replace(/\.html$/, '')] = full;
  }
  return inputs;
}

export default defineConfig({
  root,
  // The server mounts the built tree at /html/.
  base: '/html/',
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: pageInputs(root) },
  },
});
