// Every module for each role (vet, reception, owner) on a wide 1440 × 900 window and a 390 × 844
// phone, in a Turkish and an English browser: no date in storage form, no native date box, no
// English word, no action button outside the window and no console error on any screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, newPage } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { demoClinicCode, demoSettings, signIn } from './demoSignIn';
import { useBrowser } from './journey';
import { callApi } from './api';
import { journeyPatients } from './recordsSeed';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
/**
 * The two widths lie on either side of the 960 pixels at which `compact` switches, so both forms
 * of the menu are used.
 */
const SIZES = { wide: { width: 1440, height: 900 }, phone: { width: 390, height: 844 } } as const;

// Words the interface must never show in English, whatever the browser's language.
const ENGLISH = /\b(the|and|Loading|Error|Cancel|Save|Delete|Submit|Close|Search|Settings|Invalid|required|undefined|NaN|null|Please|Choose|File|chosen|Requested|found|OK|mock)\b/;
/**
 * Matches dates such as 2026-01-03, the form in which the records below store them.
 */
const ISO_DATE = /\b\d{4}-\d{2}-\d{2}\b/;

const browser = useBrowser();
let server: CompanionServer;
// The dated records are pushed before any page signs in, so each device receives them with its
// clinic data.
beforeAll(async () => {
  server = await startCompanionServer();
  await addDatedRecords(server.baseUrl);
});

/**
 * Records that carry dates on every kind of screen (vaccines, weights, visits, requests, stays,
 * prescriptions, sales), pushed as a reception desk on another device would, so that a date shown
 * in storage form has somewhere to show.
 */
async function addDatedRecords(baseUrl: string): Promise<void> {
  const login = await callApi(baseUrl, '/api/login', {
    method: 'POST',
    body: { clinicCode: demoClinicCode, email: demoSettings.demoEmails.reception[0], password: demoSettings.demoPassword },
  });
  const token = String(login.token ?? '');
  const { snapshot } = (await callApi(baseUrl, '/api/snapshot', { token })) as { snapshot: Record<string, unknown[]> };
  const day = new Date().toISOString().slice(0, 10);
  const at = Date.now();
  // Appends to the list the clinic already has, or starts one if the snapshot lacks that key, and
  // gives the new records one common time of change. The demo clinic's own records stay in place.
  const add = (key: string, records: Record<string, unknown>[]) => [...(snapshot[key] ?? []), ...records.map((r) => ({ ...r, updatedAt: at }))];
  // These are the same patients that are pushed below, so the patient and client ids in the other
  // records point at animals the clinic really has.
  const [rex, pamuk] = journeyPatients;
  const more: Record<string, unknown[]> = {
    patients: add('patients', journeyPatients),
    vaccines: add('vaccines', [
      { id: 'v_sw_1', patientId: rex.id, name: 'Kuduz', date: '2026-01-03', nextDue: '2027-01-03', lot: 'L1', status: 'tamam', rule: '1 yıl sonra' },
      { id: 'v_sw_2', patientId: pamuk.id, name: 'Kedi karma', date: '', nextDue: day, lot: '', status: 'planlandı', rule: '' },
    ]),
    weights: add('weights', [{ id: 'w_sw_1', patientId: rex.id, kg: 31.5, date: '2026-01-02' }, { id: 'w_sw_2', patientId: rex.id, kg: 32, date: day }]),
    exams: add('exams', [{ id: 'e_sw_1', patientId: rex.id, clientId: rex.clientId, vetId: 'u_hekim', date: '2026-01-02', s: 'Kaşıntı', o: '', a: '', p: '' }]),
    appointments: add('appointments', [
      { id: 'a_sw_1', patientId: rex.id, clientId: rex.clientId, vetId: 'u_hekim', date: day, time: '10:00', duration: 20, type: 'Kontrol', reason: 'Aşı', status: 'bekliyor' },
    ]),
    onlineRequests: add('onlineRequests', [
      { id: 'r_sw_1', clientId: pamuk.clientId, patientId: pamuk.id, date: day, time: '15:00', type: 'Muayene', reason: 'Kusma', status: 'bekliyor', vetPref: '', source: 'online' },
    ]),
    prescriptions: add('prescriptions', [{ id: 'pr_sw_1', patientId: rex.id, drug: 'Amoksisilin', dose: '2x1', days: '7', date: '2026-01-02' }]),
    hospital: add('hospital', [{ id: 'h_sw_1', patientId: pamuk.id, cage: 'Kafes 1', admit: '2026-01-02', discharge: '', vitals: 'Ateş 39', orders: 'Serum', status: 'yatıyor' }]),
    shelter: add('shelter', [{ id: 'sh_sw_1', name: 'Zeytin', species: 'Köpek', intake: '2026-01-01', status: 'sahiplendirme hazır' }]),
  };
  // The whole snapshot goes back. The extended lists are spread last and replace their older
  // selves, while the lists not named in `more` return as they were pulled.
  await callApi(baseUrl, '/api/snapshot', { method: 'PUT', token, body: { snapshot: { ...snapshot, ...more } } });
}
afterAll(async () => {
  await server?.dispose();
});

