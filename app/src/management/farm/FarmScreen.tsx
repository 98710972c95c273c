// Herds of livestock clients and the farm events of ear-tagged animals, each reported to the
// livestock registry once ("TARBİL gönder" reports it through the server; "gönderildi" needs the registry's answer).
import { useCallback, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, DeleteButton, Drawer, PageShell, Panel, Pill, RecordForm, type FieldSpec, type FieldValues, useLazyRows } from '../../kit';
import { NUMBER_RULES, clientName, statusTone, today } from '../../store/formats';
import styles from '../management.module.css';
import { canSendTarbil, farmEventFields, herdFields, type FarmEvent, type Herd } from './farm';

/**
 * Null and undefined become empty text, but a head count of 0 still shows as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function FarmScreen() {
  const store = useClinicStore();
  // The casts give the stored lists the shapes declared in farm.ts; nothing is checked at run
  // time.
  const herds = useClinic((s) => s.herds) as Herd[];
  const events = useClinic((s) => s.farmEvents) as FarmEvent[];
  const clients = useClinic((s) => s.clients);
  // One value for both drawers, so opening one form can't leave the other open behind it.
  const [open, setOpen] = useState<'herd' | 'event' | null>(null);

  // The herd stores only a client id, and the name is looked up while the cells are built. That is
  // why clients is a dependency: a renamed client must produce new cells.
  const herdCells = useCallback((h: Herd) => [h.name, clientName({ clients }, h.clientId), h.species, text(h.count), <TarbilState key="t" record={h} />, <TarbilActions key="a" collection="herds" record={h} />], [clients]);
  const herdRows = useLazyRows(herds, herdCells);
  // The cells read nothing but the event itself, so the dependency list is empty and the function
  // stays the same for the life of the screen.
  const eventCells = useCallback((e: FarmEvent) => [e.tag, e.event, e.date, <TarbilState key="t" record={e} />, <TarbilActions key="a" collection="farmEvents" record={e} />], []);
  const eventRows = useLazyRows(events, eventCells);

  // The species starts as "Sığır", and herdFields puts the same word back when the field is
  // submitted empty. Change both together, or a cleared field will store something other than what
  // the form proposes.
  const herdForm: FieldSpec[] = [
    { name: 'clientId', label: 'İletişim', type: 'select', options: clients.filter(Boolean).map((c) => ({ value: c.id, label: c.name })) },
    { name: 'name', label: 'Sürü adı' },
    { name: 'species', label: 'Tür', value: 'Sığır' },
    { name: 'count', label: 'Baş', type: 'number', number: NUMBER_RULES.headCount },
  ];
  // The date is proposed as today; if it is cleared, farmEventFields fills in today again, so an
  // event is not stored with an empty date.
  const eventForm: FieldSpec[] = [
    { name: 'tag', label: 'Küpe' },
    { name: 'event', label: 'Olay' },
    { name: 'date', label: 'Tarih', type: 'date', value: today() },
  ];
  // The raw form values go through herdFields before they are stored: it rounds the count to a
  // whole number, turns unusable or negative counts into 0 and sets the report state to
  // 'bekliyor'. Adding the values directly would skip all of that.
  const addHerd = (values: FieldValues) => {
    store.get().herdsApi.add(herdFields(values));
    setOpen(null);
  };
  // Events belong to farmApi although their list is named farmEvents; farmEventFields sets their
  // starting report state.
  const addEvent = (values: FieldValues) => {
    store.get().farmApi.add(farmEventFields(values));
    setOpen(null);
  };

  return (
    <PageShell>
      <div className={styles.row}>
        <Button type="button" variant="primary" onClick={() => setOpen('herd')}>Sürü ekle</Button>
        <Button type="button" onClick={() => setOpen('event')}>Olay ekle</Button>
      </div>
      <Panel title="Sürüler" tone="teal" flush>
        <DataTable headers={['Sürü', 'İletişim', 'Tür', 'Baş', 'TARBİL', '']} rows={herdRows} />
      </Panel>
      <Panel title="Çiftlik olayları" tone="sky" flush>
        <DataTable headers={['Küpe', 'Olay', 'Tarih', 'TARBİL', '']} rows={eventRows} />
      </Panel>
      {open === 'herd' && <Drawer title="Sürü" onClose={() => setOpen(null)}><RecordForm fields={herdForm} onSubmit={addHerd} /></Drawer>}
      {open === 'event' && <Drawer title="Çiftlik olayı" onClose={() => setOpen(null)}><RecordForm fields={eventForm} onSubmit={addEvent} /></Drawer>}
    </PageShell>
  );
}

/** The record's report state, with the reason it is still waiting. */
function TarbilState({ record }: { record: Herd | FarmEvent }) {
  // tarbilReason is not declared on Herd or FarmEvent, hence the cast; text() turns a missing
  // reason into an empty string, which hides the span below. A reason that is still stored after
  // the record reached 'gönderildi' is hidden as well.
  const reason = text((record as { tarbilReason?: unknown }).tarbilReason);
  return (
    <span>
      <Pill tone={statusTone(text(record.tarbil))}>{text(record.tarbil)}</Pill>
      {reason && record.tarbil !== 'gönderildi' && <span className={styles.muted}>{` ${reason}`}</span>}
    </span>
  );
}

/**
 * The collection must match the record: it picks the API for deleting and is also handed to
 * sendTarbil along with the id. A wrong pairing would look for the id in the other list.
 */
function TarbilActions({ collection, record }: { collection: 'herds' | 'farmEvents'; record: Herd | FarmEvent }) {
  const store = useClinicStore();
  // A function rather than a value, so the API is taken from the store when delete is clicked.
  const api = () => (collection === 'herds' ? store.get().herdsApi : store.get().farmApi);
  // The send button disappears once the state is 'gönderildi'; any other state, including a
  // missing one, keeps it available. Deleting is possible in either case.
  return (
    <span className={styles.row}>
      {canSendTarbil(record) && (
        <Button type="button" small variant="primary" onClick={() => void store.get().sendTarbil(collection, record.id)}>TARBİL gönder</Button>
      )}
      <DeleteButton onClick={() => api().remove(record.id)} />
    </span>
  );
}
