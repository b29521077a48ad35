#!/usr/bin/env node
// `npm run build:benchmark`: rebuilds the app's two libbenchmark.wasm builds (plain and SIMD) from
// native/benchmark and records the compiler that built them. Commit all three files after changing the C sources.
import fs from 'node:fs';
import path from 'node:path';
import { buildWasm, ensureToolchain, TOOLCHAIN_FILE, WASM_BUILDS } from './lib/native_benchmark.mjs';
import { repoRoot } from './lib/proc.mjs';

const toolchain = await ensureToolchain();
if ('error' in toolchain) {
  console.error(toolchain.error);
  process.exit(1);
}
for (const { file, flags } of WASM_BUILDS) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!(await buildWasm(file, flags))) process.exit(1);
  // The linker marks its output executable; it is data the app fetches.
  fs.chmodSync(file, 0o644);
  console.log(`${path.relative(repoRoot, file)}: ${fs.statSync(file).size} bytes (${toolchain.version})`);
}
fs.writeFileSync(TOOLCHAIN_FILE, `${toolchain.version}\n`);
