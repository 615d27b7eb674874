// npm test: lint, type check, layer rules, unused code, behaviour and integration tests, browser tests; ends with one
// line "N passed, N failed" counting every check and test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureInstall } from './ensure-install.mjs';
import { findChromium } from './find-chromium.mjs';

ensureInstall();
mkdirSync('.tmp', { recursive: true });

let passed = 0;
let failed = 0;

function run(title, command, args) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else failed += 1;
}

function suite(title, args, report) {
  rmSync(report, { force: true });
  const ok = run(title, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A file that failed to load counts as a failure even when no test inside it ran.
  if (!ok && summary.numFailedTests === 0) failed += 1;
}

check('lint (biome)', 'npx', ['biome', 'check', '.']);
check('type check (tsc --noEmit)', 'npx', ['tsc', '--noEmit']);
check('layer rules (dependency-cruiser)', 'npm', ['run', '-s', 'layers']);
check('unused files, exports and dependencies (knip)', 'npx', ['knip']);
suite('behaviour and integration tests', [], '.tmp/unit.json');
if (findChromium()) {
  suite('browser tests (Chromium, 390×844)', ['--config', 'vitest.e2e.config.ts'], '.tmp/e2e.json');
} else {
  console.error('\nNo Chromium found: install Debian\'s chromium or set CHROMIUM_PATH. Browser tests not run.');
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
