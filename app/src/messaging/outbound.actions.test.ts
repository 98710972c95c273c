// dispatchOutbound: provider first, then the server for staff, then the device's own application;
// one Message per dispatch, appended to the collection current at the moment of writing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/http.memory';
import { buildClient, lastAudit } from '../store/testing/clinic';
import type { Message } from '../store/types';
import { dispatchOutbound, openChannelLink, setIntegration } from './outbound.actions';
import { providerConfig, startFakeProvider, type FakeProvider } from './testing/fakeProvider';
import { messagingCtx, serverLink, staffSession } from './testing/messagingCtx';

/**
 * One fake server serves the whole file, so its list of requests grows from test to test and its
 * mode has to be put back after each.
 */
let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(() => fake.close());

/**
 * What the tests replaced is restored last first, so a server link added after setup is undone
 * before setup's own changes.
 */
const undos: Array<() => void> = [];
afterEach(() => {
  while (undos.length) undos.pop()!();
  // Otherwise a test that made the provider refuse would pass the refusal on to the next one.
  fake.mode = 'accept';
});

/**
 * Ayşe can be reached on every channel, and her number is written with spaces on purpose; Can has
 * neither phone nor email.
 */
const ayse = buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '0532 111 22 33', email: 'ayse@ornek.com' });
const can = buildClient({ id: 'c_can', name: 'Can', phone: '', email: '' });

function setup(options: { providers?: Record<string, unknown>; session?: ReturnType<typeof staffSession> | null; webhookUrl?: string } = {}) {
  const made = messagingCtx({ clients: [ayse, can], messages: [], session: options.session ?? null }, options.providers);
  // Checked against undefined and not for truth, so a test can also set an address that is blank.
  if (options.webhookUrl !== undefined) made.ctx.set((s) => ({ clinic: { ...s.clinic, webhookUrl: options.webhookUrl! } }));
  undos.push(made.undo);
  return made;
}

describe('through a provider', () => {
  it('stores "iletildi" with the provider\'s id, opens nothing, writes the audit entry and tells the webhook', async () => {
    // The webhook points at the fake provider itself, so its call lands in the same list of
    // requests.
    const { ctx, state, links } = setup({ providers: providerConfig(fake.url), webhookUrl: `${fake.url}/hook` });
    const message = await dispatchOutbound(ctx, { clientId: 'c_ayse', channel: 'SMS', body: 'Aşı günü' });
    expect(message).toMatchObject({ clientId: 'c_ayse', channel: 'SMS', body: 'Aşı günü', kind: 'manuel', delivery: 'iletildi' });
    expect(message.id).toMatch(/^m_/);
    expect(message.providerId).toMatch(/^00 /);
    // The returned message is exactly what was stored, and it is stored once.
    expect(state().messages).toEqual([message]);
    expect(lastAudit(state())).toBe('SMS mesaj');
    expect(links.opened).toEqual([]);
    // The webhook's request may arrive after the dispatch has resolved, so the test polls for it.
    await expect.poll(() => fake.requests.find((r) => r.path === '/hook')?.body).toBeDefined();
    const hook = JSON.parse(fake.requests.find((r) => r.path === '/hook')!.body);
    expect(hook).toMatchObject({ kind: 'message', channel: 'SMS', clientId: 'c_ayse', delivery: 'iletildi' });
  });

  it('a refusing provider leaves "hatalı" and opens no link', async () => {
    fake.mode = 'refuse';
    // Only the meta group is configured, which is enough for WhatsApp to reach the fake provider.
    const { ctx, links } = setup({ providers: { meta: { ...providerConfig(fake.url).meta } } });
    const message = await dispatchOutbound(ctx, { clientId: 'c_ayse', channel: 'WhatsApp', body: 'x' });
    expect(message.delivery).toBe('hatalı');
    // A refusal is a final answer here: the message is not handed to the device's application
    // instead.
    expect(links.opened).toEqual([]);
  });

  it('keeps every message and every edit made while several dispatches wait', async () => {
    const { ctx, state } = setup({ providers: providerConfig(fake.url) });
    // Twelve dispatches start without being awaited: n of 0, 3, 6 and 9 go by E-posta, the other
    // eight by SMS, and the two clients take turns.
    const sends = Array.from({ length: 12 }, (_, n) =>
      dispatchOutbound(ctx, { clientId: n % 2 ? 'c_ayse' : 'c_can', channel: n % 3 ? 'SMS' : 'E-posta', body: `mesaj ${n}` }));
    // This edit lands while the sends are still waiting. A dispatch that wrote back the state it
    // had read at its start would undo it, and would drop messages stored meanwhile.
    ctx.set((s) => ({ clients: s.clients.map((c) => (c.id === 'c_can' ? { ...c, note: 'düzenlendi' } : c)) }));
    await Promise.all(sends);
    // The order in which the sends finish is not fixed, so both sides are sorted before comparing.
    expect(state().messages.map((m) => m.body).sort()).toEqual(Array.from({ length: 12 }, (_, n) => `mesaj ${n}`).sort());
    expect(state().clients.find((c) => c.id === 'c_can')?.note).toBe('düzenlendi');
  });
});

