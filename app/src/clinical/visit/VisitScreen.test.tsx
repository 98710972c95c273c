/*
 * Drives the rendered visit screen through clicks and typing, then checks both what the page shows
 * and what the store holds. Before each test a fresh store gets one appointment and opens it with
 * startVisit, which sets the focus the screen takes its patient from. Charges, statuses and sales
 * are read back from that store. The draft tests put an in-memory server behind the sync platform
 * and read the requests it recorded. The store and the undo function are module variables, so the
 * tests must run one after another.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, memoryHttp, type MemoryHttpHandler } from '../../platform/http.memory';
import { memoryLocalValues } from '../../platform/localValues.memory';
import { memorySecrets } from '../../platform/secrets.memory';
import type { ClinicStore } from '../../store';
import { configureSyncPlatform } from '../../sync/syncPlatform';
import { appointment, renderWith, smallClinic } from '../testing';
import { VisitScreen } from './VisitScreen';

let store: ClinicStore;
/**
 * Set by serverAnswers and run in afterEach; null means the test left the sync platform as it was,
 * so there is nothing to restore.
 */
let undo: (() => void) | null = null;
beforeEach(async () => {
  // Only Date is faked. Timeouts stay real, so awaited clicks, typing and vi.waitFor still make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Fixed before the store is built. 09:00 UTC falls on 5 March from UTC−9 to UTC+14, so the
  // expected '2025-03-05' doesn't depend on the machine's time zone.
  vi.setSystemTime(new Date('2025-03-05T09:00:00Z'));
  store = await smallClinic();
  store.set({ appointments: [appointment('a1', '10:00', { reason: 'İştahsızlık' })] });
  store.get().startVisit(store.get().appointments[0]);
});
afterEach(() => {
  undo?.();
  undo = null;
  store.dispose();
  vi.useRealTimers();
});

/**
 * getByRole throws on two matches, so this works only while a single status region is drawn; the
 * barcode and draft messages carry the same role.
 */
const status = () => screen.getByRole('status');
const box = (label: string) => screen.getByLabelText(label) as HTMLTextAreaElement;
const apptStatus = () => store.get().appointments[0].status;
/**
 * Turns no-break spaces into plain ones, so that amounts can be compared exactly with toBe.
 */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\u00a0/g, ' ');

function serverAnswers(handler: MemoryHttpHandler) {
  const http = memoryHttp(handler);
  undo = configureSyncPlatform({ http, secrets: memorySecrets(), values: memoryLocalValues({ 'korvel-sync-url': 'http://sunucu.test' }) });
  return http;
}

