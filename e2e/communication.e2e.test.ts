// The clinic and its owners through the real server: a visitor asks for an appointment on the
// public booking page, staff approve it from the board, and the owner, signed in on a phone-sized
// window, sees the appointment, accepts an estimate and writes to the clinic, which staff read.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { demoClinicCode, demoSettings, signIn, signInAsDemoVet } from './demoSignIn';
import { openModule, useBrowser } from './journey';
import { callApi as callServer, type ApiCall } from './api';

/**
 * Explicit waits here all allow the same 20 seconds. The `as const` keeps `state` as the literal
 * 'visible', the type that Playwright's `waitFor` option asks for.
 */
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
// A few pull cycles of 4 s each.
const SYNCED = { timeout: 20_000, interval: 250 } as const;

const browser = useBrowser();
/**
 * `server`, `staff` and `errors` are shared by both tests, which must run in order: the first one
 * signs `staff` in and leaves that page open, and the second reads the owner's message on it.
 */
let server: CompanionServer;
let staff: Page;
let owner: Page;
const errors: string[][] = [];

beforeAll(async () => {
  server = await startCompanionServer();
});
afterAll(async () => {
  // The optional chaining covers a `beforeAll` that failed before it assigned `server`; without it
  // the clean-up would add a second error on top of the real one.
  await server?.dispose();
});

/**
 * `server.baseUrl` is read at each call, not here, because `server` has no value until `beforeAll`
 * has run.
 */
const callApi = (path: string, init?: ApiCall) => callServer(server.baseUrl, path, init);

/** The reception, on another device, writes an estimate for the demo owner's client. */
async function addEstimateFromReception(): Promise<void> {
  // The reception signs in through the API alone, with no page of its own; the token of this
  // answer authorises the upload below.
  const login = await callApi('/api/login', {
    method: 'POST', body: { clinicCode: demoClinicCode, email: demoSettings.demoEmails.reception[0], password: demoSettings.demoPassword },
  });
  // `clientId` has to be the client the demo owner's account belongs to, or the estimate would not
  // turn up among her offers. The second test finds the row by `title`, so the two texts must stay
  // alike.
  const estimate = { id: 'es_e2e', clientId: 'c_demo2', patientId: '', title: 'Diş taşı temizliği', total: 1800, status: 'onay bekliyor', items: [], updatedAt: Date.now() };
  await callApi('/api/snapshot', { method: 'PUT', token: String(login.token), body: { snapshot: { estimates: [estimate] } } });
}

/**
 * The locator is looked up afresh at each use, so callers can poll it while sync redraws the
 * table. It matches every row of the region, and callers narrow it by text.
 */
const ownerRows = (page: Page, region: string) => page.getByRole('region', { name: region }).getByRole('row');

