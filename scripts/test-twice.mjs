// `npm run test:twice`: two clones of HEAD run the unit and component tests at the same time on this
// machine, which shows that the tests share nothing (ports, folders, databases). Passes only when
// both copies pass. Plain Node, no dependencies.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Caches of the tools, made afresh in each copy rather than shared with this checkout.
const CACHES = new Set(['.vite', '.vite-temp', '.tsbuild', '.cache']);

const run = (command, args, cwd) => {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr || result.status}`);
  return result.stdout.trim();
};

/** This checkout's installed packages in the copy: hard links where the disk allows, else a copy. */
function copyPackages(from, to) {
  if (!existsSync(from)) return;
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    if (CACHES.has(name)) continue;
    const linked = spawnSync('cp', ['-al', join(from, name), to]);
    if (linked.status !== 0) run('cp', ['-a', join(from, name), to], root);
  }
}

function clone(dir) {
  run('git', ['clone', '--quiet', '--no-checkout', root, dir], root);
  run('git', ['checkout', '--quiet', '--detach', head], dir);
  copyPackages(join(root, 'node_modules'), join(dir, 'node_modules'));
  for (const workspace of ['app', 'server']) copyPackages(join(root, workspace, 'node_modules'), join(dir, workspace, 'node_modules'));
}

function test(name, dir) {
  const log = join(dir, '..', `${name}.log`);
  const out = createWriteStream(log);
  const child = spawn('npx', ['vitest', 'run', '--project', 'unit', '--project', 'dom'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Plain text in the logs, so the summary lines can be read back.
    env: { ...process.env, NO_COLOR: '1' },
  });
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  return new Promise((resolve) => child.on('close', (code) => out.end(() => resolve({ name, log, ok: code === 0 }))));
}

const head = run('git', ['rev-parse', 'HEAD'], root);
if (run('git', ['status', '--porcelain'], root)) console.log('test:twice: uncommitted changes are not in the copies; they run HEAD.');
const work = mkdtempSync(join(tmpdir(), 'korvel-twice-'));
console.log(`test:twice: ${head.slice(0, 10)} cloned twice into ${work}`);
const copies = ['copy-a', 'copy-b'];
for (const name of copies) clone(join(work, name));

const started = Date.now();
const results = await Promise.all(copies.map((name) => test(name, join(work, name))));
const seconds = Math.round((Date.now() - started) / 1000);
for (const { name, log, ok } of results) {
  const summary = readFileSync(log, 'utf8').split('\n').filter((line) => /^\s*(Test Files|Tests)\s/.test(line));
  console.log(`${name}: ${ok ? 'passed' : 'FAILED'}${summary.length ? ` (${summary.map((l) => l.trim()).join('; ')})` : ''}`);
}
const failed = results.filter((r) => !r.ok);
if (failed.length) {
  for (const { name, log } of failed) console.log(`\n── ${name} failed; its output: ${log}`);
  console.log(`\ntest:twice: failed after ${seconds} s; the copies stay in ${work}`);
  process.exit(1);
}
rmSync(work, { recursive: true, force: true });
console.log(`test:twice: both copies passed side by side in ${seconds} s`);
