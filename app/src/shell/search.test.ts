/*
 * Checks the search over the clinic lists in two ways. First, fixed queries against a small set of
 * lists must give exact hits through `globalSearch`, which pins down folding, phone matching, hit
 * texts and order. Then `SearchIndex` is held to `globalSearch`: one index is led from version to
 * version of the lists, and its answers must equal those of an index built afresh for that
 * version. Both sides use the same text functions, so the second part tests the following of
 * changes and the reuse of earlier walks, and leans on the first part for the answers themselves.
 */
import { describe, expect, it } from 'vitest';
import { appendTo, replaceAt } from '../store/lineage';
import { globalSearch, SearchIndex, type SearchState } from './search';

/**
 * A function, so a test that assigns to `state.patients` leaves the others' lists alone. The
 * records are linked on purpose: Karabaş (pa_2) has the appointment and his owner c_2 the sale,
 * Minnoş (pa_1) has the vaccine, and "Kuduz" stands both in a vaccine's name and in a sale's
 * items. Client c_3 stores a phone with blanks and c_1 one without.
 */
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
  // Each row gives a case name, the query and the full list of hits in order. For "kuduz" no
  // patient, client or appointment text matches; va_1 matches by its own name and sa_1 by its
  // items, so the vaccine comes before the sale. A row that expects a patient and an appointment
  // for one name shows that the appointment's text holds its animal's name.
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
    // `toEqual` compares the order of the hits as well as their fields, so a changed source order
    // fails here even when the same records are found.
    expect(globalSearch(base(), query)).toEqual(expected);
  });

  it('returns at most ten hits, patients first', () => {
    const state = base();
    // The callback still reads the old `state.patients[0]`, because the assignment happens only
    // after `Array.from` has built the whole list. Twelve matches are two more than SEARCH_LIMIT.
    state.patients = Array.from({ length: 12 }, (_, i) => ({ ...state.patients[0], id: `pa_x${i}`, name: `Kar ${i}` }));
    // This client matches "kar" too, but the patients have already filled the ten places, so the
    // walk over clients never starts.
    state.clients = [{ ...state.clients[0], name: 'Kar Müşteri' }];
    const hits = globalSearch(state, 'kar');
    expect(hits).toHaveLength(10);
    expect(hits.every((h) => h.type === 'patient')).toBe(true);
    expect(hits[0].id).toBe('pa_x0');
  });

  it('follows a renamed patient in its appointments and a renamed owner in its sales', () => {
    const state = base();
    expect(globalSearch(state, 'pamuk')).toEqual([]);
    // Only the patient and the client are new objects; the appointment and the sale are the same
    // ones the first search already folded. A text remembered by the appointment alone would still
    // say Karabaş, so the name it was made with has to count too.
    const renamed = { ...state, patients: [state.patients[0], { ...state.patients[1], name: 'Pamuk' }], clients: [state.clients[0], { ...state.clients[1], name: 'Işıl Sayar' }] };
    expect(globalSearch(renamed, 'pamuk').map((h) => h.type)).toEqual(['patient', 'appointment']);
    expect(globalSearch(renamed, 'IŞIL').map((h) => `${h.type}:${h.title}`)).toEqual(['client:Işıl Sayar', 'sale:09.03.2026 Işıl Sayar']);
  });

  it('reads records with missing fields as empty text', () => {
    // The casts let incomplete records past the types. Boncuk has no species and no owner, which
    // gives an empty text before the dot and a dash after it.
    const state = { ...base(), patients: [{ id: 'pa_9', name: 'Boncuk' } as never], sales: [{ id: 'sa_9' } as never] };
    expect(globalSearch(state, 'bon')).toEqual([{ type: 'patient', id: 'pa_9', title: 'Boncuk', sub: ' · —' }]);
    // Would find both records if a missing field were turned into the word "undefined" when the
    // texts are joined.
    expect(globalSearch(state, 'undefined')).toEqual([]);
  });
});

