// The answer to a pending online request, wherever pending requests are listed: approve or reject.
// A request typed on the public page belongs to no client yet: reception chooses the client it is
// booked for among the clients with the same telephone or name, or a new one.
import { useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button } from '../../kit';
import { isUnlinked, requestSuggestions, type OnlineRequest } from './booking';
import type { Client } from '../../store/types';
import styles from './booking.module.css';

export const NEW_CLIENT = '';

/** `suggestions`: the clients to offer when the caller already knows them (the dashboard's preview). */
export function RequestAnswer({ request, suggestions: given }: { request: OnlineRequest; suggestions?: readonly Client[] }) {
  const store = useClinicStore();
  const clients = useClinic((s) => s.clients);
  const unlinked = isUnlinked(request);
  const suggestions = useMemo(
    () => given ?? (unlinked ? requestSuggestions(clients, request) : []),
    [given, clients, request, unlinked],
  );
  const [clientId, setClientId] = useState(NEW_CLIENT);
  return (
    <span className={styles.requestActions}>
      {unlinked && (
        <select aria-label="Müşteri" value={clientId} onChange={(e) => setClientId(e.target.value)}>
          <option value={NEW_CLIENT}>Yeni müşteri: {request.ownerName ?? ''}</option>
          {suggestions.map((c) => (
            <option key={c.id} value={c.id}>{`${c.name} · ${c.phone}`}</option>
          ))}
        </select>
      )}
      <Button type="button" variant="primary" small onClick={() => void store.get().approveOnline(request.id, { open: true, clientId })}>Onayla + WA</Button>
      <Button type="button" small variant="danger" onClick={() => void store.get().rejectOnline(request.id)}>Reddet</Button>
    </span>
  );
}
