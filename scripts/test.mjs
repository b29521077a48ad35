#!/usr/bin/env node
// `npm test` (and CI): everything a change can break, on a clean checkout. Every step runs even after
// an earlier one failed, so one run shows all failures. The last line is the total over all runners:
// each test case counts once; a failed step without test cases (type check, lint, build, missing
// Chromium) counts as one failure.
import fs from 'node:fs';
import path from 'node:path';
import { ensureBuilt } from './lib/build.mjs';
import { ensureAapt } from './lib/android.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { checkCommittedWasm, ensureToolchain, runNativeVectorTests } from './lib/native_benchmark.mjs';
import { localBin, repoRoot, run } from './lib/proc.mjs';
import { playwrightCounts, vitestCounts } from './lib/reports.mjs';

const WORKSPACES = ['app', 'server', 'pages', 'e2e', 'bench'];
const UNIT_TESTED = ['app', 'server', 'pages'];
const REPORT_DIR = path.join(repoRoot, 'test-results');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** @type {{ name: string, passed: number, failed: number, skipped: number, seconds: number, note?: string, notRun?: boolean }[]} */
const results = [];

function banner(name) {
  console.log(`\n=== ${name} ===`);
}

/** A step that either works or fails as a whole. */
async function step(name, action) {
  banner(name);
  const started = Date.now();
  let ok = false;
  let note;
  try {
    const outcome = await action();
    ok = outcome === true || (typeof outcome === 'object' && outcome.ok);
    if (typeof outcome === 'object') note = outcome.note;
  } catch (error) {
    note = error instanceof Error ? error.message : String(error);
  }
  if (!ok && note) console.error(note);
  results.push({
    name,
    passed: 0,
    failed: ok ? 0 : 1,
    skipped: 0,
    seconds: (Date.now() - started) / 1000,
    note,
  });
  return ok;
}

/** A step whose test cases are counted from a JSON report. */
async function testStep(name, action, readCounts) {
  banner(name);
  const started = Date.now();
  const code = await action();
  const counts = readCounts();
  const seconds = (Date.now() - started) / 1000;
  if (!counts) {
    results.push({ name, passed: 0, failed: 1, skipped: 0, seconds, note: `no report (exit code ${code})` });
    return;
  }
  // A runner that failed without reporting a failed test (a crash, a bad config) is still a failure.
  const failed = code !== 0 && counts.failed === 0 ? 1 : counts.failed;
  const note = code !== 0 && counts.failed === 0 ? `exit code ${code}` : undefined;
  results.push({ name, ...counts, failed, seconds, note });
}

/** A step that cannot run because of an earlier failure, which is already counted. */
function notRun(name, note) {
  banner(name);
  console.log(`not run: ${note}`);
  results.push({
    name,
    passed: 0,
    failed: 0,
    skipped: 0,
    seconds: 0,
    note: `not run: ${note}`,
    notRun: true,
  });
}

const passes = (code) => code === 0;

/**
 * A step that finds (or installs) a tool: `ensure` resolves to { error } or to an object whose `key`
 * names the tool. Resolves to that name, or undefined when the tool is missing.
 */
async function toolStep(name, ensure, key) {
  let found;
  await step(name, async () => {
    const outcome = await ensure();
    if ('error' in outcome) return { ok: false, note: outcome.error };
    found = outcome[key];
    console.log(`using ${found}`);
    return { ok: true, note: found };
  });
  return found;
}

