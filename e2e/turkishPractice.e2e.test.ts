// A vaccine box by its code, the pet register and the drug-tracking queue in a real browser against
// the journey's own sync server: the vet scans a rabies box into the dose form as a USB reader types
// it, records the dose, sees the cat on the dashboard's PETVET list and takes it off by marking it
// registered; at the cash desk the used box is refused and another sold; both notices wait in the
// queue, since this server has no drug-tracking proxy.
// On a phone window an expired box is refused on the same form, and a campaign counts only the
// clients whose İYS approval was recorded on their card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from './api';
import { collectPageErrors, launchBrowser, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { demoClinicCode, demoSettings, signInAsDemoVet } from './demoSignIn';
import type { Browser } from 'playwright-core';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
/**
 * The ASCII group separator, which in a GS1 code ends a field of variable length.
 */
const GS = '\u001d';
/**
 * Fourteen digits, as the code's 01 field requires. The seeded rabies product carries this value
 * as its itsCode and the same number without the leading zero as its sku.
 */
const GTIN = '08699536300122';
/**
 * Builds what a reader sends for a GS1 DataMatrix box: the ]d2 prefix, then 01 product, 21 serial,
 * 17 expiry as YYMMDD and 10 lot. The serial has no fixed length, so GS must close it, or the
 * expiry would read as part of it; the lot comes last and needs no closing. boxCode('E2E0001',
 * '991231') gives ]d20108699536300122, 21E2E0001, GS, 17991231, 10KD2405.
 */
const boxCode = (serial: string, expiry: string) => `]d201${GTIN}21${serial}${GS}17${expiry}10KD2405`;

/**
 * Shared by the three tests, so records saved by one stay on the server for the next. The tests
 * keep apart by using different serials and different screens.
 */
let server: CompanionServer;
let browser: Browser;

/**
 * Signs in over the API as reception, pulls the clinic and puts it back with one cat and two
 * products added. The spread keeps the other collections as they were pulled.
 */
async function seedClinic(baseUrl: string): Promise<void> {
  const login = await callApi(baseUrl, '/api/login', {
    method: 'POST',
    body: { clinicCode: demoClinicCode, email: demoSettings.demoEmails.reception[0], password: demoSettings.demoPassword },
  });
  const token = String(login.token ?? '');
  const { snapshot } = (await callApi(baseUrl, '/api/snapshot', { token })) as { snapshot: Record<string, unknown[]> };
  const now = Date.now();
  const tekir = { id: 'p_e2e_tekir', clientId: 'c_demo2', name: 'Tekir', species: 'Kedi', breed: '', sex: 'Dişi', dob: '2024-05-01', chip: '', color: '', status: 'aktif', updatedAt: now };
  // The scan is matched to this product: its name appears in the dose form, in the refusals and in
  // the basket message.
  const rabies = {
    id: 'pr_e2e_kuduz', name: 'Kuduz aşısı', type: 'ilaç', vat: 10, price: 400, stock: 10, min: 1, sku: '8699536300122',
    itsCode: GTIN, lot: '', expiry: '', updatedAt: now,
  };
  // With the type "kontrollü" and a red prescription colour, the register form asks for a
  // prescription number before it saves.
  const ketamine = {
    id: 'pr_e2e_ketamin', name: 'Ketamin 10 ml', type: 'kontrollü', vat: 10, price: 0, stock: 5, min: 1, sku: 'K-KET',
    prescriptionColour: 'kırmızı', lot: '', expiry: '', updatedAt: now,
  };
  await callApi(baseUrl, '/api/snapshot', {
    method: 'PUT', token,
    body: { snapshot: { ...snapshot, patients: [...snapshot.patients, tekir], products: [...snapshot.products, rabies, ketamine] } },
  });
}

/**
 * Opens a module at either window size. The locator is looked up anew on each use, so the same one
 * serves before and after the menu opens.
 */
async function goTo(page: Page, label: string): Promise<void> {
  const entry = page.getByRole('navigation', { name: 'Modüller' }).getByRole('button', { name: label, exact: true }).first();
  // isVisible answers at once without waiting, so the page must already be past sign-in when this
  // runs. On the phone window a hidden entry means the menu has to be opened first.
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Menü' }).first().click();
  await entry.click();
}

async function signedIn(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await newPage(browser, { width, height });
  // Listening starts before the first load, so errors thrown while the page starts up are caught
  // too.
  const errors = collectPageErrors(page);
  await page.goto(server.baseUrl);
  await signInAsDemoVet(page);
  // Holds the test back until the header reports the device in step with the server, where the
  // seeded records are.
  await page.locator('header').getByText('senkron', { exact: true }).first().waitFor(VISIBLE);
  return { page, errors };
}

/** Types the code key by key and ends with Enter, as a USB reader in keyboard mode does. */
async function scan(page: Page, code: string): Promise<void> {
  // The field lives inside the dose form, so the "Aşı" dialog must be open before a scan.
  const field = page.getByRole('dialog', { name: 'Aşı' }).getByLabel('Kutu karekodu');
  // Keyboard input goes to whatever has the focus, so the field must take it first.
  await field.click();
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

beforeAll(async () => {
  server = await startCompanionServer();
  // Seeding needs a running server and comes before a page signs in, so the devices find the cat
  // and both products on their first pull.
  await seedClinic(server.baseUrl);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one or both were never assigned.
  await browser?.close();
  await server?.dispose();
});

describe('Turkish practice', () => {
  it('scans a rabies box into the dose form, clears the cat from the PETVET list once registered, and sells boxes by serial', async () => {
    const { page, errors } = await signedIn(1280, 900);
    await goTo(page, 'Aşı takvimi');
    await page.getByRole('button', { name: 'Aşı kaydı' }).click();
    const form = page.getByRole('dialog', { name: 'Aşı' });
    await form.getByLabel('Hasta').selectOption({ label: 'Tekir · Kedi' });
    await scan(page, boxCode('E2E0001', '991231'));
    // Every part of the code comes back: the product through its GTIN, 991231 as 31.12.2099, then
    // the lot and the serial.
    await form.getByText('Kutu: Kuduz aşısı · SKT 31.12.2099 · Lot KD2405 · Seri E2E0001').waitFor(VISIBLE);
    // Neither the vaccine nor the lot was typed by hand; both values come from the scan.
    expect(await form.getByRole('combobox', { name: 'Aşı', exact: true }).inputValue()).toBe('kuduz');
    expect(await form.getByLabel('Lot').inputValue()).toBe('KD2405');
    await screenshot(page, 'vaccine-box-scanned');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByRole('row').filter({ hasText: 'Tekir' }).filter({ hasText: 'KD2405' }).waitFor(VISIBLE);

    await goTo(page, 'Genel bakış');
    const list = page.getByRole('region', { name: 'PETVET bekleyenler' });
    const row = list.getByRole('row').filter({ hasText: 'Tekir' });
    await row.waitFor(VISIBLE);
    expect(await row.textContent()).toContain('PETVET kaydı bekliyor');
    await screenshot(page, 'petvet-pending');
    await row.getByRole('button', { name: 'Kaydedildi' }).click();
    // Tekir is the one row waiting, so the whole region goes away with it.
    await list.waitFor({ state: 'detached' });

    // At the cash desk the box already used is refused; another box of the product is sold.
    await goTo(page, 'Hızlı satış');
    await page.getByRole('heading', { name: 'Hızlı satış' }).waitFor(VISIBLE);
    const barcode = page.getByRole('textbox', { name: 'Barkod', exact: true });
    await barcode.click();
    // Same serial as the saved dose: the sale is refused because a box counts as used wherever it
    // was used.
    await page.keyboard.type(boxCode('E2E0001', '991231'), { delay: 5 });
    await page.keyboard.press('Enter');
    await page.getByText('Seri no E2E0001 daha önce kullanıldı: Kuduz').first().waitFor(VISIBLE);
    await barcode.click();
    // A new serial under the same GTIN, so the product matches and the box is accepted.
    await page.keyboard.type(boxCode('E2E0003', '991231'), { delay: 5 });
    await page.keyboard.press('Enter');
    await page.getByText('Kuduz aşısı sepete eklendi · 1 adet · seri E2E0003').waitFor(VISIBLE);
    await page.getByRole('button', { name: 'Nakit', exact: true }).click();
    await page.getByRole('button', { name: /^Tahsil et/ }).click();
    await page.getByRole('status').filter({ hasText: /^Satış SF-/ }).waitFor(VISIBLE);

    await goTo(page, 'Stok');
    const queue = page.getByRole('region', { name: 'İTS bildirimleri' });
    // Two notices are expected: this one from the sale, and E2E0001 from the dose.
    await queue.getByRole('row').filter({ hasText: 'E2E0003' }).filter({ hasText: 'satış' }).waitFor(VISIBLE);
    const notice = queue.getByRole('row').filter({ hasText: 'E2E0001' });
    await notice.waitFor(VISIBLE);
    expect(await notice.textContent()).toContain('kuyrukta');
    await queue.getByRole('button', { name: 'Bekleyenleri gönder' }).click();
    await queue.getByText(/ITS bildirim bağlantısı bu sunucuda yapılandırılmamış/).waitFor(VISIBLE);
    // Read after the server's answer is on screen, so it shows that a failed send leaves the
    // notice queued.
    expect(await notice.textContent()).toContain('kuyrukta');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('chains a red-prescription use and its correction on the server, and the register says the chain holds', async () => {
    const { page, errors } = await signedIn(1280, 900);
    await goTo(page, 'Narkotik');
    await page.getByRole('button', { name: 'Defter kaydı' }).click();
    const form = page.getByRole('dialog', { name: 'Kontrollü madde kaydı' });
    await form.getByRole('combobox', { name: 'Ürün', exact: true }).selectOption({ label: 'Ketamin 10 ml' });
    await form.getByLabel('Neden', { exact: true }).fill('Anestezi');
    // The first save leaves the prescription number out on purpose: the form must stay open with
    // its message, and the second save goes through.
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await form.getByText('Kırmızı reçete no girin.').waitFor(VISIBLE);
    await form.getByLabel('Kırmızı reçete no', { exact: true }).fill('KR-2027-001');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await form.waitFor({ state: 'detached' });

    // The server chains the entry when it accepts it; until then the device says it waits.
    const original = page.getByRole('row').filter({ hasText: 'Anestezi' }).first();
    // The number appears once the server has accepted the entry, so this also waits for the sync.
    // It is #1 because the register starts empty.
    await original.getByText('#1').waitFor(VISIBLE);
    await page.getByText('Kayıt zinciri sağlam · 1 kayıt').waitFor(VISIBLE);
    await original.getByRole('button', { name: 'Düzelt' }).click();
    const ask = page.getByRole('dialog', { name: 'Bilgi gerekli' });
    await ask.getByRole('textbox').fill('Yanlış doz');
    await ask.getByRole('button', { name: 'Düzeltme kaydı yaz' }).click();
    await page.getByRole('row').filter({ hasText: 'Düzeltme: Yanlış doz' }).getByText('#2').waitFor(VISIBLE);
    // The correction is a second entry in the chain, not a change to the first, so the count goes
    // from 1 to 2 and the original row keeps its prescription number.
    await page.getByText('Kayıt zinciri sağlam · 2 kayıt').waitFor(VISIBLE);
    expect(await original.textContent()).toContain('KR-2027-001');
    await screenshot(page, 'register-chain');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('refuses an expired box on a phone window, and sends a campaign only to the İYS-approved', async () => {
    const { page, errors } = await signedIn(390, 844);
    await goTo(page, 'Aşı takvimi');
    await page.getByRole('button', { name: 'Aşı kaydı' }).click();
    // No patient is chosen, so the refusal depends on the box alone: 200131 is read as 31.01.2020.
    await scan(page, boxCode('E2E0002', '200131'));
    await page.getByRole('dialog', { name: 'Aşı' }).getByRole('alert')
      .filter({ hasText: 'Kuduz aşısı: son kullanma tarihi geçmiş (31.01.2020)' }).waitFor(VISIBLE);
    await screenshot(page, 'vaccine-box-expired-phone');
    await page.getByRole('dialog', { name: 'Aşı' }).getByRole('button', { name: 'Kapat' }).click();

    // A campaign reaches only clients with the channel's İYS approval; KVKK consent is not one.
    await goTo(page, 'Mesajlar');
    await page.getByRole('button', { name: 'Toplu mesaj' }).click();
    const campaign = page.getByRole('dialog', { name: 'Toplu mesaj' });
    // The pattern is anchored at both ends, so no further reason for leaving clients out may
    // follow. None of the five clients has an approval yet: 0 reached, 5 left out.
    await campaign.getByText(/^0 kişiye gidecek \(İYS onaylı\)\. 5 kişi dışarıda bırakıldı: 5 kişinin SMS için İYS onayı yok\.$/).waitFor(VISIBLE);
    await campaign.getByRole('button', { name: 'Kapat' }).click();
    await goTo(page, 'İletişim');
    await page.getByRole('row').filter({ hasText: 'Ayşe Demir' }).getByRole('button', { name: 'Kart' }).click();
    const sms = page.getByRole('group', { name: 'İYS SMS' });
    await sms.getByRole('button', { name: 'Onaylı' }).click();
    // The date is that of the run, so just its shape is checked. Waiting for this line makes sure
    // the approval is recorded before the campaign is opened again.
    await sms.getByText(/^onaylı · \d{2}\.\d{2}\.\d{4} · klinikte$/).waitFor(VISIBLE);
    await screenshot(page, 'iys-client-phone');
    await goTo(page, 'Mesajlar');
    // The campaign is opened afresh to count again: with one approval the same five clients split
    // into 1 reached and 4 left out.
    await page.getByRole('button', { name: 'Toplu mesaj' }).click();
    await page.getByRole('dialog', { name: 'Toplu mesaj' })
      .getByText('1 kişiye gidecek (İYS onaylı). 4 kişi dışarıda bırakıldı: 4 kişinin SMS için İYS onayı yok.').waitFor(VISIBLE);
    expect(errors).toEqual([]);
    await page.close();
  });
});
