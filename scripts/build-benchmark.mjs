#!/usr/bin/env node
// `npm run build:benchmark`: rebuilds the app's libbenchmark.wasm from native/benchmark and records the
// compiler that built it. Commit both files after changing the C sources.
import fs from 'node:fs';
import path from 'node:path';
import { buildWasm, ensureToolchain, TOOLCHAIN_FILE, WASM_FILE } from './lib/native_benchmark.mjs';
import { repoRoot } from './lib/proc.mjs';

const toolchain = await ensureToolchain();
if ('error' in toolchain) {
  console.error(toolchain.error);
  process.exit(1);
}
if (!(await buildWasm(WASM_FILE))) process.exit(1);
// The linker marks its output executable; it is data the app fetches.
fs.chmodSync(WASM_FILE, 0o644);
fs.writeFileSync(TOOLCHAIN_FILE, `${toolchain.version}\n`);
console.log(
  `${path.relative(repoRoot, WASM_FILE)}: ${fs.statSync(WASM_FILE).size} bytes (${toolchain.version})`,
);
