// Animals taken into the shelter, followed through neutering to adoption by a client.
import { useCallback, useMemo, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import {
  Button, DeleteButton, Drawer, Pill, RecordForm, RecordListScreen, type FieldSpec, type FieldValues, type RecordAdder, useLazyRows,
} from '../../kit';
import { formatDate, recordById, statusTone, today } from '../../store/formats';
import styles from '../management.module.css';
import { ADOPTED, ADOPTION_READY, shelterMoves, type ShelterAnimal } from './shelter';

const headers = ['Ad', 'Tür', 'Kabul', 'Durum', ''];
/**
 * Turns anything that is not a string into empty text, so form values and a missing adoption day
 * can be passed on as strings.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Draws the list with its intake form and, while an animal is chosen for adoption, a drawer over
 * it. Intake, status changes and removal go through shelterApi; adoption has its own store action
 * because it also touches the clients and the audit trail.
 */
export function ShelterScreen() {
  const store = useClinicStore();
  const animals = useClinic((s) => s.shelter) as ShelterAnimal[];
  const clients = useClinic((s) => s.clients);
  // Holds the chosen animal and doubles as the drawer's open flag: null means closed.
  const [adopting, setAdopting] = useState<ShelterAnimal | null>(null);
  const [refusal, setRefusal] = useState('');

  // Depends on clients because the adopter is stored as an id and the name is looked up here.
  const cells = useCallback((a: ShelterAnimal) => {
    // An animal with status 'kabul' gets the adopt button but not the neutered one, which needs
    // exactly the waiting status. An adopted animal gets neither.
    const moves = shelterMoves(a.status);
    const setStatus = (status: string) => store.get().shelterApi.update(a.id, { status });
    // If the adopter's record is no longer found, the name is missing and the row shows the status
    // pill alone, without the adoption day.
    const adopter = a.status === ADOPTED && a.adopterId ? recordById(clients, a.adopterId)?.name : '';
    return [
      a.name, a.species, formatDate(a.intake),
      <span key="s" className={styles.row}>
        <Pill tone={statusTone(a.status)}>{a.status}</Pill>
        {adopter ? <span>{`${adopter} · ${formatDate(text(a.adoptedAt))}`}</span> : null}
      </span>,
      <span key="a" className={styles.row}>
        {moves.neutered && <Button type="button" small onClick={() => setStatus(ADOPTION_READY)}>Kısırlaştırıldı</Button>}
        {moves.adopt && <Button type="button" small variant="primary" onClick={() => { setRefusal(''); setAdopting(a); }}>Sahiplendir</Button>}
        <DeleteButton onClick={() => store.get().shelterApi.remove(a.id)} />
      </span>,
    ];
  }, [clients, store]);
  const rows = useLazyRows(animals, cells);

  const fields: FieldSpec[] = [
    { name: 'name', label: 'Ad / kod' },
    { name: 'species', label: 'Tür', value: 'Kedi' },
    { name: 'intake', label: 'Kabul', type: 'date', value: today() },
    { name: 'status', label: 'Durum', value: 'kabul' },
  ];
  // The empty choice stands for a new person: adoptionPlan then builds a client from the name and
  // phone. When a client is chosen, those two fields are ignored.
  const adoptFields = useMemo<FieldSpec[]>(() => [
    {
      name: 'clientId', label: 'Sahiplenen', type: 'select',
      options: [{ value: '', label: 'Yeni kişi' }, ...clients.filter(Boolean).map((c) => ({ value: c.id, label: c.name || '—' }))],
    },
    { name: 'ownerName', label: 'Yeni kişinin adı' },
    { name: 'ownerPhone', label: 'Yeni kişinin telefonu' },
    { name: 'date', label: 'Sahiplenme tarihi', type: 'date', value: today() },
  ], [clients]);
  const api = useMemo<RecordAdder>(() => ({ add: (values) => store.get().shelterApi.add(values) }), [store]);

  // The store action answers with a refusal text, empty on success. A refusal keeps the drawer
  // open and appears above the form; success clears the animal, which closes it. The adopt button
  // empties the old text before the next opening.
  const adopt = (values: FieldValues) => {
    if (!adopting) return;
    const refused = store.get().adoptShelterAnimal(adopting.id, {
      clientId: text(values.clientId), ownerName: text(values.ownerName), ownerPhone: text(values.ownerPhone), date: text(values.date),
    });
    setRefusal(refused);
    if (!refused) setAdopting(null);
  };

  return (
    <>
      <RecordListScreen title="Barınak" addLabel="Kabul" headers={headers} rows={rows} api={api} fields={fields} />
      {adopting && (
        <Drawer title={`${adopting.name} · sahiplendir`} onClose={() => setAdopting(null)}>
          {refusal && <p role="alert">{refusal}</p>}
          <RecordForm fields={adoptFields} onSubmit={adopt} submitLabel="Sahiplendir" />
        </Drawer>
      )}
    </>
  );
}
