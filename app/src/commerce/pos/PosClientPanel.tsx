// The cash desk's client and animal: a search over the clients, the client and the animal chosen,
// and the client's open debt.
import type { ReactNode } from 'react';
import { LabeledField, Panel } from '../../kit';
import { formatMoney } from '../../store/formats';
import type { Patient } from '../../store/types';
import { moreClientsText, type ClientChoices } from './clientChoice';
import styles from './PosScreen.module.css';

interface PosClientPanelProps {
  query: string;
  onQuery: (query: string) => void;
  /**
   * The clients offered, with the number left out in more; that number becomes a last option that
   * cannot be chosen.
   */
  choices: ClientChoices;
  animals: readonly Patient[];
  /**
   * Empty means none chosen. A chosen client has to be among choices.shown, otherwise the select
   * falls back to its placeholder although the id is still set.
   */
  clientId: string;
  patientId: string;
  onClient: (clientId: string) => void;
  /**
   * Gets an empty text when the dash is picked, which takes the animal off again.
   */
  onPatient: (patientId: string) => void;
  /**
   * The line is hidden only at exactly 0, so the caller has to settle rounding residues first;
   * 1e-9 would still show a debt.
   */
  debt: number;
  /** Shown under the choices (the desk's message on the wide layout). */
  children?: ReactNode;
}

/**
 * Holds no state of its own: each choice goes up through a callback and comes back as a prop.
 */
export function PosClientPanel({
  query, onQuery, choices, animals, clientId, patientId, onClient, onPatient, debt, children,
}: PosClientPanelProps) {
  return (
    <Panel>
      <div className={styles.selectors}>
        <LabeledField label="Müşteri ara">
          <input type="search" value={query} placeholder="Ad veya telefon" onChange={(event) => onQuery(event.target.value)} />
        </LabeledField>
        <LabeledField label="Müşteri">
          <select value={clientId} onChange={(event) => onClient(event.target.value)}>
            <option value="">Seçin…</option>
            {choices.shown.map((c) => (
              <option key={c.id} value={c.id}>{c.name}</option>
            ))}
            {choices.more > 0 && <option value="" disabled>{moreClientsText(choices.more)}</option>}
          </select>
        </LabeledField>
        <LabeledField label="Hasta">
          <select value={patientId} onChange={(event) => onPatient(event.target.value)}>
            <option value="">—</option>
            {animals.map((p) => (
              <option key={p.id} value={p.id}>{p.name}</option>
            ))}
          </select>
        </LabeledField>
      </div>
      {debt !== 0 && <p className={styles.debt}>Açık borç: {formatMoney(debt)}</p>}
      {children}
    </Panel>
  );
}
