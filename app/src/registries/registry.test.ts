/*
 * Exercises the registry queries and the farm report against an in-memory HTTP client, so both the
 * answer and the exact request can be compared. The query tests pass their settings inside the
 * call record. The sendTarbil tests must fill the shared integration registry instead, because the
 * store action passes no settings of its own, and they reset it after each test. For each registry
 * the cases go through missing settings, a usable answer, a refusal and a failed connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillIntegrationRegistry } from '../store/integrationRegistry';
import { defaultIntegrationConfig } from '../store/state';
import { HttpError } from '../platform/http';
import { jsonResponse, memoryHttp, type MemoryHttpHandler } from '../platform/http.memory';
import { clinicCtx, fixClock, lastAudit } from '../store/testing/clinic';
import {
  TARBIL_NOT_SET, configuredRegistries, demoIdentityTable, itsQuery, registryHeaders, tarbilQuery, verifyMernis,
} from './registry';
import { sendTarbil } from './registry.actions';
import { validateTCKN } from './tckn';

// The drug sample's expiry is counted from today, so the expected 2026-09-06 holds only with this
// date: 180 days after 2026-03-10.
fixClock(new Date('2026-03-10T09:00:00Z'));

const base = 'http://127.0.0.1:9';
/**
 * The address ends in a slash on purpose: the requests are expected at base plus path with a
 * single slash, which holds only if the trailing one is stripped.
 */
const configured = {
  mernis: { user: 'klinik', pass: 'gizli' }, its: { apiKey: 'its-anahtar' }, tarbil: { user: 'tb-1' }, _syncUrl: `${base}/`, _syncSecret: '',
};
const empty = { mernis: { user: '', pass: '' }, its: { apiKey: '' }, tarbil: { user: '' }, _syncUrl: '', _syncSecret: '' };

/**
 * Builds the call record that each query takes and hands back the client too, so a test can
 * inspect the requests made. Settings and token default to a fully configured, signed-in device.
 */
const call = (handler: MemoryHttpHandler, registry: Record<string, unknown> = configured, token: string | null = 'tok-1') => {
  const http = memoryHttp(handler);
  return { http, call: { http, token, registry } };
};
/**
 * Throws instead of answering, as a client does when no connection is made. Where a test expects a
 * sample or an early refusal, this handler also shows that the network was not needed: a request
 * would have changed the reason.
 */
const unreachable: MemoryHttpHandler = () => {
  throw new HttpError('network', 'connect ECONNREFUSED');
};

describe('registry settings and headers', () => {
  it('names a registry configured only when its credentials are all set', () => {
    expect(configuredRegistries(empty)).toEqual({ mernis: false, its: false, tarbil: false });
    // One half of the Mernis pair is not enough; user and password must both be non-empty.
    expect(configuredRegistries({ ...empty, mernis: { user: 'a', pass: '' } }).mernis).toBe(false);
    expect(configuredRegistries(configured)).toEqual({ mernis: true, its: true, tarbil: true });
  });

  it('orders the headers and leaves out the session and the secret when there are none', () => {
    // Entries are compared as a list because toEqual on objects ignores key order.
    expect(Object.entries(registryHeaders({ 'X-API-Key': 'k' }, 'tok', { ...empty, _syncSecret: 's' }))).toEqual([
      ['Content-Type', 'application/json'], ['X-API-Key', 'k'], ['Authorization', 'Bearer tok'], ['X-Secret', 's'],
    ]);
    expect(registryHeaders({}, null, empty)).toEqual({ 'Content-Type': 'application/json' });
  });

  it('holds the demo clients’ numbers, each valid by the local rule', () => {
    expect(Object.keys(demoIdentityTable)).toHaveLength(5);
    for (const tckn of Object.keys(demoIdentityTable)) expect(validateTCKN(tckn).valid).toBe(true);
  });
});

