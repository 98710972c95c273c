/*
 * Follows queued e-documents from sending to the outcome stored on them, then covers numbering and
 * export. Each test builds a store with one sale and its documents, chooses the route through the
 * integration settings, and checks three things: the returned result, the HTTP requests made and
 * the document as stored afterwards. Settings and file saver are module-wide, so hooks reset them
 * around the tests. Time is faked, so a send through the mock finishes only when the test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSaver } from '../../platform/files';
import { memoryFileSaver, type MemoryFileSaver } from '../../platform/files.memory';
import { jsonResponse, memoryHttp, type MemoryHttpHandler } from '../../platform/http.memory';
import { HttpError } from '../../platform/http';
import { fillIntegrationRegistry, integrationRegistry } from '../../store/integrationRegistry';
import { defaultIntegrationConfig } from '../../store/state';
import { buildClient, clinicCtx, fixClock } from '../../store/testing/clinic';
import type { EDoc } from './edocs.actions';
import { createEDoc } from './edocs.actions';
import { exportUBLTRSales } from './export';
import { sendAllEDocs, sendEDoc, sendEDocUBL } from './send.actions';
import { MOCK_STATUS, NO_INTEGRATOR_REASON } from './submit';
import { strFromU8, unzipSync } from 'fflate';
import { documentFaults } from './testing/documentChecks';

const NOW = new Date('2026-03-10T09:30:01.234Z');
fixClock(NOW);

/**
 * The amounts agree with each other: lines of 220 and 540 make 760, which is subtotal 700 plus VAT
 * 60, and the discount of 76 leaves 684. The generated XML is checked against that total.
 */
const sale = {
  id: 'sa_1', invoiceNo: 'SF-20260310-0001-1234', clientId: 'cl_1', patientId: null, date: '2026-03-10',
  subtotal: 700, vatTotal: 60, discount: 76, markup: 0, total: 684, paid: 684, method: 'nakit', note: '',
  items: 'Mama ×2, Muayene ×1', branchId: 'br_merkez',
  lines: [
    { productId: 'pr_1', name: 'Mama', sku: '', qty: 2, price: 100, vatPct: 10, net: 200, vat: 20, total: 220 },
    { productId: 'pr_2', name: 'Muayene', sku: '', qty: 1, price: 500, vatPct: 8, net: 500, vat: 40, total: 540 },
  ],
};

/**
 * The number is built from the digits of the id, so `ed_1` becomes KVR2026000000001. The ETTN
 * starts empty, so a send has to supply one; `extra` is spread last and overrides any field.
 */
const doc = (id: string, extra: Partial<EDoc> = {}): EDoc => ({
  id, type: 'e-Arşiv', no: `KVR2026${id.replace(/\D/g, '').padStart(9, '0')}`, amount: 684, vatTotal: 60, status: 'kuyrukta', date: '2026-03-10',
  clientId: 'cl_1', saleId: 'sa_1', ettn: '', uuid: '', branchId: 'br_merkez', updatedAt: 1, ...extra,
});

/**
 * The client's name holds an ampersand so that XML escaping shows. The clinic has a webhook, so a
 * success through `sendEDoc` adds one request to the log, while `sendEDocUBL` adds none.
 */
function setup(handler?: MemoryHttpHandler, eDocs: EDoc[] = [doc('ed_1')]) {
  const store = clinicCtx({
    clients: [buildClient({ id: 'cl_1', name: 'Ayşe & Demir', tckn: '28593041798' })],
    sales: [sale],
    eDocs,
    session: { token: 'tok-1', role: 'staff', name: 'Hekim', clinicCode: 'AWSK-4957', email: 'h@k.demo' },
    clinic: { ...clinicCtx().state().clinic, name: 'Pati Klinik', taxNo: '1234567890', webhookUrl: 'https://hook.example/k' },
  });
  const http = memoryHttp(handler);
  store.ctx.platform.http = http;
  return { ...store, http };
}

/**
 * Replaces only the given `gib` fields over the defaults. An empty `syncUrl` leaves the proxy out,
 * so the provider's own settings decide the route.
 */
