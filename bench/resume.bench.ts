// A signed-in device starting again with the server reachable and nothing changed, in Chromium
// against the real server serving the built app (SQLite in a temporary data folder). For the small
// and the large clinic: the server holds the clinic, a new device signs in through the sign-in
// screen (the sign-in carries no records; the device pulls the clinic once and saves it), then the
// program is opened again in new tabs: bytes received from the API on the wire and bytes sent to it,
// the time from navigation to "senkron" in the top bar, the longest main-thread task until then; and
// the same start with the server stopped, to "kopuk" there (the same restore and the same first
// exchange, failing at once). The figures are read in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Snapshot } from '../app/src/store/state';
import { launchBrowser } from '../e2e/browser';
import { signIn } from '../e2e/demoSignIn';
import { startAppServer } from './appServer';
import { generateClinic, type ClinicSize } from './generate';
import { medianOf, report } from './measure';

const distDir = join(import.meta.dirname, '..', 'app', 'dist');
const PASSWORD = 'bench-sifre-1';
const RUNS = 3;
const WAIT = { timeout: 300_000, polling: 50 } as const;

/**
 * Marks, in the page's own clock, the staff frame, the link's first answer in the top bar ("senkron",
 * or "kopuk" when the server cannot be reached) and the longest task before it.
 */
const PAGE_MARKS = `
  window.__longest = 0;
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__tasks.push([entry.startTime, entry.duration]);
      if (window.__inStepAt === undefined && window.__offAt === undefined) window.__longest = Math.max(window.__longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  // A new device's first usable screen, as the cold start's usable frame: the engine's mark that every
  // list of the dashboard is laid, then the next frame drawn and the first task after it.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'korvel-first-screen-pulled' || window.__screenChannel) continue;
      requestAnimationFrame(() => {
        window.__screenChannel = new MessageChannel();
        window.__screenChannel.port1.onmessage = () => {
          if (document.querySelector('nav[aria-label="Modüller"]')) window.__screenAt = performance.now();
        };
        window.__screenChannel.port2.postMessage(0);
      });
    }
  }).observe({ type: 'mark', buffered: true });
  const timer = setInterval(() => {
    const pills = document.querySelectorAll('[data-tone="ok"]');
    for (const pill of pills) {
      if (pill.textContent === 'senkron') window.__inStepAt = performance.now();
    }
    for (const pill of document.querySelectorAll('[data-tone="warn"]')) {
      if (pill.textContent === 'kopuk') window.__offAt = performance.now();
    }
    if (window.__inStepAt !== undefined || window.__offAt !== undefined) clearInterval(timer);
  }, 10);
`;

interface PageMarks {
  __inStepAt?: number;
  __offAt?: number;
  __longest?: number;
  __screenAt?: number;
  __tasks?: Array<[number, number]>;
}

interface Start {
  ms: number;
  longest: number;
  received: number;
  sent: number;
}

/** Opens the program in a new tab; resolves with the time to `until` and what crossed the wire to the API. */
async function openTab(context: BrowserContext, base: string, until: '__offAt' | '__inStepAt'): Promise<Start> {
  const page = await context.newPage();
  const sizes: Array<Promise<{ received: number; sent: number }>> = [];
  page.on('requestfinished', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    sizes.push(request.sizes().then((s) => {
      if (process.env.KORVEL_BENCH_TRACE) console.log(`  ${request.method()} ${new URL(request.url()).pathname} ↓${s.responseBodySize} ↑${s.requestBodySize}`);
      return { received: s.responseBodySize + s.responseHeadersSize, sent: s.requestBodySize + s.requestHeadersSize };
    }));
  });
  try {
    await page.goto(base);
    await page.waitForFunction((mark) => (window as PageMarks)[mark as keyof PageMarks] !== undefined, until, WAIT);
    // What the start asks of the server once in step (the reminder run, the first pull) is counted too.
    await page.waitForTimeout(until === '__inStepAt' ? 1500 : 0);
    const marks = await page.evaluate(() => {
      const w = window as PageMarks;
      return { __offAt: w.__offAt ?? NaN, __inStepAt: w.__inStepAt ?? NaN, __longest: w.__longest ?? NaN };
    });
    const all = await Promise.all(sizes);
    return {
      ms: marks[until],
      longest: marks.__longest,
      received: all.reduce((sum, s) => sum + s.received, 0),
      sent: all.reduce((sum, s) => sum + s.sent, 0),
    };
  } finally {
    await page.close();
  }
}

