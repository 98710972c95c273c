// Clinical records in a real browser against the journey's own sync server: a dog is admitted to
// a cage, updated and discharged; an estimate is approved and taken to the cash desk; a 4000 × 3000
// X-ray is uploaded, scaled down on the device, and its thumbnail is there after a reload and on a
// second device of the clinic.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, newPage, screenshot } from './browser';
import { addJourneyPatients } from './recordsSeed';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { signInAsDemoVet } from './demoSignIn';
import { openModule } from './journey';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;

/**
 * The tests share this server, browser and page and must run in the order written: the dashboard
 * test counts on the sale made from the estimate and on the ward emptied by the discharge.
 */
let server: CompanionServer;
let browser: Browser;
let page: Page;
let errors: string[];

const syncChip = (p: Page, word: string) => p.locator('header').getByText(word, { exact: true });

/**
 * Opens a page, signs in and returns once the chip says the device is in sync, so a caller can
 * rely on the server's records having arrived. The error collector is attached before the first
 * load to catch failures during start-up as well.
 */
async function signedInDevice(): Promise<{ page: Page; errors: string[] }> {
  const device = await newPage(browser, { width: 1280, height: 900 });
  const deviceErrors = collectPageErrors(device);
  await device.goto(server.baseUrl);
  await signInAsDemoVet(device);
  await syncChip(device, 'senkron').waitFor(VISIBLE);
  return { page: device, errors: deviceErrors };
}

// The patients are pushed before the device signs in, so Rex and Pamuk come with its first sync
// and can be picked in the forms.
beforeAll(async () => {
  server = await startCompanionServer();
  await addJourneyPatients(server.baseUrl);
  browser = await launchBrowser();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ page, errors } = await signedInDevice());
});

afterAll(async () => {
  // If `beforeAll` fails halfway, either variable can still be unset despite its type; the
  // optional calls let the clean-up finish, so the first failure stays the one that is reported.
  await browser?.close();
  await server?.dispose();
});

