// The day's figures of the dashboard, recomputed from the store on every drawing. Each collection
// is walked once, so the first drawing on a large clinic costs a few passes over its lists.
import { EXPIRY_ALERT_DAYS, expiringProducts, isService } from '../../commerce/inventory/stock';
import type { DataState } from '../../store/state';
import type { Appointment, OpenRecord, Product, Reminder } from '../../store/types';
import { ACTIVE_STAY } from '../stays/stays';
import { ledgerFigures, type LedgerEntry } from '../../commerce/ledger';
import { isOpenReminder } from '../vaccination/reminderCompletion';

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Goods whose minimum is set (above 0) and whose stock has fallen to it or below, in catalogue order. */
export function criticalStockProducts<P extends Product>(products: readonly (P | null | undefined)[]): P[] {
  return products.filter((p): p is P => !!p && !isService(p) && amount(p.min) > 0 && amount(p.stock) <= amount(p.min));
}

/** The day's money as every money screen reads it: turnover of the sales that stand, collections apart. */
export function dayMoney(sales: readonly (OpenRecord | null | undefined)[], day: string): { turnover: number; collections: number } {
  const figures = ledgerFigures(sales as readonly (LedgerEntry | null | undefined)[], (sale) => sale.date === day);
  return { turnover: figures.turnover, collections: figures.collections };
}

/** The day's turnover: the totals of the day's sales that stand (no voided sale, no debt collection). */
export const dayTakings = (sales: readonly (OpenRecord | null | undefined)[], day: string): number => dayMoney(sales, day).turnover;

export interface DashboardFigures {
  /** Today's appointments of every status, by start time. */
  appointments: Appointment[];
  waiting: number;
  pendingRequests: OpenRecord[];
  takings: number;
  /** Money received today against earlier debts. */
  collections: number;
  inpatients: number;
  vaccineFollowUp: number;
  critical: Product[];
  expiring: Product[];
  unsentReminders: Reminder[];
}

type DashboardInput = Pick<DataState, 'appointments' | 'onlineRequests' | 'sales' | 'hospital' | 'vaccines' | 'products' | 'reminders'>;

export function dashboardFigures(state: DashboardInput, day: string): DashboardFigures {
  const appointments = state.appointments.filter((a) => a && a.date === day);
  appointments.sort((a, b) => (String(a.time) < String(b.time) ? -1 : String(a.time) > String(b.time) ? 1 : 0));
  const pendingRequests = state.onlineRequests.filter((r) => r && r.status === 'bekliyor');
  let waiting = pendingRequests.length;
  for (const a of appointments) if (a.status === 'bekliyor') waiting += 1;
  let inpatients = 0;
  for (const stay of state.hospital) if (stay && stay.status === ACTIVE_STAY) inpatients += 1;
  const money = dayMoney(state.sales, day);
  let vaccineFollowUp = 0;
  for (const v of state.vaccines) if (v && v.status !== 'tamam') vaccineFollowUp += 1;
  return {
    appointments,
    waiting,
    pendingRequests,
    takings: money.turnover,
    collections: money.collections,
    inpatients,
    vaccineFollowUp,
    critical: criticalStockProducts(state.products),
    expiring: expiringProducts(state.products, day, EXPIRY_ALERT_DAYS),
    unsentReminders: state.reminders.filter(isOpenReminder),
  };
}
