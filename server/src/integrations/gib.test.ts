// The e-document proxy against a fake integrator on the loopback address.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { submitDocument } from '../../../app/src/commerce/edocs/submit';
import { fetchHttp } from '../../../app/src/platform/http';
import { gibSettingsFromEnv, type GibProvider } from './gib';
import { testServer, type TestServer } from '../testing/testServer';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';

/**
 * One fake integrator serves all the tests here. Its answer is not reset between them, so a test
 * that depends on the reply sets it before sending.
 */
let upstream: FakeUpstream;
beforeAll(async () => {
  upstream = await startFakeUpstream();
});
afterAll(() => upstream.close());

let server: TestServer;
afterEach(async () => {
  // Emptied in place, so the fake keeps writing to the same array. The tests read received[0] and
  // count entries, which would go wrong with requests left over from an earlier test.
  upstream.received.length = 0;
  // Each test starts its own server and leaves closing it to this hook. The optional call covers a
  // first test that failed before it had one.
  await server?.close();
});

/**
 * The default address is read when gib() is called, so call it inside a test: while the describe
 * blocks are being collected, beforeAll has not run and upstream is still undefined.
 */
const gib = (provider: GibProvider, url = upstream.url) => ({ provider, url, apiKey: 'sunucu-anahtari', timeoutMs: 5000 });
/**
 * Names neova and carries a key of its own whichever integrator the server is set to. The tests
 * below send it unchanged to servers set to logo, nidea and mikro, which shows that the server's
 * settings choose the address and the key.
 */
const doc = { provider: 'neova', apiKey: 'cihazdan-gelen', no: 'ARB1', type: 'e-Arşiv', amount: 684, xml: '<Invoice/>', ettn: 'E-1' };

describe('POST /api/gib/gonder', () => {
  it('is for signed-in staff only', async () => {
    server = await testServer({ gib: gib('neova') });
    const res = await server.send('POST', '/api/gib/gonder', doc);
    expect(res.statusCode).toBe(401);
    // An integrator is configured here, so the 401 comes from the missing token, and the empty
    // list shows that nothing was forwarded before the refusal.
    expect(upstream.received).toEqual([]);
  });

  it('refuses with the setting text when no integrator is configured', async () => {
    server = await testServer();
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const res = await server.send('POST', '/api/gib/gonder', doc, { token });
    // The server has no integrator of its own to name, so the "neova" in this text is the provider
    // the request asked for.
    expect([res.statusCode, res.json()]).toEqual([503, { error: 'neova için API anahtarı / VPS proxy ayarı gerekli' }]);
  });

  it('forwards the XML to neova with the server’s key, never the device’s, and answers the ETTN', async () => {
    server = await testServer({ gib: gib('neova') });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // For neova either ettn or UblId counts as acceptance. The returned ettn wins over the
    // document's own "E-1", and durum becomes gibStatus.
    upstream.answer = { status: 200, body: JSON.stringify({ UblId: 9, ettn: 'NEOVA-1', durum: 'Alındı' }) };
    const res = await server.send('POST', '/api/gib/gonder', doc, { token });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true, ettn: 'NEOVA-1', gibStatus: 'Alındı', provider: 'neova' }]);
    expect(upstream.received).toHaveLength(1);
    // The body is the bare XML, not a JSON wrapper; neova is the one provider that is sent this
    // form.
    expect(upstream.received[0]).toMatchObject({ url: '/api/UBL/Gonder', body: '<Invoice/>' });
    expect(upstream.received[0].headers).toMatchObject({ authorization: 'Bearer sunucu-anahtari', 'content-type': 'application/xml' });
  });

  it.each([
    ['logo', '/tr/efatura/api/Belge/Gonder'],
    ['nidea', '/api/v1/belge/gonder'],
    ['mikro', '/api/Belge/Gonder'],
  ] as const)('forwards to %s as JSON and passes a refusal back as the error', async (provider, path) => {
    server = await testServer({ gib: gib(provider) });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // Acceptance needs a 2xx status or a truthy success or ok. This answer has none of them, so
    // its message becomes the error, and the device sees 502 instead of the integrator's 422.
    upstream.answer = { status: 422, body: JSON.stringify({ message: 'Alıcı VKN hatalı' }) };
    const res = await server.send('POST', '/api/gib/gonder', doc, { token });
    expect([res.statusCode, res.json()]).toEqual([502, { error: 'Alıcı VKN hatalı' }]);
    expect(upstream.received[0].url).toBe(path);
    expect(upstream.received[0].headers).toMatchObject({ 'x-api-key': 'sunucu-anahtari', 'content-type': 'application/json' });
    // An exact match: amount, provider and the device's apiKey from the request must not travel
    // on. The document number goes out twice, as documentId and as no.
    expect(JSON.parse(upstream.received[0].body)).toEqual({ documentId: 'ARB1', no: 'ARB1', type: 'e-Arşiv', xml: '<Invoice/>', ettn: 'E-1' });
  });

  it.each([
    ['neova', { mesaj: 'key was Bearer SUNUCU-ANAHTARI' }, 'key was Bearer ***'],
    ['logo', { message: `istek: ${Buffer.from('sunucu-anahtari').toString('base64')} / ${encodeURIComponent('sunucu-anahtari')}` }, 'istek: *** / ***'],
    ['mikro', { ok: true, ettn: 'sunucu-anahtari', status: 'x-api-key=sunucu-anahtari' }, null],
  ] as const)('never hands the server’s key to the device, however %s echoes it', async (provider, body, error) => {
    server = await testServer({ gib: gib(provider) });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // A null error marks the accepted case, answered with 200; the others are refused with 400.
    // Neova's refusal text is read from mesaj, that of the others from message. In the accepted
    // case the ettn is scrubbed to "***", which is not empty, so the document's own "E-1" does not
    // replace it.
    upstream.answer = { status: error === null ? 200 : 400, body: JSON.stringify(body) };
    const res = await server.send('POST', '/api/gib/gonder', doc, { token });
    if (error !== null) expect([res.statusCode, res.json()]).toEqual([502, { error }]);
    else expect(res.json()).toEqual({ ok: true, ettn: '***', gibStatus: 'x-api-key=***', provider });
    // Lower-cased first, because the neova case echoes the key in capitals and a plain search
    // would miss it.
    expect(res.body.toLowerCase()).not.toContain('sunucu-anahtari');
  });

  it('answers a plain text when the integrator cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so fetch rejects and the catch branch gives its
    // fixed text, which leaves out the address that was tried.
    server = await testServer({ gib: gib('logo', 'http://127.0.0.1:1') });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const res = await server.send('POST', '/api/gib/gonder', doc, { token });
    expect([res.statusCode, res.json()]).toEqual([502, { error: 'Entegratöre ulaşılamadı.' }]);
  });

  it('is what the app’s sender speaks: a document sent through a listening server arrives delivered', async () => {
    server = await testServer({ gib: gib('mikro') });
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // The app's sender makes real HTTP requests, so this server has to listen. Port 0 lets the
    // system pick a free port, which is read back on the next line.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    upstream.answer = { status: 200, body: JSON.stringify({ success: true, ettn: 'MIKRO-7', status: 'İşlendi' }) };
    // The app's own integrator settings are empty apart from the provider. The session token is
    // all it sends to identify itself, and the server adds the integrator key.
    const result = await submitDocument(fetchHttp(), { no: 'ARB2', type: 'e-Fatura', amount: 100, subtotal: 100, vat: 0 }, null, {
      token, proxyBase: base, secret: '', settings: { provider: 'mikro', apiKey: '', username: '', password: '', url: '' },
    });
    expect(result).toMatchObject({ ok: true, delivery: 'iletildi', ettn: 'MIKRO-7', gibStatus: 'İşlendi' });
    // The XML is built by the app from the document's fields. Mikro receives it inside a JSON
    // string, but this fragment has no quotes or backslashes to escape, so it can be searched for
    // as it stands.
    expect(upstream.received[0].body).toContain('<cbc:ID>ARB2</cbc:ID>');
  });
});