describe('identity verification', () => {
  // The three cases follow the order of the checks: the local rule first, then the demo table,
  // then the bare formula. In 10485736250 the tenth digit is 5, while the first nine yield 4 (15 ×
  // 7 − 21 = 84), so it is refused before the settings are looked at.
  it.each([
    ['a demo number', '10485736240', { valid: true, source: 'mock-yerel', ad: 'MEHMET', soyad: 'YILMAZ', reason: 'Mernis kullanıcı/şifre ayarlı değil, yerel eşleşme' }],
    ['another valid number', '10000000146', { valid: true, source: 'formel', reason: 'Mernis ayarlı değil, 11 haneli formül geçerli' }],
    ['an invalid number', '10485736250', { valid: false, source: 'local', reason: '10. hane kontrol kodu hatalı' }],
  ])('without settings answers %s locally and asks nobody', async (_label, tckn, expected) => {
    // The handler would answer if asked; the empty request list below is what proves that it was
    // not.
    const { http, call: c } = call(() => jsonResponse({}), empty);
    expect(await verifyMernis(c, { tckn })).toEqual(expected);
    expect(http.requests).toEqual([]);
  });

  // Only an answer carrying dogru decides validity. An error status or a lost connection leaves
  // the locally valid number valid with source "fallback", and the reason comes from the server's
  // text, then the status, or the connection error. The body "x" is no JSON, so it reads as an
  // empty answer and gives "HTTP 500".
  it.each([
    ['found', () => jsonResponse({ dogru: true, ad: 'MEHMET', soyad: 'YILMAZ' }), { valid: true, source: 'mernis', reason: 'Mernis doğrulandı', ad: 'MEHMET', soyad: 'YILMAZ' }],
    ['not matched', () => jsonResponse({ dogru: false, source: 'nvi' }), { valid: false, source: 'nvi', reason: 'Mernis eşleşmedi' }],
    ['an error status', () => jsonResponse({ error: 'MERNIS servisi yapılandırılmamış.' }, 503), { valid: true, source: 'fallback', reason: 'MERNIS servisi yapılandırılmamış.' }],
    ['an error status without text', () => ({ status: 500, ok: false, text: 'x' }), { valid: true, source: 'fallback', reason: 'HTTP 500' }],
    ['unreachable', unreachable, { valid: true, source: 'fallback', reason: 'Mernis proxy erişilemedi: connect ECONNREFUSED' }],
  ])('with settings answers the server’s word: %s', async (_label, handler, expected) => {
    const { http, call: c } = call(handler);
    // The spaced number passes the local rule, and the body check below shows that it is forwarded
    // as typed, not reduced to its digits.
    expect(await verifyMernis(c, { tckn: '104 857 362 40', ad: 'Mehmet' })).toMatchObject(expected);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.url).toBe(`${base}/api/mernis/tckn-dogrula`);
    expect(JSON.parse(request.body ?? '')).toEqual({ tckn: '104 857 362 40', ad: 'Mehmet', soyad: '', dogumYili: '' });
    // The device's own credentials stay on the device.
    expect(request.body).not.toContain('gizli');
    expect(request.headers?.Authorization).toBe('Bearer tok-1');
    // The secret is configured as empty text, and then the header must be absent, not present with
    // an empty value.
    expect(request.headers).not.toHaveProperty('X-Secret');
  });

  it('falls back with the local validity when there is no address at all', async () => {
    // An empty _syncUrl falls back to the build's default address, so this case also relies on
    // that default being empty.
    const { call: c } = call(() => jsonResponse({}), { ...configured, _syncUrl: '' });
    expect(await verifyMernis(c, { tckn: '10485736240' })).toEqual({ valid: true, source: 'fallback', reason: 'Mernis proxy erişilemedi: SYNC_URL yok' });
  });
});