function settings(gib: Partial<ReturnType<typeof defaultIntegrationConfig>['gib']>, syncUrl = '') {
  fillIntegrationRegistry({ ...defaultIntegrationConfig(), gib: { ...defaultIntegrationConfig().gib, ...gib } }, syncUrl);
}

const docOf = (state: { eDocs: unknown[] }, id: string) => state.eDocs.find((d) => (d as EDoc).id === id) as EDoc;

beforeEach(() => settings({}));
afterEach(() => settings({}));

describe('sending through the mock', () => {
  it('succeeds after 150 ms, stores the ETTN, status and valid XML, keeps edits made meanwhile, and tells the webhook', async () => {
    const store = setup();
    const sending = sendEDoc(store.ctx, 'ed_1');
    // One millisecond short of the mock's delay: nothing may be stored yet.
    await vi.advanceTimersByTimeAsync(149);
    expect(docOf(store.state(), 'ed_1').status).toBe('kuyrukta');
    // Someone edits the note while the document is on its way.
    store.ctx.set({ eDocs: [{ ...docOf(store.state(), 'ed_1'), note: 'elden teslim' }] });
    // The send now resumes and reads the state again before patching, so the note set a moment ago
    // survives beside the new status.
    await vi.advanceTimersByTimeAsync(1);
    const result = await sending;

    expect(result).toMatchObject({ ok: true, delivery: 'gönderildi', gibStatus: MOCK_STATUS, provider: 'mock' });
    expect(result.ettn).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    const stored = docOf(store.state(), 'ed_1');
    // `sentAt` is taken when the answer arrives, not when sending began, hence the 150 ms on top
    // of the fixed time.
    expect(stored).toMatchObject({
      status: 'gönderildi', gibStatus: MOCK_STATUS, ettn: result.ettn, xml: result.xml, gibError: '', sentAt: NOW.getTime() + 150,
      note: 'elden teslim',
    });
    expect(await documentFaults(stored.xml!, { registered: false })).toEqual([]);
    expect(stored.xml).toContain('<cbc:PayableAmount currencyID="TRY">684.00</cbc:PayableAmount>');
    expect(stored.xml).toContain('<cbc:Name>Ayşe &amp; Demir</cbc:Name>');
    expect(stored.xml).toContain('<cbc:ID schemeID="VKN">1234567890</cbc:ID>');

    // The mock itself makes no request, so the single one logged is the webhook's.
    expect(store.http.requests).toHaveLength(1);
    expect(store.http.requests[0]).toMatchObject({ url: 'https://hook.example/k', method: 'POST' });
    // `sendEDoc` passes kind, type, number, amount and ETTN; the clinic's name and code are added
    // by the webhook call.
    expect(JSON.parse(store.http.requests[0].body!)).toEqual({
      clinic: 'Pati Klinik', clinicCode: 'AWSK-4957', kind: 'e-belge', type: 'e-Arşiv', no: 'KVR2026000000001', amount: 684, ettn: result.ettn,
    });
  });

  it('sends the ETTN a document already has, and answers "belge yok" for an unknown id', async () => {
    const store = setup(undefined, [doc('ed_1', { ettn: 'AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE' })]);
    const sending = sendEDocUBL(store.ctx, 'ed_1');
    await vi.advanceTimersByTimeAsync(150);
    expect((await sending).ettn).toBe('AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE');
    expect(docOf(store.state(), 'ed_1').xml).toContain('<cbc:UUID>AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE</cbc:UUID>');

    const before = store.state();
    expect(await sendEDocUBL(store.ctx, 'ed_none')).toEqual({ ok: false, delivery: 'kuyrukta', reason: 'belge yok' });
    // Identity, not equality: an unknown id must return before anything is written to the store.
    expect(store.state()).toBe(before);
  });
});

