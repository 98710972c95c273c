// Two devices of one clinic in step through the real sync server: a client added on a third device
// reaches both; the server goes away and both show "kopuk"; each device makes its own edit offline;
// the server comes back on the same port and data folder, and both devices end up with both edits.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { demoClinicCode, demoSettings, signInAsDemoVet } from './demoSignIn';
import { callApi as callServer, type ApiCall } from './api';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
// A few pull cycles of 4 s each.
const CONVERGE = { timeout: 15_000, interval: 250 } as const;
const newClient = { id: 'c_e2e_sync', name: 'Deniz Aksoy', phone: '05557654321' };

let server: CompanionServer;
let browser: Browser;
const devices: Array<{ page: Page; errors: string[] }> = [];

const syncChip = (page: Page) => page.locator('header').getByText(/^(hazır|senkron|kopuk|yerel)$/);
const chipText = (page: Page) => syncChip(page).innerText().catch(() => '');
const bell = (page: Page) => page.getByRole('button', { name: 'Bildirimler' });
const badge = async (page: Page) => (await bell(page).innerText()).trim();
const inbox = (page: Page) => page.getByRole('dialog', { name: 'Bildirimler' });

/** The names the frame's search lists for a query; the list is left closed and empty. */
async function searchHits(page: Page, query: string): Promise<string[]> {
  const box = page.getByRole('combobox', { name: 'Ara' });
  await box.fill(query);
  // The search runs once typing pauses; no list at all means no hit.
  await page.getByRole('listbox').waitFor({ timeout: 1000 }).catch(() => {});
  const titles = await page.getByRole('option').locator('strong').allInnerTexts();
  await box.fill('');
  return titles;
}

const callApi = (path: string, init?: ApiCall) => callServer(server.baseUrl, path, init);

/** A third device (the demo reception) pulls the clinic, adds a client and pushes the result. */
async function addClientFromThirdDevice(): Promise<void> {
  const login = await callApi('/api/login', {
    method: 'POST',
    body: { clinicCode: demoClinicCode, email: demoSettings.demoEmails.reception[0], password: demoSettings.demoPassword },
  });
  const token = String(login.token ?? '');
  if (!token) throw new Error(`the reception did not get a session: ${JSON.stringify(login)}`);
  const pulled = await callApi('/api/snapshot', { token });
  const snapshot = pulled.snapshot as Record<string, unknown> & { clients: unknown[] };
  const client = {
    ...newClient,
    email: 'deniz.aksoy@example.com',
    address: 'Bornova, İzmir',
    tckn: '',
    debt: 0,
    kvkkConsent: false,
    kvkkConsentAt: null,
    updatedAt: Date.now(),
  };
  await callApi('/api/snapshot', { method: 'PUT', token, body: { snapshot: { ...snapshot, clients: [...snapshot.clients, client] } } });
}

/** Opens the bell and chooses the entry whose text holds `text`; choosing it marks it read. */
async function readNotification(page: Page, text: string): Promise<void> {
  await bell(page).click();
  await inbox(page).waitFor(VISIBLE);
  await inbox(page).getByRole('button', { name: new RegExp(text) }).click();
  await inbox(page).waitFor({ state: 'hidden', timeout: 5_000 });
}

beforeAll(async () => {
  server = await startCompanionServer();
  browser = await launchBrowser();
  for (let i = 0; i < 2; i++) {
    // Each page has a context of its own: two devices with their own storage.
    const page = await newPage(browser);
    devices.push({ page, errors: collectPageErrors(page) });
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

describe('two devices of the demo clinic through the sync server', () => {
  it('sign in through the server and receive a client added on a third device', async () => {
    // The sign-in carries no records: each new device receives the clinic in pages, then only changes travel.
    const fullPulls = devices.map(({ page }) => {
      const seen: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/api/snapshot' || path === '/api/snapshot/page') seen.push(`${r.method()} ${path}`);
      });
      return seen;
    });
    for (const { page } of devices) {
      await page.goto(server.baseUrl);
      const answered = page.waitForResponse(
        (r) => r.url() === `${server.baseUrl}/api/login` && r.request().method() === 'POST',
        { timeout: 20_000 },
      );
      await signInAsDemoVet(page);
      // The page's own origin is the sync address: the sign-in reached this server.
      expect((await answered).status()).toBe(200);
      await expect.poll(() => chipText(page), CONVERGE).toBe('senkron');
    }

    await addClientFromThirdDevice();
    for (const { page } of devices) {
      await expect.poll(() => searchHits(page, 'aksoy'), CONVERGE).toContain(newClient.name);
    }
    for (const seen of fullPulls) {
      expect(seen.length).toBeGreaterThan(1);
      expect(new Set(seen)).toEqual(new Set(['GET /api/snapshot/page']));
    }
  });

  it('show "kopuk" while the server is away, and converge with both offline edits when it returns', async () => {
    const [a, b] = devices.map((d) => d.page);
    // The day's stock alerts of the demo products, made on each device and merged by id; the two
    // read below are among them.
    const both = async () => [await badge(a), await badge(b)];
    await expect.poll(both, CONVERGE).toSatisfy(([x, y]: string[]) => x === y && Number(x) >= 3 && Number(x) <= 9);
    const unread = Number(await badge(a));

    await server.stop();
    for (const [i, page] of [a, b].entries()) {
      await expect.poll(() => chipText(page), CONVERGE).toBe('kopuk');
      await screenshot(page, `sync-kopuk-${i === 0 ? 'a' : 'b'}`);
    }

    // Each device marks a different alert read while the server is away.
    await readNotification(a, 'Mama / ürün');
    await readNotification(b, 'İlaç');
    await expect.poll(both, CONVERGE).toEqual([String(unread - 1), String(unread - 1)]);
    expect([await chipText(a), await chipText(b)]).toEqual(['kopuk', 'kopuk']);

    await server.start();
    // Two fewer unread alerts on each device: each has received the other's edit.
    for (const page of [a, b]) {
      await expect.poll(async () => [await chipText(page), await badge(page)], CONVERGE).toEqual(['senkron', String(unread - 2)]);
    }
    // Nothing from before the outage went missing either.
    for (const page of [a, b]) await expect.poll(() => searchHits(page, 'aksoy'), CONVERGE).toContain(newClient.name);

    for (const { errors } of devices) expect(errors).toEqual([]);
  }, 90_000);
});
