// Start-up of the built program in Chromium with a generated clinic already in its IndexedDB: the
// wait from navigation to a usable signed-in frame, on the large and the small clinic, next to one
// JSON.parse of the large clinic's text, with the dashboard's content and the background restore of
// every list next to the same parse; the signed-in heap next to the heap of one parsed copy;
// and opening the point of sale with 6,000 products next to 300.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { createStaticHandler } from '../server/src/http/static';
import type { ClinicSize } from './generate';
import { formatFigure, medianOf, report } from './measure';
import { buildPage } from './page';
import type {} from './startup/entry';

const root = join(import.meta.dirname, '..');
const prepDir = join(import.meta.dirname, 'startup');
const COLD_RUNS = 3;
const POS_RUNS = 5;
const FRAME = 'nav[aria-label="Modüller"]';
/** The dashboard's own heading: drawn only once the lists it reads are restored. */
const DASHBOARD_HEADING = 'Bugün';

interface StartupFigures {
  /** Navigation to the first moment the frame is drawn and the main thread takes a new task. */
  usableMs: number;
  /** Navigation to the first moment the dashboard draws its content (not the loading note) and a new task runs. */
  dashboardMs: number;
  /** Navigation to the end of the background restore of every list. */
  restoredMs: number;
  /** The longest main-thread task between the usable frame and the end of the restore. */
  longestTaskMs: number;
}

// Page code is kept as plain text: the functions of this module are compiled with helpers that do
// not exist inside the page.

/** Installed before the program's own scripts on every navigation of the page. */
const probeScript = `(() => {
  const probe = { usableAt: null, dashboardAt: null, longTasks: [] };
  window.korvelStartupProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the longest task reads 0
  }
  // The next frame drawn, then the first task the main thread takes after it: a click made as
  // soon as the frame shows is handled there. The probe holds the channels, so they are not collected.
  const after = (name, at) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      probe[name] = channel;
      channel.port1.onmessage = () => { probe[at] = performance.now(); };
      channel.port2.postMessage(0);
    });
  };
  const marks = [
    ['frameChannel', 'usableAt', () => !!document.querySelector(${JSON.stringify(FRAME)})],
    ['dashboardChannel', 'dashboardAt', () => [...document.querySelectorAll('main h1')].some((h) => h.textContent === ${JSON.stringify(DASHBOARD_HEADING)})],
  ];
  const seen = () => {
    for (const mark of marks.splice(0)) {
      if (mark[2]()) after(mark[0], mark[1]);
      else marks.push(mark);
    }
    return marks.length === 0;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
  });
})();`;

/** Median time from the click on "Hızlı satış" to the drawn point of sale, from the dashboard each time. */
const openPosScript = (runs: number) => `(async () => {
  const nav = document.querySelector(${JSON.stringify(FRAME)});
  const button = (label) => {
    const found = [...nav.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
    if (!found) throw new Error('no "' + label + '" button in the side bar');
    return found;
  };
  const settled = () => new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      window.korvelSettleChannel = channel;
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  });
  const times = [];
  let tiles = 0;
  for (let i = 0; i < ${runs} + 1; i++) {
    button('Genel bakış').click();
    await settled();
    const t0 = performance.now();
    button('Hızlı satış').click();
    for (let frames = 0; !document.querySelector('input[aria-label="Ürün / barkod ara…"]'); frames++) {
      if (frames > 600) throw new Error('the point of sale did not open: ' + document.querySelector('main')?.textContent?.slice(0, 200));
      await settled();
    }
    await settled();
    if (i > 0) times.push(performance.now() - t0);
    tiles = document.querySelectorAll('main button').length;
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[times.length >> 1], tiles };
})()`;

const figuresScript = `(() => {
  const probe = window.korvelStartupProbe;
  const restoredMs = performance.getEntriesByName('korvel-restored')[0].startTime;
  const usableMs = probe.usableAt;
  const dashboardMs = probe.dashboardAt;
  let longestTaskMs = 0;
  for (const [start, duration] of probe.longTasks) {
    if (start + duration > usableMs && start < restoredMs) longestTaskMs = Math.max(longestTaskMs, duration);
  }
  return { usableMs, dashboardMs, restoredMs, longestTaskMs };
})()`;

async function coldStart(context: BrowserContext, baseUrl: string): Promise<{ page: Page; figures: StartupFigures }> {
  const page = await context.newPage();
  await page.addInitScript(probeScript);
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction('window.korvelStartupProbe && window.korvelStartupProbe.usableAt !== null', undefined, { timeout: 120_000 });
  await page.waitForFunction("performance.getEntriesByName('korvel-restored').length > 0", undefined, { timeout: 300_000 });
  await page.waitForFunction('window.korvelStartupProbe.dashboardAt !== null', undefined, { timeout: 60_000 });
  const figures = (await page.evaluate(figuresScript)) as StartupFigures;
  return { page, figures };
}

/** The main thread's heap after a full collection, in bytes. */
async function heapOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