describe('drug query', () => {
  // A barcode beginning with 8 is shown as a drug and another as a plain product; the serial is
  // the last eight characters, so 8690000000017 gives 00000017.
  it.each([
    ['8690000000017', 'İlaç (Mock ITS)', '00000017'],
    ['4006381333931', 'Ürün (Barkod)', '81333931'],
  ])('without a key answers the sample for %s', async (barcode, productName, sn) => {
    const { http, call: c } = call(() => jsonResponse({}), empty);
    expect(await itsQuery(c, barcode)).toEqual({
      ok: true, source: 'mock', productName, expiry: '2026-09-06', batch: 'LOT-MOCK001', sn, reason: 'ITS_API_KEY ayarlı değil, yerel örnek',
    });
    expect(http.requests).toEqual([]);
  });

  // A product name alone makes the answer ok, and so does the server's own ok without a name,
  // though its reason still says that there is no record. Status 503 is set apart from the other
  // refusals: it yields the sample with the server's reason, where 502 yields a failure.
  it.each([
    ['found', jsonResponse({ urunAdi: 'Amoksisilin', sonKullanmaTarihi: '2027-01-01', partiNo: 'L1', seriNo: 'S1' }), { ok: true, source: 'TUSEB-ITS', productName: 'Amoksisilin', expiry: '2027-01-01', batch: 'L1', sn: 'S1', reason: 'ITS bulundu' }],
    ['ok without a name', jsonResponse({ ok: true }), { ok: true, reason: 'ITS kaydı yok' }],
    ['not found', jsonResponse({ mesaj: 'Barkod bulunamadı' }), { ok: false, reason: 'Barkod bulunamadı' }],
    ['a refusal', jsonResponse({ error: 'Kayıt servisine ulaşılamadı.' }, 502), { ok: false, source: 'hata', reason: 'Kayıt servisine ulaşılamadı.' }],
    ['no upstream on the server', jsonResponse({ error: 'ITS sunucuda yapılandırılmamış.' }, 503), { ok: true, source: 'mock', productName: 'İlaç (Mock ITS)', reason: 'ITS sunucuda yapılandırılmamış.' }],
  ])('with a key reads the answer: %s', async (_label, response, expected) => {
    const { http, call: c } = call(() => response);
    expect(await itsQuery(c, '8690000000017')).toMatchObject(expected);
    expect(http.requests[0].headers?.['X-API-Key']).toBe('its-anahtar');
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ barkod: '8690000000017' });
  });

  // Both reasons arise before any request: a missing barcode is caught first, and a missing
  // address stops the call while it is being prepared. Otherwise the handler's connection error
  // would be the reason.
  it.each([
    ['no barcode', configured, '', 'barkod yok'],
    ['no address', { ...configured, _syncUrl: '' }, '869', 'SYNC_URL yok'],
  ])('answers not ok for %s', async (_label, registry, barcode, reason) => {
    const { call: c } = call(unreachable, registry);
    expect(await itsQuery(c, barcode)).toMatchObject({ ok: false, reason });
  });

  it('answers a network failure with its message', async () => {
    const { call: c } = call(unreachable);
    expect(await itsQuery(c, '869')).toEqual({ ok: false, source: 'hata', reason: 'connect ECONNREFUSED' });
  });
});

describe('livestock query', () => {
  it('without a user answers the sample', async () => {
    const { call: c } = call(unreachable, empty);
    expect(await tarbilQuery(c, '', 'TR000000000001')).toEqual({
      ok: true, source: 'mock', tur: 'Sığır', cins: 'Simental', dogumTarihi: '2023-05-10', anneKupe: 'TR0000000001',
      reason: 'TARBİL kullanıcı ayarlı değil, yerel örnek',
    });
  });

  it('needs an ear tag even when configured', async () => {
    // The blank tag is trimmed to nothing and refused, even though the user is configured.
    const { http, call: c } = call(unreachable);
    expect(await tarbilQuery(c, '1', '  ')).toMatchObject({ ok: false, reason: 'küpe no yok' });
    expect(http.requests).toEqual([]);
  });

  it('lays the server’s fields over its own, so the server’s ok and source win', async () => {
    const { http, call: c } = call(() => jsonResponse({ hayvanTuru: 'Sığır', irk: 'Holstein', source: 'TARBİL-v2' }));
    expect(await tarbilQuery(c, null, 'TR1')).toEqual({ ok: true, source: 'TARBİL-v2', hayvanTuru: 'Sığır', irk: 'Holstein' });
    // A null identity number is sent as empty text, so the field is still present in the body.
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ tckn: '', kupe: 'TR1' });
    const { call: c2 } = call(() => jsonResponse({ ok: false, mesaj: 'Küpe kayıtlı değil' }));
    // The default source stays because this answer names none, while the server's ok replaces the
    // computed one.
    expect(await tarbilQuery(c2, '', 'TR2')).toEqual({ ok: false, source: 'TARBİL', mesaj: 'Küpe kayıtlı değil' });
  });

  it.each([
    ['no address', { ...configured, _syncUrl: '' }, unreachable, 'SYNC_URL yok'],
    ['no network', configured, unreachable, 'connect ECONNREFUSED'],
  ])('answers source "hata" for %s', async (_label, registry, handler, reason) => {
    const { call: c } = call(handler, registry);
    expect(await tarbilQuery(c, '', 'TR1')).toEqual({ ok: false, source: 'hata', reason });
  });
});

