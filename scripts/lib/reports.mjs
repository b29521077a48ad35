// Reads test counts out of the JSON reports of Vitest and Playwright.
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './proc.mjs';

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The first non-empty line of an error text, short enough for a summary line. */
function firstLine(text) {
  const line = typeof text === 'string' ? (text.split('\n').find((l) => l.trim()) ?? '') : '';
  return line.trim().slice(0, 300);
}

const num = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Counts of a Vitest JSON report (Jest's format). A test file that failed before any of its tests ran
 * (a syntax or import error) has no failed test in the report, so it counts as one failure itself.
 * Returns undefined when the report is missing or unreadable.
 */
export function vitestCounts(file) {
  const report = readJson(file);
  if (!report || typeof report !== 'object') return undefined;
  let brokenFiles = 0;
  const failures = [];
  for (const result of Array.isArray(report.testResults) ? report.testResults : []) {
    const assertions = Array.isArray(result?.assertionResults) ? result.assertionResults : [];
    const file = typeof result?.name === 'string' ? path.relative(repoRoot, result.name) : '?';
    for (const a of assertions) {
      if (a?.status !== 'failed') continue;
      failures.push(`${file} › ${a.fullName ?? a.title ?? '?'}: ${firstLine(a.failureMessages?.[0])}`);
    }
    if (result?.status === 'failed' && !assertions.some((a) => a?.status === 'failed')) {
      brokenFiles += 1;
      failures.push(`${file}: ${firstLine(result.message)}`);
    }
  }
  return {
    passed: num(report.numPassedTests),
    failed: num(report.numFailedTests) + brokenFiles,
    skipped: num(report.numPendingTests) + num(report.numTodoTests),
    failures,
  };
}

/**
 * Counts of a Playwright JSON report. A flaky test (passed on a retry) counts as passed; errors outside
 * any test (global setup, a file that does not load) count as one failure each.
 */
export function playwrightCounts(file) {
  const report = readJson(file);
  if (!report || typeof report !== 'object' || !report.stats) return undefined;
  const { stats } = report;
  const errors = Array.isArray(report.errors) ? report.errors : [];
  const failures = errors.map((e) => `outside any test: ${firstLine(e?.message)}`);
  const walk = (suite, titles) => {
    for (const spec of Array.isArray(suite?.specs) ? suite.specs : []) {
      for (const t of Array.isArray(spec?.tests) ? spec.tests : []) {
        if (t?.status !== 'unexpected') continue;
        const results = Array.isArray(t.results) ? t.results : [];
        const error = results.at(-1)?.error?.message;
        failures.push(
          `${[...titles, spec.title].join(' › ')} (${spec.file}:${spec.line}): ${firstLine(error)}`,
        );
      }
    }
    for (const child of Array.isArray(suite?.suites) ? suite.suites : []) {
      walk(child, child.title && child.title !== child.file ? [...titles, child.title] : titles);
    }
  };
  for (const suite of Array.isArray(report.suites) ? report.suites : []) walk(suite, []);
  return {
    passed: num(stats.expected) + num(stats.flaky),
    failed: num(stats.unexpected) + errors.length,
    skipped: num(stats.skipped),
    failures,
  };
}