type Role = 'vet' | 'desk' | 'owner';

/**
 * Opens a page for one role, size and language and signs in through the form. The returned error
 * list keeps growing while the page is in use, so callers check it at the end.
 */
async function signedIn(role: Role, size: { width: number; height: number }, locale: string) {
  const page = await newPage(browser(), { ...size, locale });
  const errors = collectPageErrors(page);
  // Console errors join the uncaught page errors in the same list, so one comparison with an empty
  // list covers both. The listener is set before the first load so that start-up messages are not
  // missed.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(server.baseUrl);
  const emails = { vet: demoSettings.demoEmails.vet[0], desk: demoSettings.demoEmails.reception[0], owner: demoSettings.demoEmails.owner[0] };
  // Owners sign in behind their own radio button, which has to be chosen before the form is filled
  // in.
  if (role === 'owner') await page.getByRole('radio', { name: 'Pet sahibi girişi' }).click();
  await signIn(page, demoClinicCode, emails[role], demoSettings.demoPassword);
  // Depending on role and width, the signed-in screen is recognised by its banner or by its bottom
  // menu; `first()` is needed for screens that show both.
  await page.getByRole('banner').or(page.getByRole('navigation', { name: 'Alt menü' })).first().waitFor(VISIBLE);
  return { page, errors };
}

/** What is wrong with the screen as it stands; empty when nothing is. */
async function problemsOf(page: Page, where: string): Promise<string[]> {
  // Everything is read in a single call, so all the findings describe the same moment. The judging
  // happens afterwards in the test process, where the patterns are defined.
  const seen = await page.evaluate(() => {
    // `clientWidth` leaves out a vertical scroll bar, so a button hidden under it does not pass as
    // inside.
    const width = document.documentElement.clientWidth;
    const outside = [...document.querySelectorAll('button')]
      .filter((b) => {
        const box = b.getBoundingClientRect();
        // Buttons that are not drawn have no place to judge. For the others one pixel of tolerance
        // absorbs fractional layout: in a 390 pixel window a right edge at 390.6 passes and one at
        // 392 does not.
        if (box.width === 0 || box.height === 0 || getComputedStyle(b).visibility === 'hidden') return false;
        // A button scrolled out of its own list vertically is reachable; one past the window's side is not.
        return box.left < -1 || box.right > width + 1;
      })
      .map((b) => (b.textContent ?? '').trim() || b.getAttribute('aria-label') || '?');
    return {
      text: document.body.innerText,
      nativeDates: document.querySelectorAll('input[type="date"], input[type="datetime-local"], input[type="month"]').length,
      outside,
      sideways: document.documentElement.scrollWidth > width,
    };
  });
  const found: string[] = [];
  // The pattern is not global, so only the first hit on a screen is reported, and it is
  // case-sensitive: 'Save' matches, 'save' does not. The same goes for the date check below.
  const english = seen.text.match(ENGLISH)?.[0];
  if (english) found.push(`${where}: English "${english}"`);
  const iso = seen.text.match(ISO_DATE)?.[0];
  if (iso) found.push(`${where}: date in storage form ${iso}`);
  if (seen.nativeDates) found.push(`${where}: ${seen.nativeDates} native date box(es)`);
  // At most five names are listed, to keep the message readable when a whole toolbar is out of
  // place.
  if (seen.outside.length) found.push(`${where}: buttons outside the window: ${seen.outside.slice(0, 5).join(', ')}`);
  // This also catches wide content other than buttons, such as a table that pushes the page past
  // the window.
  if (seen.sideways) found.push(`${where}: the page scrolls sideways`);
  return found;
}

/**
 * A page without a fixed viewport is treated as 1440 pixels wide and so as not compact.
 */
const compact = (page: Page) => (page.viewportSize()?.width ?? 1440) <= 960;

/**
 * Returns the module menu ready for use. On a narrow window it may be hidden behind the bottom
 * menu's button, which is pressed only if the menu is not already showing. Callers ask again
 * before each module, because choosing one may have closed it.
 */
async function openMenu(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Modüller' });
  if (compact(page) && !(await nav.isVisible())) {
    await page.getByRole('navigation', { name: 'Alt menü' }).getByRole('button', { name: 'Menü' }).click();
  }
  return nav;
}

