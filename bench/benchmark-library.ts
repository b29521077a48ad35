// The benchmark library's WebAssembly rates against the same C built natively, in one run.
//
// Builds native/benchmark natively (clang -O3, the flags of the WebAssembly build without the wasm
// target) and loads both of the app's shipped modules into Node: the plain libbenchmark.wasm and the
// SIMD build of the same sources (-msimd128, the counterpart of the SSE2 that the native build
// vectorises with), which the app loads wherever the engine validates SIMD. After one unrecorded warm-up round it makes 5 rounds; each round runs run_aes_bench
// and run_fft_bench with the app's argument (2000 ms) natively in a child process and then in each
// WebAssembly build, so all see the same machine state. Prints AES blocks and FFTs per second of each
// side per round, their medians and the ratios of the medians (WebAssembly ÷ native, 1.00 = as fast as
// native), and writes bench/results/benchmark-library.json.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  buildNative,
  ensureToolchain,
  scratchDir,
  SIMD_WASM_FILE,
  WASM_FILE,
} from '../scripts/lib/native_benchmark.mjs';
import { stats, writeResults } from './sample-stats.js';

const MS = 2000;
const ROUNDS = 5;

interface Rates {
  readonly aes: number;
  readonly fft: number;
}

interface Library {
  readonly run_aes_bench: (ms: bigint) => bigint;
  readonly run_fft_bench: (ms: bigint) => bigint;
}

const SIDES = ['native', 'wasm', 'wasm+simd128'] as const;
type Side = (typeof SIDES)[number];

function nativeRound(program: string): Rates {
  const result = spawnSync(program, [String(MS)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`native run failed: ${result.stderr || result.status}`);
  const counts = JSON.parse(result.stdout) as { aes: number; fft: number };
  return { aes: (counts.aes * 1000) / MS, fft: (counts.fft * 1000) / MS };
}

function wasmRound(lib: Library): Rates {
  const aes = Number(lib.run_aes_bench(BigInt(MS)));
  const fft = Number(lib.run_fft_bench(BigInt(MS)));
  if (aes < 0 || fft < 0) throw new Error(`WebAssembly run failed: aes ${aes}, fft ${fft}`);
  return { aes: (aes * 1000) / MS, fft: (fft * 1000) / MS };
}

async function load(file: string): Promise<Library> {
  const { instance } = await WebAssembly.instantiate(fs.readFileSync(file), {
    env: { now_ms: () => performance.now() },
  });
  return instance.exports as unknown as Library;
}

async function main(): Promise<void> {
  const toolchain = await ensureToolchain();
  if ('error' in toolchain) throw new Error(toolchain.error);
  const dir = scratchDir();
  try {
    const program = path.join(dir, 'bench_native');
    if (!(await buildNative('bench_main.c', program))) throw new Error('native build failed');
    const wasm = await load(WASM_FILE);
    const simd = await load(SIMD_WASM_FILE);
    const roundOf = (): Record<Side, Rates> => ({
      native: nativeRound(program),
      wasm: wasmRound(wasm),
      'wasm+simd128': wasmRound(simd),
    });

    roundOf();
    const rounds: Record<Side, Rates>[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const r = roundOf();
      rounds.push(r);
      const cells = SIDES.map((side) => `${side} ${r[side].aes.toFixed(0)}/${r[side].fft.toFixed(0)}`);
      console.log(`round ${round} (AES/s / FFT/s): ${cells.join(', ')}`);
    }

    const summary = (['aes', 'fft'] as const).map((kind) => {
      const medians = Object.fromEntries(
        SIDES.map((side) => [side, stats(rounds.map((r) => r[side][kind]))]),
      ) as Record<Side, ReturnType<typeof stats>>;
      return {
        kind,
        medians,
        ratio: medians.wasm.median / medians.native.median,
        simdRatio: medians['wasm+simd128'].median / medians.native.median,
      };
    });
    console.log(`\nBenchmark library (${toolchain.version}, -O3, ${MS} ms per call, median of ${ROUNDS})`);
    console.log(
      'workload          native/s      wasm/s  wasm ÷ native  simd128 ÷ native (shipped with SIMD)',
    );
    for (const s of summary) {
      const label = s.kind === 'aes' ? 'AES-128 blocks' : '1024-point FFT';
      console.log(
        `${label.padEnd(14)} ${s.medians.native.median.toFixed(0).padStart(11)} ${s.medians.wasm.median.toFixed(0).padStart(11)} ${s.ratio.toFixed(2).padStart(14)} ${s.simdRatio.toFixed(2).padStart(17)}`,
      );
    }
    writeResults('benchmark-library', {
      toolchain: toolchain.version,
      node: process.version,
      msPerCall: MS,
      rounds,
      summary,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
