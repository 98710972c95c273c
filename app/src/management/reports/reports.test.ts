/*
 * Checks the report calculations against a scripted clinic period, without drawing a screen. The
 * period function supplies a full state in which single records each stand for one rule, and a
 * test replaces whole collections when it needs others. Most expectations use the range 1 to 10
 * March 2026 with one active branch, so records outside either are there to be left out. The last
 * group covers the quick ranges and the listing of days.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState } from '../../store/seed';
import { defaultUiFields } from '../../store/state';
import { fixClock } from '../../store/testing/clinic';
import type { OpenRecord } from '../../store/types';
import { quickRange, rangeDays, reportFigures, watchLists, type ReportState } from './reports';

fixClock(new Date('2026-03-10T09:00:00Z'));

/**
 * A live sale of the active branch by default. The extra members are spread last, so they can
 * replace the invoice number or the branch.
 */
const sale = (id: string, date: string, total: number, paid: number, extra: Partial<OpenRecord> = {}): OpenRecord =>
  ({ id, invoiceNo: `SF-${id}`, date, total, paid, branchId: 'br_merkez', ...extra });
/**
 * The default status counts as an appointment; pass 'iptal' for one that must not.
 */
const appt = (id: string, date: string, vetId: string, status = 'bekliyor') =>
  ({ id, patientId: 'p', clientId: 'c', vetId, date, time: '10:00', duration: 30, type: '', reason: '', status });

/**
 * The members of extra replace whole collections and are not merged, so a test that passes
 * products loses the seeded ones. Sale 5 belongs to another branch, sale 6 to none and sale 7 to
 * the month before; appointment a3 is cancelled, while a5 and expense e2 fall after the range.
 */
function period(extra: Partial<ReportState> = {}): ReportState {
  return {
    ...createInitialState(true), ...defaultUiFields(),
    users: [
      { id: 'v1', name: 'Dr. Ada', role: 'hekim', phone: '', branchIds: [] },
      { id: 'r1', name: 'Banko', role: 'resepsiyon', phone: '', branchIds: [] },
      { id: 'v2', name: 'Dr. Can', role: 'hekim', phone: '', branchIds: [] },
    ],
    sales: [
      sale('1', '2026-03-02', 1000, 1000),
      sale('2', '2026-03-02', 600, 200),
      // The rest of sale 2 collected later: money in, but no new turnover.
      sale('3', '2026-03-05', 400, 400, { invoiceNo: 'TH-3' }),
      sale('4', '2026-03-05', 500, 500, { voided: true }),
      sale('5', '2026-03-06', 300, 300, { branchId: 'br_anadolu' }),
      sale('6', '2026-03-07', 800, 800, { branchId: null }),
      sale('7', '2026-02-28', 999, 999),
    ],
    expenses: [
      { id: 'e1', date: '2026-03-03', amount: 250, branchId: 'br_anadolu' },
      { id: 'e2', date: '2026-03-20', amount: 999 },
    ],
    appointments: [
      appt('a1', '2026-03-02', 'v1'), appt('a2', '2026-03-02', 'v1', 'bitti'), appt('a3', '2026-03-03', 'v1', 'iptal'),
      appt('a4', '2026-03-04', 'v2'), appt('a5', '2026-03-20', 'v1'),
    ],
    exams: [
      { id: 'x1', patientId: 'p', clientId: 'c', vetId: 'v1', date: '2026-03-02', s: '', o: '', a: '', p: '' },
      { id: 'x2', patientId: 'p', clientId: 'c', vetId: 'v1', date: '2026-02-01', s: '', o: '', a: '', p: '' },
    ],
    activeBranch: 'br_merkez',
    ...extra,
  } as ReportState;
}

