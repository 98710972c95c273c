// Launching Debian's chromium through playwright-core, pages with a fixed viewport, screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

export const screenshotDir = join(import.meta.dirname, '..', '.artefacts', 'screenshots');

// Without the networking flags chromium keeps trying hosts that this machine cannot reach.
const baseArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumArgs(): string[] {
  // The sandbox cannot start as root; everywhere else it stays on.
  return process.getuid?.() === 0 ? [...baseArgs, '--no-sandbox'] : [...baseArgs];
}

/** `extraArgs`: e.g. a host-resolver rule or a trusted certificate key for one journey. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs(), ...extraArgs] });
}

export interface PageOptions {
  width?: number;
  height?: number;
}

/** A page in a context of its own: fresh storage (IndexedDB, localStorage) for every page. */
export async function newPage(browser: Browser, { width = 1280, height = 800 }: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const page = await context.newPage();
  page.once('close', () => void context.close().catch(() => undefined));
  return page;
}

/** Uncaught errors of the page, collected from now on; a journey asserts the list is empty. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** Saves a full-page screenshot as .artefacts/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
