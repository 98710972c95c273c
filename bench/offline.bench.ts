// Start-up with no network: the large clinic on a device that has visited once. The built app is
// served by the real sync server; the device signs in and stores the clinic in IndexedDB. Then the
// program is opened again in a new tab, first with the server up (warm: HTTP and service worker
// caches, IndexedDB) and then with the server stopped (the service worker's cache and IndexedDB
// alone). Each time counts from the navigation to the staff frame on screen, read in the page.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { Snapshot } from '../app/src/store/state';
import { launchBrowser } from '../e2e/browser';
import { signIn } from '../e2e/demoSignIn';
import { buildServer } from '../server/src/app';
import { openSqliteRepository } from '../server/src/repo/sqlite';
import { defaultSettings } from '../server/src/settings';
import { generateClinic } from './generate';
import { medianOf, report } from './measure';

const distDir = join(import.meta.dirname, '..', 'app', 'dist');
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

export async function offlineBench(large?: Snapshot): Promise<boolean> {
  const { entries, bytes } = precachedBytes();
  console.log(`offline: the service worker precaches ${entries} files, ${(bytes / 1024).toFixed(0)} KiB`);

  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-offline-'));
  const repo = await openSqliteRepository(dir);
  const app = buildServer({ repo, settings: defaultSettings({ distRoot: distDir }) });
  const browser = await launchBrowser();
  let listening = false;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    listening = true;
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const registered = await fetch(`${base}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clinicCode: CODE, email: EMAIL, password: PASSWORD, role: 'staff', name: 'Hekim', clinicName: 'Bench' }),
    });
    const { token } = (await registered.json()) as { token: string };
    const pushed = await fetch(`${base}/api/snapshot`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ snapshot: large ?? generateClinic('large') }),
    });
    if (!pushed.ok) throw new Error(`push of the large clinic: ${pushed.status}`);

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    // Marks the moment the staff frame is first in the page, in the page's own clock.
    await context.addInitScript(() => {
      const seen = () => {
        if (!document.querySelector('nav[aria-label="Modüller"]')) return;
        (window as { __frameAt?: number }).__frameAt = performance.now();
        observer.disconnect();
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true });
    });
    const first = await context.newPage();
    await first.goto(base);
    await signIn(first, CODE, EMAIL, PASSWORD);
    await first.waitForFunction(() => (window as { __frameAt?: number }).__frameAt !== undefined, undefined, { timeout: 300_000 });
    // The large clinic is on the device once its save has settled and the worker has precached.
    await first.evaluate(async () => (await navigator.serviceWorker.ready).active !== null);
    await first.waitForTimeout(5000);
    await first.close();

    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) warm.push(await openTab(context, base));
    app.server.closeAllConnections();
    await app.close();
    listening = false;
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
    if (listening) {
      app.server.closeAllConnections();
      await app.close();
    }
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const ok = await offlineBench();
  process.exit(ok ? 0 : 1);
}