describe('reportFigures over a scripted period', () => {
  // Computed once and shared by the tests of this group, which only read it. Tests that need
  // another state or range call reportFigures themselves.
  const figures = reportFigures(period(), '2026-03-01', '2026-03-10');

  it('sums turnover without voided sales or debt collections, and collections once', () => {
    // Sales 1, 2 and 6 make the turnover of 2400, and 2400 / 3 gives the average of 800. Sale 6
    // has no branch and still counts under the active one. Collected adds the 200 paid on sale 2
    // and the 400 of TH-3, but nothing of the voided sale 4.
    expect(figures).toMatchObject({
      turnover: 1000 + 600 + 800,
      salesCount: 3,
      collected: 1000 + 200 + 400 + 800,
      averageReceipt: 800,
      voidedCount: 1,
      voidedAmount: 500,
    });
  });

  it('counts expenses of every branch, in the range only', () => {
    // Expense e1 belongs to a branch that is not active and is still counted; e2 is dated after
    // the range.
    expect(figures.expenses).toBe(250);
  });

  it('gives each veterinarian appointments without cancellations, exams of the range and the fill', () => {
    // Ten days at 10 places make 100, so the appointment counts equal the percentages here. The
    // receptionist gets no row, while Dr. Can keeps one without any exam.
    expect(figures.vets).toEqual([
      { id: 'v1', name: 'Dr. Ada', appointments: 2, exams: 1, fill: 2 },
      { id: 'v2', name: 'Dr. Can', appointments: 1, exams: 0, fill: 1 },
    ]);
  });

  it('lists only days with turnover or appointments, in date order', () => {
    // 4 March is listed for its appointment alone and 7 March for its sale alone. 3 March has only
    // a cancelled appointment, 5 March only a debt collection and a voided sale, and 6 March only
    // a sale of another branch, so none of them appears.
    expect(figures.daily).toEqual([
      { date: '2026-03-02', turnover: 1600, appointments: 2 },
      { date: '2026-03-04', turnover: 0, appointments: 1 },
      { date: '2026-03-07', turnover: 800, appointments: 0 },
    ]);
  });

  it('counts every branch when none is active', () => {
    // A null branch lifts the filter, which adds the 300 of sale 5 to the 2400.
    expect(reportFigures(period({ activeBranch: null }), '2026-03-01', '2026-03-10').turnover).toBe(2700);
  });

  it('fills 20 % with 28 appointments in 14 days', () => {
    // The remainder of 14 puts two appointments on each day from 1 to 14 March. The padding keeps
    // the dates in the two-digit form that string comparison relies on.
    const appointments = Array.from({ length: 28 }, (_, i) => appt(`f${i}`, `2026-03-${String(1 + (i % 14)).padStart(2, '0')}`, 'v1', 'bitti'));
    // 14 days × 10 places = 140, and 28 / 140 is 20 %.
    expect(reportFigures(period({ appointments }), '2026-03-01', '2026-03-14').vets[0].fill).toBe(20);
  });

  it.each([
    ['reversed', '2026-03-10', '2026-03-01'],
    ['with a cleared first day', '', '2026-03-10'],
    ['with a cleared last day', '2026-03-01', ''],
  ])('answers zero figures for a range %s', (_label, from, to) => {
    const reversed = reportFigures(period(), from, to);
    expect(reversed).toMatchObject({ turnover: 0, collected: 0, expenses: 0, averageReceipt: 0, daily: [], days: [] });
    // No days means a capacity of 0, which must give a fill of 0 and not NaN. The veterinarians
    // are still listed.
    expect(reversed.vets.map((v) => v.fill)).toEqual([0, 0]);
  });
});

describe('watchLists', () => {
  it('lists open vaccines, debtors, critical stock, the period’s register and requests by status', () => {
    // Each list gets a record that belongs and one that does not: a finished vaccine, a client
    // without debt, a product with no minimum and one above it, and a register entry before the
    // range. Entry l2 points to a product that does not exist.
    const state = period({
      patients: [{ id: 'p1', clientId: 'c', name: 'Tarçın', species: 'Kedi', breed: '', sex: '', dob: '', chip: '', color: '', status: '' }],
      vaccines: [{ id: 'v1', patientId: 'p1', name: 'Kuduz', status: 'planlı' }, { id: 'v2', patientId: 'p1', name: 'Karma', status: 'tamam' }],
      clients: [{ id: 'c1', name: 'Ali', debt: 120 }, { id: 'c2', name: 'Veli', debt: 0 }] as never,
      products: [
        { id: 'k', name: 'Ketamin', stock: 1, min: 1, sgkCode: 'SGK-9' },
        { id: 'm', name: 'Mama', stock: 0, min: 0 },
        { id: 'n', name: 'Bol', stock: 5, min: 2 },
      ] as never,
      controlledLog: [
        { id: 'l1', date: '2026-03-04', productId: 'k', qty: 2, sgkReported: true, sgkReportId: 'R-1' },
        { id: 'l2', date: '2026-03-05', productId: 'x', qty: 1, sgkReported: false },
        { id: 'l3', date: '2026-01-05', productId: 'k', qty: 1 },
      ],
      onlineRequests: [{ id: 'o1', status: 'bekliyor' }, { id: 'o2', status: 'bekliyor' }, { id: 'o3', status: 'reddedildi' }],
    });
    // Ketamin is critical at stock 1 with a minimum of 1, so equality counts. The unknown product
    // shows as a dash for both name and SGK code, and a status without requests still gets its row
    // with 0.
    expect(watchLists(state, '2026-03-01', '2026-03-10')).toEqual({
      vaccines: [{ id: 'v1', patient: 'Tarçın', name: 'Kuduz', status: 'planlı' }],
      debtors: [{ id: 'c1', name: 'Ali', debt: 120 }],
      criticalStock: [{ id: 'k', name: 'Ketamin', stock: 1, min: 1 }],
      controlled: [
        { id: 'l1', date: '2026-03-04', product: 'Ketamin', sgk: 'SGK-9', qty: 2, state: 'R-1' },
        { id: 'l2', date: '2026-03-05', product: '—', sgk: '—', qty: 1, state: 'bekliyor' },
      ],
      online: [{ status: 'bekliyor', count: 2 }, { status: 'onaylandı', count: 0 }, { status: 'reddedildi', count: 1 }],
    });
  });
});

describe('ranges', () => {
  // 10 March 2026 is a Tuesday, so the week begins on Monday the 9th. The last two kinds include
  // today, which makes them go back 29 and 13 days.
  it.each([
    ['week', { from: '2026-03-09', to: '2026-03-10' }],
    ['month', { from: '2026-03-01', to: '2026-03-10' }],
    ['last30', { from: '2026-02-09', to: '2026-03-10' }],
    ['last14', { from: '2026-02-25', to: '2026-03-10' }],
  ] as const)('%s ends today', (kind, expected) => {
    expect(quickRange(kind, '2026-03-10')).toEqual(expected);
  });

  it('steps over a month end', () => {
    // 2026 is not a leap year, so 28 February is followed directly by 1 March.
    expect(rangeDays('2026-02-27', '2026-03-02')).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
  });
});