async function main() {
  const installed = await step('install', async () => ensureInstalled());
  if (!installed) {
    // Nothing else can run without dependencies.
    return;
  }

  const chromium = await toolStep('chromium', () => ensureChromium(), 'path');

  for (const ws of WORKSPACES) {
    if (!fs.existsSync(path.join(repoRoot, ws, 'package.json'))) continue;
    await step(`typecheck ${ws}`, async () => passes(await run(npm, ['run', 'typecheck', '-w', ws])));
  }

  await step('lint eslint', async () => passes(await run(localBin('eslint'), ['.'])));
  await step('lint prettier', async () => passes(await run(localBin('prettier'), ['--check', '.'])));

  // The benchmark library's C: its known-answer tests natively, and the shipped .wasm against a fresh build.
  const toolchain = await toolStep('clang toolchain', () => ensureToolchain(), 'version');
  if (!toolchain) {
    notRun('native vectors', 'no clang');
  } else {
    let native;
    await testStep(
      'native vectors',
      async () => (native = await runNativeVectorTests()).code,
      () => native?.counts,
    );
    await step('wasm up to date', async () => {
      const checked = await checkCommittedWasm(toolchain);
      console.log(checked.note);
      return checked;
    });
  }

  fs.mkdirSync(REPORT_DIR, { recursive: true });
  for (const ws of UNIT_TESTED) {
    const report = path.join(REPORT_DIR, `vitest-${ws}.json`);
    fs.rmSync(report, { force: true });
    const args = ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`];
    if (ws === 'pages') args.push('--passWithNoTests');
    await testStep(
      `unit ${ws}`,
      () => run(localBin('vitest'), args, { cwd: path.join(repoRoot, ws) }),
      () => vitestCounts(report),
    );
  }

  // Component tests that need a real browser (wheel pickers, sheets), in the same Chromium.
  const browserReport = path.join(REPORT_DIR, 'vitest-app-browser.json');
  if (!chromium) {
    notRun('unit app browser', 'no Chromium');
  } else {
    fs.rmSync(browserReport, { force: true });
    const args = ['run', '-c', 'vitest.browser.config.ts', '--reporter=default', '--reporter=json'];
    await testStep(
      'unit app browser',
      () =>
        run(localBin('vitest'), [...args, `--outputFile=${browserReport}`], {
          cwd: path.join(repoRoot, 'app'),
          env: { ...process.env, CHROMIUM_PATH: chromium },
        }),
      () => vitestCounts(browserReport),
    );
  }

  let built = true;
  for (const ws of ['app', 'pages']) {
    built = (await step(`build ${ws}`, async () => (await ensureBuilt(ws)).ok)) && built;
  }

  // The Android project after `cap sync` (offline), its manifest read by Debian's aapt2. The Gradle
  // build itself needs Google's Maven and an SDK, which this machine does not reach.
  const aapt2 = await toolStep('aapt2', () => ensureAapt(), 'aapt2');
  const androidReport = path.join(REPORT_DIR, 'vitest-android.json');
  if (!aapt2) {
    notRun('android shell', 'no aapt2');
  } else if (!built) {
    notRun('android shell', 'the build failed');
  } else {
    fs.rmSync(androidReport, { force: true });
    await testStep(
      'android shell',
      () =>
        run(
          localBin('vitest'),
          [
            'run',
            '-c',
            'vitest.android.config.ts',
            '--reporter=default',
            '--reporter=json',
            `--outputFile=${androidReport}`,
          ],
          { cwd: path.join(repoRoot, 'app'), env: { ...process.env, AAPT2: aapt2 } },
        ),
      () => vitestCounts(androidReport),
    );
  }

  const e2eReport = path.join(repoRoot, 'e2e', 'test-results', 'results.json');
  if (!chromium) {
    notRun('e2e', 'no Chromium');
  } else if (!built) {
    notRun('e2e', 'the build failed');
  } else {
    fs.rmSync(e2eReport, { force: true });
    await testStep(
      'e2e',
      () =>
        run(localBin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], {
          env: { ...process.env, CHROMIUM_PATH: chromium },
        }),
      () => playwrightCounts(e2eReport),
    );
  }
}

const started = Date.now();
await main();

let passed = 0;
let failed = 0;
let skipped = 0;
console.log('\n=== summary ===');
for (const r of results) {
  passed += r.passed;
  failed += r.failed;
  skipped += r.skipped;
  const counts = !r.notRun && (r.passed || r.skipped || r.name.startsWith('unit') || r.name === 'e2e');
  const status = r.notRun ? 'SKIP' : r.failed ? 'FAIL' : 'ok  ';
  const detail = counts ? `${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped` : '';
  const note = r.note && (r.failed || r.notRun) ? ` (${r.note})` : '';
  console.log(
    `${status} ${r.name.padEnd(18)} ${detail.padEnd(36)} ${r.seconds.toFixed(1).padStart(6)} s${note}`,
  );
}
console.log(
  `total time ${((Date.now() - started) / 1000).toFixed(1)} s${skipped ? `, ${skipped} skipped` : ''}`,
);
// The names of failed tests come last, so that a log cut to its tail still says what failed.
const failures = results.flatMap((r) => (r.failures ?? []).map((f) => `${r.name}: ${f}`));
if (failures.length) {
  console.log('\nfailed tests:');
  for (const f of failures.slice(0, 40)) console.log(`  ${f}`);
  if (failures.length > 40) console.log(`  … and ${failures.length - 40} more`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
