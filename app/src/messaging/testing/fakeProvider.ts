// A fake provider on 127.0.0.1 that speaks the three providers' interfaces, for tests: it records
// every request and answers as it is told (accept, refuse, or never answer).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeMode = 'accept' | 'refuse' | 'hang';

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeProvider {
  url: string;
  /**
   * Read anew for each request, so a test may switch it while the server runs.
   */
  mode: FakeMode;
  readonly requests: FakeRequest[];
  close(): Promise<void>;
}

export async function startFakeProvider(mode: FakeMode = 'accept'): Promise<FakeProvider> {
  const requests: FakeRequest[] = [];
  // One closure per unanswered response, kept so that `close` can end it.
  const hanging = new Set<() => void>();
  let count = 0;
  // The handler needs this object before the port is known, so `url` and `close` are filled in
  // once the server listens.
  const provider: FakeProvider = { url: '', mode, requests, close: async () => {} };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      requests.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams, headers: req.headers, body });
      // The request is already recorded by now, but a hung one does not advance `count`.
      if (provider.mode === 'hang') {
        hanging.add(() => res.destroy());
        return;
      }
      count += 1;
      const ok = provider.mode === 'accept';
      if (url.pathname.startsWith('/sms/send/get')) {
        // The first accepted request answers "00 1001", which matches the /^0[012]/ test in
        // `sendNetgsmSms`; "30" does not, and becomes the failure reason. The status is 200 either
        // way, as this client judges by the text.
        res.end(ok ? `00 ${1000 + count}` : '30');
      } else if (url.pathname === '/emails') {
        res.writeHead(ok ? 200 : 422, { 'content-type': 'application/json' });
        res.end(JSON.stringify(ok ? { id: `em_${count}` } : { message: 'Geçersiz gönderen' }));
      } else if (/^\/v22\.0\/[^/]+\/messages$/.test(url.pathname)) {
        res.writeHead(ok ? 200 : 400, { 'content-type': 'application/json' });
        res.end(JSON.stringify(ok ? { messages: [{ id: `wamid.${count}` }] } : { error: { message: 'Geçersiz numara' } }));
      } else {
        res.writeHead(404).end();
      }
    });
  });
  // Port 0 makes the system pick a free port, so parallel servers don't collide; the number can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  provider.close = () =>
    new Promise<void>((resolve) => {
      // Held responses and idle keep-alive connections are ended first, since `server.close` calls
      // back only when no connection is left.
      for (const stop of hanging) stop();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return provider;
}

/** An address on 127.0.0.1 where nothing listens. */
export async function unreachableAddress(): Promise<string> {
  // Listens briefly to learn a free port, then waits for the close to finish before returning it,
  // so that a connection there finds no listener.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Integration settings with all three providers configured at one address. */
export const providerConfig = (url: string) => ({
  netgsm: { user: 'klinik', pass: 'sms-sifre', header: '', baseUrl: url },
  resend: { apiKey: 're_test', from: '', baseUrl: url },
  meta: { token: 'wa-token', phoneId: '1234', baseUrl: url },
});
