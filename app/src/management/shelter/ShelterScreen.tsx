// Animals taken into the shelter, followed through neutering to adoption.
import { useMemo } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DeleteButton, Pill, RecordListScreen, type DataTableRow, type FieldSpec, type RecordAdder } from '../../kit';
import { statusTone, today } from '../../store/formats';
import styles from '../management.module.css';
import { ADOPTED, ADOPTION_READY, shelterMoves, type ShelterAnimal } from './shelter';

const headers = ['Ad', 'Tür', 'Kabul', 'Durum', ''];

export function ShelterScreen() {
  const store = useClinicStore();
  const animals = useClinic((s) => s.shelter) as ShelterAnimal[];

  const rows = useMemo<DataTableRow[]>(() => animals.filter(Boolean).map((a) => {
    const moves = shelterMoves(a.status);
    const setStatus = (status: string) => store.get().shelterApi.update(a.id, { status });
    return {
      key: a.id,
      cells: [
        a.name, a.species, a.intake, <Pill key="s" tone={statusTone(a.status)}>{a.status}</Pill>,
        <span key="a" className={styles.row}>
          {moves.neutered && <Button type="button" small onClick={() => setStatus(ADOPTION_READY)}>Kısırlaştırıldı</Button>}
          {moves.adopt && <Button type="button" small variant="primary" onClick={() => setStatus(ADOPTED)}>Sahiplendir</Button>}
          <DeleteButton onClick={() => store.get().shelterApi.remove(a.id)} />
        </span>,
      ],
    };
  }), [animals, store]);

  const fields: FieldSpec[] = [
    { name: 'name', label: 'Ad / kod' },
    { name: 'species', label: 'Tür', value: 'Kedi' },
    { name: 'intake', label: 'Kabul', type: 'date', value: today() },
    { name: 'status', label: 'Durum', value: 'kabul' },
  ];
  const api = useMemo<RecordAdder>(() => ({ add: (values) => store.get().shelterApi.add(values) }), [store]);

  return <RecordListScreen title="Barınak" addLabel="Kabul" headers={headers} rows={rows} api={api} fields={fields} />;
}