describe('a clinic without an integrator', () => {
  // Both cases use the default settings that reach the mock under the session from `setup`, so the
  // session alone makes the difference.
  it.each([
    ['a clinic of its own on a server', { token: 'tok-2', role: 'staff', name: 'Hekim', clinicCode: 'PATI-1001', email: 'h@p.tr' }],
    ['no session at all', null],
  ])('keeps the document queued with the missing setting named, sending nothing: %s', async (_, session) => {
    const store = setup();
    store.ctx.set({ session } as never);
    // Awaited without advancing the clock: the refusal comes at once, with no mock delay to wait
    // out.
    const result = await sendEDoc(store.ctx, 'ed_1');
    expect(result).toMatchObject({ ok: false, delivery: 'kuyrukta', reason: NO_INTEGRATOR_REASON });
    expect(result.reason).toContain('Entegrasyonlar');
    expect(store.http.requests).toEqual([]);
    // The ETTN is stored although nothing was sent, so a later try goes out under the same one.
    expect(docOf(store.state(), 'ed_1')).toMatchObject({ status: 'kuyrukta', ettn: expect.stringMatching(/^[0-9A-F-]{36}$/), gibError: NO_INTEGRATOR_REASON });
  });

  it('lets the offline demo use the mock', async () => {
    const store = setup();
    // Token and clinic code differ from those of the refused staff session above, and this time
    // the mock answers, again after 150 ms.
    store.ctx.set({ session: { token: 'local-staff-abc', role: 'staff', name: 'Hekim', clinicCode: 'KENDI-1', email: '' } } as never);
    const sending = sendEDocUBL(store.ctx, 'ed_1');
    await vi.advanceTimersByTimeAsync(150);
    expect(await sending).toMatchObject({ ok: true, provider: 'mock' });
  });
});

