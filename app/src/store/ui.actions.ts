/*
 * Writes navigation, hand-over, session, sync and clinic fields into the store through the
 * context. Actions that replace whole fields pass a plain object, while those that change part of
 * a nested object pass a function of the current state and spread the held object first, so its
 * other members survive. The webhook call at the end changes no state: it reads the clinic and
 * session and sends one POST.
 */
import type { StoreContext } from './context';
import type { Draft } from './state';
import type { FeedMark, FocusTarget, OutboxState, Session, SyncState } from './types';

// The small user-interface actions: each is one set.

export const setTab = (ctx: StoreContext, tab: string) => ctx.set({ tab, menuOpen: false });
export const setOwnerTab = (ctx: StoreContext, ownerTab: string) => ctx.set({ ownerTab });
export const setFocus = (ctx: StoreContext, focus: FocusTarget | null) => ctx.set({ focus });
export const setDraft = (ctx: StoreContext, draft: Draft) => ctx.set({ draft });
export const setSession = (ctx: StoreContext, session: Session | null) => ctx.set({ session });

export const openPatient = (ctx: StoreContext, id: string) =>
  ctx.set({ tab: 'patients', focus: { type: 'patient', id }, menuOpen: false, addPatientOpen: false });

export const openClient = (ctx: StoreContext, id: string) =>
  ctx.set({ tab: 'clients', focus: { type: 'client', id }, menuOpen: false });

/**
 * Clears the focus, so the form does not open over a patient chosen earlier; `openPatient` does
 * the reverse and closes the form.
 */
export const openAddPatient = (ctx: StoreContext) =>
  ctx.set({ tab: 'patients', focus: null, addPatientOpen: true, menuOpen: false });

export const closeAddPatient = (ctx: StoreContext) => ctx.set({ addPatientOpen: false });

/**
 * The draft is replaced whole, so nothing from an earlier hand-over reaches the sale.
 */
export const startPos = (ctx: StoreContext, clientId: string, patientId: string) =>
  ctx.set({ tab: 'pos', draft: { clientId, patientId }, menuOpen: false });

export const setSync = (ctx: StoreContext, patch: Partial<SyncState>) =>
  ctx.set((state) => ({ sync: { ...state.sync, ...patch } }));

/** Lays the change feed's mark; one older than the one held (another tab's echo) is ignored. */
export const setFeedMark = (ctx: StoreContext, mark: FeedMark | null) =>
  ctx.set((state) => (mark && state.feedMark && mark.at < state.feedMark.at ? {} : { feedMark: mark }));

export const setOutbox = (ctx: StoreContext, patch: Partial<OutboxState>) =>
  ctx.set((state) => ({ outbox: { ...state.outbox, ...patch } }));

/**
 * The merge is one level deep: a patch holding `protocol` replaces that whole object.
 */
export const updateClinic = (ctx: StoreContext, patch: Record<string, unknown>) =>
  ctx.set((state) => ({ clinic: { ...state.clinic, ...patch } }));

/**
 * An empty string is stored as null too.
 */
export const setActiveBranch = (ctx: StoreContext, branchId: string | null) =>
  ctx.set({ activeBranch: branchId ? branchId : null });

/** Tells the clinic's webhook about an event; never waits and never fails to the caller. */
export function pingWebhook(ctx: StoreContext, payload: Record<string, unknown>): void {
  const state = ctx.get();
  const url = String(state.clinic?.webhookUrl ?? '').trim();
  if (!url) return;
  // The payload is spread last, so its own `clinic` or `clinicCode` would win. Without a session
  // `clinicCode` is undefined and JSON leaves it out.
  const body = JSON.stringify({ clinic: state.clinic?.name, clinicCode: state.session?.clinicCode, ...payload });
  try {
    // The promise's catch swallows a failed request; the surrounding try covers a throw before any
    // promise exists.
    ctx.platform.http
      .request({ url, method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
      .catch(() => undefined);
  } catch {
    // A malformed address must not break the action that pinged.
  }
}
