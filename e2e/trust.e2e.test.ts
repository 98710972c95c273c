// Who may become staff, through the real screens against a real server whose codes reach a
// mailbox the journey reads: a vet opens a clinic and invites a colleague as vet; reception joins
// with the clinic-wide code under the vet's public name and stays reception, cannot use the
// invitation with its own address, and a removed vet's address comes back only as reception.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodeMessage } from '../server/src/settings';
import { collectPageErrors, newPage, screenshot } from './browser';
import { startCompanionServer, type CompanionServer } from './companionServer';
import { signOut } from './demoSignIn';
import { openModule, useBrowser } from './journey';

const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const PASSWORD = 'gizli-sifre-1';
const CLINIC = 'GUVEN-VET';

const browser = useBrowser();
let server: CompanionServer;
const codes: CodeMessage[] = [];
const errors: string[][] = [];

beforeAll(async () => {
  server = await startCompanionServer(undefined, null, { codeSender: async (message) => (codes.push(message), ['E-posta']) });
});
afterAll(async () => {
  await server?.dispose();
});

const codeFor = async (email: string): Promise<string> => {
  await expect.poll(() => codes.some((c) => c.email === email)).toBe(true);
  return codes.filter((c) => c.email === email).at(-1)!.code;
};

async function freshPage(): Promise<Page> {
  const page = await newPage(browser(), { width: 1280, height: 900 });
  errors.push(collectPageErrors(page));
  await page.goto(server.baseUrl);
  await page.getByRole('button', { name: 'Giriş yap' }).waitFor(VISIBLE);
  return page;
}

/** Fills the staff registration form; an empty invite code opens a new clinic. */
async function registerForm(page: Page, name: string, email: string, inviteCode: string) {
  await page.getByRole('button', { name: 'Yeni klinik / ekibe katıl' }).click();
  await page.getByLabel('Adınız / klinik adı').fill(name);
  await page.getByLabel('Klinik kodu', { exact: true }).fill(CLINIC);
  await page.getByLabel('E-posta', { exact: true }).fill(email);
  await page.getByLabel('Şifre (en az 8 karakter)').fill(PASSWORD);
  if (inviteCode) await page.getByLabel('Davet kodu (yalnızca mevcut kliniğe katılırken)').fill(inviteCode);
  await page.getByRole('button', { name: 'Kayıt ol' }).click();
}

/** Joins the team: the form, then the code that reached the address. */
async function join(name: string, email: string, inviteCode: string): Promise<Page> {
  const page = await freshPage();
  const before = codes.length;
  await registerForm(page, name, email, inviteCode);
  await page.getByRole('heading', { name: 'Doğrulama kodu' }).waitFor(VISIBLE);
  await expect.poll(() => codes.length).toBeGreaterThan(before);
  await page.getByLabel('6 haneli kod').fill(await codeFor(email));
  await page.getByRole('button', { name: 'Doğrula ve gir' }).click();
  await page.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
  return page;
}

const roleShown = (page: Page) => page.getByText(new RegExp(`^${CLINIC} · `)).innerText();

async function accountCard(page: Page) {
  await openModule(page, 'Ayarlar');
  const card = page.getByRole('region', { name: 'Hesap ve güvenlik' });
  await card.waitFor(VISIBLE);
  return card;
}

describe('who may become staff', () => {
  it('keeps reception reception by every route: sign-up under a vet\'s name, an invitation, a removed vet\'s address', async () => {
    // The founder opens the clinic: no code is needed for a new clinic.
    const vet = await freshPage();
    await registerForm(vet, 'Dr. Ada', 'ada@guven.test', '');
    await vet.getByRole('navigation', { name: 'Modüller' }).waitFor(VISIBLE);
    expect(await roleShown(vet)).toContain('Hekim');
    let card = await accountCard(vet);
    const clinicWide = (await card.locator('strong').first().innerText()).trim();
    expect(clinicWide).toMatch(/^[0-9A-F]{8}$/);

    await card.getByLabel('Ad soyad').fill('Dr. İkinci');
    await card.getByLabel('E-posta').fill('ikinci@guven.test');
    await card.getByLabel('Rol').selectOption('hekim');
    await card.getByRole('button', { name: 'Davet oluştur' }).click();
    const issued = card.getByText(/ikinci@guven\.test için davet kodu: /);
    await issued.waitFor(VISIBLE);
    const invitation = /davet kodu: ([0-9A-F]{12})/.exec(await issued.innerText())![1];
    await screenshot(vet, 'trust-invitation');

    // Reception joins with the clinic-wide code under the vet's public name: reception it stays.
    const desk = await join('Dr. Ada', 'banko@guven.test', clinicWide);
    expect(await roleShown(desk)).toContain('Banko');
    card = await accountCard(desk);
    expect(await card.getByRole('button', { name: 'Davet oluştur' }).count()).toBe(0);
    await signOut(desk);

    // The vet's invitation does not open for reception's own address.
    const thief = await freshPage();
    await registerForm(thief, 'Dr. İkinci', 'banko2@guven.test', invitation);
    await thief.getByRole('alert').filter({ hasText: 'Davet kodu geçersiz.' }).waitFor(VISIBLE);

    // The invited vet proves the address and takes the prepared role.
    const second = await join('Dr. İkinci', 'ikinci@guven.test', invitation);
    expect(await roleShown(second)).toContain('Hekim');
    await signOut(second);

    // Removed, the second vet's address comes back through the clinic-wide code as reception only.
    await vet.reload();
    card = await accountCard(vet);
    const row = card.getByRole('listitem').filter({ hasText: 'ikinci@guven.test' });
    await row.getByRole('button', { name: 'Ekipten çıkar' }).click();
    await vet.getByRole('dialog', { name: 'Onay' }).getByRole('button', { name: 'Ekipten çıkar' }).click();
    await card.getByText('ikinci@guven.test ekipten çıkarıldı.').waitFor(VISIBLE);
    const back = await join('Dr. İkinci', 'ikinci@guven.test', clinicWide);
    expect(await roleShown(back)).toContain('Banko');
    await screenshot(back, 'trust-removed-vet-returns-as-reception');

    expect(errors.flat()).toEqual([]);
  });
});
