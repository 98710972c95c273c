// Sending queued documents and storing each outcome. A send waits for the network, so the outcome
// is patched onto the document as it is when the answer arrives: edits made meanwhile survive.
import type { StoreContext } from '../../store/context';
import { indexOfId } from '../../store/lineage';
import { patchById } from '../../store/records';
import { pingWebhook } from '../../store/ui.actions';
import type { EDoc } from './edocs.actions';
import type { Sale } from '../checkout/checkout';
import { documentDescription, supplierProblem, type DocumentRecords } from './describe';
import { submitEDoc, type SubmitResult } from './submit';

const byId = <T extends { id: string }>(list: readonly T[], id: string | null | undefined): T | undefined => {
  if (!id) return undefined;
  const at = indexOfId(list, id);
  return at >= 0 ? list[at] : undefined;
};

/** Sends one document and stores the outcome on it; answers the outcome. */
export async function sendEDocUBL(ctx: StoreContext, id: string): Promise<SubmitResult> {
  const state = ctx.get();
  const doc = byId(state.eDocs as EDoc[], id);
  if (!doc) return { ok: false, delivery: 'kuyrukta', reason: 'belge yok' };
  // Without the clinic's tax number no integrator takes a document: it stays queued, saying why.
  const problem = supplierProblem(state.clinic);
  if (problem) return { ok: false, delivery: 'kuyrukta', reason: problem };
  const result = await submitEDoc(ctx, documentDescription(state as unknown as DocumentRecords & { sales: Sale[] }, doc));

  const now = ctx.get();
  const current = byId(now.eDocs as EDoc[], id);
  if (!current) return result;
  ctx.set({
    eDocs: patchById(now.eDocs as EDoc[], id, {
      status: result.ok ? 'gönderildi' : result.delivery || 'kuyrukta',
      gibStatus: result.gibStatus || current.gibStatus || result.delivery || '',
      ettn: result.ettn || current.ettn || '',
      xml: result.xml || current.xml || '',
      gibError: result.reason || (result.ok ? '' : current.gibError || ''),
      sentAt: result.ok ? Date.now() : current.sentAt ?? null,
    }),
  });
  return result;
}

/** Sends one document; a success is announced to the clinic's webhook. */
export async function sendEDoc(ctx: StoreContext, id: string): Promise<SubmitResult> {
  const result = await sendEDocUBL(ctx, id);
  const doc = byId(ctx.get().eDocs as EDoc[], id);
  if (result.ok && doc) {
    pingWebhook(ctx, { kind: 'e-belge', type: doc.type, no: doc.no, amount: doc.amount, ettn: result.ettn || doc.ettn });
  }
  return result;
}

/** Sends the documents queued at the call, of every branch, one after the other, in queue order. */
export async function sendAllEDocs(ctx: StoreContext): Promise<SubmitResult[]> {
  const queued = (ctx.get().eDocs as EDoc[]).filter((d) => d?.status === 'kuyrukta').map((d) => d.id);
  const results: SubmitResult[] = [];
  for (const id of queued) results.push(await sendEDoc(ctx, id));
  return results;
}