describe('on the device alone (offline demo, no provider)', () => {
  const local = { ...staffSession('local-staff-abc'), token: 'local-staff-abc' };

  // Ayşe's "0532 111 22 33" becomes 905321112233 in the chat link and 05321112233 in the SMS link.
  // With open false no link is made and the stored word says there is no provider; Mobil has no
  // link even with open true and is stored as queued.
  it.each([
    // Opened in the device's application is never "iletildi": the person may still not send it.
    ['WhatsApp', true, 'cihazdan açıldı', [{ how: 'external', url: 'https://wa.me/905321112233?text=Merhaba' }]],
    ['WhatsApp', false, 'sağlayıcı yok', []],
    ['SMS', true, 'cihazdan açıldı', [{ how: 'handoff', url: 'sms:05321112233?body=Merhaba' }]],
    ['E-posta', true, 'cihazdan açıldı', [{ how: 'handoff', url: 'mailto:ayse@ornek.com?body=Merhaba' }]],
    ['Mobil', true, 'kuyrukta', []],
  ] as const)('%s with open=%s is stored as %s', async (channel, open, delivery, opened) => {
    const { ctx, links } = setup({ session: local });
    const message = await dispatchOutbound(ctx, { clientId: 'c_ayse', channel, body: 'Merhaba', open });
    expect(message.delivery).toBe(delivery);
    expect(links.opened).toEqual(opened);
  });

  it('a client without a phone gets a "telefonsuz" message, and an unknown client too', async () => {
    const { ctx, state } = setup({ session: local });
    expect((await dispatchOutbound(ctx, { clientId: 'c_can', channel: 'WhatsApp', body: 'x' })).delivery).toBe('telefonsuz');
    // No client has this id, so there is no number to read, and the result is the same as for an
    // empty phone.
    expect((await dispatchOutbound(ctx, { clientId: 'c_yok', channel: 'SMS', body: 'x' })).delivery).toBe('telefonsuz');
    // Both failed attempts are still on record.
    expect(state().messages).toHaveLength(2);
  });

  it('a webhook address of only spaces sends nothing', async () => {
    // A string of spaces is truthy, so a plain check for an empty address would let it through.
    const { ctx } = setup({ session: local, webhookUrl: '   ' });
    // Earlier tests have already left requests on the shared server, so the count is compared with
    // itself and not with zero.
    const before = fake.requests.length;
    await dispatchOutbound(ctx, { clientId: 'c_ayse', channel: 'Mobil', body: 'x' });
    expect(fake.requests.length).toBe(before);
  });
});

