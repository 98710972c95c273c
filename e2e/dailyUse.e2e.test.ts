// A clinic's day at the cash desk, the stock room and the register, signed in through a companion
// server of this file's own (demo mode, fresh data): the phone sale from catalogue to receipt, a
// sale at 01:30 local time in that day's Z report, the stock form's refusals, a register
// correction, and every screen of these modules on a wide and a phone window.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { signInAsDemoVet } from './demoSignIn';
import { openModule, useBrowser } from './journey';

/**
 * The as const keeps state as the literal 'visible' that waitFor accepts; without it the type
 * would widen to string.
 */
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
/**
 * The two window sizes fall on either side of the 960 px limit in compact(): 1440 counts as wide,
 * 390 as a phone.
 */
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

const browser = useBrowser();
/**
 * One server and data folder serve all tests of the file, so what a journey stores there stays for
 * the next one.
 */
let server: CompanionServer;
beforeAll(async () => {
  server = await startCompanionServer();
});
afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error.
  await server?.dispose();
});

/**
 * Opens a signed-in page and returns it with the list of its errors. The collector is attached
 * before the first navigation, so errors during loading count too; each test compares the list
 * with [] at its end.
 */
async function signedIn(size: { width: number; height: number }, before?: (page: Page) => Promise<void>) {
  const page = await newPage(browser(), size);
  const errors = collectPageErrors(page);
  // Runs before the page loads, so that a fixed clock already holds when the app first reads the
  // time.
  await before?.(page);
  await page.goto(server.baseUrl);
  await signInAsDemoVet(page);
  // signInAsDemoVet returns right after its click; the banner shows that the program itself has
  // opened.
  await page.getByRole('banner').waitFor(VISIBLE);
  return { page, errors };
}

/**
 * A page without a set viewport counts as 1280 px wide, so it is treated as a wide window.
 */
const compact = (page: Page) => (page.viewportSize()?.width ?? 1280) <= 960;

/** Opens a module from the side bar; on a phone the side bar opens from the dock's menu first. */
async function go(page: Page, label: string) {
  if (compact(page)) await page.getByRole('navigation', { name: 'Alt menü' }).getByRole('button', { name: 'Menü' }).click();
  await openModule(page, label);
  // Waits until the banner carries the module's name, so that callers don't act on the screen they
  // are leaving.
  await page.getByRole('banner').getByText(label, { exact: true }).waitFor(VISIBLE);
}

/** Gives a product a price and a stock through the stock form. */
async function stock(page: Page, name: string, price: string, count: string) {
  // The name has to match a single row: a Playwright click throws when its locator finds several.
  await go(page, 'Stok');
  await page.getByRole('row').filter({ hasText: name }).getByRole('button', { name: 'Düzenle' }).click();
  const form = page.getByRole('dialog', { name: 'Stok kartı düzenle' });
  // Labels match on part of their text by default; exact keeps a short one such as "Stok" from
  // finding longer labels as well.
  await form.getByLabel('Satış fiyatı', { exact: true }).fill(price);
  await form.getByLabel('Stok', { exact: true }).fill(count);
  await form.getByRole('button', { name: 'Güncelle' }).click();
  // A refused form stays open with its messages, so its disappearance is the sign that the values
  // were accepted.
  await form.waitFor({ state: 'detached' });
}

/** Records every printed document's text as it is written into the print frame. */
async function watchPrints(page: Page) {
  // This function runs inside the page and can't use variables of the test, so the texts are kept
  // on window. They last until the page is loaded again, and the watch has to be set before the
  // sale that prints.
  await page.evaluate(() => {
    const printed: string[] = [];
    (window as unknown as { printed: string[] }).printed = printed;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLIFrameElement) {
            const frame = node;
            // The frame is added before its document is filled, so the text is read 100 ms later.
            // A frame without a body by then gives an empty string.
            setTimeout(() => printed.push(frame.contentDocument?.body?.innerText ?? ''), 100);
          }
        }
      }
    }).observe(document.body, { childList: true });
  });
  // Each call fetches the texts recorded so far, which lets the caller poll for one that comes
  // late.
  return () => page.evaluate(() => (window as unknown as { printed: string[] }).printed);
}

