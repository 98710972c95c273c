// The program on the clinic's own network, reached by a network name (klinik.lan, mapped to the
// loopback address inside Chromium): over plain http, which is not a secure context, the notice says
// what needs https, and sign-in and sync between two devices work; over https with a certificate
// made by `npm run cert` (trusted through Chromium's key list, not by ignoring certificate errors),
// the service worker registers and a reload with the server stopped opens the clinic.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { tlsSetup } from '../server/src/start/tls';
import { collectPageErrors, launchBrowser, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { signInAsDemoVet } from './demoSignIn';
import { openModule, zCash } from './journey';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const CONVERGE = { timeout: 20_000, interval: 250 } as const;
const HOST = 'klinik.lan';
const NOTICE = 'Bu bağlantı şifrelenmemiş (http)';

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function browserWith(args: string[]): Promise<Browser> {
  const browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, ...args]);
  cleanups.push(() => browser.close());
  return browser;
}

async function server(tls: Parameters<typeof startCompanionServer>[1] = null): Promise<{ server: CompanionServer; url: string }> {
  const started = await startCompanionServer(undefined, tls);
  cleanups.push(() => started.dispose());
  return { server: started, url: started.baseUrl.replace('127.0.0.1', HOST) };
}

const frame = (page: Page) => page.getByRole('navigation', { name: 'Modüller' });
const chipText = (page: Page) => page.locator('header').getByText(/^(hazır|senkron|kopuk|yerel)$/).innerText().catch(() => '');

async function signedIn(page: Page, url: string) {
  await page.goto(url);
  await signInAsDemoVet(page);
  await frame(page).waitFor(VISIBLE);
  await expect.poll(() => chipText(page), CONVERGE).toBe('senkron');
}

async function sellCash(page: Page) {
  await openModule(page, 'Hızlı satış');
  await page.getByRole('main').getByRole('button', { name: /^Muayene/ }).click();
  await page.getByRole('button', { name: 'Nakit', exact: true }).click();
  await page.getByRole('button', { name: 'Tahsil et · Nakit (1)' }).click();
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Satış' }).textContent()).toMatch(/810,00\s₺ · Nakit$/);
}

describe('the clinic network', () => {
  it('over plain http on a network name: the notice shows, devices sign in and a sale reaches the second one', async () => {
    const browser = await browserWith([]);
    const { url } = await server();
    const first = await newPage(browser);
    const second = await newPage(browser);
    const errors = [...collectPageErrors(first), ...collectPageErrors(second)];

    await first.goto(url);
    expect(await first.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
    const notice = first.getByRole('note').filter({ hasText: NOTICE });
    await notice.waitFor(VISIBLE);
    expect(await notice.getByRole('link', { name: 'Kurulum: https nasıl açılır' }).getAttribute('href')).toBe('/kurulum');
    await screenshot(first, 'clinic-network-http-signin');

    await signedIn(first, url);
    await signedIn(second, url);
    // The session survives a reload: the token is kept without Web Crypto.
    await second.reload();
    await frame(second).waitFor(VISIBLE);
    await expect.poll(() => chipText(second), CONVERGE).toBe('senkron');

    await sellCash(first);
    await expect.poll(() => zCash(second), CONVERGE).toMatch(/Nakit\s*810,00\s₺/);

    // The set-up page the notice links to says how to turn https on.
    await first.goto(`${url}/kurulum`);
    await first.getByText('npm run cert', { exact: true }).first().waitFor(VISIBLE);
    expect(errors).toEqual([]);
  }, 120_000);

  it('over https with a certificate from npm run cert: the worker registers and the clinic opens with the server stopped', async () => {
    const data = mkdtempSync(join(tmpdir(), 'korvel-cert-'));
    cleanups.push(() => rmSync(data, { recursive: true, force: true }));
    const made = spawnSync('npm', ['run', 'cert', '--', HOST], { cwd: join(import.meta.dirname, '..'), env: { ...process.env, KORVEL_DATA: data }, encoding: 'utf8' });
    expect(made.status, made.stderr).toBe(0);
    const tls = tlsSetup({}, data)!;
    expect(tls.localCa).not.toBeNull();
    // Chromium trusts this one key, and nothing else it could not check.
    const key = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' });
    const browser = await browserWith([`--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`]);
    const { server: running, url } = await server(tls);

    const page = await newPage(browser);
    const errors = collectPageErrors(page);
    await signedIn(page, url);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    expect(await page.getByRole('note').filter({ hasText: NOTICE }).count()).toBe(0);
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);

    await running.stop();
    await page.reload();
    await frame(page).waitFor(VISIBLE);
    await expect.poll(() => chipText(page), CONVERGE).toBe('kopuk');
    await screenshot(page, 'clinic-network-https-offline');

    await running.start();
    await expect.poll(() => chipText(page), CONVERGE).toBe('senkron');
    const ca = await page.evaluate(async () => (await fetch('/korvel-ca.crt')).text());
    expect(ca).toBe(tls.localCa);
    expect(errors).toEqual([]);
  }, 120_000);
});
