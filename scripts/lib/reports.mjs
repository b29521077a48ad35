// Reads test counts out of the JSON reports of Vitest and Playwright.
import fs from 'node:fs';

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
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
  for (const result of Array.isArray(report.testResults) ? report.testResults : []) {
    const assertions = Array.isArray(result?.assertionResults) ? result.assertionResults : [];
    if (result?.status === 'failed' && !assertions.some((a) => a?.status === 'failed')) brokenFiles += 1;
  }
  return {
    passed: num(report.numPassedTests),
    failed: num(report.numFailedTests) + brokenFiles,
    skipped: num(report.numPendingTests) + num(report.numTodoTests),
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
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return {
    passed: num(stats.expected) + num(stats.flaky),
    failed: num(stats.unexpected) + errors,
    skipped: num(stats.skipped),
  };
}
