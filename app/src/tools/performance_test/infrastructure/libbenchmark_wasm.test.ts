// @vitest-environment node
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';

// Both shipped modules, plain and SIMD, checked against the same known answers as the native build.
interface BenchmarkExports {
  readonly memory: WebAssembly.Memory;
  readonly run_aes_bench: (ms: bigint) => bigint;
  readonly run_fft_bench: (ms: bigint) => bigint;
  readonly bench_checksum: () => bigint;
  readonly bench_aes_digest: (count: bigint) => bigint;
  readonly bench_fft_digest: (count: bigint) => bigint;
  readonly vector_buffer: () => number;
  readonly vector_aes_encrypt: () => void;
  readonly vector_fft_forward: () => void;
  readonly vector_fft_inverse: () => void;
}

const N = 1024;
const BUILDS = ['./libbenchmark.wasm', './simd128/libbenchmark.wasm'];

describe.each(BUILDS)('%s', (file) => {
  let lib: BenchmarkExports;

  beforeAll(async () => {
    const bytes = fs.readFileSync(new URL(file, import.meta.url));
    const { instance } = await WebAssembly.instantiate(bytes, { env: { now_ms: () => performance.now() } });
    lib = instance.exports as unknown as BenchmarkExports;
  });

  const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

  function encrypt(key: string, plaintext: string): string {
    const bytes = new Uint8Array(lib.memory.buffer, lib.vector_buffer(), 48);
    bytes.set(hex(key), 0);
    bytes.set(hex(plaintext), 16);
    lib.vector_aes_encrypt();
    return Buffer.from(bytes.slice(32, 48)).toString('hex');
  }

  /** Transforms (re, im) in the module and answers the result as two arrays. */
  function transform(re: number[], im: number[], inverse = false): [number[], number[]] {
    const data = new Float64Array(lib.memory.buffer, lib.vector_buffer(), 2 * N);
    data.set(re, 0);
    data.set(im, N);
    if (inverse) lib.vector_fft_inverse();
    else lib.vector_fft_forward();
    return [Array.from(data.subarray(0, N)), Array.from(data.subarray(N))];
  }

  const signal = (f: (n: number) => number) => Array.from({ length: N }, (_, n) => f(n));
  const zeros = () => signal(() => 0);
  const worst = (actual: number[], expected: number[]) =>
    Math.max(...actual.map((value, i) => Math.abs(value - (expected[i] ?? NaN))));

  it('imports only the clock and exports both workloads', () => {
    const module = new WebAssembly.Module(fs.readFileSync(new URL(file, import.meta.url)));
    expect(WebAssembly.Module.imports(module)).toEqual([{ module: 'env', name: 'now_ms', kind: 'function' }]);
    const names = WebAssembly.Module.exports(module).map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['run_aes_bench', 'run_fft_bench']));
  });

  it.each([
    [
      '000102030405060708090a0b0c0d0e0f',
      '00112233445566778899aabbccddeeff',
      '69c4e0d86a7b0430d8cdb78070b4c55a',
    ],
    [
      '2b7e151628aed2a6abf7158809cf4f3c',
      '3243f6a8885a308d313198a2e0370734',
      '3925841d02dc09fbdc118597196a0b32',
    ],
  ])('encrypts the FIPS-197 example under key %s', (key, plaintext, ciphertext) => {
    expect(encrypt(key, plaintext)).toBe(ciphertext);
  });

  const turn = (k: number) => (2 * Math.PI * k) / N;
  it.each([
    ['an impulse: a flat spectrum', signal((n) => (n === 0 ? 1 : 0)), signal(() => 1), zeros(), 1e-12],
    ['a constant: bin 0 of height N', signal(() => 1), signal((k) => (k === 0 ? N : 0)), zeros(), 1e-9],
    [
      'a cosine of bin 5: N/2 at bins 5 and N-5',
      signal((n) => Math.cos(turn(5 * n))),
      signal((k) => (k === 5 || k === N - 5 ? N / 2 : 0)),
      zeros(),
      1e-9,
    ],
    [
      'a delayed impulse: e^(-2 pi i k / N)',
      signal((n) => (n === 1 ? 1 : 0)),
      signal((k) => Math.cos(turn(k))),
      signal((k) => -Math.sin(turn(k))),
      1e-12,
    ],
  ])('transforms %s', (_name, input, wantRe, wantIm, tolerance) => {
    const [re, im] = transform(input, zeros());
    expect(worst(re, wantRe)).toBeLessThan(tolerance);
    expect(worst(im, wantIm)).toBeLessThan(tolerance);
  });

  it('gives the input back from the inverse of the forward transform', () => {
    const re = signal((n) => Math.sin(0.37 * n) + (n % 7) * 0.1);
    const im = signal((n) => 0.5 * Math.cos(1.3 * n));
    const [fr, fi] = transform(re, im);
    expect(worst(fr, re)).toBeGreaterThan(1);
    const [back, backIm] = transform(fr, fi, true);
    expect(worst(back, re)).toBeLessThan(1e-12);
    expect(worst(backIm, im)).toBeLessThan(1e-12);
  });

  it.each([
    ['run_aes_bench', 'bench_aes_digest'],
    ['run_fft_bench', 'bench_fft_digest'],
  ] as const)('%s answers a count that matches the work it did', (run, digest) => {
    const count = lib[run](20n);
    expect(count).toBeGreaterThan(0n);
    expect(lib.bench_checksum()).toBe(lib[digest](count));
  });

  it.each([0n, -1n, 60001n])('refuses a measurement of %s ms with a negative answer', (ms) => {
    expect(lib.run_aes_bench(ms)).toBe(-1n);
    expect(lib.run_fft_bench(ms)).toBe(-1n);
  });
});
