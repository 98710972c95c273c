// The whole test run: type-check, lint, unit and component tests, build, browser journeys.
// Prints one closing line "total: N passed, N failed, N skipped" read from vitest's JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.vitest-reports');
// Old reports go first, so a vitest step that dies before writing its JSON cannot add the last
// run's numbers to the total.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * True only for exit status 0. A command that cannot start, or is ended by a signal, has status
 * null and counts as failed.
 */
const npx = (args, env = {}) =>
  spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

const vitest = (name, projects, env) =>
  npx(
    ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json',
      `--outputFile.json=${join(reports, `${name}.json`)}`],
    env,
  );

/**
 * Each step is a function, so it runs only when the loop below reaches it, after its heading is
 * printed.
 */
const steps = [
  ['type-check', () => npx(['tsc', '-b'])],
  ['lint', () => npx(['eslint', '.', '--max-warnings', '0'])],
  ['unit and component tests', () => vitest('unit', ['unit', 'dom'])],
  ['build', () => spawnSync('npm', ['--workspace', 'app', 'run', 'build'], { cwd: root, stdio: 'inherit' }).status === 0],
  ['browser journeys', () => vitest('e2e', ['e2e'], { KORVEL_E2E_SKIP_BUILD: '1' })],
];

const failed = [];
// A failed step does not stop the later ones; one run shows all failures.
for (const [name, step] of steps) {
  console.log(`\n── ${name} ──`);
  if (!step()) failed.push(name);
}

let passed = 0;
let failedTests = 0;
let skipped = 0;
for (const name of ['unit', 'e2e']) {
  const file = join(reports, `${name}.json`);
  if (!existsSync(file)) continue;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failedTests += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (failed.length) console.log(`\nFailed steps: ${failed.join(', ')}`);
console.log(`total: ${passed} passed, ${failedTests} failed, ${skipped} skipped`);
// The exit code follows the steps, not the test counts: a type error alone ends with 1 beside "0
// failed".
process.exit(failed.length ? 1 : 0);
