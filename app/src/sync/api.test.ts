/*
 * Checks the sync client's requests, answers and failures from end to end. Most tests talk over
 * real HTTP to small servers on the loopback address, while the time-out tests use an in-memory
 * transport and a faked clock. Three servers start once and are shared, so their request records
 * are emptied before each test, where the platform parts are also built afresh. A test then swaps
 * in single parts, mostly the stored sync address, and compares either the recorded requests or
 * the failure text.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, type HttpResponse } from '../platform/http';
import { memoryHttp } from '../platform/http.memory';
import { memoryLocalValues } from '../platform/localValues.memory';
import { memorySecrets, type MemorySecretStore } from '../platform/secrets.memory';
import type { Session } from '../store/types';
import {
  apiCall, apiRequest, apiTexts, draftExamNote, forgetPulledTag, publicClinicProfile, pullSnapshot, pushSnapshot, register,
  sessionExpiredEvent, signIn, signOut, verifyOtp,
} from './api';
import { saveSession } from './session';
import { configureSyncPlatform } from './syncPlatform';

/**
 * One request as the server received it. Node lower-cases header names, so tests look up
 * `if-none-match` and `authorization` in that form; a request without a body is recorded as null.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * A route must end the response itself, or the client waits until its time-out.
 */
type Route = (seen: Seen, res: ServerResponse) => void;

const json = (res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(value));
};

