import { describe, expect, it } from 'vitest';
import { globalSearch, type SearchState } from './search';

const base = (): SearchState => ({
  patients: [
    { id: 'pa_1', clientId: 'c_1', name: 'Minnoş', species: 'Kedi', breed: 'Tekir', sex: 'Dişi', dob: '', chip: '900111', color: '', status: 'aktif' },
    { id: 'pa_2', clientId: 'c_2', name: 'Karabaş', species: 'Köpek', breed: 'Kangal', sex: 'Erkek', dob: '', chip: '', color: '', status: 'aktif' },
  ],
  clients: [
    { id: 'c_1', name: 'Ayşe Demir', phone: '05332223344', email: 'ayse@example.com', address: '', tckn: '', debt: 0, kvkkConsent: false, kvkkConsentAt: null },
    { id: 'c_2', name: 'Kemal Sayar', phone: '', email: 'kemal@example.com', address: '', tckn: '', debt: 0, kvkkConsent: false, kvkkConsentAt: null },
    { id: 'c_3', name: 'Sema Ak', phone: '0532 111 22 33', email: '', address: '', tckn: '', debt: 0, kvkkConsent: false, kvkkConsentAt: null },
  ],
  appointments: [
    { id: 'ap_1', patientId: 'pa_2', clientId: 'c_2', vetId: 'u_1', date: '2026-03-10', time: '10:30', duration: 30, type: 'Kontrol', reason: 'Topallık', status: 'bekliyor' },
  ],
  vaccines: [{ id: 'va_1', patientId: 'pa_1', name: 'Kuduz', nextDue: '2027-03-10' }],
  sales: [{ id: 'sa_1', clientId: 'c_2', date: '2026-03-09', items: 'Kuduz aşısı ×1, Tasma ×2', total: 1234.5 }],
});

describe('globalSearch', () => {
  it.each([
    ['one letter', 'k', []],
    ['blanks around one letter', '  k ', []],
    ['the species in capitals', 'KED', [{ type: 'patient', id: 'pa_1', title: 'Minnoş', sub: 'Kedi · Ayşe Demir' }]],
    ['a chip number', '9001', [{ type: 'patient', id: 'pa_1', title: 'Minnoş', sub: 'Kedi · Ayşe Demir' }]],
    ['a client phone', '0533', [{ type: 'client', id: 'c_1', title: 'Ayşe Demir', sub: '05332223344' }]],
    ['a phone typed without spaces, stored with them', '05321112233', [{ type: 'client', id: 'c_3', title: 'Sema Ak', sub: '0532 111 22 33' }]],
    ['a phone typed in international form', '+90 532 111 2233', [{ type: 'client', id: 'c_3', title: 'Sema Ak', sub: '0532 111 22 33' }]],
    ['a phone typed with spaces, stored without', '0533 222 33', [{ type: 'client', id: 'c_1', title: 'Ayşe Demir', sub: '05332223344' }]],
    ['a client without phone shows the e-mail', 'kemal@', [{ type: 'client', id: 'c_2', title: 'Kemal Sayar', sub: 'kemal@example.com' }]],
    ['an appointment reason', 'topal', [
      { type: 'appointment', id: 'ap_1', title: '10.03.2026 10:30 Karabaş', sub: 'Kontrol', tab: 'calendar' },
    ]],
    ['a sale item', 'tasma', [{ type: 'sale', id: 'sa_1', title: '09.03.2026 Kemal Sayar', sub: '1.234,50 ₺', tab: 'finance' }]],
    ['every source in order', 'kuduz', [
      { type: 'vaccine', id: 'va_1', title: 'Minnoş · Kuduz', sub: '10.03.2027', tab: 'vaccines' },
      { type: 'sale', id: 'sa_1', title: '09.03.2026 Kemal Sayar', sub: '1.234,50 ₺', tab: 'finance' },
    ]],
    ['a patient through its name in other sources', 'karabaş', [
      { type: 'patient', id: 'pa_2', title: 'Karabaş', sub: 'Köpek · Kemal Sayar' },
      { type: 'appointment', id: 'ap_1', title: '10.03.2026 10:30 Karabaş', sub: 'Kontrol', tab: 'calendar' },
    ]],
    ['nothing', 'zürafa', []],
    ['Turkish capitals of a patient name', 'KARABAŞ', [
      { type: 'patient', id: 'pa_2', title: 'Karabaş', sub: 'Köpek · Kemal Sayar' },
      { type: 'appointment', id: 'ap_1', title: '10.03.2026 10:30 Karabaş', sub: 'Kontrol', tab: 'calendar' },
    ]],
    ['a plain capital I typed for a dotted i', 'KEDI', [{ type: 'patient', id: 'pa_1', title: 'Minnoş', sub: 'Kedi · Ayşe Demir' }]],
    ['a dotted capital İ', 'MİNNOŞ', [
      { type: 'patient', id: 'pa_1', title: 'Minnoş', sub: 'Kedi · Ayşe Demir' },
      { type: 'vaccine', id: 'va_1', title: 'Minnoş · Kuduz', sub: '10.03.2027', tab: 'vaccines' },
    ]],
  ])('%s', (_case, query, expected) => {
    expect(globalSearch(base(), query)).toEqual(expected);
  });

  it('returns at most ten hits, patients first', () => {
    const state = base();
    state.patients = Array.from({ length: 12 }, (_, i) => ({ ...state.patients[0], id: `pa_x${i}`, name: `Kar ${i}` }));
    state.clients = [{ ...state.clients[0], name: 'Kar Müşteri' }];
    const hits = globalSearch(state, 'kar');
    expect(hits).toHaveLength(10);
    expect(hits.every((h) => h.type === 'patient')).toBe(true);
    expect(hits[0].id).toBe('pa_x0');
  });

  it('follows a renamed patient in its appointments and a renamed owner in its sales', () => {
    const state = base();
    expect(globalSearch(state, 'pamuk')).toEqual([]);
    const renamed = { ...state, patients: [state.patients[0], { ...state.patients[1], name: 'Pamuk' }], clients: [state.clients[0], { ...state.clients[1], name: 'Işıl Sayar' }] };
    expect(globalSearch(renamed, 'pamuk').map((h) => h.type)).toEqual(['patient', 'appointment']);
    expect(globalSearch(renamed, 'IŞIL').map((h) => `${h.type}:${h.title}`)).toEqual(['client:Işıl Sayar', 'sale:09.03.2026 Işıl Sayar']);
  });

  it('reads records with missing fields as empty text', () => {
    const state = { ...base(), patients: [{ id: 'pa_9', name: 'Boncuk' } as never], sales: [{ id: 'sa_9' } as never] };
    expect(globalSearch(state, 'bon')).toEqual([{ type: 'patient', id: 'pa_9', title: 'Boncuk', sub: ' · —' }]);
    expect(globalSearch(state, 'undefined')).toEqual([]);
  });
});