describe('a visit from booking to payment', () => {
  it('marks the appointment arrived, in treatment and finished, and collects 810 lira for one examination', async () => {
    expect(apptStatus()).toBe('geldi');
    const { user } = renderWith(store, <VisitScreen />);
    expect(box('S — Şikayet')).toHaveValue('İştahsızlık');
    await user.type(box('O — Bulgular'), 'Ateş 39');
    await user.click(screen.getByRole('button', { name: 'Kaydet ve devam' }));
    expect(status()).toHaveTextContent('Muayene notu kaydedildi');
    expect(store.get().exams.at(-1)).toMatchObject({ patientId: 'p1', clientId: 'c1', vetId: 'u_vet', date: '2025-03-05', s: 'İştahsızlık', o: 'Ateş 39' });
    expect(apptStatus()).toBe('tedavi');

    // The tile's accessible name is the product name followed by its price, hence the prefix
    // match.
    await user.click(screen.getByRole('button', { name: /^Muayene/ }));
    await user.click(screen.getByRole('button', { name: 'Tahsilata geç' }));
    expect(flat(screen.getByRole('heading', { name: /^Tahsilat/ }).textContent)).toBe('Tahsilat 810,00 ₺');
    // The count is drawn twice, in the panel and in the bar below it, so getByText would throw.
    expect(screen.getAllByText('1 kalem')).not.toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Tahsil et' }));
    expect(flat(status().textContent)).toBe('Tahsil edildi: 810,00 ₺');
    expect(apptStatus()).toBe('bitti');
    expect(store.get().sales.at(-1)).toMatchObject({ clientId: 'c1', patientId: 'p1', total: 810, paid: 810 });
    // closeVisitCharges emptied the cart, so the line count is 0 and the button is off.
    expect(screen.getByRole('button', { name: 'Tahsil et' })).toBeDisabled();
  });

  it('adds scanned codes whatever their case, refuses an unknown one, and keeps the cart when stock is short', async () => {
    const { user } = renderWith(store, <VisitScreen />);
    await user.click(screen.getByRole('button', { name: '2. Tedavi' }));
    const barcode = screen.getByRole('textbox', { name: 'Barkod' });
    await user.type(barcode, 'YOK-1{Enter}');
    expect(screen.getByText('Barkod bulunamadı: YOK-1')).toBeInTheDocument();
    await user.type(barcode, ' i-ilc {Enter}');
    await user.type(barcode, 'I-ILC{Enter}');
    expect(screen.getByText('Mama eklendi.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tahsilat' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Ödeme yöntemi' }), 'cari');
    await user.click(screen.getByRole('button', { name: 'Cariye yaz' }));
    // The cart holds 2 of a product with 1 in stock. checkout answers with an error, so collect
    // returns before closeVisitCharges: no sale, no status change, cart kept.
    expect(status()).toHaveTextContent('Mama stok yetersiz (stok: 1).');
    expect(apptStatus()).toBe('geldi');
    // Both scans of the same product stay in the cart: 2 × 200 at 10 %.
    expect(flat(screen.getByRole('heading', { name: /^Tahsilat/ }).textContent)).toBe('Tahsilat 440,00 ₺');
    expect(store.get().sales).toHaveLength(0);
  });
});

describe('the visit’s charges', () => {
  it('keep on the appointment when the vet leaves the screen, and a visit without one gets a walk-in appointment', async () => {
    const first = renderWith(store, <VisitScreen />);
    await first.user.click(screen.getByRole('button', { name: '2. Tedavi' }));
    await first.user.click(screen.getByRole('button', { name: /^Muayene/ }));
    expect(store.get().appointments[0].charges).toEqual({ [store.get().products[0].id]: 1 });
    // Off to another screen and back through the flow board.
    first.unmount();
    store.get().setTab('inventory');
    // The remounted screen starts with new local state, so the 810 lira below can only come from
    // the charges stored on the appointment.
    store.get().startVisit(store.get().appointments[0]);
    const again = renderWith(store, <VisitScreen />);
    await again.user.click(screen.getByRole('button', { name: '3. Tahsilat' }));
    expect(flat(screen.getByRole('heading', { name: /^Tahsilat/ }).textContent)).toBe('Tahsilat 810,00 ₺');
    await again.user.click(screen.getByRole('button', { name: 'Tahsil et' }));
    expect(store.get().appointments[0]).toMatchObject({ status: 'bitti', charges: {} });
    again.unmount();

    // startExam leaves the focus without an appointment id; the first charge is what creates the
    // appointment and appends it, hence at(-1).
    store.get().startExam('p1');
    const walkIn = renderWith(store, <VisitScreen />);
    await walkIn.user.click(screen.getByRole('button', { name: '2. Tedavi' }));
    await walkIn.user.click(screen.getByRole('button', { name: /^Muayene/ }));
    const made = store.get().appointments.at(-1)!;
    expect(made).toMatchObject({ patientId: 'p1', clientId: 'c1', date: '2025-03-05', status: 'tedavi', reason: 'Kapıdan geldi' });
    expect(store.get().focus).toMatchObject({ type: 'visit', appointmentId: made.id });
  });
});

describe('the note draft', () => {
  it('sends the boxes with the patient and places the answer', async () => {
    const http = serverAnswers(() => jsonResponse({ soap: { s: 'iştahsız', o: 'ateş 39', a: 'gastrit şüphesi' } }));
    const { user } = renderWith(store, <VisitScreen />);
    await user.click(screen.getByRole('button', { name: 'AI ile SOAP taslağı' }));
    await vi.waitFor(() => expect(box('A — Değerlendirme')).toHaveValue('gastrit şüphesi'));
    expect(box('P — Plan')).toHaveValue('');
    expect(screen.getByText('AI taslağı yerleştirildi — kaydetmeden önce mutlaka kontrol edin.')).toBeInTheDocument();
    expect(http.requests[0]).toMatchObject({ url: 'http://sunucu.test/api/ai/soap', method: 'POST', timeoutMs: 30000 });
    // Only the filled box goes into notes; the three empty ones leave no line.
    expect(JSON.parse(String(http.requests[0].body))).toEqual({
      notes: 'S: İştahsızlık', patient: { species: 'Köpek', breed: '', age: 'doğum 2022-01-01' },
    });
    expect(store.get().exams).toHaveLength(0);
  });

  // The text has three sources: the sync link's message for a failed connection, the server's own
  // error for a 403, and the fallback for an answer without a soap part.
  it.each([
    ['no server answers', () => { throw new TypeError('Failed to fetch'); }, 'Sunucuya bağlanılamadı. Çevrimdışı demoyu deneyin veya senkron adresini kontrol edin.'],
    ['the server refuses', () => jsonResponse({ error: 'Not taslağı yalnızca klinik ekibine açık.' }, 403), 'Not taslağı yalnızca klinik ekibine açık.'],
    ['the answer has no draft', () => jsonResponse({ ok: true }), 'AI taslağı alınamadı.'],
  ])('shows the failure when %s and keeps the boxes', async (_case, handler: MemoryHttpHandler, message) => {
    serverAnswers(handler);
    const { user } = renderWith(store, <VisitScreen />);
    await user.click(screen.getByRole('button', { name: 'AI ile SOAP taslağı' }));
    await vi.waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(box('S — Şikayet')).toHaveValue('İştahsızlık');
    expect(screen.getByRole('button', { name: 'AI ile SOAP taslağı' })).toBeEnabled();
  });
});
