// Builds the CPU benchmark library (native/benchmark) with Debian's clang and lld: to WebAssembly for
// the app, and natively at the same optimisation for its known-answer tests and the rate comparison.
// The app ships the committed .wasm; a fresh build with the toolchain recorded beside it must give
// the same bytes, which `npm test` checks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { repoRoot, run } from './proc.mjs';

export const SOURCE_DIR = path.join(repoRoot, 'native', 'benchmark');
const INFRASTRUCTURE_DIR = path.join(repoRoot, 'app', 'src', 'tools', 'performance_test', 'infrastructure');
/** The shipped module for engines without WebAssembly SIMD, imported by the app's loader. */
export const WASM_FILE = path.join(INFRASTRUCTURE_DIR, 'libbenchmark.wasm');
/**
 * The same sources built with WebAssembly SIMD (-msimd128, the counterpart of the SSE2 that the native
 * x86-64 build vectorises with), loaded where the engine validates SIMD. Same file name in its own
 * folder, so an error names the library the same way whichever build was fetched.
 */
export const SIMD_WASM_FILE = path.join(INFRASTRUCTURE_DIR, 'simd128', 'libbenchmark.wasm');
/** Every committed module with the flags it is built with beyond the common ones. */
export const WASM_BUILDS = [
  { file: WASM_FILE, flags: [] },
  { file: SIMD_WASM_FILE, flags: ['-msimd128'] },
];
/** The `clang --version` first line that built the committed module. */
export const TOOLCHAIN_FILE = path.join(SOURCE_DIR, 'wasm-toolchain.txt');

const LIBRARY_SOURCES = ['aes128.c', 'fft.c', 'benchmark.c'];
/** One optimisation level and warning set for every build, so native and WebAssembly compare fairly. */
const COMMON_FLAGS = ['-O3', '-std=c11', '-Wall', '-Wextra', '-Werror'];
/** Where the module's data starts: the memory below it holds the AES tables (aes128.c says why). */
const WASM_DATA_START = 8192;
const WASM_FLAGS = [
  '--target=wasm32',
  '-ffreestanding',
  '-nostdlib',
  `-DBENCH_DATA_START=${WASM_DATA_START}u`,
  `-Wl,--global-base=${WASM_DATA_START}`,
  '-Wl,--no-entry',
  '-Wl,--strip-all',
  // Exports are named in the sources (export_name); the only import is the clock, env.now_ms.
];

const HOW_TO = 'Install Debian packages clang and lld (sudo apt-get install clang lld).';

function commandOutput(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error || result.status !== 0) return undefined;
  return result.stdout;
}

/** The first line of `clang --version`, or undefined when clang or wasm-ld is missing. */
export function toolchainVersion() {
  const version = commandOutput('clang', ['--version']);
  if (version === undefined || commandOutput('wasm-ld', ['--version']) === undefined) return undefined;
  return version.split('\n')[0].trim();
}

/** Finds clang and lld, installing Debian's packages when running as root. Resolves to { version } or { error }. */
export async function ensureToolchain(env = process.env) {
  const found = toolchainVersion();
  if (found) return { version: found };
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !fs.existsSync('/usr/bin/apt-get')) {
    return { error: `clang or wasm-ld was not found on the PATH. ${HOW_TO}` };
  }
  console.log('clang/lld not found: installing Debian packages clang and lld');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env: aptEnv })) !== 0) {
    return { error: `apt-get update failed. ${HOW_TO}` };
  }
  if ((await run('apt-get', ['install', '-y', 'clang', 'lld'], { env: aptEnv })) !== 0) {
    return { error: `apt-get install clang lld failed. ${HOW_TO}` };
  }
  const installed = toolchainVersion();
  return installed ? { version: installed } : { error: `clang or wasm-ld still missing. ${HOW_TO}` };
}

/** Runs clang in the source folder (relative paths keep the output independent of the checkout's place). */
async function clang(args) {
  return (await run('clang', args, { cwd: SOURCE_DIR })) === 0;
}

/** Builds the WebAssembly module into `outFile` (`extraFlags`: only for comparisons); true on success. */
export function buildWasm(outFile, extraFlags = []) {
  return clang([
    ...COMMON_FLAGS,
    ...WASM_FLAGS,
    ...extraFlags,
    '-o',
    outFile,
    ...LIBRARY_SOURCES,
    'vector_exports.c',
  ]);
}

/** Builds a native program from `main` (a C file of the folder) and the library; true on success. */
export function buildNative(main, outFile) {
  return clang([...COMMON_FLAGS, '-o', outFile, main, ...LIBRARY_SOURCES, 'clock_posix.c', '-lm']);
}

/** A fresh temporary folder for build outputs that are not committed. */
export function scratchDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-benchmark-'));
}

/**
 * Whether the committed modules are what the sources build to. Resolves to { ok, note }: a different
 * compiler version than the recorded one cannot be compared byte for byte, which is a note, not a failure.
 */
export async function checkCommittedWasm(version) {
  const recorded = fs.existsSync(TOOLCHAIN_FILE) ? fs.readFileSync(TOOLCHAIN_FILE, 'utf8').trim() : '';
  const missing = WASM_BUILDS.find(({ file }) => !fs.existsSync(file));
  if (missing) return { ok: false, note: `${missing.file} is missing` };
  if (recorded !== version) {
    return { ok: true, note: `committed modules built by "${recorded}", this is "${version}": not compared` };
  }
  const dir = scratchDir();
  try {
    const stale = [];
    for (const [i, { file, flags }] of WASM_BUILDS.entries()) {
      const fresh = path.join(dir, `build-${i}.wasm`);
      if (!(await buildWasm(fresh, flags)))
        return { ok: false, note: `the WebAssembly build of ${file} failed` };
      if (!fs.readFileSync(fresh).equals(fs.readFileSync(file))) stale.push(path.relative(repoRoot, file));
    }
    return stale.length === 0
      ? { ok: true, note: 'committed modules match a fresh build' }
      : {
          ok: false,
          note: `${stale.join(' and ')} differ from a fresh build: run npm run build:benchmark`,
        };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Builds and runs the native known-answer tests. Resolves to { code, counts }: counts come from the
 * program's last line ("N passed, M failed") and are undefined when it did not build or run.
 */
export async function runNativeVectorTests() {
  const dir = scratchDir();
  try {
    const program = path.join(dir, 'test_vectors');
    if (!(await buildNative('test_vectors.c', program))) return { code: 1, counts: undefined };
    const result = spawnSync(program, [], { encoding: 'utf8' });
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    const last = /(\d+) passed, (\d+) failed\s*$/.exec(result.stdout ?? '');
    const counts = last ? { passed: Number(last[1]), failed: Number(last[2]), skipped: 0 } : undefined;
    return { code: result.status ?? 1, counts };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