describe('sendTarbil', () => {
  const herd = { id: 'he_1', clientId: 'c_demo1', name: 'Ana sürü', species: 'Sığır', count: 12, tarbil: 'bekliyor', updatedAt: 1 };
  const other = { ...herd, id: 'he_2' };
  // The registry is shared by the whole module, so without this reset a configured user would leak
  // into the case that expects none.
  afterEach(() => fillIntegrationRegistry(defaultIntegrationConfig(), ''));

  function reporting(handler: MemoryHttpHandler) {
    // Must run before sendTarbil is called, since the settings are read from the shared registry
    // at that time.
    fillIntegrationRegistry({ ...defaultIntegrationConfig(), tarbil: { user: 'tb-1' } }, base);
    const made = clinicCtx({ herds: [herd, other] });
    const http = memoryHttp(handler);
    // Replacing the client on the platform is enough, because the action takes it from there on
    // each call.
    made.ctx.platform.http = http;
    return { ...made, http };
  }

  it('marks the record "gönderildi" only with the registry\'s reference, with its audit entry', async () => {
    const { ctx, state, http } = reporting(() => jsonResponse({ bildirimNo: 'TB-2027-77' }));
    expect(await sendTarbil(ctx, 'herds', 'he_1')).toBe('');
    expect(http.requests[0]).toMatchObject({ url: `${base}/api/tarbil/bildir`, method: 'POST' });
    // The count is the number 12 in the record but the text "12" in the body, since the report's
    // fields are all strings.
    expect(JSON.parse(http.requests[0].body!)).toEqual({ tur: 'sürü', ad: 'Ana sürü', hayvanTuru: 'Sığır', bas: '12' });
    expect(state().herds[0]).toMatchObject({ tarbil: 'gönderildi', tarbilRef: 'TB-2027-77' });
    // Compares by identity: the herd that was not reported must remain the same object, not an
    // equal copy.
    expect(state().herds[1]).toBe(other);
    expect(lastAudit(state())).toBe('TARBİL gönderildi · TB-2027-77');
  });

  // No sample stands in for a report, so 503 keeps the record waiting, unlike in the queries. An
  // ok answer without a reference is not enough either.
  it.each([
    ['no TARBİL user set', null, TARBIL_NOT_SET],
    ['a server without the reporting service', () => jsonResponse({ error: 'TARBİL bildirim bağlantısı bu sunucuda yapılandırılmamış; kayıt bildirilmedi.' }, 503),
      'TARBİL bildirim bağlantısı bu sunucuda yapılandırılmamış; kayıt bildirilmedi.'],
    ['an answer without a reference', () => jsonResponse({ ok: true }), 'TARBİL yanıtında bildirim numarası yok'],
  ] as const)('keeps the record "bekliyor" with the reason for %s', async (_label, handler, reason) => {
    // A null handler means that the shared registry is left at its defaults, so the report is
    // refused for want of a user before any request.
    const made = handler ? reporting(handler) : clinicCtx({ herds: [herd, other] });
    expect(await sendTarbil(made.ctx, 'herds', 'he_1')).toBe(reason);
    expect(made.state().herds[0]).toMatchObject({ tarbil: 'bekliyor', tarbilReason: reason });
    // The reason is written to the record, but an audit entry would claim a report that did not
    // happen.
    expect(made.state().audit).toEqual([]);
  });

  it.each([
    ['an unknown id', 'herds', 'he_9'],
    ['another collection', 'clients', 'c_demo1'],
  ])('changes nothing for %s', async (_label, key, id) => {
    // The unknown id is stopped by the lookup, and the foreign collection, let through here by a
    // cast, by the runtime check on its name. Counting the writes also catches one that would
    // store equal data.
    const { ctx, sets } = clinicCtx({ herds: [herd] });
    await sendTarbil(ctx, key as 'herds', id);
    expect(sets()).toBe(0);
  });
});
