/*
 * Runs one contract suite against two HTTP clients, the `fetch` client talking to a local server
 * and the scripted double, so that code tested with the double meets the same answers and failures
 * as with the real one. Each case calls a harness maker for a client and its addresses, then
 * checks the answer or the kind of `HttpError`. The later suites use a replaced `fetch` and fake
 * timers to check that no timer outlives its request, and look at what the double records.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchHttp, HttpError, type HttpClient, type HttpErrorKind, type HttpRequest, type HttpResponse } from './http';
import { memoryHttp } from './http.memory';

// Both clients face the same three addresses: /echo answers with what it received, /missing with
// 404, /hang never answers; `closed` is an address where nothing listens.
interface Harness {
  client: HttpClient;
  base: string;
  closed: string;
}

/**
 * Port 0 lets the system pick a free port, which can be read from `address()` only once listening
 * has begun.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function readBody(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

/**
 * Shared by the server and the double, so both answer in one shape. An empty body becomes null
 * because `JSON.parse('')` would throw.
 */
const echo = (method: string, contentType: string | undefined, body: string) => ({ method, contentType, body: body ? JSON.parse(body) : null });

let server: Server;
let realBase = '';
let closedBase = '';

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    if (req.url === '/echo') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(echo(req.method ?? '', req.headers['content-type'], body)));
    } else if (req.url === '/missing') {
      res.writeHead(404).end('yok');
    }
    // /hang: no answer
  });
  realBase = await listen(server);
  // Listening and then closing yields an address with a real port number where connections are
  // refused.
  const gone = createServer();
  closedBase = await listen(gone);
  await new Promise((resolve) => gone.close(resolve));
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are cut first to keep the
  // teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function scripted(): Harness {
  const base = 'http://svc.test';
  const closed = 'http://closed.test';
  const client = memoryHttp(async (req) => {
    // `fetch` also rejects with a TypeError when the connection fails; `sendWithin` turns it into
    // an `HttpError` of kind `network`.
    if (req.url.startsWith(closed)) throw new TypeError('fetch failed');
    const path = req.url.slice(base.length);
    if (path === '/echo') {
      // The header is looked up by this exact spelling, while Node gives the server lower-case
      // names; a case that spells it differently would get no content type here.
      return { status: 200, ok: true, text: JSON.stringify(echo(req.method ?? 'GET', req.headers?.['Content-Type'], req.body ?? '')) };
    }
    if (path === '/missing') return { status: 404, ok: false, text: 'yok' };
    // Never settles, so only the request's time-out or abort signal can end it.
    return new Promise<HttpResponse>(() => undefined);
  });
  return { client, base, closed };
}

/**
 * Functions rather than ready harnesses: this table is built before `beforeAll` runs, when
 * `realBase` and `closedBase` are still empty.
 */
const harnesses: Array<[string, () => Harness]> = [
  ['fetch against a local server', () => ({ client: fetchHttp(), base: realBase, closed: closedBase })],
  ['the scripted double', scripted],
];

/**
 * A request that unexpectedly resolves gives null here, which fails the `instanceof` check instead
 * of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe.each(harnesses)('HTTP contract: %s', (_name, make) => {
  it('sends a JSON body with its headers and reads the answer', async () => {
    const { client, base } = make();
    const response = await client.request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ad: 'Karabaş', yaş: 3 }),
      timeoutMs: 5000,
    });
    // A partial match, because the `fetch` client also returns `headers` and the double does not.
    expect(response).toMatchObject({ status: 200, ok: true });
    expect(JSON.parse(response.text)).toEqual({ method: 'POST', contentType: 'application/json', body: { ad: 'Karabaş', yaş: 3 } });
  });

  it('resolves with an error status as an answer', async () => {
    const { client, base } = make();
    expect(await client.request({ url: `${base}/missing` })).toMatchObject({ status: 404, ok: false, text: 'yok' });
  });

  // Each row builds its request from the harness, as the addresses differ per client. The aborted
  // row aims at `/echo`, which would answer, so the failure can come only from the signal.
  it.each<[string, (h: Harness) => HttpRequest, HttpErrorKind]>([
    ['a server that does not answer in time', (h) => ({ url: `${h.base}/hang`, timeoutMs: 50 }), 'timeout'],
    ['an address where nothing listens', (h) => ({ url: `${h.closed}/echo`, timeoutMs: 5000 }), 'network'],
    ['a signal aborted before sending', (h) => ({ url: `${h.base}/echo`, signal: AbortSignal.abort() }), 'aborted'],
  ])('fails for %s', async (_case, build, kind) => {
    const harness = make();
    const error = await failure(harness.client.request(build(harness)));
    expect(error.kind).toBe(kind);
    expect(error.message).not.toBe('');
  });

  it('fails as aborted when the caller aborts while waiting, even with a time-out set', async () => {
    const { client, base } = make();
    const controller = new AbortController();
    const pending = client.request({ url: `${base}/hang`, timeoutMs: 60_000, signal: controller.signal });
    // Fires after 10 ms, far ahead of the 60-second time-out, so the kind shows which of the two
    // ended the request.
    setTimeout(() => controller.abort(), 10);
    expect((await failure(pending)).kind).toBe('aborted');
  });
});

describe('time-out timer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Makes a new `Response` per call, since a body can be read only once.
  const answered = () => Promise.resolve(new Response('{}', { status: 200 }));
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));
  const clients: Array<[string, HttpClient]> = [
    ['fetch, answered', fetchHttp(answered)],
    ['fetch, refused', fetchHttp(refused)],
    ['double, answered', memoryHttp()],
    ['double, refused', memoryHttp(() => { throw new TypeError('Failed to fetch'); })],
  ];

  it.each(clients)('is stopped once the request settles (%s)', async (_name, client) => {
    // Fake timers must be in place before the request starts, or its time-out would be set on the
    // real clock and not counted.
    vi.useFakeTimers();
    // Refusals are swallowed because only the timer count matters here; an 8000 ms timer left
    // running would make it 1.
    await client.request({ url: 'http://svc.test/x', timeoutMs: 8000 }).catch(() => undefined);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a request whose fetch ignores the signal, keeping the platform text for refusals', async () => {
    vi.useFakeTimers();
    const hanging = fetchHttp(() => new Promise<Response>(() => undefined));
    let settled = false;
    const pending = failure(hanging.request({ url: 'http://svc.test/x', timeoutMs: 8000 })).finally(() => (settled = true));
    // At 7999 ms the request must still be pending; the one further millisecond reaches the limit
    // of 8000 and ends it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).kind).toBe('timeout');
    expect(await failure(fetchHttp(refused).request({ url: 'http://svc.test/x' }))).toMatchObject({ kind: 'network', message: 'Failed to fetch' });
  });
});

describe('scripted HTTP double', () => {
  it('records each request when it is made, and passes its own HttpError through', async () => {
    const http = memoryHttp(() => {
      throw new HttpError('timeout', 'scripted');
    });
    const pending = http.request({ url: 'https://hook.example/x', method: 'POST', body: '{}' });
    // Checked before anything is awaited: the double records in the call itself, while the handler
    // runs in a later microtask.
    expect(http.requests).toEqual([{ url: 'https://hook.example/x', method: 'POST', body: '{}' }]);
    expect((await failure(pending)).kind).toBe('timeout');
  });
});
