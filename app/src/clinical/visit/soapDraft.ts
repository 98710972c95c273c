// The note draft from the clinic's sync server. There is no draft on the device: without a server
// the call fails with the server link's own message.
import { draftExamNote } from '../../sync/api';
import { DRAFT_FAILED, draftNotes, type SoapDraftRequest, type SoapNotes } from './visit';

export type SoapDraftOutcome = { ok: true; soap: SoapNotes } | { ok: false; message: string };

/** Posts the request to "/api/ai/soap" (30 s per address); the boxes to fill, or the failure text. */
export async function requestSoapDraft(request: SoapDraftRequest): Promise<SoapDraftOutcome> {
  try {
    const soap = draftNotes(await draftExamNote(request));
    return soap ? { ok: true, soap } : { ok: false, message: DRAFT_FAILED };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { ok: false, message: message || DRAFT_FAILED };
  }
}
