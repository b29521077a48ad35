import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../e2e/support/server.js';

/** Median, min and max of a set of timings. */
export function stats(samples: number[]): { median: number; min: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

/** A timing in whole milliseconds, right-aligned for tables. */
export const ms = (value: number): string => `${value.toFixed(0).padStart(5)} ms`;

/** Writes a run's figures to bench/results/<name>.json (not committed), with the time of the run first. */
export function writeResults(name: string, record: Record<string, unknown>): void {
  const resultsDir = path.join(repoRoot, 'bench', 'results');
  fs.mkdirSync(resultsDir, { recursive: true });
  fs.writeFileSync(
    path.join(resultsDir, `${name}.json`),
    `${JSON.stringify({ date: new Date().toISOString(), ...record }, null, 2)}\n`,
  );
}

/** A table line: the label (padded by the caller to line up), then the median, min and max of the timings. */
export function summaryLine(label: string, samples: number[]): string {
  const s = stats(samples);
  return `${label} median ${ms(s.median)}  min ${ms(s.min)}  max ${ms(s.max)}`;
}

/**
 * Measures two cases in turn `runs` times, so that both see the same state of the machine, printing each
 * run's pair; returns the timings of each case.
 */
export async function alternateRuns(
  runs: number,
  [firstName, first]: readonly [string, () => Promise<number>],
  [secondName, second]: readonly [string, () => Promise<number>],
): Promise<[number[], number[]]> {
  const firstRuns: number[] = [];
  const secondRuns: number[] = [];
  for (let run = 1; run <= runs; run += 1) {
    firstRuns.push(await first());
    secondRuns.push(await second());
    console.log(
      `run ${run}: ${firstName} ${ms(firstRuns.at(-1) ?? 0)}   ${secondName} ${ms(secondRuns.at(-1) ?? 0)}`,
    );
  }
  return [firstRuns, secondRuns];
}

/** Runs a benchmark's main: a failure is printed in one line and ends the process with exit code 1. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
