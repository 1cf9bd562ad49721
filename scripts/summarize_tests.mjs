// Adds up the unit, browser and native test reports into one closing line, so a run that executed no
// test, or lost a whole stage, is visible at a glance.
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, e2eFile, nativeFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const missing = [];

function read(file) {
  return file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const unit = read(vitestFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0);
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
} else missing.push('unit');

const e2e = read(e2eFile);
if (e2e) {
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  failed += e2e.stats?.unexpected ?? 0;
  skipped += e2e.stats?.skipped ?? 0;
  failed += (e2e.errors ?? []).length;
} else missing.push('browser');

// scripts/native_tests.sh: the Android unit tests and the sync check, already counted.
if (nativeFile) {
  const native = read(nativeFile);
  if (native) {
    passed += native.passed ?? 0;
    failed += native.failed ?? 0;
    skipped += native.skipped ?? 0;
  } else missing.push('native');
}

// A stage that wrote no report failed before running its tests.
failed += missing.length;
if (missing.length) console.log(`No report from the ${missing.join(' and ')} tests.`);
console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
