// Recording a client's İYS approval or refusal on one channel, dated today.
import type { StoreContext } from '../store/context';
import { recordById, today } from '../store/formats';
import { appendAudit, patchById } from '../store/records';
import { IYS_CHANNELS, IYS_SOURCES, IYS_STATUSES } from './iys';

/**
 * The list is widened to plain strings because includes on a list of literals accepts only those
 * literals as its argument; the predicate then narrows the caller's value to one of them.
 */
const isOneOf = <T extends string>(list: readonly T[], value: string): value is T => (list as readonly string[]).includes(value);

/** Returns '' or why it was refused. */
export function setIysApproval(ctx: StoreContext, clientId: string, channel: string, status: string, source: string): string {
  if (!isOneOf(IYS_CHANNELS, channel)) return 'Kanal SMS, E-posta veya Arama olmalı.';
  if (!isOneOf(IYS_STATUSES, status)) return 'Durum onaylı veya ret olmalı.';
  if (!isOneOf(IYS_SOURCES, source)) return 'Kaynak klinikte, online veya İYS olmalı.';
  const state = ctx.get();
  const client = recordById(state.clients, clientId);
  if (!client) return 'Müşteri bulunamadı.';
  // Spreading the stored iys keeps the other channels, while a second answer on the same channel
  // replaces the first. The approval and its audit entry go in one set, so neither is stored
  // without the other.
  ctx.set({
    clients: patchById(state.clients, clientId, { iys: { ...(client.iys ?? {}), [channel]: { status, date: today(), source } } }),
    audit: appendAudit(state, `İYS ${channel}: ${client.name} · ${status} (${source})`),
  });
  return '';
}