describe.each([
  ['vet', 'wide', 'tr-TR'], ['vet', 'phone', 'tr-TR'], ['vet', 'wide', 'en-US'], ['vet', 'phone', 'en-US'],
  ['desk', 'wide', 'tr-TR'], ['desk', 'phone', 'tr-TR'], ['desk', 'wide', 'en-US'], ['desk', 'phone', 'en-US'],
] as const)('every module as the %s on a %s window in a %s browser', (role, size, locale) => {
  it('shows no storage-form date, native date box, English word, unreachable button or console error', async () => {
    const { page, errors } = await signedIn(role, SIZES[size], locale);
    const problems: string[] = [];
    // The labels are copied as text before the first click, so the loop does not depend on buttons
    // that may be drawn anew. Empty labels and 'Diğer modüller' are left out.
    const labels = (await (await openMenu(page)).getByRole('button').allTextContents())
      .map((l) => l.trim()).filter((l) => l && l !== 'Diğer modüller');
    // With an empty menu the loop would find no problems and the test would pass without having
    // looked at anything. The vet must therefore have more than 20 entries and the desk more than
    // 10.
    expect(labels.length).toBeGreaterThan(role === 'vet' ? 20 : 10);
    for (const label of labels) {
      const nav = await openMenu(page);
      await nav.getByRole('button', { name: label, exact: true }).first().click();
      // `problemsOf` looks once and does not wait, so the new screen gets a short pause to render.
      await page.waitForTimeout(150);
      // Findings are gathered and compared after the loop, so one run names every screen with a
      // problem and not just the first. The label, role, size and language in the text tell the
      // cases apart.
      problems.push(...(await problemsOf(page, `${label} (${role}, ${size}, ${locale})`)));
    }
    expect(problems).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});

// The drawers whose forms hold dates and files, opened from their module by their button.
const drawers: ReadonlyArray<readonly [string, string]> = [
  ['Aşı takvimi', 'Aşı kaydı'], ['Evcil hayvanlar', 'Ekle'], ['Kilo', 'Kilo ekle'], ['Görüntüleme', 'Görüntü yükle'],
  ['Hızlı satış', 'Gün Sonu (Z)'], ['Satış faturaları', 'Gün Sonu (Z)'], ['Reçete', 'Reçete'],
];

describe.each([['wide', 'en-US'], ['phone', 'en-US'], ['phone', 'tr-TR']] as const)('the vet\'s forms on a %s window in a %s browser', (size, locale) => {
  it('hold the kit\'s Turkish date input and file chooser, and the public booking page too', async () => {
    const { page, errors } = await signedIn('vet', SIZES[size], locale);
    const problems: string[] = [];
    for (const [module, button] of drawers) {
      const nav = await openMenu(page);
      await nav.getByRole('button', { name: module, exact: true }).first().click();
      // The search is limited to the main area because a drawer's button can share its name with a
      // menu entry, as 'Reçete' does.
      const opener = page.getByRole('main').getByRole('button', { name: button, exact: true }).first();
      // A button that is missing is recorded as a problem of its own and the loop goes on, so one
      // absent drawer does not hide the state of the others.
      if (!(await opener.isVisible().catch(() => false))) {
        problems.push(`${module}: no "${button}" button`);
        continue;
      }
      await opener.click();
      const dialog = page.getByRole('dialog').first();
      await dialog.waitFor(VISIBLE);
      problems.push(...(await problemsOf(page, `${module} › ${button} (${size}, ${locale})`)));
      await dialog.getByRole('button', { name: 'Kapat' }).first().click();
      // The drawer must be gone before the next module is opened; otherwise `first()` could pick
      // the old dialog in the next round.
      await dialog.waitFor({ state: 'detached' });
    }
    // The booking page is reached through the hash, so its form is awaited as the sign that it is
    // showing. It is checked on the same page, and its errors land in the same list.
    await page.goto(`${server.baseUrl}/#randevu`);
    await page.getByRole('form', { name: 'Randevu formu' }).waitFor(VISIBLE);
    problems.push(...(await problemsOf(page, `booking page (${size}, ${locale})`)));
    expect(problems).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});

describe.each([['phone', 'tr-TR'], ['phone', 'en-US'], ['wide', 'tr-TR'], ['wide', 'en-US']] as const)('the owner on a %s in a %s browser', (size, locale) => {
  it('shows every part of the portal with the same checks', async () => {
    const { page, errors } = await signedIn('owner', SIZES[size], locale);
    // The screen shown right after signing in is checked first, since on a window without the
    // bottom menu it is the only one examined.
    const problems: string[] = await problemsOf(page, `portal (${size}, ${locale})`);
    const dock = page.getByRole('navigation', { name: 'Alt menü' });
    // `isVisible` does not wait, but `signedIn` has already waited for the banner or this menu to
    // appear.
    if (await dock.isVisible()) {
      // As with the modules, the labels are read before the first click, and blank ones are
      // dropped because they could not be found by name.
      for (const label of (await dock.getByRole('button').allTextContents()).map((l) => l.trim()).filter(Boolean)) {
        await dock.getByRole('button', { name: label, exact: true }).click();
        await page.waitForTimeout(150);
        problems.push(...(await problemsOf(page, `portal ${label} (${size}, ${locale})`)));
      }
    }
    expect(problems).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