describe('clinical records', () => {
  it('admits a dog to a cage, updates its card and discharges it', async () => {
    await openModule(page, 'Yatış');
    await page.getByRole('heading', { name: 'Yatış panosu' }).waitFor(VISIBLE);
    await page.getByRole('button', { name: 'İlk yatışı aç' }).click();
    const admit = page.getByRole('dialog', { name: 'Yatışa al' });
    await admit.getByLabel('Hasta').selectOption({ label: 'Rex' });
    await admit.getByLabel('Kafes').selectOption('Kafes 2');
    await admit.getByLabel('İlk yaşamsal').fill('Ateş 39,4');
    await admit.getByRole('button', { name: 'Yatışa al' }).click();
    // The form leaves the page once the admission is accepted, so the board is looked at only
    // after that.
    await admit.waitFor({ state: 'detached' });

    const card = page.getByRole('region', { name: 'Kafes 2 · Rex' });
    await card.waitFor(VISIBLE);
    // `isVisible` answers at once without waiting, which is why the card itself is awaited first.
    expect(await card.getByText('Köpek · Mehmet Yılmaz').isVisible()).toBe(true);
    expect(await page.getByText('1 yatıyor · 6 boş kafes').isVisible()).toBe(true);

    await card.getByRole('button', { name: 'Güncelle' }).click();
    const update = page.getByRole('dialog', { name: 'Kafes 2 · güncelle' });
    await update.getByLabel('Tedavi emri').fill('Serum 500 ml, 12 saatte bir');
    await update.getByRole('button', { name: 'Kaydet' }).click();
    await update.waitFor({ state: 'detached' });
    await card.getByText('Serum 500 ml, 12 saatte bir').waitFor(VISIBLE);
    await screenshot(page, 'hospital-board');

    await card.getByRole('button', { name: 'Taburcu' }).click();
    await page.getByText('Aktif yatış yok.').waitFor(VISIBLE);
    const discharged = page.getByRole('region', { name: 'Son taburcular' }).getByRole('row').filter({ hasText: 'Rex' });
    // `textContent` joins the cells without spaces, so the pattern reads the name, the cage, two
    // dates and the button's word as one run. The anchors at both ends allow no other text in the
    // row.
    expect(await discharged.textContent()).toMatch(/^RexKafes 2\d{4}-\d{2}-\d{2}\d{4}-\d{2}-\d{2}Sil$/);
  });

  it('approves an estimate and takes its items to the point of sale', async () => {
    await openModule(page, 'Teklif');
    await page.getByRole('button', { name: 'Yeni teklif' }).click();
    const form = page.getByRole('dialog', { name: 'Teklif (çoklu kalem)' });
    await form.getByLabel('İletişim').selectOption({ label: 'Ayşe Demir' });
    await form.getByLabel('Hasta').selectOption({ label: 'Pamuk' });
    // The option is chosen by its full label, so a change in the service's price or VAT rate
    // already fails here and not in the totals below.
    await form.getByRole('combobox', { name: 'Ürün / hizmet 1' }).selectOption({ label: 'Karma aşı · 650,00 ₺ · %8' });
    await form.getByRole('spinbutton', { name: 'Adet 1' }).fill('2');
    await form.getByRole('button', { name: '+ Satır ekle' }).click();
    await form.getByRole('combobox', { name: 'Ürün / hizmet 2' }).selectOption({ label: 'USG abdomen · 1.200,00 ₺ · %8' });
    // The list price of 1.200 is replaced by 1000, so that the cash desk check can tell the
    // estimate's own price from the price list's.
    await form.getByRole('spinbutton', { name: 'Birim fiyat 2' }).fill('1000');
    // 2 × 650 + 1 × 1000 = 2.300 net; 8 % of that is 184, which makes 2.484 in total. The text
    // appears only when both edits have reached the sum.
    await form.getByText('Net 2.300,00 ₺ · KDV 184,00 ₺ · Toplam 2.484,00 ₺ · 2 kalem').waitFor(VISIBLE);
    await form.getByRole('button', { name: 'Teklifi kaydet' }).click();
    await form.waitFor({ state: 'detached' });

    const row = page.getByRole('row').filter({ hasText: 'Karma aşı ×2, USG abdomen ×1' });
    await row.getByRole('button', { name: 'Onayla' }).click();
    await row.getByRole('button', { name: 'Kasaya' }).click();

    await page.getByRole('heading', { name: 'Hızlı satış' }).waitFor(VISIBLE);
    // The text of the checked option is compared, because the value of a select need not be the
    // name that staff see.
    expect(await page.getByRole('combobox', { name: 'Müşteri' }).locator('option:checked').textContent()).toMatch(/Ayşe Demir/);
    expect(await page.getByRole('combobox', { name: 'Hasta' }).locator('option:checked').textContent()).toMatch(/Pamuk/);
    const lines = page.getByRole('list', { name: 'Sepet kalemleri' });
    expect(await lines.getByRole('listitem', { name: 'Karma aşı' }).getByLabel('Adet').inputValue()).toBe('2');
    // The edited 1000 must arrive, not the list's 1.200. The pattern accepts the field with or
    // without decimals.
    expect(await lines.getByRole('listitem', { name: 'USG abdomen' }).getByLabel('Birim ₺').inputValue()).toMatch(/^1000(,00)?$/);
    await screenshot(page, 'estimate-at-pos');
    // The sale is completed and not just filled in, because the dashboard test reads its amount as
    // the day's turnover. The name is matched by its beginning, since the text after the dot is
    // left open.
    await page.getByRole('button', { name: /^Tahsil et · / }).click();
    await page.getByRole('status').filter({ hasText: /^Satış SF-/ }).waitFor(VISIBLE);
  });

  it('sums up the day on the dashboard: the sale taken, nobody in the ward, and the stock to look at', async () => {
    await openModule(page, 'Genel bakış');
    await page.getByRole('heading', { name: 'Bugün', exact: true }).waitFor(VISIBLE);
    // 2 × 650 + 1 × 1000 before VAT, 8 % on both services.
    expect(await page.getByText('Günlük ciro').locator('xpath=following-sibling::*[1]').textContent()).toMatch(/^2\.484,00\s₺$/);
    // This journey books no appointment, so both counts stay at zero.
    expect(await page.getByText('0 randevu · 0 bekleyen').isVisible()).toBe(true);
    expect(await page.getByText('Bugün randevu yok.').isVisible()).toBe(true);
    await screenshot(page, 'dashboard');
    // The button's name joins its label and its count. The count is 0 because the first test
    // discharged Rex, the only animal admitted here.
    await page.getByRole('button', { name: /^Yatış\s*0$/ }).click();
    await page.getByRole('heading', { name: 'Yatış panosu' }).waitFor(VISIBLE);
    await openModule(page, 'Genel bakış');
    await page.getByRole('button', { name: 'Stoka git' }).click();
    await page.getByRole('heading', { name: 'Stok listesi' }).waitFor(VISIBLE);
  });

  it('scales a 4000 × 3000 X-ray on the device and shows its thumbnail after a reload and on a second device', async () => {
    await openModule(page, 'Görüntüleme');
    await page.getByRole('button', { name: 'Görüntü yükle' }).click();
    const drawer = page.getByRole('dialog', { name: 'Görüntü' });
    // A photographed film: a large, noisy JPEG made in the page.
    const xray = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      const gradient = g.createRadialGradient(2000, 1500, 100, 2000, 1500, 2000);
      gradient.addColorStop(0, '#eee');
      gradient.addColorStop(1, '#111');
      g.fillStyle = gradient;
      g.fillRect(0, 0, 4000, 3000);
      // A plain gradient compresses to very little; 4000 translucent strokes at random places add
      // the detail that makes the JPEG heavy, which the size comparison below needs.
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `rgba(255,255,255,${Math.random() * 0.5})`;
        g.fillRect(Math.random() * 4000, Math.random() * 3000, 30, 4);
      }
      // `toBlob` reports through a callback, so it is wrapped in a promise. The last argument is
      // the JPEG quality, set high to keep the file large.
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // The bytes are converted in blocks of 32,768, because spreading the whole file into one
      // call would exceed the number of arguments the engine accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // The picture leaves the page as a base64 string, a plain value that `evaluate` can hand
      // back; the test turns it into bytes again for the file input.
      return btoa(binary);
    });
    const original = Buffer.from(xray, 'base64');
    await drawer.getByLabel('Dosya').setInputFiles({ name: 'toraks.jpg', mimeType: 'image/jpeg', buffer: original });
    await drawer.getByRole('img', { name: 'önizleme' }).waitFor(VISIBLE);
    const size = await drawer.getByText(/^Kaydedilecek boyut: /).textContent();
    // The longer side is brought down to 2048 and the ratio is kept: 3000 × 2048 / 4000 = 1536.
    expect(size).toMatch(/ · 2048 × 1536 px$/);
    await drawer.getByLabel('Bölge').fill('Toraks');
    await drawer.getByRole('button', { name: 'Kaydet' }).click();
    await drawer.waitFor({ state: 'detached' });

    // Describes the picture in the X-ray's row by plain values that can be compared between pages.
    // The natural size is that of the image data itself, not the small size it is drawn at, and
    // the length of the data URL stands in for its content.
    const thumbnail = async (p: Page) => {
      const img = p.getByRole('row').filter({ hasText: 'Toraks' }).getByRole('img', { name: 'Röntgen küçük resim' });
      await img.waitFor(VISIBLE);
      return img.evaluate((el: HTMLImageElement) => ({
        width: el.naturalWidth, height: el.naturalHeight, jpeg: el.src.startsWith('data:image/jpeg;base64,'), chars: el.src.length,
      }));
    };
    const stored = await thumbnail(page);
    expect(stored).toMatchObject({ width: 2048, height: 1536, jpeg: true });
    // Base64 carries 3 bytes in 4 characters: the stored picture is lighter than the chosen file.
    expect(stored.chars * 0.75).toBeLessThan(original.length);

    await page.reload();
    await syncChip(page, 'senkron').waitFor(VISIBLE);
    await openModule(page, 'Görüntüleme');
    // Size, format and length must all equal those read before the reload, so a picture that was
    // compressed again or cut short would show up as a difference.
    expect(await thumbnail(page)).toEqual(stored);

    // The second device signs in only after the picture was saved and keeps an error list of its
    // own.
    const second = await signedInDevice();
    await openModule(second.page, 'Görüntüleme');
    expect(await thumbnail(second.page)).toEqual(stored);
    await screenshot(second.page, 'imaging-second-device');
    expect(second.errors).toEqual([]);
    // The first page's list has been filling since `beforeAll`, so an error raised during one of
    // the earlier tests is reported here.
    expect(errors).toEqual([]);
  }, 120_000);
});