/** Waits until the origin's storage use stops growing: the device has saved what it pulled. */
async function settled(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(1500);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    if (usage === last) return usage;
    last = usage;
  }
}

interface NewDevice {
  context: BrowserContext;
  signInMs: number;
  /** The longest main-thread task from the page's start to in step, and to the pulled clinic saved. */
  longest: number;
  longestToSaved: number;
  /** From the sign-in request to the first usable dashboard, in the page's clock. */
  firstScreenMs: number;
}

async function newDevice(browser: Browser, base: string, code: string, email: string): Promise<NewDevice> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  await context.addInitScript(PAGE_MARKS);
  const page = await context.newPage();
  await page.goto(base);
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null);
  const started = Date.now();
  await signIn(page, code, email, PASSWORD);
  // In step with the server once the pulled clinic is laid (the sign-in itself set "senkron" of nothing).
  await page.waitForFunction(() => document.querySelector('nav[aria-label="Modüller"]') !== null, undefined, WAIT);
  // The dashboard's lists come before the others; the link is "hazır" until the last page is laid.
  await page.waitForFunction(() => (window as PageMarks).__screenAt !== undefined, undefined, WAIT);
  await page.waitForFunction(() => [...document.querySelectorAll('[data-tone="ok"]')].some((p) => p.textContent === 'senkron'), undefined, WAIT);
  const signInMs = Date.now() - started;
  const { longest, firstScreenMs } = await page.evaluate(() => {
    const w = window as PageMarks;
    const now = performance.now();
    const login = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === '/api/login');
    const tasks = (w.__tasks ?? []).filter(([start]) => start < now);
    return { longest: Math.max(0, ...tasks.map(([, duration]) => duration)), firstScreenMs: (w.__screenAt ?? NaN) - (login?.startTime ?? NaN) };
  });
  // The page stays open until the pulled clinic is saved: closed earlier, its write would be cut off.
  await settled(page);
  const longestToSaved = await page.evaluate(() => Math.max(0, ...((window as PageMarks).__tasks ?? []).map(([, duration]) => duration)));
  await page.close();
  return { context, signInMs, longest, longestToSaved, firstScreenMs };
}

