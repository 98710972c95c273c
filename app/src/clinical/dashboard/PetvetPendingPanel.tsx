import { useMemo } from 'react';
import { useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, LazyRow, Panel, Pill, type DataTableRow } from '../../kit';
import { formatDate } from '../../store/formats';
import type { PetvetEntry } from '../patients/petvet';
import { withMore } from './moreRows';

/** "PETVET bekleyenler": animals whose registration or owner change the ministry has not been told of. */
/** `more`: entries beyond those given (the dashboard's preview keeps the first ones only). */
export function PetvetPendingPanel({ entries, more = 0 }: { entries: readonly PetvetEntry[]; more?: number }) {
  const store = useClinicStore();

  // Made as the table draws them: a large clinic may list thousands.
  const rows = useMemo<DataTableRow[]>(() => withMore(entries.map((e) => new LazyRow(`${e.patientId}:${e.kind}`, () => [
    <Button key="p" type="button" small onClick={() => store.get().openPatient(e.patientId)}>{e.name}</Button>,
    e.species,
    e.reason,
    e.since ? formatDate(e.since) : '—',
    e.kind === 'kayıt'
      ? <Button key="a" type="button" small variant="primary" onClick={() => store.get().markPetvetRegistered(e.patientId)}>Kaydedildi</Button>
      : <Button key="a" type="button" small variant="primary" onClick={() => store.get().markOwnerChangeReported(e.patientId)}>Bildirildi</Button>,
  ])), more, 5), [entries, more, store]);

  if (entries.length === 0) return null;
  return (
    <Panel title="PETVET bekleyenler" flush tone="warn" action={<Pill tone="warn">{`${entries.length + more} hasta`}</Pill>}>
      <DataTable headers={['Hasta', 'Tür', 'Bekleyen', 'Tarih', '']} rows={rows} />
    </Panel>
  );
}
