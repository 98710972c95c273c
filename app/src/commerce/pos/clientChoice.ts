// The till's client list: a clinic may hold tens of thousands of clients, so the list shows the
// matches of what the cashier typed, at most a screenful, sorted by name, with the chosen client
// always among them. The sorted order is kept per list identity, so opening the till again costs
// nothing until a client changes.
import { foldCache, foldQuery } from '../../store/formats';
import type { Client } from '../../store/types';

export const CLIENT_CHOICES = 200;

const collator = new Intl.Collator('tr-TR');
const sortedLists = new WeakMap<readonly unknown[], Client[]>();
const clientText = foldCache((c: Client) => `${c.name ?? ''} ${c.phone ?? ''}`);

function sortedClients(clients: readonly (Client | null | undefined)[]): Client[] {
  let sorted = sortedLists.get(clients);
  if (!sorted) {
    sorted = clients.filter((c): c is Client => !!c && typeof c.id === 'string').sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
    sortedLists.set(clients, sorted);
  }
  return sorted;
}

export interface ClientChoices {
  shown: Client[];
  /** Matches left out of `shown`. */
  more: number;
}

export function clientChoices(
  clients: readonly (Client | null | undefined)[],
  query: string,
  selectedId: string,
  limit = CLIENT_CHOICES,
): ClientChoices {
  const wanted = foldQuery(query);
  const shown: Client[] = [];
  let more = 0;
  let selectedShown = false;
  for (const c of sortedClients(clients)) {
    if (wanted && !clientText(c, undefined).includes(wanted)) continue;
    if (shown.length < limit) {
      shown.push(c);
      if (c.id === selectedId) selectedShown = true;
    } else more++;
  }
  if (selectedId && !selectedShown) {
    const selected = sortedClients(clients).find((c) => c.id === selectedId);
    if (selected) shown.unshift(selected);
  }
  return { shown, more };
}

/** The last line of a cut list, telling the cashier to narrow the search. */
export const moreClientsText = (more: number): string => `… ${more} müşteri daha — aramayı daraltın`;
