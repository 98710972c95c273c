/*
 * Checks the dashboard's day calculations on small hand-made records: the critical stock rule, the
 * day's takings and the combined figures. The day is passed in as an argument, so the results do
 * not depend on the clock, and neighbouring dates are derived from it.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../store/formats';
import { buildProduct } from '../../store/testing/clinic';
import type { Appointment, OpenRecord, Reminder } from '../../store/types';
import { criticalStockProducts, dashboardFigures, dayTakings } from './dashboard';

const DAY = '2026-05-04';

describe('criticalStockProducts', () => {
  // The limit itself counts: 3 of 3 is critical, 4 of 3 is not. A minimum of 0 means none is set,
  // so 0 of 0 is left out, and NaN is read as 0 with the same effect.
  it.each([
    ['stock at its minimum', { stock: 3, min: 3 }, true],
    ['stock below', { stock: 0, min: 2 }, true],
    ['stock above', { stock: 4, min: 3 }, false],
    ['no minimum', { stock: 0, min: 0 }, false],
    ['a service', { type: 'hizmet', stock: 0, min: 5 }, false],
    ['numbers stored as text', { stock: '2' as unknown as number, min: '5' as unknown as number }, true],
    ['a minimum that is no number', { stock: 0, min: Number.NaN }, false],
  ])('%s: %s', (_case, fields, critical) => {
    expect(criticalStockProducts([buildProduct({ id: 'pr_1', ...fields })]).length === 1).toBe(critical);
  });
});

describe('dayTakings', () => {
  // The given fields are spread last, so a case can replace the date or invoice number; by default
  // a sale falls on the tested day.
  const sale = (fields: Partial<OpenRecord> & { id: string }): OpenRecord => ({ invoiceNo: `SF-${fields.id}`, date: DAY, total: 0, ...fields });

  it('sums the day\'s standing sales; a voided sale and a debt collection add nothing', () => {
    const sales = [
      sale({ id: '1', total: 500 }),
      sale({ id: '2', total: 200, paid: 0, method: 'cari' }),
      // The owner of sale 2 pays it the same day: the 200 are counted once, with the sale.
      sale({ id: '3', invoiceNo: 'TH-20260504-0001', total: 200, paid: 200 }),
      sale({ id: '4', total: 999, voided: true }),
      sale({ id: '5', total: 77, date: addDays(DAY, -1) }),
      null,
    ];
    // 500 + 200 = 700. Sale 2 counts at its total although nothing was paid; the voided 999, the
    // previous day's 77 and the null entry add nothing.
    expect(dayTakings(sales, DAY)).toBe(700);
    expect(dayTakings([], DAY)).toBe(0);
  });
});

describe('dashboardFigures', () => {
  const appt = (id: string, time: string, status: string, date = DAY): Appointment => ({
    id, patientId: 'pa_1', clientId: 'c_1', vetId: 'u_1', date, time, duration: 20, type: 'Muayene', reason: '', status,
  });
  // Shared between cases. The function sorts a filtered copy of the appointments, so these arrays
  // stay empty.
  const empty = { appointments: [], onlineRequests: [], sales: [], hospital: [], vaccines: [], products: [], reminders: [] };

  it('is all zero for an empty clinic', () => {
    // Compares the whole object, so a figure added to the result must be added here too.
    expect(dashboardFigures(empty, DAY)).toEqual({
      appointments: [], waiting: 0, pendingRequests: [], takings: 0, collections: 0, inpatients: 0, vaccineFollowUp: 0, critical: [], expiring: [], unsentReminders: [],
    });
  });

  it('lists the day by time, counts waiting with every pending request, and the other figures', () => {
    const reminder = (id: string, sent: boolean, due: string): Reminder => ({ id, patientId: 'pa_1', clientId: 'c_1', channel: 'SMS', type: 'Aşı', due, sent, body: id });
    const figures = dashboardFigures({
      ...empty,
      appointments: [appt('a3', '14:00', 'bekliyor'), appt('a1', '09:30', 'bitti'), appt('a2', '10:00', 'bekliyor'), appt('ax', '08:00', 'bekliyor', addDays(DAY, 1))],
      onlineRequests: [{ id: 'o1', status: 'bekliyor', date: addDays(DAY, 7) }, { id: 'o2', status: 'onaylandı' }],
      hospital: [{ id: 'h1', status: 'yatıyor' }, { id: 'h2', status: 'taburcu' }],
      vaccines: [{ id: 'v1', status: 'tamam' }, { id: 'v2', status: 'gecikmiş' }, { id: 'v3', status: 'planlandı' }],
      products: [
        buildProduct({ id: 'pr_low', stock: 1, min: 2, expiry: addDays(DAY, 10) }),
        buildProduct({ id: 'pr_svc', type: 'hizmet', expiry: addDays(DAY, 1) }),
      ],
      reminders: [reminder('r1', false, addDays(DAY, 365)), reminder('r2', true, DAY)],
    }, DAY);
    // Times compare as text, which works because they are zero-padded: '09:30' sorts before
    // '10:00'. The appointment of the next day is dropped.
    expect(figures.appointments.map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
    // Appointments a2 and a3 plus request o1, which counts although its date is a week ahead.
    expect(figures.waiting).toBe(3);
    expect(figures.pendingRequests.map((r) => r.id)).toEqual(['o1']);
    // Any vaccine status other than 'tamam' needs follow-up, hence v2 and v3.
    expect([figures.inpatients, figures.vaccineFollowUp]).toEqual([1, 2]);
    // One product may be in both lists; the service is in neither, despite expiring the next day.
    expect([figures.critical.map((p) => p.id), figures.expiring.map((p) => p.id)]).toEqual([['pr_low'], ['pr_low']]);
    // A due date a year away does not keep r1 out; r2 is already sent.
    expect(figures.unsentReminders.map((r) => r.id)).toEqual(['r1']);
  });
});