describe('gibSettingsFromEnv', () => {
  it('takes the integrator only when provider, address and key are all set', () => {
    // "Logo" is lower-cased and the trailing slash removed, since the provider's path, which
    // starts with a slash, is appended directly to the address.
    expect(gibSettingsFromEnv({ KORVEL_GIB_PROVIDER: 'Logo', KORVEL_GIB_URL: 'https://efatura.example/', KORVEL_GIB_API_KEY: 'k' }))
      .toEqual({ provider: 'logo', url: 'https://efatura.example', apiKey: 'k', timeoutMs: 30_000 });
    expect(gibSettingsFromEnv({ KORVEL_GIB_PROVIDER: 'logo', KORVEL_GIB_URL: 'https://efatura.example' })).toBeNull();
    // All three values are set here; the result is null because gib_direct is not among
    // gibProviders.
    expect(gibSettingsFromEnv({ KORVEL_GIB_PROVIDER: 'gib_direct', KORVEL_GIB_URL: 'https://x', KORVEL_GIB_API_KEY: 'k' })).toBeNull();
  });
});

describe('POST /api/gib/numaralar', () => {
  it('gives each device its own block of numbers per series and year, never one twice, and only to staff', async () => {
    server = await testServer();
    const { token } = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const other = await server.registerClinic('KLINIK-B', 'hekim@baska.com');
    expect((await server.send('POST', '/api/gib/numaralar', { series: 'KVR', year: '2027' })).statusCode).toBe(401);
    // Gives status and body as a pair and uses the first clinic's token unless another is passed.
    const ask = (body: object, as = token) => server.send('POST', '/api/gib/numaralar', body, { token: as }).then((r) => [r.statusCode, r.json()]);
    const both = await Promise.all([ask({ series: 'KVR', year: '2027' }), ask({ series: 'KVR', year: '2027' })]);
    // The two requests run at the same time and either may be served first, so the starts are
    // sorted. Blocks hold 100 numbers: one request gets 1 to 100, the other 101 to 200.
    expect(both.map(([, b]) => b.first).sort((a, b) => a - b)).toEqual([1, 101]);
    // An after of 1 lies below the numbers already given out, so the block simply continues at
    // 201.
    expect(await ask({ series: 'KVR', year: '2027', after: 1 })).toEqual([200, { series: 'KVR', year: '2027', first: 201, last: 300 }]);
    expect(await ask({ series: 'KVF', year: '2027' })).toEqual([200, { series: 'KVF', year: '2027', first: 1, last: 100 }]);
    expect(await ask({ series: 'KVR', year: '2028' })).toMatchObject([200, { first: 1 }]);
    // The same series and year start at 1 again for another clinic, so the count is kept per
    // clinic as well.
    expect(await ask({ series: 'KVR', year: '2027' }, other.token)).toMatchObject([200, { first: 1 }]);
    expect((await ask({ series: 'kv', year: '27' }))[0]).toBe(400);
  });
});
