// The clinic day on two devices through the real sync server: reception registers a new owner and
// animal and books it for today; the vet, on another device, sees it arrive on the flow board, calls
// it, has the server draft the note, adds an examination and a product and takes the card payment.
// The appointment ends "bitti", the stock falls, and reception's device shows the sale. Run on a
// wide window and on a 390 × 844 phone window; any console error or English text fails it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { demoClinicCode, demoSettings, signIn, signInAsDemoVet } from './demoSignIn';
import { stockShown } from './journey';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
// A few pull cycles of 4 s each.
const CONVERGE = { timeout: 20_000, interval: 250 } as const;

// Words of the interface that must never show in English.
const english = /\b(the|and|Save|Cancel|Delete|Close|Submit|Loading|Error|Search|Add|Edit|Back|Next|Previous|Today|Week|Day|Patient|Client|undefined|null|NaN|Invalid Date)\b/;

let server: CompanionServer;
let browser: Browser;

beforeAll(async () => {
  server = await startCompanionServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

interface Device {
  page: Page;
  errors: string[];
  /** English words found on the screens visited, with the screen. */
  english: string[];
}

async function device(width: number, height: number): Promise<Device> {
  const page = await newPage(browser, { width, height });
  const errors = collectPageErrors(page);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()} ${message.location().url}`);
  });
  return { page, errors, english: [] };
}

/** Reads the visible text of the page and keeps any English word found. */
async function checkWords(d: Device, where: string): Promise<void> {
  const text = await d.page.locator('body').innerText();
  const found = english.exec(text);
  if (found) d.english.push(`${where}: "${found[0]}"`);
}

/** Opens a module from the side bar, through the menu on a compact window. */
async function goTo(d: Device, label: string): Promise<void> {
  const nav = d.page.getByRole('navigation', { name: 'Modüller' });
  const entry = nav.getByRole('button', { name: label, exact: true }).first();
  if (!(await entry.isVisible())) await d.page.getByRole('button', { name: 'Menü' }).first().click();
  await entry.click();
  await checkWords(d, label);
}

const syncChip = (page: Page) => page.locator('header').getByText(/^(hazır|senkron|kopuk|yerel)$/).first();

async function signedIn(d: Device, as: 'vet' | 'desk'): Promise<void> {
  await d.page.goto(server.baseUrl);
  if (as === 'vet') await signInAsDemoVet(d.page);
  else await signIn(d.page, demoClinicCode, demoSettings.demoEmails.reception[0], demoSettings.demoPassword);
  await expect.poll(() => syncChip(d.page).innerText().catch(() => ''), CONVERGE).toBe('senkron');
}

const flat = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

describe.each([
  ['wide', 1280, 900, '23:50'],
  ['phone', 390, 844, '23:30'],
])('the clinic day on a %s window', (layout, width, height, time) => {
  it('books at reception, examines and collects at the vet, and both devices agree', async () => {
    const owner = `Deniz Yıldız ${layout === 'wide' ? 'Geniş' : 'Telefon'}`;
    const animal = layout === 'wide' ? 'Fındık' : 'Zeytin';
    const desk = await device(width, height);
    const vet = await device(width, height);
    await signedIn(desk, 'desk');
    await signedIn(vet, 'vet');

    // Reception: a new owner and animal from the top bar, then an appointment for today.
    await desk.page.locator('button[title="Yeni hasta ekle"]').click();
    const form = desk.page.getByRole('dialog', { name: 'Yeni hasta' });
    await form.getByRole('button', { name: 'Yeni kişi' }).click();
    await form.getByPlaceholder('Sahip adı').fill(owner);
    await form.getByPlaceholder('05xx xxx xx xx').fill('0555 123 45 67');
    await form.getByPlaceholder('Hayvan adı').fill(animal);
    await form.getByRole('button', { name: 'Köpek' }).click();
    await checkWords(desk, 'Yeni hasta');
    await form.getByRole('button', { name: 'Hastayı kaydet' }).click();
    await desk.page.getByRole('heading', { name: animal, exact: true }).waitFor(VISIBLE);
    expect(flat(await desk.page.getByText(`${owner} · Köpek`).first().textContent())).toContain(owner);
    await checkWords(desk, 'Hasta kartı');

    await desk.page.getByRole('button', { name: 'Randevu ekle' }).click();
    const booking = desk.page.getByRole('dialog', { name: 'Randevu' });
    await booking.getByLabel('Saat', { exact: true }).fill(time);
    await booking.getByLabel('Süre (dk)', { exact: true }).fill('5');
    await booking.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => desk.page.getByRole('status').first().textContent()).toMatch(new RegExp(`^Randevu \\d{2}\\.\\d{2}\\.\\d{4} ${time}$`));
    await screenshot(desk.page, `day-${layout}-desk-card`);
    await goTo(desk, 'Randevular');
    // A phone opens the calendar on one day; a wide window on the week.
    await desk.page.getByText(layout === 'wide' ? 'Haftalık görünüm' : 'Günlük görünüm').waitFor(VISIBLE);
    await screenshot(desk.page, `day-${layout}-desk-calendar`);

    // The vet stocks the product to be sold, then waits for the booking on the flow board.
    await goTo(vet, 'Stok');
    await vet.page.getByRole('row').filter({ hasText: 'Mama / ürün' }).getByRole('button', { name: 'Düzenle' }).click();
    const productForm = vet.page.getByRole('dialog', { name: 'Stok kartı düzenle' });
    await productForm.getByLabel('Satış fiyatı', { exact: true }).fill('200');
    await productForm.getByLabel('Stok', { exact: true }).fill('5');
    await productForm.getByRole('button', { name: 'Güncelle' }).click();
    await productForm.waitFor({ state: 'detached' });

    await goTo(vet, 'Pano');
    const waiting = vet.page.getByRole('region', { name: 'Bekliyor' });
    const card = waiting.getByRole('article', { name: `${time} ${animal}` });
    await card.waitFor({ state: 'visible', timeout: CONVERGE.timeout });
    await checkWords(vet, 'Pano');
    await screenshot(vet.page, `day-${layout}-vet-board`);
    await card.getByRole('button', { name: 'Çağır' }).click();

    // The visit: a free note sorted by the server's drafter, then the items, then the card payment.
    const complaint = vet.page.getByLabel('S — Şikayet', { exact: true });
    await complaint.waitFor(VISIBLE);
    await complaint.fill('3 gündür kusuyor. Ateş 39,5 derece. Gastrit şüphesi. Maropitant 1 mg/kg 3 gün.');
    await vet.page.getByRole('button', { name: 'AI ile SOAP taslağı' }).click();
    await vet.page.getByText('AI taslağı yerleştirildi — kaydetmeden önce mutlaka kontrol edin.').waitFor(VISIBLE);
    await screenshot(vet.page, `day-${layout}-vet-draft`);
    expect(await complaint.inputValue()).toBe('3 gündür kusuyor.');
    expect(await vet.page.getByLabel('O — Bulgular', { exact: true }).inputValue()).toBe('Ateş 39,5 derece.');
    expect(await vet.page.getByLabel('A — Değerlendirme', { exact: true }).inputValue()).toBe('Gastrit şüphesi.');
    expect(await vet.page.getByLabel('P — Plan', { exact: true }).inputValue()).toBe('Maropitant 1 mg/kg 3 gün.');
    await checkWords(vet, 'Ziyaret notu');
    await vet.page.getByRole('button', { name: 'Kaydet ve devam' }).click();
    await vet.page.getByText('Muayene notu kaydedildi').waitFor(VISIBLE);

    const tiles = vet.page.getByRole('region', { name: 'İlaç / tedavi ekle' });
    await screenshot(vet.page, `day-${layout}-vet-care`);
    await tiles.getByRole('button', { name: /^Muayene/ }).click();
    await tiles.getByRole('button', { name: /^Mama \/ ürün/ }).click();
    await checkWords(vet, 'Tedavi');
    await vet.page.getByRole('button', { name: 'Tahsilata geç' }).click();
    await vet.page.getByRole('combobox', { name: 'Ödeme yöntemi' }).selectOption('kart');
    // 750 at 8 % and 200 at 10 %.
    await expect.poll(async () => flat(await vet.page.getByRole('heading', { name: /^Tahsilat/ }).textContent())).toBe('Tahsilat 1.030,00 ₺');
    await checkWords(vet, 'Tahsilat');
    await vet.page.getByRole('button', { name: 'Tahsil et', exact: true }).click();
    await expect.poll(async () => flat(await vet.page.getByRole('status').first().textContent())).toBe('Tahsil edildi: 1.030,00 ₺');
    await vet.page.getByText('bitti', { exact: true }).first().waitFor(VISIBLE);
    await screenshot(vet.page, `day-${layout}-vet-paid`);

    await goTo(vet, 'Stok');
    await expect.poll(() => stockShown(vet.page, 'Mama / ürün')).toBe('4');

    // Reception's device: the board is empty of the animal, the sale is on the owner's card.
    await goTo(desk, 'Pano');
    await expect.poll(() => desk.page.getByRole('article', { name: `${time} ${animal}` }).count(), CONVERGE).toBe(0);
    await goTo(desk, 'İletişim');
    await desk.page.getByRole('button', { name: owner, exact: true }).click();
    const sales = desk.page.getByRole('region', { name: 'Satışlar' });
    const saleCells = async () => (await sales.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).slice(1).map(flat);
    await expect.poll(saleCells, CONVERGE).toEqual(['Muayene ×1, Mama / ürün ×1', '1.030,00 ₺', '1.030,00 ₺', 'kart']);
    await checkWords(desk, 'Kişi kartı');
    await desk.page.getByRole('row').filter({ hasText: animal }).getByRole('button', { name: 'Kart' }).click();
    await desk.page.getByText('Açık randevu yok.').waitFor(VISIBLE);
    await screenshot(desk.page, `day-${layout}-desk-after`);

    for (const d of [desk, vet]) {
      expect(d.errors).toEqual([]);
      expect(d.english).toEqual([]);
      await d.page.close();
    }
  }, 120_000);
});
