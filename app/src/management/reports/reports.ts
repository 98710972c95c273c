// The figures of the reports screen, computed from the store and a date range. Each collection is
// walked once; per-day and per-vet figures are gathered in that same walk, never one walk per day.
import { storedNumber } from '../../commerce/money';
import { addDays, inBranch, weekStart } from '../../store/formats';
import type { DataState } from '../../store/state';
import type { Sale } from '../../commerce/checkout/checkout';
import { isDebtCollection, ledgerFigures } from '../../commerce/ledger';

/**
 * Names just the slices read here, so a caller can pass a plain object with these collections
 * instead of the whole store state.
 */
export type ReportState = Pick<
  DataState,
  'sales' | 'expenses' | 'appointments' | 'exams' | 'users' | 'vaccines' | 'clients' | 'products' | 'patients' |
  'controlledLog' | 'onlineRequests' | 'activeBranch'
>;

/**
 * Both counts cover the chosen range, and cancelled appointments are left out. The fill can pass
 * 100: eleven appointments on a single day give 110.
 */
export interface VetFigure {
  id: string;
  name: string;
  appointments: number;
  exams: number;
  /** Percent, whole number. */
  fill: number;
}

export interface DayFigure {
  date: string;
  turnover: number;
  appointments: number;
}

export interface ReportFigures {
  from: string;
  to: string;
  /**
   * Every date of the range, quiet ones included. Its length sets the vets' capacity, and the
   * charts draw one bar for each entry.
   */
  days: string[];
  /** Live sales only (a debt collection is money for an earlier sale, so it is no turnover). */
  turnover: number;
  salesCount: number;
  /** Money taken: paid parts of live sales and debt collections. */
  collected: number;
  /** Of that, money received against debts. */
  collections: number;
  expenses: number;
  /**
   * Turnover per live sale, or 0 when the range has none.
   */
  averageReceipt: number;
  /**
   * Voided sales of the range and branch, kept apart from turnover. Voided debt collections are
   * not counted.
   */
  voidedCount: number;
  voidedAmount: number;
  vets: VetFigure[];
  /** Days with turnover or appointments, in date order. */
  daily: DayFigure[];
}

/**
 * Appointments that make one vet's day full; the fill percentage is measured against it.
 */
export const CAPACITY_PER_DAY = 10;

// A cleared date box leaves no range at all, rather than one open at that end.
const inRange = (date: unknown, from: string, to: string): boolean =>
  typeof date === 'string' && from !== '' && to !== '' && date >= from && date <= to;

