import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The app's tool catalogue: its web rows name the pages below /html/ that the home page opens. */
export const CATALOG_FILE = fileURLToPath(
  new URL('../app/src/tools/data/in_memory_tool_catalog_repository.ts', import.meta.url),
);

export interface WebTool {
  readonly id: string;
  readonly name: string;
  /** Below /html/, e.g. "amount/index.html". */
  readonly page: string;
}

// A catalogue row starts with its id, name and route or page: ['amount_convert_web', '大写金额转换', '/html/amount/index.html', ...
const ROW = /\[\s*'([a-z0-9_]+)',\s*'([^'\\]+)',\s*'\/html\/([^'\\]+)'/g;

/**
 * The web tools of the catalogue's source text. Read from the app's own file, so a tool added
 * there gets its page here at the next build.
 */
export function webToolsOf(source: string): WebTool[] {
  return [...source.matchAll(ROW)].map(([, id, name, page]) => ({ id: id!, name: name!, page: page! }));
}

export const readWebTools = (): WebTool[] => webToolsOf(readFileSync(CATALOG_FILE, 'utf8'));

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);
