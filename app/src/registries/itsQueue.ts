// The drug-tracking queue: every box of a tracked product sold or used, with its notice's state.
// The items live on the sale lines and doses themselves, so they travel and merge with them.
import type { ItsState } from '../store/boxes';
import type { StoredRecord } from '../store/types';
import type { ItsNotice } from './registry';

export interface ItsItem {
  /** "sales" or "vaccines". */
  collection: 'sales' | 'vaccines';
  recordId: string;
  /** The line's position in a sale; -1 for a dose. */
  line: number;
  name: string;
  notice: ItsNotice;
  state: ItsState;
}

interface Boxed {
  gtin?: unknown;
  serial?: unknown;
  lot?: unknown;
  expiry?: unknown;
  its?: unknown;
  name?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isState = (value: unknown): value is ItsState =>
  !!value && typeof value === 'object' && typeof (value as ItsState).status === 'string';

function notice(boxed: Boxed, date: string, kind: ItsNotice['kind']): ItsNotice {
  return { gtin: text(boxed.gtin), serial: text(boxed.serial), lot: text(boxed.lot), expiry: text(boxed.expiry), date, kind };
}

/** Every tracked box sold (voided sales left out) or used, newest first. */
export function itsQueue(state: { sales: readonly (StoredRecord | null)[]; vaccines: readonly (StoredRecord | null)[] }): ItsItem[] {
  const items: ItsItem[] = [];
  for (const sale of state.sales) {
    if (!sale || sale.voided || !Array.isArray(sale.lines)) continue;
    (sale.lines as (Boxed | null)[]).forEach((line, at) => {
      if (line && isState(line.its)) {
        items.push({ collection: 'sales', recordId: sale.id, line: at, name: text(line.name), notice: notice(line, text(sale.date), 'satış'), state: line.its });
      }
    });
  }
  for (const dose of state.vaccines as (Boxed & StoredRecord | null)[]) {
    if (dose && isState(dose.its)) {
      items.push({ collection: 'vaccines', recordId: dose.id, line: -1, name: text(dose.name), notice: notice(dose, text(dose.date), 'uygulama'), state: dose.its });
    }
  }
  return items.sort((a, b) => b.state.at - a.state.at);
}

/** Waiting to be sent: queued, or failed before (a failure is tried again). */
export const isPending = (item: ItsItem): boolean => item.state.status !== 'gönderildi';
