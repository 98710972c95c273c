// Clinic management in a real browser: the clinic profile and booking hours survive a reload and
// reach the public booking page through the booking address, a new
// branch becomes the active one, the report prints, and every management module opens for each
// staff role that may open it without a placeholder, a leftover English word or a page error.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { cutOffServer, demoClinicCode, demoSettings, signIn, signInAsDemoVet } from './demoSignIn';
import { openModule, useBrowser } from './journey';

/**
 * The address reaches the test worker through Vitest's inject, so this file starts no server of
 * its own.
 */
const baseUrl = inject('baseUrl');
/**
 * The const assertion keeps state as the literal 'visible'; widened to string, the object would no
 * longer type-check as waitFor options.
 */
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;

/**
 * This call registers beforeAll and afterAll hooks, so it belongs at the top level of the file.
 * The getter it returns throws until beforeAll has run, which is why browser() is called inside
 * functions that the tests run.
 */
const browser = useBrowser();

/**
 * Each test calls this for a page of its own and closes that page itself. The sign argument runs
 * once the app is loaded, so the same steps serve different staff roles.
 */
async function signedInPage(sign: (page: Page) => Promise<void> = signInAsDemoVet) {
  const page = await newPage(browser(), { width: 1400, height: 900 });
  // Errors are collected and the server is cut off before goto, so the first load is already
  // covered by both. The array goes back to the caller, which compares it with [] at the end of
  // the journey.
  const errors = collectPageErrors(page);
  await cutOffServer(page);
  await page.goto(baseUrl);
  await sign(page);
  // Sign-in counts as finished when the side bar shows; openModule looks for its buttons there.
  await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
  return { page, errors };
}

