// The outbox on the sync chip, in Chromium against the real server: changes made while the server
// cannot be reached raise the count beside the chip's word, a reload keeps it, the drawer
// "Bekleyenler" lists them with the last exchange, and the server's acknowledgement lowers it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { cutOffServer, signInAsDemoVet } from './demoSignIn';
import { chipWord, useBrowser, useServerPerTest, waitingCount } from './journey';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const CONVERGE = { timeout: 20_000, interval: 250 } as const;

// A server of its own per layout: the demo clinic's stock alerts are then unread on each.
const server = useServerPerTest();
const browser = useBrowser();

const bell = (page: Page) => page.getByRole('button', { name: 'Bildirimler' });

/** Marks the staff notification whose text holds `text` read: a change of one record. */
async function readNotification(page: Page, text: string): Promise<void> {
  await bell(page).click();
  const inbox = page.getByRole('dialog', { name: 'Bildirimler' });
  await inbox.waitFor(VISIBLE);
  await inbox.getByRole('button', { name: new RegExp(text) }).first().click();
  await inbox.waitFor({ state: 'hidden', timeout: 5_000 });
}

describe.each([
  ['wide', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const)('the outbox on the %s layout', (layout, size) => {
  it('counts changes the server has not acknowledged, across a reload, until it answers', async () => {
    const page = await newPage(browser(), size);
    const errors = collectPageErrors(page);
    await page.goto(server().baseUrl);
    await signInAsDemoVet(page);
    await expect.poll(() => chipWord(page), CONVERGE).toBe('senkron');
    // The day's stock alerts this device makes after signing in go out first.
    await expect.poll(async () => Number((await bell(page).innerText()).trim()) || 0, CONVERGE).toBeGreaterThanOrEqual(2);
    await expect.poll(() => waitingCount(page), CONVERGE).toBe(0);

    await cutOffServer(page);
    // The demo products' stock alerts (the sync journey reads the same two).
    await readNotification(page, 'Mama / ürün');
    await readNotification(page, 'İlaç');
    await expect.poll(() => waitingCount(page), CONVERGE).toBe(2);
    await expect.poll(() => chipWord(page), CONVERGE).toBe('kopuk');

    await page.reload();
    await expect.poll(() => waitingCount(page), CONVERGE).toBe(2);
    await page.getByRole('button', { name: /^Eşitleme:/ }).click();
    const drawer = page.getByRole('dialog', { name: 'Bekleyenler' });
    await drawer.waitFor(VISIBLE);
    await expect.poll(() => drawer.innerText()).toMatch(/Son eşitleme: \d\d:\d\d/);
    expect(await drawer.innerText()).toContain('2 kayıt değişikliği');
    await screenshot(page, `outbox-${layout}`);
    await page.keyboard.press('Escape');

    await page.unroute('**/api/**');
    await expect.poll(() => waitingCount(page), CONVERGE).toBe(0);
    await expect.poll(() => chipWord(page), CONVERGE).toBe('senkron');
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
