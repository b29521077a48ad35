import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { escapeHtml, readWebTools } from './web-tools.js';

const root = fileURLToPath(new URL('./src', import.meta.url));

/** The one template of every web tool's page until the tool itself is built. */
const PLACEHOLDER = 'placeholder/tool.html';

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

/**
 * Writes the built placeholder template at the page of every web tool of the app's catalogue that
 * has no page of its own yet, with the tool's name, so a web tile never opens a 404.
 */
function toolPlaceholders(): Plugin {
  return {
    name: 'zandri-tool-placeholders',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const template = bundle[PLACEHOLDER];
        if (template?.type !== 'asset') this.error(`${PLACEHOLDER} was not built`);
        const html = String(template.source);
        delete bundle[PLACEHOLDER];
        for (const tool of readWebTools()) {
          if (bundle[tool.page] !== undefined) continue;
          this.emitFile({
            type: 'asset',
            fileName: tool.page,
            source: html.replaceAll('__TOOL_NAME__', escapeHtml(tool.name)),
          });
        }
      },
    },
  };
}

/** The bridge's page half, at an address of its own so that every page (and a test's) can load it. */
const BRIDGE_CLIENT = 'shared/bridge-client';

/** Every page loads the bridge's half, which does nothing outside the app. */
function bridgeClientTag(): Plugin {
  return {
    name: 'zandri-bridge-client',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'script',
          attrs: { type: 'module', src: `/html/${BRIDGE_CLIENT}.js` },
          injectTo: 'head',
        },
      ],
    },
  };
}

export default defineConfig({
  root,
  // The server mounts the built tree at /html/.
  base: '/html/',
  plugins: [bridgeClientTag(), toolPlaceholders()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: { ...pageInputs(root), [BRIDGE_CLIENT]: join(root, `${BRIDGE_CLIENT}.ts`) },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === BRIDGE_CLIENT ? `${BRIDGE_CLIENT}.js` : 'assets/[name]-[hash].js',
      },
    },
  },
});
