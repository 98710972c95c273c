/*
 * Lists the clinic's reminders and lets staff add, delete or send them. Records are read from the
 * store and changes go back through its methods, so the table redraws from the store and not from
 * local copies. Local state holds only whether the drawer is open, whether a bulk send is running
 * and the sentence describing its result. `isOpenReminder` decides the pending count, the ids of a
 * bulk send and which rows offer a send button, keeping the three in agreement.
 */
import { useCallback, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DataTable, DeleteButton, Drawer, PageShell, PageToolbar, Panel, Pill, RecordForm, type FieldSpec, type FieldValues, useCount, useLazyRows,
} from '../../kit';
import { isOpenReminder } from '../../clinical/vaccination/reminderCompletion';
import { formatDate, patientName, recordById, today } from '../../store/formats';
import type { Reminder } from '../../store/types';
import styles from '../centre/messaging.module.css';
import { bulkMessage, reminderState } from './reminders';

/**
 * Six headings for the six cells built per reminder, in the same order; the blank one stands over
 * the row's buttons.
 */
const headers = ['Hasta', 'Kanal', 'Tür', 'Tarih', 'Durum', ''];

/** A reminder a dose completed: never sent, "tamamlandı" with the dose's day. */
const completedPill = (r: Reminder) => <span key="state"><Pill tone="ok">tamamlandı</Pill> {formatDate(r.completedOn ?? '')}</span>;

/**
 * In the state cell, being sent wins over being completed: a reminder with both `sent` and
 * `completedOn` gets the ordinary pill, and the completed one with its day appears only while
 * `sent` is false.
 */
export function RemindersScreen() {
  const store = useClinicStore();
  const reminders = useClinic((s) => s.reminders);
  const patients = useClinic((s) => s.patients);
  const [adding, setAdding] = useState(false);
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState('');
  // Takes the ids from the store at the moment of the press, not from the last render. Reminders
  // that are open but not yet due are passed too; the bulk send sorts them out and its answer
  // becomes the outcome sentence.
  const sendDue = async () => {
    setSending(true);
    try {
      setOutcome(bulkMessage(await store.get().sendBulkReminders(store.get().reminders.filter(isOpenReminder).map((r) => r.id))));
    } finally {
      // In `finally`, so the button is usable again even when the send throws; the earlier outcome
      // text then stays on the page.
      setSending(false);
    }
  };

  // Counted again over the changed records only; the ids are read when the button is pressed.
  const pending = useCount(reminders, isOpenReminder);

  // Cells are made only for the rows the windowed table draws; names are looked up by id then.
  const cells = useCallback((r: Reminder) => [
    patientName({ patients }, r.patientId),
    r.channel,
    r.type,
    formatDate(r.due),
    r.completedOn && !r.sent ? completedPill(r) : <Pill key="state" tone={r.sent ? 'ok' : 'warn'}>{reminderState(r)}</Pill>,
    <span key="actions" className={styles.actions}>
      {isOpenReminder(r) && <Button type="button" variant="primary" small onClick={() => void store.get().sendReminder(r.id, { open: true })}>Gönder</Button>}
      <DeleteButton onClick={() => store.get().remindersApi.remove(r.id)} />
    </span>,
  ], [patients, store]);
  // `cells` stays the same function until `patients` or the store changes, so opening the drawer
  // or showing an outcome does not hand over a new one, while a renamed patient does.
  const rows = useLazyRows(reminders, cells);

  // The form's choices are made when the form opens, not with every redraw of the list.
  const fields = (): FieldSpec[] => [
    { name: 'patientId', label: 'Hasta', type: 'select', options: patients.filter(Boolean).map((p) => ({ value: p.id, label: p.name })) },
    { name: 'channel', label: 'Kanal', type: 'select', options: ['SMS', 'WhatsApp', 'E-posta'].map((c) => ({ value: c, label: c })) },
    { name: 'type', label: 'Tür', value: 'Aşı' },
    { name: 'due', label: 'Tarih', type: 'date', value: today() },
    { name: 'body', label: 'Mesaj', type: 'textarea' },
  ];

  // The client is looked up from the chosen patient, and becomes an empty string if no such record
  // is found. The `??` defaults apply only to missing values: a channel left out becomes SMS, but
  // an empty string is kept as it is.
  const add = (values: FieldValues) => {
    const patientId = String(values.patientId ?? '');
    store.get().remindersApi.add({
      patientId, clientId: recordById(patients, patientId)?.clientId ?? '', channel: String(values.channel ?? 'SMS'), type: String(values.type ?? ''),
      due: String(values.due ?? ''), sent: false, body: String(values.body ?? ''),
    });
    setAdding(false);
  };

  // Adding is disabled with no patients, since the form would have none to choose. The bulk button
  // disappears once nothing is pending, while the outcome line stays.
  return (
    <PageShell>
      <PageToolbar title="Hatırlatmalar" meta={`${reminders.length} kayıt`} />
      <p className={styles.preview}>
        Aşı zamanı ve randevu gelince uygulama bildirimi, SMS ve WhatsApp kendiliğinden gider. Aşağıdaki liste o gönderimlerin kaydıdır.
      </p>
      <div className={styles.templates}>
        <Button type="button" variant="primary" disabled={patients.length === 0} onClick={() => setAdding(true)}>Hatırlatma</Button>
        {pending > 0 && (
          <Button type="button" disabled={sending} onClick={() => void sendDue()}>{`Bekleyenleri gönder (${pending})`}</Button>
        )}
      </div>
      {outcome && <p className={styles.preview} role="status">{outcome}</p>}
      <Panel flush>
        <DataTable headers={headers} rows={rows} empty="Henüz hatırlatma yok." />
      </Panel>
      {adding && (
        <Drawer title="Hatırlatma" onClose={() => setAdding(false)}>
          <RecordForm fields={fields()} onSubmit={add} />
        </Drawer>
      )}
    </PageShell>
  );
}
