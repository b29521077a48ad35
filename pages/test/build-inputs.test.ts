import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { inputHash } from '../../scripts/lib/build.mjs';

const CATALOG = 'app/src/tools/data/in_memory_tool_catalog_repository.ts';

let root: string | undefined;
afterEach(() => {
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root!, path)), { recursive: true });
  writeFileSync(join(root!, path), text);
}

it("rebuilds the pages when the app's catalogue changes, since it names their web tool pages", () => {
  root = mkdtempSync(join(tmpdir(), 'zandri-pages-inputs-'));
  write('pages/src/index.html', '<!doctype html>');
  write(CATALOG, "['ip_query_web', 'IP查询', '/html/ip/index.html', 26],");
  const before = inputHash('pages', root);
  write(CATALOG, "['ip_query_web', 'IP地址查询', '/html/ip/index.html', 26],");
  expect(inputHash('pages', root)).not.toBe(before);
  // Other app files are no input of the pages.
  const withCatalog = inputHash('pages', root);
  write('app/src/other.ts', 'export {};');
  expect(inputHash('pages', root)).toBe(withCatalog);
});
