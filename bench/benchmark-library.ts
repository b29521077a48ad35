// The benchmark library's WebAssembly rates against the same C built natively, in one run.
//
// Builds native/benchmark natively (clang -O3, the flags of the WebAssembly build without the wasm
// target) and loads the app's shipped libbenchmark.wasm into Node, then, after one unrecorded warm-up
// round, makes 5 rounds. Each round runs run_aes_bench and run_fft_bench with the app's argument
// (2000 ms) natively in a child process and then in WebAssembly, so both see the same machine state.
// Prints AES blocks and FFTs per second of each side, their medians and the ratio of the medians
// (WebAssembly ÷ native, 1.0 = as fast as native), and writes bench/results/benchmark-library.json.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildNative, ensureToolchain, scratchDir, WASM_FILE } from '../scripts/lib/native_benchmark.mjs';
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

async function main(): Promise<void> {
  const toolchain = await ensureToolchain();
  if ('error' in toolchain) throw new Error(toolchain.error);
  const dir = scratchDir();
  try {
    const program = path.join(dir, 'bench_native');
    if (!(await buildNative('bench_main.c', program))) throw new Error('native build failed');
    const { instance } = await WebAssembly.instantiate(fs.readFileSync(WASM_FILE), {
      env: { now_ms: () => performance.now() },
    });
    const lib = instance.exports as unknown as Library;

    nativeRound(program);
    wasmRound(lib);
    const native: Rates[] = [];
    const wasm: Rates[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      native.push(nativeRound(program));
      wasm.push(wasmRound(lib));
      const n = native[native.length - 1]!;
      const w = wasm[wasm.length - 1]!;
      console.log(
        `round ${round}: AES native ${n.aes.toFixed(0)}/s wasm ${w.aes.toFixed(0)}/s, ` +
          `FFT native ${n.fft.toFixed(0)}/s wasm ${w.fft.toFixed(0)}/s`,
      );
    }

    const summary = (['aes', 'fft'] as const).map((kind) => {
      const nativeStats = stats(native.map((r) => r[kind]));
      const wasmStats = stats(wasm.map((r) => r[kind]));
      return { kind, native: nativeStats, wasm: wasmStats, ratio: wasmStats.median / nativeStats.median };
    });
    console.log(`\nBenchmark library (${toolchain.version}, -O3, ${MS} ms per call, median of ${ROUNDS})`);
    console.log('workload        native/s        wasm/s   wasm ÷ native');
    for (const s of summary) {
      const label = s.kind === 'aes' ? 'AES-128 blocks' : '1024-point FFT';
      console.log(
        `${label.padEnd(14)} ${s.native.median.toFixed(0).padStart(10)} ${s.wasm.median.toFixed(0).padStart(13)} ${s.ratio.toFixed(2).padStart(15)}`,
      );
    }
    writeResults('benchmark-library', {
      toolchain: toolchain.version,
      node: process.version,
      msPerCall: MS,
      rounds: ROUNDS,
      samples: { native, wasm },
      summary,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
