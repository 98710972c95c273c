// The clinic's long lists make a row's cells when the table first draws it and keep them while the
// record stays the same: one changed record makes its own row again, and every other row is kept.
import { act, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { rowsMade as made } from '../../test/rowsMade';
import { replaceAt } from '../store/lineage';
import type { ListKey } from '../store/state';
import { renderWith, smallClinic } from './testing';
import { WeightsScreen } from './weights/WeightsScreen';
import { VaccinesScreen } from './vaccines/VaccinesScreen';
import { ExamsScreen } from './treatments/ExamsScreen';
import { PrescriptionsScreen } from './treatments/TreatmentScreens';
import { LabScreen } from './diagnostics/DiagnosticsScreens';
import { PatientsScreen } from './patients/PatientsScreen';

vi.mock('../kit', async (original) => (await import('../../test/rowsMade')).countingKit(await original()));

const COUNT = 400;
type Rec = { id: string } & Record<string, unknown>;
const day = (i: number) => `2025-0${1 + (i % 9)}-1${i % 10}`;

const screens: Array<[string, ComponentType, ListKey, (i: number) => Rec, (r: Rec) => Rec, string]> = [
  ['weights', WeightsScreen, 'weights', (i) => ({ id: `we_${i}`, patientId: 'p1', kg: 10 + i, date: day(i) }), (r) => ({ ...r, kg: 77.5 }), '77,5'],
  ['vaccines', VaccinesScreen, 'vaccines',
    (i) => ({ id: `va_${i}`, patientId: 'p2', name: `Aşı ${i}`, date: day(i), nextDue: '', lot: '', status: 'bekliyor', rule: '' }),
    (r) => ({ ...r, name: 'Kuduz İkinci' }), 'Kuduz İkinci'],
  ['exams', ExamsScreen, 'exams',
    (i) => ({ id: `ex_${i}`, patientId: 'p1', clientId: 'c1', vetId: 'u_vet', date: day(i), s: `Şikayet ${i}`, o: '', a: '', p: '' }),
    (r) => ({ ...r, s: 'Topallık' }), 'Topallık'],
  ['prescriptions', PrescriptionsScreen, 'prescriptions',
    (i) => ({ id: `pr_${i}`, patientId: 'p3', drug: `İlaç ${i}`, dose: '1x1', days: '5', date: day(i) }), (r) => ({ ...r, drug: 'Amoksisilin' }), 'Amoksisilin'],
  ['lab orders', LabScreen, 'labOrders',
    (i) => ({ id: `la_${i}`, patientId: 'p1', test: `Test ${i}`, status: 'bekliyor', result: '', date: day(i) }), (r) => ({ ...r, test: 'Hemogram' }), 'Hemogram'],
  ['patients', PatientsScreen, 'patients',
    (i) => ({ id: `pa_${i}`, clientId: 'c1', name: `Hayvan ${i}`, species: 'Kedi', breed: '', sex: 'Dişi', dob: '', chip: '', color: '', status: 'aktif' }),
    (r) => ({ ...r, name: 'Işıl' }), 'Işıl'],
];

describe('long record lists', () => {
  it.each(screens)('%s: makes rows for the drawn window only, and one changed record makes only its own row again', async (_, Screen, key, build, change, shown) => {
    const store = await smallClinic();
    const records = Array.from({ length: COUNT }, (_, i) => build(i));
    store.set({ [key]: records });
    made.length = 0;
    renderWith(store, <Screen />);
    const drawn = [...made];
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(COUNT / 4);
    const rowsBefore = screen.getAllByRole('row');

    // The second record is in view: an incoming change replaces it in its list.
    const list = store.get()[key] as unknown as Rec[];
    const at = list.findIndex((r) => r.id === drawn[1]);
    made.length = 0;
    act(() => store.set({ [key]: replaceAt(list, at, change(list[at])) }));
    expect(made).toEqual([list[at].id]);
    const rowsAfter = screen.getAllByRole('row');
    expect(rowsAfter.filter((row) => within(row).queryByText(shown, { exact: false }))).toHaveLength(1);
    // Every row drawn before, the changed one too, is the same element: no row was laid out again.
    rowsBefore.forEach((row, i) => expect(rowsAfter[i]).toBe(row));
  });
});
