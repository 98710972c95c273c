// A fake upstream service on the loopback address for the proxies' tests: it keeps every request
// it receives and answers what the test sets.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeUpstream {
  url: string;
  /** The requests received, in order. */
  received: Received[];
  /** What the next requests are answered. */
  answer: { status: number; body: string };
  close(): Promise<void>;
}

export async function startFakeUpstream(): Promise<FakeUpstream> {
  const fake = { url: '', received: [] as Received[], answer: { status: 200, body: '{}' } };
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      fake.received.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(fake.answer.status, { 'content-type': 'application/json' }).end(fake.answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(fake, { close: () => new Promise<void>((resolve) => server.close(() => resolve())) });
}