describe('through the sync server (staff signed in on a server)', () => {
  it('takes the server\'s message and snapshot, appends nothing itself, and opens the link for a switched-off channel', async () => {
    // The stamp of 9e12 milliseconds lies centuries ahead, so the server's copy is newer than
    // anything stamped on the device.
    const stored: Message = { id: 'm_srv', clientId: 'c_ayse', channel: 'WhatsApp', body: 'Merhaba', date: '2026-12-24', kind: 'manuel', delivery: 'kapalı', providerId: null, updatedAt: 9e12 };
    const { ctx, state, links } = setup({ session: staffSession() });
    // The answer carries the message both by itself and inside the snapshot, so a dispatch that
    // also appended its own would leave two.
    const link = await serverLink(staffSession(), () => jsonResponse({ delivery: 'kapalı', message: stored, snapshot: { messages: [stored] }, updatedAt: 9e12 }));
    undos.push(link.undo);
    const answer = await dispatchOutbound(ctx, { clientId: 'c_ayse', channel: 'WhatsApp', body: 'Merhaba' });
    // The chat opened on the device: the record says so, not "kapalı" and not "iletildi".
    expect(answer).toMatchObject({ ...stored, delivery: 'cihazdan açıldı', updatedAt: expect.any(Number) });
    // The id is the server's, and there is a single record. Its delivery word was changed on the
    // device after the link opened, so the stamp is only checked to be a number.
    expect(state().messages).toEqual([expect.objectContaining({ id: 'm_srv', delivery: 'cihazdan açıldı' })]);
    expect(links.opened.map((l) => l.how)).toEqual(['external']);
    // The open option is not sent along: it concerns this device alone.
    expect(JSON.parse(String(link.http.requests[0].body))).toEqual({ clientId: 'c_ayse', channel: 'WhatsApp', body: 'Merhaba', kind: 'manuel' });
    expect(link.http.requests[0].headers?.Authorization).toBe(`Bearer ${staffSession().token}`);
  });

  it('is not asked once a provider delivered, and its failure leaves the device\'s own record', async () => {
    const { ctx, state } = setup({ session: staffSession(), providers: providerConfig(fake.url) });
    // This server answers each request with a 500, so any result below must come from the device.
    const link = await serverLink(staffSession(), () => jsonResponse({ error: 'Sunucu hatası' }, 500));
    undos.push(link.undo);
    await dispatchOutbound(ctx, { clientId: 'c_ayse', channel: 'SMS', body: 'x' });
    // The provider accepted the first message, and that ends the dispatch before the server's
    // turn.
    expect(link.http.requests).toHaveLength(0);
    fake.mode = 'refuse';
    const refused = await dispatchOutbound(ctx, { clientId: 'c_ayse', channel: 'SMS', body: 'y', open: false });
    expect(link.http.requests).toHaveLength(1);
    // The server was asked and failed, so the provider's own outcome is what remains on the
    // record.
    expect(refused.delivery).toBe('hatalı');
    // One message for each dispatch: the failed server call neither loses the second nor doubles
    // it.
    expect(state().messages).toHaveLength(2);
  });
});

describe('openChannelLink and setIntegration', () => {
  it('answers "telefonsuz" without a number and opens nothing', () => {
    const { links } = setup();
    // The word "yok" contains no digits, so it counts as no number, just like an empty phone.
    expect(openChannelLink('WhatsApp', 'yok', 'x')).toBe('telefonsuz');
    expect(openChannelLink('SMS', '', 'x')).toBe('telefonsuz');
    // A blank email address is reported as queued, because "telefonsuz" is kept for the channels
    // that need a number.
    expect(openChannelLink('E-posta', ' ', 'x')).toBe('kuyrukta');
    expect(links.opened).toEqual([]);
  });

  it('lays the patch over the group, stamps the change and names the group in the trail', () => {
    const { ctx, state } = setup();
    // Only user is given; pass and header must survive from the group as it was.
    setIntegration(ctx, 'netgsm', { user: 'klinik' });
    // A group that does not exist yet is created from the patch alone.
    setIntegration(ctx, 'yeni', { a: 1 });
    expect(state().integrationConfig.netgsm).toEqual({ user: 'klinik', pass: '', header: 'KORVEL' });
    expect(state().integrationConfig.yeni).toEqual({ a: 1 });
    // The time of the last change sits beside the groups in the same object, so not every key of
    // integrationConfig is a group.
    expect(state().integrationConfig.lastSavedAt).toBeGreaterThan(0);
    expect(lastAudit(state())).toBe('Entegrasyon: yeni güncellendi');
  });
});