/** Every date from the first day to the last; none when the first is after the last. */
export function rangeDays(from: string, to: string): string[] {
  const days: string[] = [];
  // Dates are compared as text, which is right for yyyy-mm-dd because text order and date order
  // agree.
  if (!from || !to || from > to) return days;
  // A guard against a range typed with a year of five digits.
  for (let day = from; day && day <= to && days.length < 4000; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * Gathers sales, expenses, appointments and exams in turn, then builds the vet rows and the daily
 * list from what was gathered. The active branch narrows the sales figures; the other collections
 * are filtered by date. An empty or reversed range gives zeros and empty day lists, while the vets
 * are still listed.
 */
export function reportFigures(state: ReportState, from: string, to: string): ReportFigures {
  const days = rangeDays(from, to);
  const byDay = new Map<string, DayFigure>();
  // Returns the day's own entry, creating it at first use, so callers add straight to the object
  // held in the map.
  const dayOf = (date: string): DayFigure => {
    let figure = byDay.get(date);
    if (!figure) byDay.set(date, (figure = { date, turnover: 0, appointments: 0 }));
    return figure;
  };

  // The cast admits null entries, which is why the loop below tests each sale before reading it.
  const sales = (state.sales ?? []) as unknown as readonly (Sale | null | undefined)[];
  // One test serves both the ledger totals and the loop below, so the period turnover and the
  // daily turnover are drawn from the same range and branch.
  const shown = (sale: Sale) => inRange(sale.date, from, to) && inBranch(sale, state.activeBranch);
  const money = ledgerFigures(sales, shown);
  let expenses = 0, voidedCount = 0, voidedAmount = 0;
  for (const sale of sales) {
    // The null test must come first because shown reads the sale's date. Debt collections are
    // dropped here so that they never appear as a day's turnover.
    if (!sale || isDebtCollection(sale) || !shown(sale)) continue;
    const total = storedNumber(sale.total);
    // A voided sale is counted and then left: one of 250 adds 250 to voidedAmount and nothing to
    // its day.
    if (sale.voided) {
      voidedCount += 1;
      voidedAmount += total;
      continue;
    }
    dayOf(sale.date).turnover += total;
  }
  const { turnover, salesCount, takings: collected, collections } = money;
  for (const expense of state.expenses ?? []) {
    if (expense && inRange(expense.date, from, to)) expenses += storedNumber(expense.amount);
  }

  const vets = (state.users ?? []).filter((u) => u && u.role === 'hekim');
  // Every vet starts at zero, so one with no work in the range still gets a row. Ids of other
  // users are absent, and the lookups below then skip them.
  const perVet = new Map<string, { appointments: number; exams: number }>(vets.map((v) => [v.id, { appointments: 0, exams: 0 }]));
  for (const appointment of state.appointments ?? []) {
    if (!appointment || appointment.status === 'iptal' || !inRange(appointment.date, from, to)) continue;
    // The day is counted before the vet is looked up, so an appointment whose vetId matches no
    // listed vet still shows in the daily figures but in no vet's row.
    dayOf(appointment.date).appointments += 1;
    const vet = perVet.get(appointment.vetId);
    if (vet) vet.appointments += 1;
  }
  for (const exam of state.exams ?? []) {
    if (!exam || !inRange(exam.date, from, to)) continue;
    const vet = perVet.get(exam.vetId);
    if (vet) vet.exams += 1;
  }
  // For 14 days this is 140, so 7 appointments give a fill of 5. With no days it is 0, and the
  // test on it below avoids dividing by zero.
  const capacity = days.length * CAPACITY_PER_DAY;
  const vetFigures = vets.map((v) => {
    const counted = perVet.get(v.id) ?? { appointments: 0, exams: 0 };
    return {
      id: v.id, name: v.name, appointments: counted.appointments, exams: counted.exams,
      fill: capacity ? Math.round((counted.appointments / capacity) * 100) : 0,
    };
  });

  // The map holds days in the order they were first met, sales before appointments, so they must
  // be sorted. Days whose only sales total zero are dropped.
  const daily = [...byDay.values()].filter((d) => d.turnover !== 0 || d.appointments > 0).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return {
    from, to, days, turnover, salesCount, collected, collections, expenses,
    averageReceipt: salesCount ? turnover / salesCount : 0,
    voidedCount, voidedAmount, vets: vetFigures, daily,
  };
}

/**
 * Rows ready to draw, with missing names already replaced. Only the controlled log follows the
 * date range.
 */
export interface WatchLists {
  vaccines: { id: string; patient: string; name: string; status: string }[];
  debtors: { id: string; name: string; debt: number }[];
  criticalStock: { id: string; name: string; stock: number; min: number }[];
  controlled: { id: string; date: string; product: string; sgk: string; qty: number; state: string }[];
  online: { status: string; count: number }[];
}

/**
 * Fixes both which online statuses are reported and their order; a request with another status is
 * in no row.
 */
export const onlineStatuses = ['bekliyor', 'onaylandı', 'reddedildi'] as const;

/**
 * The first usable name for an id wins. A record with an empty or non-text name is passed over, so
 * it does not block a later one with the same id, and an id without a name stays absent for the
 * caller to show a dash.
 */
function namesById(list: readonly ({ id: string; name?: unknown } | null | undefined)[] | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of list ?? []) if (record && typeof record.name === 'string' && record.name && !names.has(record.id)) names.set(record.id, record.name);
  return names;
}

export function watchLists(state: ReportState, from: string, to: string): WatchLists {
  const patients = namesById(state.patients);
  const products = new Map<string, { name?: unknown; sgkCode?: unknown }>();
  // The first record of an id wins here. The whole product is kept because the controlled log
  // needs both its name and its SGK code.
  for (const p of state.products ?? []) if (p && !products.has(p.id)) products.set(p.id, p);

  // Anything not marked done is listed, a vaccine without a status included; its status cell is
  // then empty.
  const vaccines = (state.vaccines ?? [])
    .filter((v) => v && v.status !== 'tamam')
    .map((v) => ({ id: v.id, patient: patients.get(String(v.patientId)) ?? '—', name: String(v.name ?? ''), status: String(v.status ?? '') }));
  // A zero or negative balance is no debt and is left out.
  const debtors = (state.clients ?? [])
    .filter((c) => c && storedNumber(c.debt) > 0)
    .map((c) => ({ id: c.id, name: c.name, debt: storedNumber(c.debt) }));
  // A minimum of 0 counts as no limit set, so such a product is never listed, even at zero stock.
  // Otherwise reaching the minimum is enough: with a minimum of 5, a stock of 5 is listed and 6 is
  // not.
  const criticalStock = (state.products ?? [])
    .filter((p) => p && storedNumber(p.min) !== 0 && storedNumber(p.stock) <= storedNumber(p.min))
    .map((p) => ({ id: p.id, name: p.name, stock: storedNumber(p.stock), min: storedNumber(p.min) }));
  const controlled = (state.controlledLog ?? [])
    .filter((e) => e && inRange(e.date, from, to))
    .map((e) => {
      const product = products.get(String(e.productId));
      const name = product && typeof product.name === 'string' && product.name ? product.name : '—';
      const sgk = product && typeof product.sgkCode === 'string' && product.sgkCode ? product.sgkCode : '—';
      // A reported entry shows its report id, or a plain word for reported when it has none; an
      // unreported one shows as waiting.
      const reported = e.sgkReported ? String(e.sgkReportId || 'bildirildi') : 'bekliyor';
      return { id: e.id, date: String(e.date), product: name, sgk, qty: storedNumber(e.qty), state: reported };
    });
  const counts = new Map<string, number>();
  for (const r of state.onlineRequests ?? []) if (r) counts.set(String(r.status), (counts.get(String(r.status)) ?? 0) + 1);
  // Mapped from the fixed statuses and not from the counts, so a status without requests still
  // gives a row with 0.
  const online = onlineStatuses.map((status) => ({ status, count: counts.get(status) ?? 0 }));
  return { vaccines, debtors, criticalStock, controlled, online };
}

/** The quick ranges of the toolbar, each ending today. */
export function quickRange(kind: 'week' | 'month' | 'last30' | 'last14', day: string): { from: string; to: string } {
  if (kind === 'week') return { from: weekStart(day), to: day };
  // The first eight characters keep the year, month and dash: 2026-03-10 gives 2026-03- and so
  // 2026-03-01.
  if (kind === 'month') return { from: `${day.slice(0, 8)}01`, to: day };
  // Today is one of the 30 days, hence 29 back: 2026-03-10 starts at 2026-02-09.
  if (kind === 'last30') return { from: addDays(day, -29), to: day };
  return { from: addDays(day, -13), to: day };
}
