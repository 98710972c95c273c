// Collecting a client's open debt: the amount (preset, never above the debt), the method and a
// note, confirmed before the money is booked. Used by the invoices screen and the client card.
import { useState } from 'react';
import { useClinicStore } from '../../bindings/useClinic';
import { Button, Drawer, LabeledField } from '../../kit';
import { dialogs } from '../../platform/dialogs';
import { formatMoney } from '../../store/formats';
import type { Client } from '../../store/types';
import { storedNumber } from '../money';
import { collectionAmount, collectionConfirmText, collectionMethods, type CollectionDraft } from './finance';
import styles from './FinanceScreen.module.css';

/**
 * The draft only seeds the form: useState takes its amount, method and note at the first render,
 * so a different draft reaches an open drawer only after a remount. The debt, by contrast, is read
 * from the client on each render.
 */
export function CollectDrawer({ draft, client, onDone, onCancel }: {
  draft: CollectionDraft;
  client: Client;
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  const store = useClinicStore();
  const [amount, setAmount] = useState(draft.amount);
  const [method, setMethod] = useState(draft.method);
  const [note, setNote] = useState(draft.note);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const debt = storedNumber(client.debt);

  // Turns the typed text into an amount, asks, then books. The note and client are those of the
  // render in which the button was clicked.
  const collect = async () => {
    // The input's min and max do not stop someone typing a number outside them, so the text goes
    // through collectionAmount together with the debt. It is worked out before the question, so
    // the amount confirmed is the amount booked.
    const value = collectionAmount(amount, debt);
    // Disables the button while the question is open, so a second click cannot start another
    // collection.
    setBusy(true);
    const yes = await dialogs().confirm(collectionConfirmText(client.name, value, method), { confirmLabel: 'Tahsil et' });
    setBusy(false);
    if (!yes) return;
    // store.get() comes after the await, so the booking runs on the state as it is once the user
    // has answered. A draft without a sale passes an empty sale id.
    const result = store.get().collectDebt(client.id, value, method, note.trim(), draft.saleId ?? '');
    // A refusal keeps the drawer open with what was typed and shows the reason above the buttons;
    // onDone is not called.
    if ('error' in result) {
      setError(result.error);
      return;
    }
    // The message quotes the paid sum and number from the booking's result, not the local value.
    onDone(`Tahsilat: ${result.invoiceNo} · ${formatMoney(result.paid)}`);
  };

  return (
    <Drawer title={`Cari tahsilat · ${client.name || '—'}`} onClose={onCancel}>
      <div className={styles.drawerBody}>
        <LabeledField label="Açık borç">
          <input value={formatMoney(debt)} readOnly />
        </LabeledField>
        <LabeledField label="Tahsil edilecek tutar (₺)">
          <input type="number" min={0} max={debt} step={0.01} value={amount} onChange={(event) => setAmount(event.target.value)} />
        </LabeledField>
        <LabeledField label="Ödeme yöntemi">
          <select value={method} onChange={(event) => setMethod(event.target.value)}>
            {collectionMethods.map((m) => <option key={m.value} value={m.value}>{m.label}</option>)}
          </select>
        </LabeledField>
        <LabeledField label="Not">
          <input value={note} placeholder="Örn. Senet / çek no / açıklama" onChange={(event) => setNote(event.target.value)} />
        </LabeledField>
        {error && <p className={styles.message} role="alert">{error}</p>}
        <div className={styles.drawerActions}>
          <Button type="button" onClick={onCancel}>Vazgeç</Button>
          <Button type="button" variant="primary" disabled={busy} onClick={() => void collect()}>Tahsil et</Button>
        </div>
      </div>
    </Drawer>
  );
}
