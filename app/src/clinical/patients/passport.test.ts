/*
 * Checks the passport's dose selection and its printed HTML against one shared dose list. The
 * first test pins which doses count and their order, the second follows those doses into table
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { buildProduct } from '../../store/testing/clinic';
import { passportDoses, passportPageBody } from './passport';

const dose = (id: string, name: string, date: string, extra: Record<string, unknown> = {}) => ({ id, patientId: 'pa_1', name, date, status: 'tamam', lot: '', ...extra });
/**
 * v3 is older than v2 but listed after it, so only a real sort gives v3, v2. v4 fails on status
 * and on its empty date; v5 fails only on the patient.
 */
const vaccines = [
  dose('v1', 'Kedi karma', '2026-01-10'),
  dose('v2', 'Kuduz', '2026-02-01', { gtin: '08699536300122', lot: 'KD<1>' }),
  dose('v3', 'Kuduz', '2025-02-01'),
  dose('v4', 'Kuduz', '', { status: 'planlandı' }),
  { ...dose('v5', 'Kuduz', '2026-03-01'), patientId: 'pa_2' },
];

describe('the passport page', () => {
  it('puts given rabies doses first, each group by date, and leaves planned and other animals\' doses out', () => {
    const { rabies, other } = passportDoses(vaccines, 'pa_1');
    expect([rabies.map((v) => v.id), other.map((v) => v.id)]).toEqual([['v3', 'v2'], ['v1']]);
  });

  it('prints date, product, lot and a signature cell, every value escaped', () => {
    // The dose's gtin has a leading zero that the sku lacks. Without a match the cell would print
    // the gtin, not Rabivac.
    const body = passportPageBody('Klinik', { name: 'Pamuk <b>', species: 'Kedi', chip: '792000000123456', passportNo: 'TR-1' }, 'Ayşe', vaccines,
      [buildProduct({ id: 'pr', name: 'Rabivac', sku: '8699536300122' })], 'pa_1');
    expect(body).toContain('Pamuk &lt;b&gt;');
    expect(body).toContain('<td>01.02.2026</td><td>Kuduz</td><td>Rabivac</td><td>KD&lt;1&gt;</td><td class="sign"></td>');
    expect(body.indexOf('Kuduz aşıları')).toBeLessThan(body.indexOf('Diğer aşılar'));
    expect(body).toContain('Mikroçip: 792000000123456 · Pasaport no: TR-1');
  });
});
