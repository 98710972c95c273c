// Sends the drug-tracking queue through the server's proxy, one notice after another. Each answer
// is written to its own line or dose at once, so a closed tab loses no outcome already known.
import type { StoreContext } from '../store/context';
import { ITS_SENT, type ItsState } from '../store/boxes';
import { indexOfId, replaceAt } from '../store/lineage';
import { appendAudit, stampRecord } from '../store/records';
import type { DataState } from '../store/state';
import type { StoredRecord } from '../store/types';
import { sendItsNotice } from './registry';
import { isPending, itsQueue, type ItsItem } from './itsQueue';

export interface ItsSendReport {
  sent: number;
  failed: number;
  /** Why the rest stays queued (no server, no connection, no proxy), or ''. */
  held: string;
}

function withState(state: DataState, item: ItsItem, its: ItsState): Partial<DataState> | null {
  const list = state[item.collection] as StoredRecord[];
  const at = indexOfId(list, item.recordId);
  if (at < 0) return null;
  const record = list[at];
  if (item.line < 0) return { [item.collection]: replaceAt(list, at, stampRecord({ ...record, its })) };
  const lines = Array.isArray(record.lines) ? [...(record.lines as StoredRecord[])] : [];
  if (!lines[item.line]) return null;
  lines[item.line] = { ...lines[item.line], its };
  return { [item.collection]: replaceAt(list, at, stampRecord({ ...record, lines })) };
}

export async function sendItsNotices(ctx: StoreContext): Promise<ItsSendReport> {
  const report: ItsSendReport = { sent: 0, failed: 0, held: '' };
  const pending = itsQueue(ctx.get()).filter(isPending).reverse();
  for (const item of pending) {
    const outcome = await sendItsNotice({ http: ctx.platform.http, token: ctx.get().session?.token ?? null }, item.notice);
    if (outcome.state === 'held') {
      report.held = outcome.reason;
      break;
    }
    const status = outcome.state === 'sent' ? ITS_SENT : `hata: ${outcome.reason}`;
    // Read again after the wait: the record may have changed meanwhile.
    const state = ctx.get();
    const change = withState(state, item, { status, at: Date.now() });
    if (!change) continue;
    if (outcome.state === 'sent') report.sent += 1;
    else report.failed += 1;
    ctx.set({ ...change, audit: appendAudit(state, `İTS bildirimi ${item.notice.serial}: ${status}`) });
  }
  return report;
}