// English words the interface must never show, and dates in storage form.
const ENGLISH = /\b(the|and|Loading|Error|Cancel|Save|Delete|Submit|Close|Search|Settings|Invalid|required|undefined|NaN|null|Please|Requested|found|OK)\b/;
/**
 * The word boundaries and dashes make 2026-12-24 match, while 24.12.2026 and a sale number such as
 * SF-20261224-0001 pass.
 */
const ISO_DATE = /\b\d{4}-\d{2}-\d{2}\b/;

/**
 * Measures the screen once, without retrying, so callers let it settle first. innerText holds
 * rendered text only: hidden elements and values inside input fields are not checked.
 */
async function checkScreen(page: Page, what: string) {
  const layout = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    width: document.documentElement.clientWidth,
    text: document.body.innerText,
  }));
  expect(layout.scrollWidth, `${what}: the page scrolls sideways`).toBeLessThanOrEqual(layout.width);
  // Taking the match itself instead of true or false puts the offending word into the failure
  // message; no match gives undefined.
  expect(layout.text.match(ENGLISH)?.[0], `${what}: English text`).toBeUndefined();
  expect(layout.text.match(ISO_DATE)?.[0], `${what}: a date in storage form`).toBeUndefined();
}

describe('daily use', () => {
  it('sells on a phone from the catalogue to the receipt with the cart bar in view, never scrolling past the catalogue', async () => {
    const { page, errors } = await signedIn(PHONE);
    await stock(page, 'Mama / ürün', '200', '5');
    await page.getByRole('navigation', { name: 'Alt menü' }).getByRole('button', { name: 'Satış' }).click();
    await page.getByRole('heading', { name: 'Hızlı satış' }).waitFor(VISIBLE);
    // Starts from the top, so that the later scroll check measures only what this sale causes.
    await page.evaluate(() => window.scrollTo(0, 0));
    const prints = await watchPrints(page);

    await page.getByRole('main').getByRole('button', { name: /^Muayene/ }).click();
    await page.getByRole('main').getByRole('button', { name: /^Mama \/ ürün/ }).click();
    const bar = page.getByRole('region', { name: 'Sepet özeti' });
    // 810,00 for the examination and 220,00 for the product priced at 200 make 1.030,00. The \s
    // also accepts a no-break space before the currency sign.
    await expect.poll(() => bar.getByRole('button', { name: /Sepet · 2 kalem/ }).textContent()).toMatch(/1\.030,00\s₺/);
    // The bar stands inside the window, above the dock.
    const box = await bar.boundingBox();
    // The window is 844 px high, so the bar must end at 784 px or above. A bar without a box gives
    // null, which fails the comparison too.
    expect(box && box.y + box.height).toBeLessThanOrEqual(PHONE.height - 60);

    // The sheet shows the cart; the payment is chosen there.
    await bar.getByRole('button', { name: /Sepet · 2 kalem/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Sepet' });
    // The choice made in the sheet must carry over to the bar, whose button names the card payment
    // further down.
    await sheet.getByRole('button', { name: 'Banka Kartı', exact: true }).click();
    await screenshot(page, 'daily-phone-cart-sheet');
    await sheet.getByRole('button', { name: 'Kapat' }).click();

    // Paying needs no scrolling past the catalogue: the window's top is still above its end.
    const catalogueEnd = await page.getByRole('main').getByRole('button', { name: /^Muayene/ }).evaluate((tile) => {
      const grid = tile.closest('[class*="catalogue"]') ?? tile;
      // The rectangle is relative to the window; adding scrollY turns it into a position on the
      // page, comparable with the scroll offset below.
      return grid.getBoundingClientRect().bottom + window.scrollY;
    });
    expect(await page.evaluate(() => window.scrollY)).toBeLessThan(catalogueEnd);
    await bar.getByRole('button', { name: 'Tahsil et · Banka Kartı (2)' }).click();
    await expect.poll(() => bar.getByRole('status').textContent()).toMatch(/^Satış SF-\d{8}-\d{4}-\d{4}: 2 kalem · 1\.030,00\s₺ · Banka Kartı$/);
    // The receipt's text is recorded with a delay, so it is polled; joining the texts finds it
    // whichever document was printed first.
    await expect.poll(async () => (await prints()).join('\n')).toMatch(/POS FİŞİ · SF-/);
    await screenshot(page, 'daily-phone-sold');

    // The day's report fits the phone: no table in it needs sideways scrolling, the amounts show.
    await page.getByRole('button', { name: 'Gün Sonu (Z)' }).click();
    const drawer = page.getByRole('dialog', { name: /^Z Raporu/ });
    await drawer.getByRole('cell', { name: 'Muayene', exact: true }).waitFor(VISIBLE);
    // A table too wide for the phone shows in its parent, whose content is then wider than its
    // visible box. Such tables are counted, and none may remain.
    const overflowing = await drawer.locator('table').evaluateAll((tables) =>
      tables.filter((t) => t.parentElement && t.parentElement.scrollWidth > t.parentElement.clientWidth).length);
    expect(overflowing).toBe(0);
    // The same amount may stand in several cells, and isVisible throws on more than one match,
    // hence first().
    expect(await drawer.getByRole('cell', { name: /^810,00\s₺$/ }).first().isVisible()).toBe(true);
    await screenshot(page, 'daily-phone-z-sold');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('numbers a sale at 01:30 Istanbul time on that day and shows it in that day\'s Z report', async () => {
    // 24 December, 01:30 in Istanbul, still 23 December in UTC.
    const { page, errors } = await signedIn(WIDE, (p) => p.clock.setFixedTime(new Date('2026-12-23T22:30:00Z')));
    await go(page, 'Hızlı satış');
    await page.getByRole('main').getByRole('button', { name: /^Muayene/ }).click();
    // No payment method is chosen here: the button already names cash, with one item in the cart.
    await page.getByRole('button', { name: 'Tahsil et · Nakit (1)' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Satış' });
    // The number must carry 20261224; a date taken from UTC would give 20261223. The 0001 makes it
    // the first sale of that day.
    await expect.poll(() => status.textContent()).toMatch(/^Satış SF-20261224-0001-\d{4}: 1 kalem · 810,00\s₺ · Nakit$/);

    await page.getByRole('button', { name: 'Gün Sonu (Z)' }).click();
    const drawer = page.getByRole('dialog', { name: 'Z Raporu · Gün Sonu (24.12.2026)' });
    await drawer.waitFor(VISIBLE);
    expect(await drawer.getByText('1 / 0', { exact: true }).isVisible()).toBe(true);
    // textContent joins label and amount without a certain gap between them, so \s* allows none.
    await expect.poll(() => drawer.getByRole('region', { name: 'Ödeme yöntemleri (bugün)' }).textContent()).toMatch(/Nakit\s*810,00\s₺/);
    expect(await drawer.getByRole('button', { name: 'Kapat' }).count()).toBe(1);
    await drawer.getByRole('button', { name: 'Kapat' }).click();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('refuses a blank name, a negative stock and a barcode in use beside the stock form\'s fields', async () => {
    const { page, errors } = await signedIn(WIDE);
    await go(page, 'Stok');
    await page.getByRole('button', { name: 'Ürün ekle' }).click();
    const form = page.getByRole('dialog', { name: 'Ürün / hizmet' });
    // Spaces instead of an empty field: the name has to be refused although it has characters.
    await form.getByLabel('Ad', { exact: true }).fill('   ');
    await form.getByLabel('Stok', { exact: true }).fill('-2');
    await form.getByLabel('Barkod / GTIN', { exact: true }).fill('h-muy');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    // One attempt must report all three refusals, in this order and with no further alert.
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual([
      'Ad boş bırakılamaz.', 'Stok sıfırdan küçük olamaz.', 'Bu barkod «Muayene» ürününde kayıtlı.',
    ]);
    await screenshot(page, 'daily-stock-refusals');
    await form.getByRole('button', { name: 'Kapat' }).click();
    // The list still counts eight items, so the refused product was not added.
    expect(await page.getByText('8 kalem').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('corrects a register entry with a reversing entry and keeps the original in the register and the trail', async () => {
    const { page, errors } = await signedIn(WIDE);
    await stock(page, 'Kontrollü madde', '0', '5');
    await go(page, 'Narkotik');
    await page.getByRole('button', { name: 'Defter kaydı' }).click();
    const form = page.getByRole('dialog', { name: 'Kontrollü madde kaydı' });
    // Nine is more than the five in stock, so the entry is refused and the form stays open; only
    // the quantity needs filling in again.
    await form.getByLabel('Miktar', { exact: true }).fill('9');
    await form.getByLabel('Neden', { exact: true }).fill('Sedasyon');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await form.getByText('Kontrollü madde stok yetersiz (stok: 5).').waitFor(VISIBLE);
    await form.getByLabel('Miktar', { exact: true }).fill('2');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await form.waitFor({ state: 'detached' });

    // A locator is looked up anew at each use. After the correction it must still find this row,
    // even if another row mentions the same reason.
    const original = page.getByRole('row').filter({ hasText: 'Sedasyon' }).first();
    await original.getByRole('button', { name: 'Düzelt' }).click();
    const ask = page.getByRole('dialog', { name: 'Bilgi gerekli' });
    await ask.getByRole('textbox').fill('Yanlış hasta');
    await ask.getByRole('button', { name: 'Düzeltme kaydı yaz' }).click();
    await page.getByRole('row').filter({ hasText: 'Düzeltme: Yanlış hasta' }).waitFor(VISIBLE);
    expect(await original.getByText('düzeltildi').isVisible()).toBe(true);
    // Two records: the original and its reversing entry. A correction that replaced the original
    // would leave one.
    expect(await page.getByText('2 kayıt · e-SGK').isVisible()).toBe(true);
    await screenshot(page, 'daily-register-correction');

    await go(page, 'Stok');
    // The stock column: the correction gave the two units back.
    const row = page.getByRole('row').filter({ hasText: 'Kontrollü madde' });
    // 5 - 2 + 2 = 5. The exact name keeps a cell such as 15 from matching.
    await row.getByRole('cell', { name: '5', exact: true }).waitFor(VISIBLE);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([['wide', WIDE], ['phone', PHONE]] as const)(
    'shows every screen on a %s window without sideways scrolling, English or dates in storage form',
    async (name, size) => {
      const { page, errors } = await signedIn(size);
      const favicon = await page.request.get(`${server.baseUrl}/favicon.svg`);
      // The type is checked along with the status, since an HTML page answered in the icon's place
      // could also carry 200.
      expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
      const cashDesk = ['Hızlı satış', 'Stok', 'Alış faturaları', 'Narkotik'];
      for (const label of cashDesk) {
        await go(page, label);
        // checkScreen looks only once, so the screen gets a moment to finish drawing.
        await page.waitForTimeout(200);
        await checkScreen(page, `${label} (${name})`);
        await screenshot(page, `daily-${name}-${label}`);
      }
      // Every other module the vet can open (most still say they are not ready) obeys the same.
      if (compact(page)) await page.getByRole('navigation', { name: 'Alt menü' }).getByRole('button', { name: 'Menü' }).click();
      // The labels are read from the side bar itself, so a module added there later is checked
      // without changing this test.
      const all = await page.getByRole('navigation', { name: 'Modüller' }).getByRole('button').allTextContents();
      // Leaves out empty labels, the "Diğer modüller" button and the screens already visited
      // above.
      const others = all.map((l) => l.trim()).filter((l) => l && l !== 'Diğer modüller' && !cashDesk.includes(l));
      // An empty list would let the loop below pass without checking anything.
      expect(others.length).toBeGreaterThan(10);
      for (const label of others) {
        // Opens the side bar only when it is hidden. go() would press the menu button on a phone
        // each time, even with the side bar already open.
        if (!(await page.getByRole('navigation', { name: 'Modüller' }).isVisible())) {
          await page.getByRole('navigation', { name: 'Alt menü' }).getByRole('button', { name: 'Menü' }).click();
        }
        await openModule(page, label);
        await page.waitForTimeout(100);
        await checkScreen(page, `${label} (${name})`);
      }
      await go(page, 'Hızlı satış');
      await page.getByRole('button', { name: 'Gün Sonu (Z)' }).click();
      await page.getByRole('dialog', { name: /^Z Raporu/ }).waitFor(VISIBLE);
      // The report is checked while it lies open over the cash desk, so the text of both is
      // searched.
      await checkScreen(page, `Z (${name})`);
      await screenshot(page, `daily-${name}-z`);
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});