describe('booking, approval and the owner portal', () => {
  it('a visitor books on the public page and staff approve the request from the board', async () => {
    const visitor = await newPage(browser(), { width: 1280, height: 900 });
    errors.push(collectPageErrors(visitor));
    await visitor.goto(`${server.baseUrl}/#randevu`);
    const form = visitor.getByRole('form', { name: 'Randevu formu' });
    await form.waitFor(VISIBLE);
    await expect.poll(() => visitor.getByText(`Online randevu · ${demoClinicCode}`).count()).toBe(1);
    await form.getByLabel('Sahip adı').fill('Ayşe Demir');
    // The demo owner's number written another way: the request stays as typed until staff link it.
    await form.getByLabel('Telefon').fill('0533 222 33 44');
    await form.getByLabel('Hayvan adı').fill('Pamuk');
    // The time and the animal's name are what the second test looks for in the owner's agenda.
    // Change 11:00 or Pamuk here and its filters must change too.
    await form.getByLabel('Saat').selectOption('11:00');
    await form.getByLabel('Şikayet / not').fill('Yıllık kontrol');
    await form.getByRole('button', { name: 'Randevu talebi gönder' }).click();
    await visitor.getByRole('heading', { name: 'Talebiniz alındı' }).waitFor(VISIBLE);
    expect(await visitor.getByText(/^Takip no: or_/).count()).toBe(1);
    await screenshot(visitor, 'booking-received');

    staff = await newPage(browser(), { width: 1280, height: 900 });
    errors.push(collectPageErrors(staff));
    await staff.goto(server.baseUrl);
    await signInAsDemoVet(staff);
    await staff.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
    await openModule(staff, 'Pano');
    const requests = staff.getByRole('region', { name: 'Online randevu talepleri' });
    // The note typed by the visitor picks the row out, which leaves the name and the telephone to
    // be checked on it.
    const row = requests.getByRole('row').filter({ hasText: 'Yıllık kontrol' });
    await row.waitFor(VISIBLE);
    expect(await row.innerText()).toContain('Pamuk · Ayşe Demir 0533 222 33 44');
    // Staff book it for the client the telephone suggests: the owner then sees it in her portal.
    const choice = row.getByLabel('Müşteri');
    // The first option is not a client and is dropped; exactly one suggestion may remain, so a
    // select with two options passes and one with three fails.
    const suggested = (await choice.locator('option').allInnerTexts()).slice(1);
    expect(suggested).toHaveLength(1);
    expect(suggested[0]).toMatch(/0533/);
    await choice.selectOption({ label: suggested[0] });
    await row.getByRole('button', { name: 'Onayla + WA' }).click();
    // The whole region goes, not just the row: this was the last request waiting for an answer.
    await requests.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('the owner on a phone sees the appointment, accepts the estimate and writes; staff read the message', async () => {
    // The estimate is on the server before the owner's window opens, so the portal can fetch it
    // from the start.
    await addEstimateFromReception();
    owner = await newPage(browser(), { width: 390, height: 844 });
    errors.push(collectPageErrors(owner));
    await owner.goto(server.baseUrl);
    // The kind of sign-in is chosen first; the owner's address and password are then entered under
    // it.
    await owner.getByRole('radio', { name: 'Doda girişi' }).click();
    await signIn(owner, demoClinicCode, demoSettings.demoEmails.owner[0], demoSettings.demoPassword);
    const dock = owner.getByRole('navigation', { name: 'Alt menü' });
    await dock.waitFor(VISIBLE);

    await dock.getByRole('button', { name: 'Ajanda' }).click();
    const appointment = ownerRows(owner, 'Randevular').filter({ hasText: '11:00' }).filter({ hasText: 'Pamuk' });
    // Both words must appear in the joined rows, in either order; one alone keeps the poll going.
    // `[\s\S]` is used because the rows are joined with line breaks, which a plain dot does not
    // match.
    await expect.poll(async () => (await appointment.allInnerTexts()).join('\n'), SYNCED).toMatch(/bekliyor[\s\S]*onaylandı|onaylandı[\s\S]*bekliyor/);
    await screenshot(owner, 'owner-appointments-phone');

    await dock.getByRole('button', { name: 'Fatura' }).click();
    const offer = ownerRows(owner, 'Teklifler').filter({ hasText: 'Diş taşı temizliği' });
    // The click waits for the row to arrive, so no separate wait for the estimate is needed.
    await offer.getByRole('button', { name: 'Onayla' }).click();
    // `first()` allows the text to be on the page twice; `waitFor` on several matches would throw.
    await owner.getByText('Teklif onaylandı.').first().waitFor(VISIBLE);
    await expect.poll(() => offer.innerText()).toContain('—');

    await dock.getByRole('button', { name: 'Özet' }).click();
    await owner.getByRole('button', { name: 'Kliniğe yaz' }).click();
    const writing = owner.getByRole('region', { name: 'Kliniğe yaz' });
    await writing.getByLabel('Mesaj').fill('Pamuk için mama önerir misiniz?');
    await writing.getByRole('button', { name: 'Gönder' }).click();
    await owner.getByText('Mesaj kliniğe iletildi.').first().waitFor(VISIBLE);
    // The sent message must also be listed in the owner's own region, not just announced by the
    // notice.
    await writing.getByRole('cell', { name: 'Pamuk için mama önerir misiniz?' }).waitFor(VISIBLE);
    await screenshot(owner, 'owner-message-phone');

    // This page has been open since the first test and is not reloaded, so the message has to
    // reach it through sync.
    await openModule(staff, 'Mesajlar');
    const message = staff.getByRole('row').filter({ hasText: 'Pamuk için mama önerir misiniz?' });
    await message.waitFor({ state: 'visible', timeout: SYNCED.timeout });
    expect(await message.innerText()).toContain('Uygulama');
    // The list covers the visitor, the staff and the owner across both tests, so a page error
    // during the booking test is reported here.
    expect(errors.flat()).toEqual([]);
  });
});
