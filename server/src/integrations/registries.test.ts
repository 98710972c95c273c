// The registry proxies against fake registries on the loopback address, and the app's own queries
// through them end to end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from '../../../app/src/platform/http';
import { itsQuery, tarbilQuery, verifyMernis } from '../../../app/src/registries/registry';
import { registrySettingsFromEnv, type RegistrySettings } from './registries';
import { testServer, type TestServer } from '../testing/testServer';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';

/**
 * One fake registry serves every test in the file. A test sets `answer` before it sends and reads
 * `received` afterwards; both are shared state, so they are reset after each test.
 */
let upstream: FakeUpstream;
beforeAll(async () => {
  upstream = await startFakeUpstream();
});
afterAll(() => upstream.close());

let server: TestServer;
// Emptying `received` in place keeps the same array object, so whatever still refers to it sees
// the reset. Without it, the exact length check and the `received[0]` reads below would see
// requests from earlier tests.
afterEach(async () => {
  upstream.received.length = 0;
  upstream.answer = { status: 200, body: '{}' };
  await server?.close();
});

/**
 * A function rather than a constant, because `upstream` has an address only once beforeAll has
 * run. The trailing slash on the MERNIS address is deliberate: the settings strip it, so the
 * expected path is '/mernis'. No ITS key is set here, which matters because the server's own
 * headers are spread over the device's: with one set, the clinic's key would not be what arrives.
 */
const configured = (): RegistrySettings => registrySettingsFromEnv({
  KORVEL_MERNIS_URL: `${upstream.url}/mernis/`, KORVEL_MERNIS_USER: 'sunucu', KORVEL_MERNIS_PASS: 'mernis-sifresi',
  KORVEL_ITS_URL: `${upstream.url}/its`, KORVEL_ITS_NOTICE_URL: `${upstream.url}/its-bildirim`,
  KORVEL_TARBIL_URL: `${upstream.url}/tarbil`, KORVEL_TARBIL_USER: 'tb',
  KORVEL_TARBIL_REPORT_URL: `${upstream.url}/tarbil-bildirim`,
});

/**
 * Each row holds the server's route, the body sent, the path expected at the registry and the
 * answer expected back. The last column belongs to the combined upstream answer used in the
 * forwarding test; the tests that name fewer parameters ignore the extra columns.
 */
const queries = [
  ['/api/mernis/tckn-dogrula', { tckn: '10485736240', ad: 'Mehmet', soyad: 'Yılmaz', dogumYili: '1980' }, '/mernis', { dogru: true }],
  ['/api/its/sorgula', { barkod: '8690000000017' }, '/its', { urunAdi: 'Amoksisilin' }],
  ['/api/its/bildir', { gtin: '08699536300122', serial: 'S1', lot: 'L1', expiry: '2027-06-30', date: '2026-03-10', kind: 'satış' }, '/its-bildirim', {}],
  ['/api/tarbil/sorgula', { tckn: '', kupe: 'TR000000000001' }, '/tarbil', { hayvanTuru: 'Sığır' }],
] as const;

