// npm test: every suite of the workspace (server, app, browser tests), then one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the suites run in the workspace root whatever folder
 * the command was started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
/**
 * A new folder for each run, so a report read back below can't be left over from an earlier one.
 */
const reports = mkdtempSync(path.join(tmpdir(), 'fenu-test-reports-'));

/**
 * Searches depth first and stops at the first match; a folder that does not exist counts as having
 * no tests.
 */
function hasTestFiles(dir) {
  if (!existsSync(dir)) return false;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const p = path.join(dir, entry.name);
    if (entry.isDirectory() ? hasTestFiles(p) : /\.test\.(ts|tsx|js|mjs)$/.test(entry.name)) return true;
  }
  return false;
}

/**
 * Returns undefined for a missing or unparsable report, which the callers' `?.` and `??` turn into
 * zero counts.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const results = [];

/**
 * The console reporter writes straight to the terminal, so the counts come from the JSON report
 * written beside it.
 */
function vitestSuite(name, workspace) {
  const out = path.join(reports, `${workspace}.json`);
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(npm, ['run', 'test', '-w', workspace, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: root,
    stdio: 'inherit',
  });
  const report = readJson(out);
  const passed = report?.numPassedTests ?? 0;
  let failed = report?.numFailedTests ?? 0;
  // A suite that failed without failing tests (a file that does not load, a crash) still counts.
  if (r.status !== 0 && failed === 0) failed = 1;
  results.push({ name, passed, failed, ok: r.status === 0 });
}

function playwrightSuite() {
  const out = path.join(reports, 'e2e.json');
  console.log('\n=== browser tests ===');
  const r = spawnSync(npx, ['playwright', 'test', '--reporter=list,json'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  const stats = readJson(out)?.stats;
  // A flaky test failed and then passed on a retry: 40 expected and 2 flaky give 42 passed.
  const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  let failed = stats?.unexpected ?? 0;
  if (r.status !== 0 && failed === 0) failed = 1;
  results.push({ name: 'browser tests', passed, failed, ok: r.status === 0 });
}

vitestSuite('server', 'server');
if (hasTestFiles(path.join(root, 'app', 'src'))) vitestSuite('app', 'app');
else console.log('\n=== app === no test files yet, skipped');
if (existsSync(path.join(root, 'playwright.config.ts'))) playwrightSuite();
else console.log('\n=== browser tests === no playwright.config.ts, skipped');

// Has to come after the last suite, whose report is read from this folder, and before
// `process.exit`, which ends the script at once.
rmSync(reports, { recursive: true, force: true });

console.log('');
for (const s of results) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed`);
const passed = results.reduce((n, s) => n + s.passed, 0);
const failed = results.reduce((n, s) => n + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// The exit code is 0 when each suite that ran exited with 0 and no failed test was counted; a
// skipped suite adds no result and can't fail the run.
process.exit(results.every((s) => s.ok) && failed === 0 ? 0 : 1);
