// The screen "Çakışmalar": the versions this device wrote that a merge replaced or removed without
// having seen them, each with the two values side by side. "Benimkini geri yükle" writes this
// device's version as a new edit (it then syncs like any edit); "Tamam" lets it go.
import { useEffect, useMemo } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { Button, DataTable, PageShell, PageToolbar, Panel, type DataTableRow } from '../../kit';
import { heldConflicts } from '../../store/conflicts';
import { fieldLabel, recordTitle } from '../../store/recordNames';
import type { SyncConflict } from '../../store/types';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Shows the time in the device's time zone; getMonth counts from 0, so March gives 2 and prints as
 * 03.
 */
const when = (time: number) => {
  const at = new Date(time);
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
};

/**
 * The cells built in ConflictPanel must keep this order: label, this device's value, remaining
 * value.
 */
const headers = ['Alan', 'Bu cihazdaki', 'Kalan'];

function ConflictPanel({ conflict, title }: { conflict: SyncConflict; title: string }) {
  const store = useClinicStore();
  const rows: DataTableRow[] = conflict.fields.map((f) => ({ key: f.field, cells: [fieldLabel(f.field), f.mine, f.theirs] }));
  const meta = `${conflict.mine.by}, ${when(conflict.mine.at)} · ${conflict.theirs.by}, ${when(conflict.theirs.at)}`;
  return (
    <Panel title={title} meta={meta}>
      <DataTable headers={headers} rows={rows} />
      <div>
        <Button type="button" variant="primary" small onClick={() => store.get().restoreConflict(conflict.id)}>Benimkini geri yükle</Button>{' '}
        <Button type="button" small onClick={() => store.get().dismissConflict(conflict.id)}>Tamam</Button>
      </div>
    </Panel>
  );
}

/**
 * The subscription to syncConflicts drives the redraw: a button changes the stored list through
 * the store, and the panel goes once its conflict is no longer held.
 */
export function ConflictsScreen() {
  const store = useClinicStore();
  const stored = useClinic((s) => s.syncConflicts);
  const conflicts = useMemo(() => heldConflicts({ syncConflicts: stored }), [stored]);
  const unseen = useMemo(() => conflicts.some((c) => !c.seen), [conflicts]);
  // Marking writes to the store, so it waits until after the render. Once every conflict is seen,
  // unseen turns false and the effect makes no further call; an unseen conflict arriving while the
  // screen is open turns it true and marks again.
  useEffect(() => {
    if (unseen) store.get().seeConflicts();
  }, [unseen, store]);
  // Puts the last held conflict first, so k1, k2 shows as k2, k1. The copy matters because reverse
  // works in place and would reorder the memoized list.
  const shown = useMemo(() => [...conflicts].reverse(), [conflicts]);
  return (
    <PageShell>
      <PageToolbar title="Çakışmalar" meta={`${shown.length} kayıt`} />
      {shown.length === 0 && <Panel><p>Başka bir cihazdaki değişiklikle birleşen kayıt yok.</p></Panel>}
      {shown.map((conflict) => (
        <ConflictPanel
          key={conflict.id}
          conflict={conflict}
          title={recordTitle(store.get(), conflict.key, conflict.recordId, conflict.mine.record)}
        />
      ))}
    </PageShell>
  );
}