async function openPos(page: Page, runs: number): Promise<{ medianMs: number; tiles: number }> {
  return (await page.evaluate(openPosScript(runs))) as { medianMs: number; tiles: number };
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

/** Every figure of the start-up group; true when each target is met. */
export async function startupBench(): Promise<boolean> {
  await buildPage(prepDir);
  const app = createStaticHandler({ root: join(root, 'app', 'dist') });
  const prep = createStaticHandler({ root: join(prepDir, 'dist') });
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/prep/')) {
      req.url = req.url.slice('/prep'.length);
      void prep(req, res);
    } else void app(req, res);
  });
  const baseUrl = await listen(server);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const contexts = {} as Record<ClinicSize, BrowserContext>;
    const sizes: ClinicSize[] = ['small', 'large'];
    for (const size of sizes) {
      contexts[size] = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
      const page = await contexts[size].newPage();
      await page.goto(`${baseUrl}/prep/`);
      await page.waitForFunction(() => window.korvelStartup !== undefined);
      const prepared = await page.evaluate((s) => window.korvelStartup!.prepare(s), size);
      console.log(`startup: ${size} clinic of ${prepared.records.toLocaleString('en-US')} records (${prepared.products} products) stored in IndexedDB`);
      await page.close();
    }

    // One JSON.parse of the large clinic's text, and the heap one parsed copy takes, on the same origin.
    const parsePage = await contexts.large.newPage();
    await parsePage.goto(`${baseUrl}/prep/`);
    await parsePage.waitForFunction(() => window.korvelStartup !== undefined);
    const emptyHeap = await heapOf(parsePage);
    const parsed = await parsePage.evaluate(() => window.korvelStartup!.parse('large', 3));
    const parsedHeap = (await heapOf(parsePage)) - emptyHeap;
    await parsePage.close();
    console.log(
      `startup: one JSON.parse of the large clinic's text (${(parsed.characters / 1e6).toFixed(0)} M characters) ` +
        `${parsed.medianMs.toFixed(0)} ms; one parsed copy holds ${(parsedHeap / 1e6).toFixed(0)} MB of heap`,
    );

    const runs: Record<ClinicSize, StartupFigures[]> = { small: [], large: [] };
    let pos: Record<ClinicSize, { medianMs: number; tiles: number }> | null = null;
    let signedInHeap = NaN;
    // Taken in turns, so both clinics meet the same machine load.
    for (let run = 0; run < COLD_RUNS; run++) {
      const last = run === COLD_RUNS - 1;
      const opened: Partial<Record<ClinicSize, Page>> = {};
      for (const size of sizes) {
        const { page, figures } = await coldStart(contexts[size], baseUrl);
        runs[size].push(figures);
        if (last) opened[size] = page;
        else await page.close();
      }
      if (last) {
        signedInHeap = opened.large ? await heapOf(opened.large) : NaN;
        pos = { small: await openPos(opened.small!, POS_RUNS), large: opened.large ? await openPos(opened.large, POS_RUNS) : { medianMs: NaN, tiles: 0 } };
        for (const page of Object.values(opened)) await page.close();
      }
    }
    const med = (size: ClinicSize, pick: (f: StartupFigures) => number) => medianOf(runs[size].map(pick));
    for (const size of sizes) {
      console.log(
        `startup: ${size} cold start to a usable frame ${med(size, (f) => f.usableMs).toFixed(0)} ms (median of ${COLD_RUNS}); ` +
          `dashboard content at ${med(size, (f) => f.dashboardMs).toFixed(0)} ms; ` +
          `every list restored at ${med(size, (f) => f.restoredMs).toFixed(0)} ms, longest task meanwhile ` +
          `${formatFigure(med(size, (f) => f.longestTaskMs))} ms`,
      );
    }
    const okRestored = report(
      'startup: every list of the large clinic restored ÷ one JSON.parse, from navigation (Chromium)',
      med('large', (f) => f.restoredMs) / parsed.medianMs, 1.5,
    );
    const okDashboard = report(
      'startup: dashboard content of the large clinic drawn ÷ one JSON.parse, from navigation (Chromium)',
      med('large', (f) => f.dashboardMs) / parsed.medianMs, 0.5,
    );
    const okParse = report('startup: large cold start to a usable frame ÷ one JSON.parse (Chromium)', med('large', (f) => f.usableMs) / parsed.medianMs, 2);
    const okSizes = report('startup: cold start to a usable frame, large ÷ small (Chromium)', med('large', (f) => f.usableMs) / med('small', (f) => f.usableMs), 3);
    console.log(`startup: signed-in heap of the large clinic after the restore ${(signedInHeap / 1e6).toFixed(0)} MB`);
    const okHeap = report('startup: signed-in heap ÷ one parsed copy of the snapshot (large, Chromium)', signedInHeap / parsedHeap, 1.3);
    if (pos) {
      console.log(
        `pos: opening the point of sale: ${pos.small.medianMs.toFixed(1)} ms with 300 products (${pos.small.tiles} buttons drawn), ` +
          `${pos.large.medianMs.toFixed(1)} ms with 6,000 (${pos.large.tiles} buttons drawn)`,
      );
    }
    const okPos = !pos || report('pos: opening the point of sale, 6,000 ÷ 300 products (Chromium)', pos.large.medianMs / pos.small.medianMs, 2);
    return okParse && okSizes && okRestored && okDashboard && okHeap && okPos;
  } finally {
    await browser?.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
