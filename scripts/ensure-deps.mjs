// Installs what the project needs and is missing: npm packages (from the lock file); with
// --browser, Debian's chromium for the browser journeys; with --postgres, Debian's PostgreSQL
// server for the suites that run on a real database; with --nginx and --caddy, Debian's nginx-light and
// caddy for the tests of the README's reverse-proxy examples. Plain Node, no dependencies.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/**
 * Installs a Debian package for the reverse-proxy tests, as root only. The package would start its
 * system service on port 80; a policy that refuses every start keeps it stopped. A policy the
 * machine already has is its owner's and stays as it is.
 */
function ensureProxy(flag, binary, pkg, what) {
  if (!process.argv.includes(flag) || existsSync(binary)) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Korvel: installing Debian ${pkg} for the test of the README's ${what} example…`);
    const policy = '/usr/sbin/policy-rc.d';
    const ownPolicy = !existsSync(policy);
    if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
    try {
      run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`);
    } catch {
      // Reported below; the test that needs it is skipped.
    } finally {
      if (ownPolicy) rmSync(policy, { force: true });
    }
  }
  if (!existsSync(binary)) {
    console.warn(`Korvel: ${what} was not found, so the test of the README's ${what} example is skipped. Install it (Debian: sudo apt-get install ${pkg}).`);
  }
}
ensureProxy('--nginx', '/usr/sbin/nginx', 'nginx-light', 'nginx');
ensureProxy('--caddy', '/usr/bin/caddy', 'caddy', 'Caddy');
