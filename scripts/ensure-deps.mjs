// Installs what the project needs and is missing: npm packages (from the lock file); with
// --browser, Debian's chromium for the browser journeys; with --postgres, Debian's PostgreSQL
// server for the suites that run on a real database. Plain Node, no dependencies.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit', env: buildEnv() });

function buildEnv() {
  const env = { ...process.env };
  // Native addons must compile against the local Node headers; downloading them is impossible here.
  if (!env.npm_config_nodedir && existsSync('/usr/include/node/node_api.h')) env.npm_config_nodedir = '/usr';
  return env;
}

function packagesMissing() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
}

if (packagesMissing()) {
  console.log('Korvel: installing npm packages (npm ci)…');
  run('npm ci --no-audit --no-fund');
}

if (process.argv.includes('--browser') && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log('Korvel: installing Debian chromium for the browser tests…');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  }
  if (!findChromium()) {
    console.error(
      'Korvel: chromium was not found on PATH. Install it (Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable, then run npm test again.',
    );
    process.exit(1);
  }
}

function findPostgres() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian)) if (existsSync(join(debian, version, 'bin', 'initdb'))) return true;
  }
  return !!process.env.KORVEL_PG_BIN && existsSync(join(process.env.KORVEL_PG_BIN, 'initdb'));
}

if (process.argv.includes('--postgres') && !findPostgres()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log('Korvel: installing Debian postgresql for the real-database tests…');
    try {
      run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql');
    } catch {
      // Reported below; the suites that need it are skipped.
    }
  }
  if (!findPostgres()) {
    // Not fatal: those suites skip themselves and say why.
    console.warn(
      'Korvel: PostgreSQL was not found, so the suites on a real PostgreSQL server are skipped. Install it ' +
        '(Debian: sudo apt-get install postgresql) or set KORVEL_PG_BIN to the folder holding initdb and pg_ctl.',
    );
  }
}