describe('registry proxies', () => {
  it.each(queries)('%s is for signed-in staff only', async (path, body) => {
    // The registries are configured here so that a missing registry cannot be the reason for the
    // refusal. The empty `received` then shows that nothing was forwarded before the session
    // check.
    server = await testServer({ registries: configured() });
    expect((await server.send('POST', path, body)).statusCode).toBe(401);
    expect(upstream.received).toEqual([]);
  });

  it.each(queries)('%s refuses in Turkish when the server has no registry', async (path, body) => {
    server = await testServer();
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const res = await server.send('POST', path, body, { token });
    expect(res.statusCode).toBe(503);
    // The two alternatives cover the different endings: the ITS notice says that reports wait in
    // the device's queue, while the three queries say that the device goes on with its local
    // sample.
    expect(res.json().error).toMatch(/bağlantısı bu sunucuda yapılandırılmamış; (cihaz yerel örnekle devam eder|bildirimler cihazda kuyrukta bekler)\.$/);
  });

  it.each(queries)('%s forwards the query with the server’s access and answers only the registry’s documented fields', async (path, body, upstreamPath, fields) => {
    server = await testServer({ registries: configured() });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // All four routes get the same answer, and each must keep only its own members: MERNIS keeps
    // `dogru`, ITS keeps `urunAdi`, TARBİL keeps `hayvanTuru`. The ITS notice documents none of
    // the three, so its expected answer is an empty object.
    upstream.answer = { status: 200, body: JSON.stringify({ dogru: true, urunAdi: 'Amoksisilin', hayvanTuru: 'Sığır' }) };
    const res = await server.send('POST', path, body, { token, headers: { 'x-api-key': 'klinik-its-anahtari' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(fields);
    expect(upstream.received).toHaveLength(1);
    expect(upstream.received[0].url).toBe(upstreamPath);
    expect(JSON.parse(upstream.received[0].body)).toEqual(body);
    // The session token is the server's business, never the registry's.
    expect(upstream.received[0].headers.authorization ?? '').not.toContain(token);
    // The prefix '/its' also matches '/its-bildirim', so both ITS routes must carry the clinic's
    // key. The request sends that header on every route, and the other branch proves that MERNIS
    // and TARBİL do not receive it.
    if (upstreamPath.startsWith('/its')) expect(upstream.received[0].headers['x-api-key']).toBe('klinik-its-anahtari');
    else expect(upstream.received[0].headers['x-api-key']).toBeUndefined();
    if (upstreamPath === '/mernis') expect(upstream.received[0].headers.authorization).toBe(`Basic ${Buffer.from('sunucu:mernis-sifresi').toString('base64')}`);
  });

  // Both rows end as 502 whatever the registry's own status was. With a JSON body the registry's
  // `mesaj` becomes the error; 'down' does not parse, so the answer is read as empty and the text
  // is built from the label and the status, giving 'MERNIS yanıtı: HTTP 500'.
  it.each([
    ['an error status', { status: 500, body: JSON.stringify({ mesaj: 'Servis bakımda' }) }, 'Servis bakımda'],
    ['an error status without text', { status: 500, body: 'down' }, 'MERNIS yanıtı: HTTP 500'],
  ])('passes %s back as a refusal', async (_label, upstreamAnswer, error) => {
    server = await testServer({ registries: configured() });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    upstream.answer = upstreamAnswer;
    const res = await server.send('POST', '/api/mernis/tckn-dogrula', queries[0][1], { token });
    expect([res.statusCode, res.json()]).toEqual([502, { error }]);
  });

  it('answers a plain refusal when the registry cannot be reached, naming no address', async () => {
    // The test relies on nothing listening on port 9, so the fetch itself fails instead of
    // returning a status. The short timeout bounds the wait should the connection hang.
    server = await testServer({ registries: { its: { url: 'http://127.0.0.1:9/its', headers: {}, timeoutMs: 2000 } } });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const res = await server.send('POST', '/api/its/sorgula', { barkod: '869' }, { token });
    expect([res.statusCode, res.json()]).toEqual([502, { error: 'ITS servisine ulaşılamadı.' }]);
  });

  it('never answers the server’s own registry password', async () => {
    server = await testServer({ registries: configured() });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // `debug` is not a documented MERNIS member, so it is dropped whole before any text is
    // scrubbed. This test therefore guards the member list, not the scrubbing.
    upstream.answer = { status: 200, body: JSON.stringify({ dogru: true, debug: 'kullanıcı sunucu / mernis-sifresi' }) };
    const res = await server.send('POST', '/api/mernis/tckn-dogrula', queries[0][1], { token });
    expect(res.json()).toEqual({ dogru: true });
  });

  it('never answers a member that repeats a credential it sent', async () => {
    server = await testServer({ registries: configured() });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The key is repeated both inside a string and in a nested array. Neither `echo` nor `istek`
    // is documented for ITS, so the depth of the value makes no difference.
    upstream.answer = { status: 200, body: JSON.stringify({ urunAdi: 'X', echo: 'anahtar=klinik-its-anahtari', istek: { basliklar: ['klinik-its-anahtari'] } }) };
    const res = await server.send('POST', '/api/its/sorgula', { barkod: '869' }, { token, headers: { 'x-api-key': 'klinik-its-anahtari' } });
    expect(res.json()).toEqual({ urunAdi: 'X' });
  });

  it('takes every form of a credential out of the texts it passes on', async () => {
    server = await testServer({ registries: configured() });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const key = 'klinik-its-anahtari';
    // `mesaj` is a documented member, so here the scrubbing itself has to work. The parts are the
    // key in upper case, in Base64, URL-encoded with a suffix, and as a header line. The key is 19
    // bytes long, so its Base64 ends in '=='; trying longer forms first removes that padding too,
    // where the unpadded form would leave it behind.
    const mesaj = [key.toUpperCase(), Buffer.from(key).toString('base64'), encodeURIComponent(`${key} /x`), `X-API-Key: ${key}`].join(' | ');
    upstream.answer = { status: 200, body: JSON.stringify({ urunAdi: 'X', mesaj }) };
    const res = await server.send('POST', '/api/its/sorgula', { barkod: '869' }, { token, headers: { 'x-api-key': key } });
    // Only the key is replaced, not the text around it: the encoded suffix ' /x' survives as
    // '%20%2Fx', and the header name stays.
    expect(res.json().mesaj).toBe('*** | *** | ***%20%2Fx | X-API-Key: ***');
    expect(res.body.toLowerCase()).not.toContain(key);
  });
});

describe('the livestock report', () => {
  it('forwards a farm record with the server’s TARBİL access, and refuses without the reporting service', async () => {
    server = await testServer({ registries: configured() });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    upstream.answer = { status: 200, body: JSON.stringify({ bildirimNo: 'TB-9' }) };
    const body = { tur: 'olay', kupe: 'TR1', olay: 'Doğum', tarih: '2027-03-09' };
    const res = await server.send('POST', '/api/tarbil/bildir', body, { token });
    expect(res.json()).toEqual({ bildirimNo: 'TB-9' });
    expect(upstream.received[0]).toMatchObject({ url: '/tarbil-bildirim' });
    // Only a user is configured, so the password counts as empty and the pair encoded is 'tb:',
    // with the colon kept.
    expect(upstream.received[0].headers.authorization).toBe(`Basic ${Buffer.from('tb:').toString('base64')}`);

    await server.close();
    // The first server is closed by hand because afterEach closes only the one `server` holds at
    // the end.
    server = await testServer();
    const other = await server.registerClinic('KLINIK-B', 'hekim@ornek.com');
    const refused = await server.send('POST', '/api/tarbil/bildir', body, { token: other.token });
    expect(refused.statusCode).toBe(503);
    expect(refused.json().error).toBe('TARBİL bildirim bağlantısı bu sunucuda yapılandırılmamış; kayıt bildirilmedi.');
  });
});

describe('the app’s queries through the proxies', () => {
  const registry = (base: string) => ({
    mernis: { user: 'u', pass: 'p' }, its: { apiKey: 'klinik-its-anahtari' }, tarbil: { user: 't' }, _syncUrl: base, _syncSecret: '',
  });

  it('reads found, not matched and the fallbacks over real HTTP', async () => {
    server = await testServer({ registries: configured() });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // Port 0 lets the system pick a free port, and listen returns the resulting address. The app's
    // client needs this real address as its `_syncUrl`.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const call = { http: fetchHttp(), token, registry: registry(base) };

    // A false `dogru` must survive the forwarding: flags are copied by type, not by truth, so
    // false is not mistaken for a missing member.
    upstream.answer = { status: 200, body: JSON.stringify({ dogru: false, mesaj: 'Kimlik bilgileri eşleşmedi' }) };
    expect(await verifyMernis(call, { tckn: '10485736240' })).toMatchObject({ valid: false, source: 'mernis', reason: 'Kimlik bilgileri eşleşmedi' });

    upstream.answer = { status: 200, body: JSON.stringify({ urunAdi: 'Amoksisilin', seriNo: 'S1' }) };
    expect(await itsQuery(call, '8690000000017')).toMatchObject({ ok: true, productName: 'Amoksisilin', sn: 'S1', reason: 'ITS bulundu' });
    expect(upstream.received.at(-1)?.headers['x-api-key']).toBe('klinik-its-anahtari');

    // The body has no message, so the server builds the reason itself. The same failure is read
    // differently by the two queries: the TARBİL query reports an error, while the MERNIS check
    // lets the identity pass as valid and marks the source as 'fallback'.
    upstream.answer = { status: 500, body: '{}' };
    expect(await tarbilQuery(call, '', 'TR1')).toEqual({ ok: false, source: 'hata', reason: 'TARBİL yanıtı: HTTP 500' });
    expect(await verifyMernis(call, { tckn: '10485736240' })).toEqual({ valid: true, source: 'fallback', reason: 'MERNIS yanıtı: HTTP 500' });
  });

  it('falls back to the samples when the server has no registries', async () => {
    server = await testServer();
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const call = { http: fetchHttp(), token, registry: registry(base) };
    // The server answers 503 here, and the TARBİL query returns its sample, unlike the 'hata'
    // result after the failed registry call above. `source` is what tells a sample from a real
    // answer.
    expect(await itsQuery(call, '8690000000017')).toMatchObject({ ok: true, source: 'mock', productName: 'İlaç (Mock ITS)' });
    expect(await tarbilQuery(call, '', 'TR1')).toMatchObject({ ok: true, source: 'mock', tur: 'Sığır' });
    expect(await verifyMernis(call, { tckn: '10485736240' })).toMatchObject({ valid: true, source: 'fallback' });
  });
});
