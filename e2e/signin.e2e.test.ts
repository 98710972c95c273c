// Signing in through the real screen: offline with the demo vet on a wide and a compact window,
// and a session that the server ends (401) bringing the sign-in screen back with its notice.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { useBrowser } from './journey';
import { cutOffServer, signIn, signInAsDemoVet, signInButton, signOut, signOutButton } from './demoSignIn';

const baseUrl = inject('baseUrl');
/**
 * `as const` keeps 'visible' a literal type, which `waitFor` needs; a plain string would not
 * type-check. The limit applies to each wait separately, not to the whole test.
 */
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;
const expiredNotice = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';

const browser = useBrowser();

describe('signing in offline with the demo vet', () => {
  // Each row gives a window size and the accessible name of the navigation expected at that size.
  // At 1280 px the frame must offer 'Modüller', at 800 px 'Alt menü', so the layout has to switch
  // somewhere between the two widths.
  it.each([
    ['wide', 1280, 800, 'Modüller'],
    ['compact', 800, 900, 'Alt menü'],
  ])('shows the frame on a %s window and signs out again', async (name, width, height, navigation) => {
    const page = await newPage(browser(), { width, height });
    const errors = collectPageErrors(page);
    // Comes before `goto`, so the program already starts without its server.
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInButton(page).waitFor(VISIBLE);
    await screenshot(page, `signin-screen-${name}`);

    await signInAsDemoVet(page);
    await page.getByRole('navigation', { name: navigation }).waitFor(VISIBLE);
    await screenshot(page, `signin-frame-${name}`);

    await signOut(page);
    await signInButton(page).waitFor(VISIBLE);
    // The clinic code of the sign-in is remembered and shown bound.
    expect(await page.getByText('Bağlı klinik').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
}

// A sync server that signs anyone in and then refuses the token on every call.
async function refusingServer(): Promise<{ base: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, If-None-Match',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  };
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    // Reads each request to its end before answering, so unread body data does not linger on a
    // connection the browser may reuse.
    for await (const _chunk of req) {
      // the bodies do not matter here
    }
    // The page comes from another origin, so the browser sends a preflight before calls with JSON
    // or an Authorization header. It is answered before the recording below, which keeps the login
    // the first entry in `seen`.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    seen.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization });
    // The CORS headers go on refusals too. Without them the browser would hide the 401 from the
    // page, which would see only a failed request.
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.url === '/api/login') {
      return json(200, { token: 'tok-e2e', role: 'staff', staffRole: 'hekim', name: 'Deniz', clinicCode: 'E2E-KLINIK', email: 'deniz@klinik.test' });
    }
    json(401, { error: 'Oturum geçersiz' });
  });
  // Port 0 lets the system pick a free port. The address is read only after listening has begun,
  // because `address()` is null before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

describe('a session the server ends', () => {
  let fake: Awaited<ReturnType<typeof refusingServer>>;

  beforeAll(async () => {
    fake = await refusingServer();
  });
  afterAll(async () => {
    // `close` calls back only once every connection has ended, so connections the browser keeps
    // open are dropped first; otherwise this hook could wait on them.
    fake.server.closeAllConnections();
    await new Promise((resolve) => fake.server.close(resolve));
  });

  it('brings the sign-in screen back with the expiry notice, once', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    // Init scripts run before the page's own scripts on every load, so the address is in place at
    // the first start and again after the reload below.
    await page.addInitScript((address) => localStorage.setItem('korvel-sync-url', address), fake.base);
    await page.goto(baseUrl);

    await signIn(page, 'E2E-KLINIK', 'deniz@klinik.test', 'gizli-sifre');
    await signOutButton(page).waitFor(VISIBLE);

    // The first call with the refused token (the sync engine's pull) ends the session.
    await page.getByRole('alert').filter({ hasText: expiredNotice }).waitFor(VISIBLE);
    await signInButton(page).waitFor(VISIBLE);
    expect(fake.seen[0]).toMatchObject({ method: 'POST', url: '/api/login' });
    // Looks for a match anywhere in the list, since the order of calls after the login is not
    // fixed. It proves the issued token was really sent, so the session ended on a refused token
    // and not on a missing one.
    expect(fake.seen.some((s) => s.url !== '/api/login' && s.authorization === 'Bearer tok-e2e')).toBe(true);

    await page.reload();
    await signInButton(page).waitFor(VISIBLE);
    // Counted only after the sign-in button is visible; on a page still loading, zero would prove
    // nothing.
    expect(await page.getByText(expiredNotice).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