describe('sending through the proxy and the integrators', () => {
  it('posts the document to the sync server with the session and keeps it queued with the server’s refusal', async () => {
    settings({ provider: 'neova', apiKey: 'key-1', user: 'kullanici', password: 'sifre' }, 'https://sync.example');
    // A 500 from the proxy ends the attempt as a queued failure; contrast the 404 further down,
    // which moves on to the integrator.
    const store = setup(() => jsonResponse({ error: 'Entegratör yapılandırılmamış.' }, 500));
    const result = await sendEDoc(store.ctx, 'ed_1');

    expect(result).toMatchObject({ ok: false, delivery: 'kuyrukta', reason: 'Entegratör yapılandırılmamış.' });
    const request = store.http.requests[0];
    expect(request.url).toBe('https://sync.example/api/gib/gonder');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    const body = JSON.parse(request.body!);
    expect(body).toMatchObject({ provider: 'neova', apiKey: 'key-1', user: 'kullanici', password: 'sifre', no: 'KVR2026000000001', type: 'e-Arşiv', amount: 684, ettn: result.ettn });
    // The stored XML and the posted XML must be the same text, or a retry could not be matched to
    // what the server saw.
    expect(body.xml).toBe(result.xml);
    // No webhook for a failure; the document keeps its ETTN and XML for the next try.
    expect(store.http.requests).toHaveLength(1);
    // The document never had a `sentAt`, so a failure stores null rather than a time.
    expect(docOf(store.state(), 'ed_1')).toMatchObject({ status: 'kuyrukta', gibError: 'Entegratör yapılandırılmamış.', ettn: result.ettn, xml: result.xml, sentAt: null });
  });

  it('takes the proxy’s acceptance as delivered', async () => {
    // The trailing slash is deliberate: the request address below must not contain a doubled one.
    settings({ provider: 'logo', apiKey: 'k' }, 'https://sync.example/');
    integrationRegistry._syncSecret = 'paylasilan-sir';
    const store = setup(() => jsonResponse({ ok: true, ettn: 'SERVER-ETTN', gibStatus: 'GİB kuyruğunda' }));
    const result = await sendEDocUBL(store.ctx, 'ed_1');
    expect(store.http.requests[0]).toMatchObject({ url: 'https://sync.example/api/gib/gonder', headers: { 'X-Secret': 'paylasilan-sir' } });
    expect(result).toMatchObject({ ok: true, delivery: 'iletildi', gibStatus: 'GİB kuyruğunda', ettn: 'SERVER-ETTN' });
    // The result says "iletildi", but every success is stored as "gönderildi". The server's ETTN
    // replaces the one made locally.
    expect(docOf(store.state(), 'ed_1')).toMatchObject({ status: 'gönderildi', ettn: 'SERVER-ETTN', gibStatus: 'GİB kuyruğunda' });
  });

  // The function tells the cases apart: true makes the proxy answer 404, false makes the handler
  // throw a network error instead.
  it.each([
    ['a 404 from the proxy', (url: string) => url.includes('/api/gib/gonder')],
    ['an unreachable proxy', () => false],
  ])('falls through to the integrator after %s', async (_, answers404) => {
    settings({ provider: 'neova', apiKey: 'key-1', url: 'https://neova.example/' }, 'https://sync.example');
    const store = setup((request) => {
      if (request.url.includes('/api/gib/gonder')) {
        if (answers404(request.url)) return jsonResponse({ error: 'Bulunamadı.' }, 404);
        throw new HttpError('network', 'Failed to fetch');
      }
      // Reached only by the direct request, since both proxy cases have left the handler by now.
      return jsonResponse({ UblId: 7, ettn: 'NEOVA-ETTN', durum: 'Kuyrukta (entegratör)' });
    });
    const result = await sendEDocUBL(store.ctx, 'ed_1');
    expect(result).toMatchObject({ ok: true, delivery: 'iletildi', ettn: 'NEOVA-ETTN', gibStatus: 'Kuyrukta (entegratör)' });
    // The failed proxy attempt is logged too, so the direct request is the second one.
    const direct = store.http.requests[1];
    expect(direct).toMatchObject({ url: 'https://neova.example/api/UBL/Gonder', method: 'POST', body: result.xml });
    expect(direct.headers).toEqual({ Authorization: 'Bearer key-1', 'Content-Type': 'application/xml' });
  });

  // The two answers signal success differently, `ok` from the proxy and `success` from the
  // integrator. Neither counts without an ETTN, because a delivered document must be identifiable.
  it.each([
    ['the proxy', { provider: 'logo', apiKey: 'k' }, 'https://sync.example', { ok: true, gibStatus: 'Alındı' }],
    ['an integrator', { provider: 'nidea', apiKey: 'k', url: 'https://nidea.example' }, '', { success: true }],
  ])('counts an acceptance from %s without an ETTN as a failure', async (_, gib, syncUrl, answer) => {
    settings(gib, syncUrl);
    const store = setup(() => jsonResponse(answer));
    expect(await sendEDocUBL(store.ctx, 'ed_1')).toMatchObject({ ok: false, delivery: 'kuyrukta', reason: 'Entegratör yanıtında ETTN yok' });
    // Still queued, so the next run of `sendAllEDocs` picks it up again.
    expect(docOf(store.state(), 'ed_1')).toMatchObject({ status: 'kuyrukta', sentAt: null });
  });

  it('marks a document an integrator refused as "hatalı", out of the queue', async () => {
    settings({ provider: 'mikro', apiKey: 'k', url: 'https://mikro.example' });
    const store = setup(() => jsonResponse({ message: 'VKN hatalı' }, 422), [doc('ed_1'), doc('ed_2')]);
    // A refusal with a 422 concerns the document itself, so its status becomes "hatalı" rather
    // than staying "kuyrukta".
    expect(await sendEDocUBL(store.ctx, 'ed_1')).toMatchObject({ ok: false, delivery: 'hatalı', reason: 'VKN hatalı' });
    expect(store.http.requests[0]).toMatchObject({ url: 'https://mikro.example/api/Belge/Gonder', headers: { 'X-API-Key': 'k', 'Content-Type': 'application/json' } });
    expect(JSON.parse(store.http.requests[0].body!)).toMatchObject({ documentId: 'ed_1', no: 'KVR2026000000001', type: 'e-Arşiv' });
    expect(docOf(store.state(), 'ed_1')).toMatchObject({ status: 'hatalı', gibError: 'VKN hatalı' });
    // The refused document is not sent again with the queue.
    store.http.requests.length = 0;
    // Only documents with status "kuyrukta" are collected, which leaves out `ed_1`. The handler
    // still refuses, so `ed_2` fails as well, but here only the ids asked for matter.
    await sendAllEDocs(store.ctx);
    expect(store.http.requests.map((r) => JSON.parse(r.body!).documentId)).toEqual(['ed_2']);
  });

  // The reason begins with the provider's name. A key alone is not enough for `gib_direct`, and an
  // address alone is not enough for `logo`; both stop before any request.
  it.each([
    ['gib_direct with a key and no proxy', { provider: 'gib_direct', apiKey: 'k' }, 'gib_direct için API anahtarı / VPS proxy ayarı gerekli'],
    ['logo without a key', { provider: 'logo', url: 'https://logo.example' }, 'logo için API anahtarı / VPS proxy ayarı gerekli'],
  ])('keeps the document queued for %s', async (_, gib, reason) => {
    settings(gib);
    const store = setup();
    expect(await sendEDocUBL(store.ctx, 'ed_1')).toMatchObject({ ok: false, delivery: 'kuyrukta', reason });
    expect(store.http.requests).toEqual([]);
    expect(docOf(store.state(), 'ed_1')).toMatchObject({ status: 'kuyrukta', gibError: reason, gibStatus: 'kuyrukta' });
  });

  it('keeps a failed connection to an integrator queued with the failure', async () => {
    settings({ provider: 'nidea', apiKey: 'k', url: 'https://nidea.example' });
    const store = setup(() => {
      throw new HttpError('network', 'Failed to fetch');
    });
    // No answer says nothing about the document, so unlike a refusal it stays in the queue for
    // another try.
    expect(await sendEDocUBL(store.ctx, 'ed_1')).toMatchObject({ ok: false, delivery: 'kuyrukta', reason: 'Failed to fetch' });
    expect(store.http.requests[0].url).toBe('https://nidea.example/api/v1/belge/gonder');
  });
});

