/*
 * Checks the summary text and the round trip between writing a draft and splitting it again. Both
 * work on plain values, so the cases pass in collections and a fixed day and need no store or
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { buildClient } from '../../store/testing/clinic';
import { clinicSummary, examDraft, exampleComplaint, splitExamDraft } from './assistant';

const DAY = '2026-05-04';
const empty = { appointments: [], hospital: [], vaccines: [], clients: [], patients: [] };

describe('clinicSummary', () => {
  it('reads four plain lines for a quiet clinic', () => {
    // A dose with status "tamam" is not open, so one such vaccine still gives the quiet line.
    expect(clinicSummary({ ...empty, vaccines: [{ id: 'v1', status: 'tamam' }] }, DAY)).toBe(
      'Bugün 0 randevu var.\n0 hasta yatışta.\nGeciken aşı yok.\nAçık borç yok.',
    );
  });

  it('names the open doses and the clients who owe, in collection order', () => {
    // Two of the three appointments fall on DAY and both count whatever their status. Only the
    // "yatıyor" stay counts, the unknown patient pa_yok becomes a dash, and Can drops out with a
    // debt of 0.
    const text = clinicSummary({
      appointments: [
        { id: 'a1', date: DAY, status: 'bitti' }, { id: 'a2', date: DAY, status: 'bekliyor' }, { id: 'a3', date: '2026-05-05', status: 'bekliyor' },
      ] as never,
      hospital: [{ id: 'h1', status: 'yatıyor' }, { id: 'h2', status: 'taburcu' }],
      vaccines: [{ id: 'v1', patientId: 'pa_1', name: 'Kuduz', status: 'gecikmiş' }, { id: 'v2', patientId: 'pa_yok', name: 'Kedi karma', status: 'planlandı' }],
      patients: [{ id: 'pa_1', name: 'Rex' }] as never,
      clients: [buildClient({ id: 'c1', name: 'Ayşe', debt: 1250.5 }), buildClient({ id: 'c2', name: 'Can', debt: 0 }), buildClient({ id: 'c3', name: 'Elif', debt: 40 })],
    }, DAY);
    expect(text.split('\n')).toEqual([
      'Bugün 2 randevu var.',
      '1 hasta yatışta.',
      'Hatırlatma: Rex / Kuduz, — / Kedi karma.',
      'Cari: Ayşe 1.250,50 ₺, Elif 40,00 ₺.',
    ]);
  });
});

describe('the examination draft', () => {
  const fixed = { o: 'Ateş —  Nabız —  Kilo —', a: 'Ayırıcı tanı muayene ile netleşir.', p: 'Belirtiye yönelik tedavi, 48 saat sonra kontrol. Mama ve gözlem tarifi.' };

  it.each([
    ['the example complaint', exampleComplaint, exampleComplaint],
    ['a complaint over two lines', 'Kusma 2 gündür.\nİshal yok.', 'Kusma 2 gündür.\nİshal yok.'],
    ['a complaint line that starts like a later part', 'Öksürük.\nPlan: sahibi aşı istiyor', 'Öksürük.\nPlan: sahibi aşı istiyor'],
    ['an empty complaint', '', ''],
  ])('hands over %s whole, each later part in its own box', (_case, complaint, s) => {
    expect(splitExamDraft(examDraft(complaint))).toEqual({ s, ...fixed });
  });

  it('takes a draft without labels as the complaint and leaves missing parts empty', () => {
    expect(splitExamDraft('Sadece not')).toEqual({ s: 'Sadece not', o: '', a: '', p: '' });
    // The complaint ends where the next label found begins, here the plan, and the two absent
    // parts stay empty strings.
    expect(splitExamDraft('Şikayet: Topallık\nPlan: Röntgen')).toEqual({ s: 'Topallık', o: '', a: '', p: 'Röntgen' });
  });
});