describe('SearchIndex', () => {
  // Turkish letters in either case, names found through other lists, phones by their digits.
  const queries = [
    'karabaş', 'KARABAŞ', 'pamuk', 'ışıl', 'IŞIL', 'kedi', 'KEDI', 'MİNNOŞ', 'kuduz', 'tasma', 'şampuan', 'ŞAMPUAN',
    'zeytin', 'ishal', 'İSHAL', '0532', '05449998877', 'sayar', 'topal', 'ayşe', '—',
  ];
  // A change has to return a new array for a list it touches and leave the old one as it was: the
  // index takes the same array to mean no change, and the old state is searched again afterwards.
  type Change = (state: SearchState) => SearchState;

  /** The index over `before`, followed to the changed lists, answers each query as a fresh search of them. */
  function followsChange(before: SearchState, change: Change, asked: readonly string[]) {
    const index = new SearchIndex();
    index.update(before);
    // Every text is made before the change, so a stale one would show.
    for (const q of asked) expect(index.search(q)).toEqual(globalSearch(before, q));
    const after = change(before);
    // Compared with the lists of the first `update`, so only this call goes through the splicing
    // and forgetting of texts. The fresh search beside it never does.
    index.update(after);
    // The second argument of `expect` is the message, so a failure names the query that differed.
    for (const q of asked) expect(index.search(q), q).toEqual(globalSearch(after, q));
    // The change shows in some answer: the case is not one the index passes by doing nothing.
    expect(asked.some((q) => JSON.stringify(globalSearch(after, q)) !== JSON.stringify(globalSearch(before, q)))).toBe(true);
  }
  // Allows for null records, which one of the changes below puts in a list.
  const at = <T extends { id: string } | null>(list: T[], id: string) => list.findIndex((r) => r?.id === id);
  // Every seventh name is a Pamuk, starting with the first, so in a long list "pamuk" gets its ten
  // hits from places 0, 7, 14 up to 63.
  const patientsOf = (count: number) => Array.from({ length: count }, (_, i) => ({ ...base().patients[0], id: `pa_n${i}`, name: i % 7 ? `Kedi ${i}` : `Pamuk ${i}` }));

  // The rows take the different ways through `Texts.follow`. A replaced record keeps the length,
  // so texts are cleared in place; an added or deleted one changes it, so texts are spliced. The
  // 5000 patients pass SPLICE_LIMIT (4096), so all texts are laid afresh and every name counts as
  // changed.
  it.each<[string, Change]>([
    ['a patient added', (s) => ({ ...s, patients: appendTo(s.patients, { ...s.patients[0], id: 'pa_3', name: 'Pamuk', species: 'Köpek' }) })],
    ['a patient put in front', (s) => ({ ...s, patients: [{ ...s.patients[0], id: 'pa_0', name: 'İnci Pamuk' }, ...s.patients] })],
    ['a patient renamed, followed by its appointment', (s) => ({ ...s, patients: replaceAt(s.patients, 1, { ...s.patients[1], name: 'Işıl Pamuk' }) })],
    ['a patient edited without a new name', (s) => ({ ...s, patients: replaceAt(s.patients, 0, { ...s.patients[0], species: 'Köpek' }) })],
    ['a patient deleted, its appointment and dose left without a name', (s) => ({ ...s, patients: s.patients.filter((p) => p.id !== 'pa_1') })],
    ['the animal of an appointment that had none added', (s) => ({ ...s, patients: appendTo(s.patients, { ...s.patients[0], id: 'pa_9', name: 'Zeytin' }) })],
    ['an owner renamed, followed by their sale and animal', (s) => ({ ...s, clients: replaceAt(s.clients, 1, { ...s.clients[1], name: 'Işıl Sayar' }) })],
    ['an owner\'s phone changed', (s) => ({ ...s, clients: replaceAt(s.clients, 2, { ...s.clients[2], phone: '0544 999 88 77' }) })],
    ['an owner deleted', (s) => ({ ...s, clients: s.clients.filter((c) => c.id !== 'c_2') })],
    ['an appointment edited', (s) => ({ ...s, appointments: replaceAt(s.appointments, 0, { ...s.appointments[0], reason: 'İshal' }) })],
    ['a dose deleted', (s) => ({ ...s, vaccines: [] })],
    ['a sale added', (s) => ({ ...s, sales: appendTo(s.sales, { id: 'sa_2', clientId: 'c_1', date: '2026-03-11', items: 'Şampuan ×1', total: 90 }) })],
    ['every patient replaced by thousands', (s) => ({ ...s, patients: patientsOf(5000) })],
    ['a patient missing from the list', (s) => ({ ...s, patients: [null as never, ...s.patients.slice(1)] })],
  ])('after %s, finds what a fresh search finds', (_, change) => {
    // The extra appointment points to pa_9, which is not in the lists, so its text starts with a
    // dash for the name. The row that adds pa_9 as Zeytin must then reach an appointment that did
    // not itself change.
    followsChange({ ...base(), appointments: [...base().appointments, { ...base().appointments[0], id: 'ap_2', patientId: 'pa_9', reason: 'Aşı' }] }, change, queries);
  });

  it('follows a run of changes on one index, each from the version before', () => {
    let state = base();
    // Kept through all rounds, so a text left stale in one round is still there to show in the
    // next.
    const index = new SearchIndex();
    // The order matters: the second change books an appointment for the pa_3 that the first one
    // adds, and the third copies `s.patients[2]`, which is that same pa_3 behind the two patients
    // of the base.
    const changes: Change[] = [
      (s) => ({ ...s, patients: appendTo(s.patients, { ...s.patients[0], id: 'pa_3', name: 'Pamuk' }) }),
      (s) => ({ ...s, appointments: appendTo(s.appointments, { ...s.appointments[0], id: 'ap_3', patientId: 'pa_3', reason: 'Kaşıntı' }) }),
      (s) => ({ ...s, patients: replaceAt(s.patients, at(s.patients, 'pa_3'), { ...s.patients[2], name: 'Şeker' }) }),
      (s) => ({ ...s, clients: replaceAt(s.clients, 1, { ...s.clients[1], name: 'İlker Sayar' }) }),
      (s) => ({ ...s, patients: s.patients.filter((p) => p.id !== 'pa_3') }),
    ];
    for (const change of changes) {
      index.update(state);
      for (const q of [...queries, 'şeker', 'ŞEKER', 'kaşıntı', 'ilker', 'İLKER']) expect(index.search(q), q).toEqual(globalSearch(state, q));
      state = change(state);
    }
  });

  // Long enough for many runs of records, each with its own filter of pieces.
  const long = (): SearchState => {
    // 1000 records make 16 runs of 64, the last one partly filled. Each chip number belongs to one
    // patient, so "900384" can only be found by reading the run of place 384.
    const patients = Array.from({ length: 1000 }, (_, i) => ({ ...base().patients[0], id: `pa_${i}`, clientId: `c_${i % 3 + 1}`, name: `Hayvan ${i}`, chip: `${900000 + i}` }));
    // Linked in reverse: ap_0 shows pa_999 and ap_996 shows pa_3. Renaming a patient in the first
    // run therefore has to clear a text in the last run of the appointments.
    const appointments = Array.from({ length: 1000 }, (_, i) => ({ ...base().appointments[0], id: `ap_${i}`, patientId: `pa_${999 - i}`, reason: `Neden ${i}` }));
    return { ...base(), patients, appointments };
  };
  // Records at the edges of a run, which a change of length moves into the next or the one before.
  const longQueries = ['hayvan 7', 'hayvan 999', 'hayvan 127', 'hayvan 128', 'hayvan 256', '900384', 'zeytin', 'ŞEKER', 'neden 5', 'İshal', '900700', '900005', 'kangal'];

  // Deleting pa_5 moves Hayvan 128 from place 128 to 127, out of run 2 into run 1, so a filter
  // kept from before would hide it. Appending 200 patients fills up run 15, which held places 960
  // to 999, and puts the new Zeytin at place 1150 in run 17.
  it.each<[string, Change]>([
    ['a patient far down the list renamed', (s) => ({ ...s, patients: replaceAt(s.patients, 700, { ...s.patients[700], name: 'Zeytin' }) })],
    ['a patient near the top deleted, moving every later one', (s) => ({ ...s, patients: s.patients.filter((p) => p.id !== 'pa_5') })],
    ['a patient put in front, moving every later one', (s) => ({ ...s, patients: [{ ...s.patients[0], id: 'pa_x', name: 'Şeker' }, ...s.patients] })],
    ['patients appended past a run', (s) => ({ ...s, patients: [...s.patients, ...patientsOf(200).map((p, i) => ({ ...p, name: i === 150 ? 'Zeytin' : p.name }))] })],
    ['an appointment far down edited', (s) => ({ ...s, appointments: replaceAt(s.appointments, 900, { ...s.appointments[900], reason: 'İshal' }) })],
    ['the animal of a far appointment renamed', (s) => ({ ...s, patients: replaceAt(s.patients, 3, { ...s.patients[3], name: 'Şeker' }) })],
  ])('over a long list, after %s, finds what a fresh search finds', (_, change) => {
    followsChange(long(), change, longQueries);
  });

  // The order of the queries is the point, since a query that contains the last one walks only the
  // runs that one left open. "hayvan 1" gets its tenth hit at Hayvan 18 and stops inside run 0, so
  // that run counts as unfinished and "hayvan 12" still looks there. Going back from "hayvan 129"
  // to "hayvan 12" has to start over from the first run.
  it.each([
    ['a name typed on, deleted back and typed again', ['hayvan 1', 'hayvan 12', 'hayvan 129', 'hayvan 12', 'hayvan 13', 'hayvan 135', 'hayvan 99', 'hayvan 999']],
    ['a phone typed on, with and without blanks', ['053', '0532', '0532 1', '0532 11', '05321', '053211', '0532111', '0532 111 22 33', '05321112233']],
    ['text that turns into a phone', ['ka', 'kar', 'kara', '0', '05', '053', '0533', '0533 2']],
  ])('finds what a fresh search finds for %s, before and after a change', (_, typed) => {
    let state = long();
    // Spreads 300 more phones over several runs, from 0532 100 to 0532 399, so each further digit
    // leaves fewer runs with a hit.
    state = { ...state, clients: [...state.clients, ...Array.from({ length: 300 }, (_, i) => ({ ...state.clients[2], id: `c_p${i}`, phone: `0532 ${100 + i} 22 33` }))] };
    const index = new SearchIndex();
    index.update(state);
    for (const q of typed) expect(index.search(q), q).toEqual(globalSearch(state, q));
    // Patient 135 stops matching "hayvan 135" and starts matching "hayvan 999", while the new
    // client lands at the end of the list, where the runs remembered from an earlier query would
    // not lead.
    state = { ...state, patients: replaceAt(state.patients, 135, { ...state.patients[135], name: 'Hayvan 9999' }), clients: appendTo(state.clients, { ...state.clients[0], id: 'c_new', phone: '0532 111 22 33' }) };
    index.update(state);
    // The search still open on the last query when the change comes in.
    for (const q of [typed[typed.length - 1], ...typed]) expect(index.search(q), q).toEqual(globalSearch(state, q));
  });

  // "05" finds nothing and so leaves no run to look in. "053" contains it, but now also searches
  // by digits, which can match clients the text search passed over; the walk must start again from
  // the first run instead of narrowing the empty result.
  it('finds by the digits of a phone once the query has enough of them, after text that found nothing', () => {
    // The text of this client holds "0 5" with a blank between, never "053", so the hit below can
    // come only from the digits.
    const state = { ...base(), clients: [{ ...base().clients[0], id: 'c_int', name: 'Deniz', phone: '+90 532 999 88 77', email: '' }] };
    const index = new SearchIndex();
    index.update(state);
    expect(index.search('05')).toEqual([]);
    expect(index.search('053')).toEqual([{ type: 'client', id: 'c_int', title: 'Deniz', sub: '+90 532 999 88 77' }]);
  });
});