describe('sendAllEDocs', () => {
  it('sends the documents queued at the call, of every branch, one at a time in queue order', async () => {
    settings({ provider: 'logo', apiKey: 'k', url: 'https://logo.example' });
    let open = 0;
    let most = 0;
    // `open` counts requests in progress and `most` keeps the peak. The awaited promise yields in
    // between, so sends started side by side would push the peak above 1.
    const store = setup(async (request) => {
      open += 1;
      most = Math.max(most, open);
      await Promise.resolve();
      open -= 1;
      return jsonResponse({ success: true, ettn: `E-${JSON.parse(request.body!).documentId}` });
    }, [doc('ed_1'), doc('ed_2', { status: 'gönderildi' }), doc('ed_3', { branchId: 'br_anadolu' }), doc('ed_4', { saleId: null })]);
    // The list of ids is taken synchronously, before the first await, so the document created next
    // cannot join this run.
    const sending = sendAllEDocs(store.ctx);
    // Queued after the call: not part of this run.
    createEDoc(store.ctx, { amount: 10 });
    const results = await sending;
    // `ed_2` was already sent and is skipped; another branch (`ed_3`) or a missing sale (`ed_4`)
    // does not exclude a document.
    expect(results.map((r) => r.ettn)).toEqual(['E-ed_1', 'E-ed_3', 'E-ed_4']);
    expect(most).toBe(1);
    // The one left is the document created during the run.
    expect(store.state().eDocs.filter((d) => (d as EDoc).status === 'kuyrukta')).toHaveLength(1);
  });
});