/** One JSON.parse of the clinic's text in a page of the same browser (median of three). */
async function parseInPage(browser: Browser, snapshot: Snapshot): Promise<number> {
  const text = JSON.stringify(snapshot);
  const server = createServer((request, response) => {
    if (request.url === '/clinic.json') response.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
    else response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>parse</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await page.evaluate(async () => {
      const body = await (await fetch('/clinic.json')).text();
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        JSON.parse(body);
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[1];
    });
  } finally {
    await context.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function resumeBench(clinics?: Partial<Record<ClinicSize, Snapshot>>): Promise<boolean> {
  const sizes: ClinicSize[] = ['small', 'large'];
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-resume-'));
  const server = await startAppServer(dir, distDir);
  const browser = await launchBrowser();
  let met = true;
  const target = (name: string, value: number, limit: number) => {
    if (!report(name, value, limit)) met = false;
  };
  try {
    const { base } = server;
    const devices = {} as Record<ClinicSize, BrowserContext>;
    const online = {} as Record<ClinicSize, Start[]>;
    for (const size of sizes) {
      const code = `BENCH-DEVAM-${size.toUpperCase()}`;
      const email = `hekim@devam-${size}.test`;
      const registered = await fetch(`${base}/api/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clinicCode: code, email, password: PASSWORD, role: 'staff', name: 'Hekim', clinicName: 'Bench' }),
      });
      if (!registered.ok) throw new Error(`register: ${registered.status}`);
      const { token } = (await registered.json()) as { token: string };
      const snapshot = clinics?.[size] ?? generateClinic(size);
      const pushed = await fetch(`${base}/api/snapshot`, { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ snapshot }) });
      if (!pushed.ok) throw new Error(`push: ${pushed.status}`);
      await pushed.arrayBuffer();
      const device = await newDevice(browser, base, code, email);
      devices[size] = device.context;
      const parseMs = await parseInPage(browser, snapshot);
      report(`resume: new device's sign-in to in step with the ${size} clinic, the clinic in pages (ms)`, device.signInMs);
      console.log(`resume: new device, ${size} clinic: first usable screen ${device.firstScreenMs.toFixed(0)} ms after the sign-in request; one JSON.parse of the clinic ${parseMs.toFixed(0)} ms`);
      const screen = `resume: new device's first usable screen ÷ one JSON.parse of the clinic, ${size} clinic`;
      // The target is the large clinic's: on the small one the sign-in's own round trips outweigh a parse of 9 MB.
      if (size === 'large') target(screen, device.firstScreenMs / parseMs, 1.5);
      else report(screen, device.firstScreenMs / parseMs);
      target(`resume: new device's longest main-thread task from the page's start to in step, ${size} clinic (ms)`, device.longest, 200);
      report(`resume: new device's longest main-thread task until the pulled clinic is saved, ${size} clinic (ms)`, device.longestToSaved);
      online[size] = [];
      for (let i = 0; i < RUNS; i++) online[size].push(await openTab(device.context, base, '__inStepAt'));
    }
    await server.stop();
    const offline = {} as Record<ClinicSize, number>;
    for (const size of sizes) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push((await openTab(devices[size], base, '__offAt')).ms);
      offline[size] = medianOf(runs);
    }

    const figures = {} as Record<ClinicSize, { bytes: number; sent: number; ratio: number; longest: number }>;
    for (const size of sizes) {
      const runs = online[size];
      const inStep = medianOf(runs.map((r) => r.ms));
      figures[size] = {
        bytes: medianOf(runs.map((r) => r.received)),
        sent: medianOf(runs.map((r) => r.sent)),
        ratio: inStep / offline[size],
        longest: medianOf(runs.map((r) => r.longest)),
      };
      console.log(`resume: ${size} clinic, to "senkron" ${inStep.toFixed(0)} ms (${runs.map((r) => r.ms.toFixed(0)).join(', ')}), offline to "kopuk" ${offline[size].toFixed(0)} ms`);
      target(`resume: ${size} clinic, bytes received from the API on a start (KB)`, figures[size].bytes / 1000, 20);
      report(`resume: ${size} clinic, bytes sent to the API on a start (KB)`, figures[size].sent / 1000);
      target(`resume: ${size} clinic, time to in step ÷ the same start offline`, figures[size].ratio, 1.3);
      target(`resume: ${size} clinic, longest main-thread task until in step (ms)`, figures[size].longest, 100);
    }
    const ratio = (pick: (f: (typeof figures)['small']) => number) => pick(figures.large) / Math.max(pick(figures.small), 1e-9);
    target('resume: large ÷ small, bytes received on a start', ratio((f) => f.bytes), 1.5);
    target('resume: large ÷ small, time to in step ÷ offline', ratio((f) => f.ratio), 1.5);
    target('resume: large ÷ small, longest task', ratio((f) => Math.max(f.longest, 50)), 1.5);
    return met;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const ok = await resumeBench();
  process.exit(ok ? 0 : 1);
}
