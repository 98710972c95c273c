// Signing in and out through the real sign-in screen. The demo credentials are the build's
// settings, read here from the same environment the build read them from.
import type { Page } from 'playwright-core';
import { buildSettings } from '../app/build-settings';

export const demoSettings = buildSettings(process.env);
export const demoClinicCode = 'AWSK-4957';

/**
 * Cuts the page off from every sync server call, as on a device without a network to the server:
 * sign-in then falls back to the demo clinic on the device.
 */
export async function cutOffServer(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

export const signInButton = (page: Page) => page.getByRole('button', { name: 'Giriş yap' });
export const signOutButton = (page: Page) => page.getByRole('button', { name: 'Çıkış' });

export async function signIn(page: Page, clinicCode: string, email: string, password: string): Promise<void> {
  const code = page.getByLabel('Klinik kodu', { exact: true });
  await signInButton(page).waitFor({ state: 'visible', timeout: 20_000 });
  // A clinic code from an earlier sign-in is bound and shown without its field.
  if (await code.count()) await code.fill(clinicCode);
  await page.getByLabel('E-posta', { exact: true }).fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await signInButton(page).click();
}

export const signInAsDemoVet = (page: Page) =>
  signIn(page, demoClinicCode, demoSettings.demoEmails.vet[0], demoSettings.demoPassword);

/** Signs out from the side bar; on a compact window the side bar opens from the menu first. */
export async function signOut(page: Page): Promise<void> {
  if (!(await signOutButton(page).isVisible())) await page.getByRole('button', { name: 'Menü' }).first().click();
  await signOutButton(page).click();
}