describe('numbering and exporting', () => {
  it('numbers per series and year after the highest number in the queue, never repeating one', () => {
    // Only the same series and year count: 7 in KVF2026 leads to 8, while 44 belongs to 2025 and
    // the FAT number to another series. KVR has none yet and starts at 1.
    const store = setup(undefined, [
      doc('ed_1', { no: 'KVF2026000000007' }), doc('ed_2', { no: 'KVF2025000000044' }), doc('ed_3', { no: 'FAT20260310001235' }),
    ]);
    expect(createEDoc(store.ctx, { type: 'e-Fatura' })).toMatchObject({ no: 'KVF2026000000008' });
    // The document created just before is now in the queue, so the count goes on to 9.
    expect(createEDoc(store.ctx, { type: 'e-Fatura' })).toMatchObject({ no: 'KVF2026000000009' });
    expect(createEDoc(store.ctx, { type: 'e-Arşiv' })).toMatchObject({ no: 'KVR2026000000001' });
  });

  let saver: MemoryFileSaver;
  // A fresh saver for each test of this group keeps the indexes into `files` predictable.
  beforeEach(() => {
    saver = memoryFileSaver();
    setFileSaver(saver);
  });
  afterEach(() => setFileSaver());

  it('downloads one sale as its own document, several as a ZIP of single documents, never a collection', async () => {
    // `sa_2` has no invoice number, so its file name depends on the queued document linked to it
    // by `saleId`.
    const store = setup(undefined, [doc('ed_1', { no: 'KVR2026000000001' }), doc('ed_2', { no: 'KVF2026000000001', saleId: 'sa_2', clientId: 'cl_2' })]);
    store.ctx.set({
      clients: [...store.state().clients, buildClient({ id: 'cl_2', name: 'Çınar Tarım A.Ş.', taxNo: '9876543210', eInvoice: true, taxOffice: 'Alemdağ' })],
      sales: [
        sale,
        { ...sale, id: 'sa_2', clientId: 'cl_2', invoiceNo: '', paid: 0, discount: 0, total: 760 },
        { ...sale, id: 'sa_3', invoiceNo: 'TH-20260310-0003-1234', lines: [], subtotal: 250, vatTotal: 0, total: 250, paid: 250, discount: 0, items: 'Cari tahsilat' },
      ],
    });
    // The empty text means the file was offered; any other answer is the reason it was not.
    expect(exportUBLTRSales(store.ctx, ['sa_1'])).toBe('');
    expect(saver.files.map((f) => [f.name, f.type])).toEqual([['satis-KVR2026000000001.xml', 'application/xml']]);
    expect(await documentFaults(saver.files[0].text, { registered: false })).toEqual([]);

    // Without ids all three sales are considered; the "TH-" collection drops out, and the two that
    // remain are packed as a ZIP.
    expect(exportUBLTRSales(store.ctx)).toBe('');
    const pack = saver.files[1];
    expect([pack.name, pack.type]).toEqual(['satis-UBL-TR-2026-03-10.zip', 'application/zip']);
    const entries = unzipSync(pack.bytes!);
    expect(Object.keys(entries)).toEqual(['satis-KVR2026000000001.xml', 'satis-KVF2026000000001.xml']);
    const [first, second] = Object.values(entries).map((bytes) => strFromU8(bytes));
    expect(await documentFaults(first, { registered: false })).toEqual([]);
    // This buyer is marked `eInvoice`, so the document is checked as one for a registered
    // recipient, unlike the first.
    expect(await documentFaults(second, { registered: true })).toEqual([]);
    expect(second).toContain('<cbc:ProfileID>TEMELFATURA</cbc:ProfileID>');
  });

  it('neither sends nor exports for a clinic without a tax number, and says which setting is missing', async () => {
    const store = setup();
    store.ctx.set({ clinic: { ...store.state().clinic, taxNo: '' } });
    const reason = 'e-Belge için klinik vergi numarası gerekli: Ayarlar → Klinik profili → VKN / TCKN alanını doldurun.';
    expect(exportUBLTRSales(store.ctx)).toBe(reason);
    expect(saver.files).toEqual([]);
    // Exact equality shows that no ETTN or XML was produced: the check for the tax number comes
    // before the document is built, and nothing is stored on it.
    expect(await sendEDocUBL(store.ctx, 'ed_1')).toEqual({ ok: false, delivery: 'kuyrukta', reason });
    expect(store.http.requests).toEqual([]);
  });
});