// A small stand-in for the sync server: each instance records what reached it.
async function fakeServer(route: Route): Promise<{ base: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer(async (req, res) => {
    let text = '';
    for await (const chunk of req) text += chunk;
    const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : null };
    // Recorded before the route answers, so once a client call has settled its request is already
    // in the list.
    seen.push(entry);
    route(entry, res);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

/**
 * The name changes one path only: `/api/upstream` is a 502 on the live server and falls through to
 * the echoing 200 at the end on the spare one.
 */
const clinicRoutes = (name: string): Route => (seen, res) => {
  const path = seen.url;
  if (path === '/api/login') return json(res, 200, { token: 'tok-1', role: 'staff', name: 'Deniz' });
  if (path === '/api/register') return json(res, 200, { token: 'tok-2', role: 'staff', name: 'Deniz' });
  if (path === '/api/snapshot') {
    if (seen.headers['if-none-match'] === '"v1"') return void res.writeHead(304).end();
    return json(res, 200, { snapshot: { clients: [] }, updatedAt: 5 }, { ETag: '"v1"' });
  }
  if (path === '/api/klinik-yok') return json(res, 404, { error: 'Klinik kodu bulunamadı' });
  if (path === '/api/upstream' && name === 'live') return json(res, 502, { error: 'Upstream: Failed to fetch' });
  // The body is not JSON, so the client finds no `error` member and has to build its text from the
  // status.
  if (path === '/api/bare') return void res.writeHead(500).end('<html>hata</html>');
  if (path === '/api/empty') return void res.writeHead(200).end();
  json(res, 200, { path });
};

let live: Awaited<ReturnType<typeof fakeServer>>;
let spare: Awaited<ReturnType<typeof fakeServer>>;
let refusing: Awaited<ReturnType<typeof fakeServer>>;
let closed = '';

beforeAll(async () => {
  live = await fakeServer(clinicRoutes('live'));
  spare = await fakeServer(clinicRoutes('spare'));
  // Refuses every path alike, so in the expiry tests only the path and the stored token decide
  // whether the event is raised.
  refusing = await fakeServer((_seen, res) => json(res, 401, { error: 'Oturum geçersiz' }));
  // Started just to obtain a port and closed again at once, so nothing listens at that address and
  // a call there ends without an answer.
  const gone = await fakeServer(() => undefined);
  closed = gone.base;
  await new Promise((resolve) => gone.server.close(resolve));
});

afterAll(async () => {
  for (const { server } of [live, spare, refusing]) {
    // `close` waits for open connections to end, and those that fetch keeps alive would hold it
    // up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

let secrets: MemorySecretStore;
let events: EventTarget;
let restore = () => {};

beforeEach(() => {
  // Emptied in place, because each server's handler keeps pushing to this same array; a new array
  // would record nothing.
  for (const s of [live, spare, refusing]) s.seen.length = 0;
  secrets = memorySecrets();
  events = new EventTarget();
  // The pulled tag lives in a module variable of the client and would otherwise carry over from an
  // earlier test, turning a first pull into a 304.
  forgetPulledTag();
  restore = configureSyncPlatform({
    http: fetchHttp(),
    secrets,
    values: memoryLocalValues(),
    events,
    settings: { defaultSyncUrl: '', fallbackSyncUrl: '', sameOriginSync: false },
    desktop: () => false,
    phone: () => false,
    origin: () => null,
  });
});
// Runs after a failed test too, so a faked clock cannot stall the real HTTP requests of the next
// one.
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Turns a rejection into its text. A call that succeeds gives 'no failure', which matches none of
 * the expected texts, so an unexpected success fails the comparison. The rejection is also handled
 * from the start, which matters where the call is left pending while the clock moves.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

const session = (token: string): Session => ({
  token, role: 'staff', staffRole: 'hekim', name: 'Deniz', clientId: null, clinicCode: 'AB-12', email: 'd@k.tr',
});

describe('apiCall over the address list', () => {
  it('returns the answer of the second address when the first cannot be reached', async () => {
    expect(await apiCall('/api/login', { method: 'POST', body: {} }, [closed, live.base])).toMatchObject({ token: 'tok-1' });
  });

  it('passes a refusal on at once without trying the next address', async () => {
    expect(await failureOf(apiCall('/api/klinik-yok', {}, [live.base, spare.base]))).toBe('Klinik kodu bulunamadı');
    // The 404 text holds none of the words for a lost connection, so the failure is rethrown
    // inside the loop and the second address is never asked.
    expect(spare.seen).toEqual([]);
  });

  it('moves on after an answer that reads like a lost connection, and keeps its text when it was the last', async () => {
    // The 502 text contains "failed to fetch" once lower-cased, so it counts as unreachable and
    // the spare server is tried. With a single address the same text comes back unchanged, since
    // only time-out and abort wording is replaced by the general one.
    expect(await apiCall('/api/upstream', {}, [live.base, spare.base])).toEqual({ path: '/api/upstream' });
    expect(await failureOf(apiCall('/api/upstream', {}, [live.base]))).toBe('Upstream: Failed to fetch');
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has started the servers and filled `closed`.
  it.each<[string, () => string[], string]>([
    ['no address at all', () => [], 'Senkron adresi yok. Girişte adresi girin veya çevrimdışı demoyu kullanın.'],
    ['no address could be reached', () => [closed, closed], 'Sunucuya bağlanılamadı. Çevrimdışı demoyu deneyin veya senkron adresini kontrol edin.'],
    ['an error status without an error member', () => [live.base], 'İstek başarısız (500)'],
  ])('fails for %s', async (_case, addresses, text) => {
    expect(await failureOf(apiCall('/api/bare', {}, addresses()))).toBe(text);
  });

  it('reads an empty answer as an empty object', async () => {
    expect(await apiRequest(live.base, '/api/empty')).toEqual({});
  });
});

describe('time-outs', () => {
  // The handler's promise never settles, so a call can end only through the `timeoutMs` that the
  // client hands to the transport.
  const hanging = () => memoryHttp(() => new Promise<HttpResponse>(() => undefined));

  it.each<[string, () => Promise<unknown>, number]>([
    ['a plain call', () => apiCall('/api/team', {}, ['http://sunucu.test']), 8000],
    ['a sign-in call', () => signIn({ clinicCode: 'AB-12', email: 'd@k.tr', password: 'x' }), 12000],
    ['the note draft', () => draftExamNote({ notes: 'öksürük', patient: { species: 'Kedi' } }), 30000],
  ])('%s gives up after %i ms', async (_case, call, ms) => {
    // The clock is faked before the call, so that the request's timer is created on it.
    vi.useFakeTimers();
    configureSyncPlatform({ http: hanging(), values: memoryLocalValues({ 'korvel-sync-url': 'http://sunucu.test' }) });
    let outcome = '';
    // Not awaited, as the call can finish only after the clock is moved below.
    void failureOf(call()).then((text) => (outcome = text));
    // For a plain call this stops at 7999 ms, still pending, and the next millisecond ends it. The
    // async form also lets promises run, which is needed because the client awaits the stored
    // session before it sends.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(apiTexts.unreachable);
  });

  it('names the time-out of a single request', async () => {
    vi.useFakeTimers();
    configureSyncPlatform({ http: hanging() });
    const pending = failureOf(apiRequest('http://sunucu.test', '/api/team'));
    await vi.advanceTimersByTimeAsync(8000);
    // `apiRequest` skips the address loop, so the time-out keeps its own text here instead of
    // becoming the unreachable one.
    expect(await pending).toBe('Bağlantı zaman aşımı');
  });
});

describe('the session token', () => {
  it('goes with every request while a session is stored', async () => {
    await apiRequest(live.base, '/api/team');
    await saveSession(secrets, session('tok-9'));
    await apiRequest(live.base, '/api/team');
    expect(live.seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer tok-9']);
  });

  // The paths without an event match by prefix: `/api/login/otp` begins with `/api/login`, and
  // `/api/password/change` with `/api/password`. There a 401 means a wrong code or password. A
  // token starting with `local-` or no token at all raises nothing either.
  it.each<[string, boolean, string, string | null]>([
    ['a snapshot pull with a server token', true, '/api/snapshot', 'tok-9'],
    ['a password change', false, '/api/password/change', 'tok-9'],
    ['a one-time code', false, '/api/login/otp', 'tok-9'],
    ['a pull with a local token', false, '/api/snapshot', 'local-staff-lz1'],
    ['a pull without a session', false, '/api/snapshot', null],
  ])('a 401 answer to %s raises the expiry event: %s', async (_case, raised, path, token) => {
    if (token) await saveSession(secrets, session(token));
    const heard = vi.fn();
    events.addEventListener(sessionExpiredEvent, heard);
    expect(await failureOf(apiRequest(refusing.base, path))).toBe('Oturum geçersiz');
    expect(heard).toHaveBeenCalledTimes(raised ? 1 : 0);
  });
});

describe('snapshot pull', () => {
  it('asks with the last tag and reads 304 as unchanged; a forgotten or foreign tag is not sent', async () => {
    expect(await pullSnapshot([live.base])).toEqual({ unchanged: false, snapshot: { clients: [] }, updatedAt: 5 });
    expect(await pullSnapshot([live.base])).toEqual({ unchanged: true });
    expect(live.seen.map((s) => s.headers['if-none-match'])).toEqual([undefined, '"v1"']);

    // The stored tag belongs to the live address, so it is not sent here. This pull then stores
    // the spare server's own tag, which would bring a 304 next time if it were not forgotten.
    await pullSnapshot([spare.base]);
    expect(spare.seen[0].headers['if-none-match']).toBeUndefined();
    forgetPulledTag();
    expect(await pullSnapshot([spare.base])).toMatchObject({ unchanged: false });
  });
});

describe('answers that are not what the program asked for', () => {
  // Status 200 with HTML: by its status alone this would pass for a success.
  const webPage: Route = (_seen, res) => void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>Hoş geldiniz</p>');
  const jsonOf = (value: unknown): Route => (_seen, res) => json(res, 200, value);
  const servers: Array<Awaited<ReturnType<typeof fakeServer>>> = [];
  afterAll(async () => {
    for (const { server } of servers) await new Promise((resolve) => server.close(resolve));
  });
  // Starts a server and stores its address as the sync address, so calls without an address list
  // reach it. A second call in the same test points the client at the newer server.
  const at = async (route: Route) => {
    const made = await fakeServer(route);
    servers.push(made);
    configureSyncPlatform({ values: memoryLocalValues({ 'korvel-sync-url': made.base }) });
    return made.base;
  };
  const signInBody = { clinicCode: 'AB-12', email: 'd@k.tr', password: '12345678' };

  // A sign-in needs a non-empty token with the role staff or owner, or `needsOtp` with a challenge
  // id; each JSON row lacks one part of that.
  it.each([
    ['a web page for every path', webPage, apiTexts.notJson],
    ['JSON without a token', jsonOf({ role: 'staff', name: 'Deniz' }), apiTexts.notSignIn],
    ['an empty token', jsonOf({ token: '', role: 'staff' }), apiTexts.notSignIn],
    ['a token without a role', jsonOf({ token: 'tok-1' }), apiTexts.notSignIn],
    ['a code step without its challenge', jsonOf({ needsOtp: true }), apiTexts.notSignIn],
  ])('a sign-in answered with %s fails with a Turkish text', async (_name, route, text) => {
    await at(route);
    expect(await failureOf(signIn(signInBody))).toBe(text);
    expect(await failureOf(verifyOtp({ challengeId: 'c1', code: '123456' }))).toBe(text);
  });

  it('accepts a real sign-in and a code challenge', async () => {
    await at(jsonOf({ token: 'tok-1', role: 'owner' }));
    await expect(signIn(signInBody)).resolves.toMatchObject({ token: 'tok-1', role: 'owner' });
    await at(jsonOf({ needsOtp: true, challengeId: 'ch-1' }));
    await expect(signIn(signInBody)).resolves.toMatchObject({ needsOtp: true, challengeId: 'ch-1' });
  });

  it.each([
    ['a web page', webPage, apiTexts.notJson, apiTexts.notJson],
    ['JSON of something else', jsonOf({ ok: true }), apiTexts.notSnapshot, apiTexts.notPushed],
    ['a snapshot that is a list', jsonOf({ snapshot: [], updatedAt: 'dün' }), apiTexts.notSnapshot, apiTexts.notPushed],
  ])('a pull or push answered with %s fails with a Turkish text', async (_name, route, pullText, pushText) => {
    const base = await at(route);
    expect(await failureOf(pullSnapshot([base]))).toBe(pullText);
    expect(await failureOf(pushSnapshot({ clients: [] }))).toBe(pushText);
  });
});

describe('endpoint bodies and paths', () => {
  // The stored address ends in a slash while the expected URLs start with a single one, so the
  // slash must go before the path is joined on. Vitest runs the function returned here as clean-up
  // after the test.
  beforeEach(() => configureSyncPlatform({ values: memoryLocalValues({ 'korvel-sync-url': `${live.base}/` }) }));

  it('puts the trimmed, upper-cased clinic code into the public profile path', async () => {
    await publicClinicProfile(' ab-12 ');
    expect(live.seen[0]).toMatchObject({ method: 'GET', url: '/api/public/clinic/AB-12' });
  });

  it('leaves an empty invite code out of a registration', async () => {
    const body = { clinicCode: 'AB-12', email: 'd@k.tr', password: '12345678', role: 'staff', name: 'Deniz', clinicName: 'AB-12' };
    await register({ ...body, inviteCode: '' });
    await register({ ...body, inviteCode: '3FA9C21B' });
    expect(live.seen.map((s) => s.body)).toEqual([body, { ...body, inviteCode: '3FA9C21B' }]);
  });

  it('signs out with the given token and never fails', async () => {
    // No session is stored in this test, so the header can come only from the argument.
    await signOut('tok-9');
    expect(live.seen[0]).toMatchObject({ method: 'POST', url: '/api/logout', body: {}, headers: { authorization: 'Bearer tok-9' } });
    configureSyncPlatform({ values: memoryLocalValues({ 'korvel-sync-url': closed }) });
    // The closed address makes the request fail inside `signOut`, which swallows the error and
    // still resolves.
    await expect(signOut('tok-9')).resolves.toBeUndefined();
  });
});
