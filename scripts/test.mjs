// npm test: lint, type check, layer rules, unused code, behaviour and integration tests, browser tests; ends with one
// line "N passed, N failed" counting every check and test.
//
// The four checks and the behaviour tests read the code and nothing else, so they run side by side, each one's output
// held back and printed whole, in the order below; the browser tests, the longest part, follow with their output live.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureInstall } from './ensure-install.mjs';
import { findChromium } from './find-chromium.mjs';

ensureInstall();
mkdirSync('.tmp', { recursive: true });

let passed = 0;
let failed = 0;
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs a command; `live` passes its output straight through, otherwise it is kept. Answers whether it succeeded. */
function run(command, args, live) {
  const since = Date.now();
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'], env: process.env });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.once('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      done({ ok: false, output, took: seconds(since) });
    });
    child.once('close', (code) => done({ ok: code === 0, output, took: seconds(since) }));
  });
}

function vitestArgs(args, report) {
  rmSync(report, { force: true });
  return ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
}

/** Counts a suite's tests from its JSON report. */
function countSuite(ok, report) {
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

const unitReport = '.tmp/unit.json';
const side = [
  { title: 'lint (biome)', command: 'npx', args: ['biome', 'check', '.'] },
  { title: 'type check (tsc --noEmit)', command: 'npx', args: ['tsc', '--noEmit'] },
  { title: 'layer rules (dependency-cruiser)', command: 'npm', args: ['run', '-s', 'layers'] },
  { title: 'unused files, exports and dependencies (knip)', command: 'npx', args: ['knip'] },
  { title: 'behaviour and integration tests', command: 'npx', args: vitestArgs([], unitReport), report: unitReport },
].map((step) => ({ ...step, result: run(step.command, step.args, false) }));

for (const step of side) {
  const { ok, output, took } = await step.result;
  console.log(`\n▶ ${step.title} (${took})`);
  process.stdout.write(Buffer.concat(output));
  if (step.report) countSuite(ok, step.report);
  else if (ok) passed += 1;
  else failed += 1;
}

if (findChromium()) {
  const e2eReport = '.tmp/e2e.json';
  console.log('\n▶ browser tests (Chromium, 390×844)');
  const { ok, took } = await run('npx', vitestArgs(['--config', 'vitest.e2e.config.ts'], e2eReport), true);
  console.log(`(browser tests: ${took})`);
  countSuite(ok, e2eReport);
} else {
  console.error('\nNo Chromium found: install Debian\'s chromium or set CHROMIUM_PATH. Browser tests not run.');
  failed += 1;
}

console.log(`\n(npm test: ${seconds(started)})`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