describe('clinic management', () => {
  it('saves the clinic profile and booking hours, and finds them again after a reload', async () => {
    const { page, errors } = await signedInPage();
    await openModule(page, 'Ayarlar');
    const profile = page.getByRole('region', { name: 'Klinik profili' });
    await profile.waitFor(VISIBLE);
    await profile.getByLabel('Klinik adı').fill('Pati Veteriner');
    await profile.getByLabel('Online randevu açılış').fill('8');
    await profile.getByLabel('Online randevu kapanış').fill('20');
    await profile.getByLabel('Randevu sayfası notu').fill('Cumartesi yarım gün.');
    await profile.getByRole('button', { name: 'Kaydet' }).click();
    // The confirmation has to appear before the reload below, which could otherwise overtake the
    // save and bring back the old values.
    await profile.getByText('Klinik kaydedildi').waitFor(VISIBLE);
    await screenshot(page, 'settings-profile-saved');

    await page.reload();
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
    await openModule(page, 'Ayarlar');
    const again = page.getByRole('region', { name: 'Klinik profili' });
    await again.waitFor(VISIBLE);
    // inputValue waits for the field but not for a certain value in it, so the saved values must
    // be there as soon as the section is visible.
    expect(await again.getByLabel('Klinik adı').inputValue()).toBe('Pati Veteriner');
    expect(await again.getByLabel('Online randevu açılış').inputValue()).toBe('8');
    expect(await again.getByLabel('Online randevu kapanış').inputValue()).toBe('20');
    expect(await again.getByLabel('Randevu sayfası notu').inputValue()).toBe('Cumartesi yarım gün.');
    // The audit section has to show the entries without a field that was missing when its text was
    // put together.
    expect(await page.getByRole('region', { name: 'Denetim kaydı' }).textContent()).not.toContain('undefined');

    // The booking address shown to staff opens the public page with the hours just saved.
    const bookingCard = page.getByRole('region', { name: 'Online randevu sayfası' });
    const link = await bookingCard.locator('code').textContent();
    // origin drops any path and closing slash of baseUrl, so exactly one slash stands before
    // #randevu.
    expect(link).toBe(`${new URL(baseUrl).origin}/#randevu`);
    await bookingCard.getByRole('button', { name: 'Sayfayı aç' }).click();
    // The public page opens in the same tab, under the clinic name saved above. page.url() reads
    // once without retrying, so the heading is awaited before the address is compared.
    await page.getByRole('heading', { level: 1, name: 'Pati Veteriner' }).waitFor(VISIBLE);
    expect(page.url()).toBe(link);
    const form = page.getByRole('form', { name: 'Randevu formu' });
    // A clinic without a telephone shows its note alone, with no stray separator before it.
    expect(await page.getByText('Cumartesi yarım gün.', { exact: true }).count()).toBe(1);
    const hours = form.getByLabel('Saat');
    // The opening hour is included and the closing hour is not: 8 and 20 give 12 hourly choices,
    // 08:00 to 19:00. The list is compared whole, so an extra, missing or misplaced hour fails.
    expect(await hours.locator('option').allTextContents()).toEqual(
      ['08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19'].map((h) => `${h}:00`),
    );
    expect(await hours.inputValue()).toBe('08:00');
    await screenshot(page, 'booking-page-hours');
    // The way back leads straight to the side bar, so visiting the public page must not end the
    // staff session.
    await page.getByRole('button', { name: 'Klinik girişine dön' }).click();
    await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
    // Everything ran in one tab, so this covers the reload and the public page as well.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('adds a branch and switches to it', async () => {
    const { page, errors } = await signedInPage();
    await openModule(page, 'Şubeler');
    // Without exact, the name would match as a substring and also find the side bar's "Şubeler"
    // button; Playwright refuses to click when a locator matches several elements.
    await page.getByRole('button', { name: 'Şube', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: 'Şube' });
    await drawer.getByLabel('Ad').fill('Bostancı Şubesi');
    await drawer.getByLabel('Telefon').fill('0216 555 00 00');
    await drawer.getByRole('button', { name: 'Kaydet' }).click();
    // The list is used again only when the dialog has left the document, so the next click cannot
    // land on it.
    await drawer.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Bostancı Şubesi', exact: true }).click();
    // The switch shows in the button's own name. isVisible below does not wait, so this line gives
    // the screen time to change first.
    await page.getByRole('button', { name: 'Bostancı Şubesi · aktif' }).waitFor(VISIBLE);
    expect(await page.getByRole('cell', { name: 'Bostancı Şubesi ★' }).isVisible()).toBe(true);
    const selector = page.getByLabel('Aktif şube');
    // The selected option is compared by its label, so the test does not depend on the value
    // behind it.
    expect(await selector.locator('option:checked').textContent()).toBe('Bostancı Şubesi');
    await screenshot(page, 'branches-switched');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('prints the report summary', async () => {
    const { page, errors } = await signedInPage();
    await openModule(page, 'Raporlar');
    await page.getByRole('heading', { name: 'Klinik raporlar' }).waitFor(VISIBLE);
    await page.getByRole('img', { name: 'Günlük ciro' }).waitFor(VISIBLE);
    await page.getByRole('button', { name: 'Raporu yazdır' }).click();
    // The printout is built in a frame hidden from assistive technology, so its content is reached
    // through the frame and not through the page.
    const printed = page.frameLocator('iframe[aria-hidden="true"]');
    // The heading is awaited as attached, not visible, because a print frame need not be on show.
    await printed.getByRole('heading', { name: 'Hekim' }).waitFor({ state: 'attached', timeout: 5_000 });
    const body = await printed.locator('body').textContent();
    // The amounts are left open and only their layout is fixed. Net alone may carry a minus, as
    // expenses can exceed takings, and \s also accepts a non-breaking space before the lira sign.
    expect(body).toMatch(/Ciro [\d.,]+\s₺ · Tahsil [\d.,]+\s₺ · Gider [\d.,]+\s₺ · Net -?[\d.,]+\s₺/);
    expect(body).toContain('Online randevu');
    await screenshot(page, 'reports');
    expect(errors).toEqual([]);
    await page.close();
  });

  // Words a Turkish screen must never show; they betray an unfinished or broken screen.
  const leftovers = /\b(undefined|NaN|null|Loading|Submit|Cancel|Delete|Save|Error)\b|\[object Object\]|Bu modül henüz hazır değil/;
  // This is the full list to check against: a role's own list is compared with it, so modules that
  // must stay hidden are tested too.
  const managementModules = ['Çiftlik', 'Barınak', 'Raporlar', 'Personel', 'Şubeler', 'Ayarlar'];

  // Each row holds the text for %s, the sign-in function and the modules that role may open.
  // Reception's list differs from the vet's by the missing "Çiftlik".
  it.each([
    ['the vet', signInAsDemoVet, managementModules],
    ['reception', (page: Page) => signIn(page, demoClinicCode, demoSettings.demoEmails.reception[0], demoSettings.demoPassword), ['Barınak', 'Raporlar', 'Personel', 'Şubeler', 'Ayarlar']],
  ])('opens every management module %s may open', async (_label, sign, modules) => {
    const { page, errors } = await signedInPage(sign);
    // The listener is added after sign-in, so this list holds the messages logged while the
    // modules are opened.
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      // The sync server is cut off on purpose; its refused calls are not the screens' errors.
      if (message.type() === 'error' && !message.location().url.includes('/api/')) consoleErrors.push(message.text());
    });
    const nav = page.getByRole('navigation', { name: 'Modüller' });
    const offered = managementModules.filter((m) => modules.includes(m));
    // Both directions are checked: an allowed module has exactly one button, a withheld one has
    // none. For reception "Çiftlik" must count 0 and the other five 1. The label is passed as the
    // message, so a failure names its module.
    for (const label of managementModules) {
      const button = nav.getByRole('button', { name: label, exact: true });
      expect(await button.count(), label).toBe(offered.includes(label) ? 1 : 0);
    }
    for (const label of offered) {
      await openModule(page, label);
      const main = page.getByRole('main');
      await main.locator('h1, h2, table').first().waitFor(VISIBLE);
      // innerText returns rendered text, so words in hidden elements do not count. The word
      // boundaries in the pattern let longer words pass that merely contain one of the leftovers.
      expect(await main.innerText(), label).not.toMatch(leftovers);
    }
    expect(consoleErrors).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
