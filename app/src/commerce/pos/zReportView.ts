// Rules of the end-of-day drawer: which day it reports and how its headings name that day.
import { formatDate, parseDate, today } from '../../store/formats';
import type { Sale, ZReport } from '../checkout/checkout';

/** The day to report: the date chosen, or today while the box is empty or holds no date. */
export const zReportDay = (chosen: string, now: string = today()): string => (parseDate(chosen) === chosen ? chosen : now);

export const zDrawerTitle = (day: string): string => `Z Raporu · Gün Sonu (${formatDate(day)})`;

/** "(bugün)" only when the report is today's; another day is named by its date. */
export const zMethodsTitle = (day: string, now: string = today()): string =>
  `Ödeme yöntemleri (${day === now ? 'bugün' : formatDate(day)})`;

/** The receipts a day's report counts (voided ones as refunds), in ledger order, for reprinting. */
export function zReceipts(sales: readonly (Sale | null | undefined)[], day: string, activeBranch: string | null): Sale[] {
  return sales.filter((sale): sale is Sale =>
    !!sale && sale.date === day && !(activeBranch && sale.branchId && sale.branchId !== activeBranch));
}

/**
 * The methods list of the report: what each method took, and under "veresiye" what was sold on
 * credit that day (the sales' open parts), which no method took.
 */
export function zMethodRows(report: Pick<ZReport, 'byMethod' | 'unpaid'>): [string, number][] {
  const rows = Object.entries(report.byMethod).filter(([code]) => code !== 'veresiye');
  return report.unpaid > 0 ? [...rows, ['veresiye', report.unpaid]] : rows;
}
