// Start-up with no network: the large clinic on a device that has visited once. The built app is
// served by the real sync server; the device signs in and stores the clinic in IndexedDB. Then the
// program is opened again in a new tab, first with the server up (warm: HTTP and service worker
// caches, IndexedDB) and then with the server stopped (the service worker's cache and IndexedDB
// alone). Each time counts from the navigation to the staff frame on screen, read in the page.
// The large clinic is written into the device's IndexedDB by the storage bench page's own code
// (the app's persistence), loaded on the app's origin, as a clinic that grew on the device would be.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { signIn } from '../e2e/demoSignIn';
import { startAppServer } from './appServer';
import { medianOf, report } from './measure';

const distDir = join(import.meta.dirname, '..', 'app', 'dist');
const seedPageDir = join(import.meta.dirname, 'browser');
const CODE = 'BENCH-CEVRIMDISI';
const EMAIL = 'hekim@cevrimdisi.test';
const PASSWORD = 'bench-sifre-1';
const RUNS = 3;

/** Bytes of what the service worker precaches, read from its manifest in the built sw.js. */
export function precachedBytes(dist = distDir): { entries: number; bytes: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  let bytes = 0;
  for (const url of urls) bytes += statSync(join(dist, url)).size;
  return { entries: urls.size, bytes };
}

/** Opens the program in a new tab and answers the milliseconds from navigation to the frame. */
async function openTab(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as { __frameAt?: number }).__frameAt !== undefined, undefined, { timeout: 180_000, polling: 200 });
    return await page.evaluate(() => (window as { __frameAt?: number }).__frameAt!);
  } finally {
    await page.close();
  }
}

/** Builds the storage bench page and copies its scripts beside the app (same origin, same IndexedDB). */
async function servedCopy(dir: string): Promise<{ root: string; entry: string }> {
  const quiet = process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  try {
    await build({ configFile: join(seedPageDir, 'vite.config.ts') });
  } finally {
    if (quiet === undefined) delete process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
    else process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = quiet;
  }
  const root = join(dir, 'served');
  cpSync(distDir, root, { recursive: true });
  const assets = readdirSync(join(seedPageDir, 'dist', 'assets'));
  cpSync(join(seedPageDir, 'dist', 'assets'), join(root, 'bench-seed'), { recursive: true });
  const entry = assets.find((name) => name.endsWith('.js') && readFileSync(join(seedPageDir, 'dist', 'index.html'), 'utf8').includes(name));
  if (!entry) throw new Error('the storage bench page has no entry script');
  return { root, entry: `/bench-seed/${entry}` };
}

export async function offlineBench(): Promise<boolean> {
  const { entries, bytes } = precachedBytes();
  console.log(`offline: the service worker precaches ${entries} files, ${(bytes / 1024).toFixed(0)} KiB`);

  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-offline-'));
  const served = await servedCopy(dir);
  const server = await startAppServer(dir, served.root);
  const browser = await launchBrowser();
  try {
    const { base } = server;
    const registered = await fetch(`${base}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clinicCode: CODE, email: EMAIL, password: PASSWORD, role: 'staff', name: 'Hekim', clinicName: 'Bench' }),
    });
    if (!registered.ok) throw new Error(`register: ${registered.status}`);

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    // Marks the moment the staff frame is first in the page, in the page's own clock.
    // A text, not a function: the bench's compiler would add helpers that do not exist in the page.
    await context.addInitScript(`
      const observer = new MutationObserver(() => {
        if (!document.querySelector('nav[aria-label="Modüller"]')) return;
        window.__frameAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    const first = await context.newPage();
    await first.goto(base);
    await signIn(first, CODE, EMAIL, PASSWORD);
    await first.waitForFunction(() => (window as { __frameAt?: number }).__frameAt !== undefined, undefined, { timeout: 60_000 }).catch(async (error: unknown) => {
      await first.screenshot({ path: join(dir, '..', 'korvel-bench-offline-signin.png') });
      throw error;
    });
    // The worker has precached the shell before the clinic grows.
    await first.evaluate(async () => (await navigator.serviceWorker.ready).active !== null);
    await first.close();
    // A page of the origin that the service worker leaves to the network, with no program running in it.
    const seeding = await context.newPage();
    await seeding.goto(`${base}/api/health`);
    await seeding.addScriptTag({ url: served.entry, type: 'module' });
    await seeding.waitForFunction(() => 'korvelBench' in window, undefined, { timeout: 60_000 });
    const prepared = await seeding.evaluate(() => (window as unknown as { korvelBench: { prepare(): Promise<{ records: number }> } }).korvelBench.prepare());
    console.log(`offline: ${prepared.records.toLocaleString('en-US')} records of the large clinic stored on the device`);
    await seeding.close();

    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) warm.push(await openTab(context, base));
    await server.stop();
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) cold.push(await openTab(context, base));

    const [w, c] = [medianOf(warm), medianOf(cold)];
    console.log(
      `offline: large clinic to the frame, warm with the server ${w.toFixed(0)} ms (${warm.map((t) => t.toFixed(0)).join(', ')}), ` +
        `no network ${c.toFixed(0)} ms (${cold.map((t) => t.toFixed(0)).join(', ')})`,
    );
    return report('offline: cold start with no network ÷ warm start with the server (large)', c / w, 1.2);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const ok = await offlineBench();
  process.exit(ok ? 0 : 1);
}
