// The clinic's staff with their roles, shifts and leave; records are only added and removed.
import { useCallback, useState } from 'react';
import { useClinic, useClinicStore } from '../../bindings/useClinic';
import { roleLabel } from '../../store/modules';
import { Button, DataTable, DeleteButton, Drawer, PageShell, PageToolbar, Panel, RecordForm, type FieldSpec, type FieldValues, useLazyRows } from '../../kit';
import { userName } from '../../store/formats';
import type { OpenRecord, User } from '../../store/types';
import { leaveDefaults, roleOptions, shiftDefaults, staffMemberFields } from './team';

/**
 * One value for all three drawers, so at most one is open at a time; null means none.
 */
type Open = 'member' | 'shift' | 'leave' | null;
/**
 * Null and undefined become empty text and other values are converted, because the fields of shift
 * and leave records are read here without relying on their type.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Shows three tables fed from the store, each with a drawer for adding. A submitted form is turned
 * into a plain record, passed to the matching store api and the drawer closes; the new row comes
 * back through the store's lists, not through local state.
 */
export function TeamScreen() {
  const store = useClinicStore();
  const users = useClinic((s) => s.users);
  const shifts = useClinic((s) => s.shifts);
  const leaves = useClinic((s) => s.leaves);
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  const memberCells = useCallback((u: User) => [u.name, roleLabel(u.role), u.phone, <DeleteButton key="d" onClick={() => store.get().teamApi.remove(u.id)} />], [store]);
  const memberRows = useLazyRows(users, memberCells);
  // A shift holds only the member's id, so the name is looked up at drawing time and the callback
  // must be renewed when users change. The leave cells work the same way.
  const shiftCells = useCallback((s: OpenRecord) => [userName({ users }, text(s.userId)), text(s.date), text(s.start), text(s.end), <DeleteButton key="d" onClick={() => store.get().shiftsApi.remove(s.id)} />], [users, store]);
  const shiftRows = useLazyRows(shifts, shiftCells);
  const leaveCells = useCallback((l: OpenRecord) => [userName({ users }, text(l.userId)), text(l.from), text(l.to), text(l.type), <DeleteButton key="d" onClick={() => store.get().leavesApi.remove(l.id)} />], [users, store]);
  const leaveRows = useLazyRows(leaves, leaveCells);

  // Shared by the shift and leave forms. Empty entries are dropped first because reading their id
  // would throw, and the id, not the name, is what gets stored.
  const memberChoices = users.filter(Boolean).map((u) => ({ value: u.id, label: u.name }));
  // The role starts at 'resepsiyon', the same value staffMemberFields falls back to for a role it
  // does not know.
  const memberFields: FieldSpec[] = [
    { name: 'name', label: 'Ad', required: true },
    { name: 'role', label: 'Rol', type: 'select', options: roleOptions, value: 'resepsiyon' },
    { name: 'phone', label: 'Telefon' },
  ];
  // Worked out on each render, so the proposed date follows the current day; the times start at
  // 09:00 and 18:00.
  const shift = shiftDefaults();
  const shiftFields: FieldSpec[] = [
    { name: 'userId', label: 'Personel', type: 'select', options: memberChoices },
    { name: 'date', label: 'Tarih', type: 'date', value: shift.date },
    { name: 'start', label: 'Başlangıç', type: 'time', value: shift.start },
    { name: 'end', label: 'Bitiş', type: 'time', value: shift.end },
  ];
  // Proposes today to the next day: on 2026-03-10 the form starts with 2026-03-10 and 2026-03-11.
  const leave = leaveDefaults();
  const leaveFields: FieldSpec[] = [
    { name: 'userId', label: 'Personel', type: 'select', options: memberChoices },
    { name: 'from', label: 'Başlangıç', type: 'date', value: leave.from },
    { name: 'to', label: 'Bitiş', type: 'date', value: leave.to },
    { name: 'type', label: 'Tür', value: leave.type },
  ];

  // staffMemberFields trims the name, checks the role against the offered ones and adds an empty
  // branch list, so the form's values do not reach the store unchecked. A role outside the three
  // choices is stored as 'resepsiyon'.
  const addMember = (values: FieldValues) => {
    store.get().teamApi.add(staffMemberFields(values));
    close();
  };
  // Names the four fields one by one, so nothing else from the form lands in the record and each
  // value is stored as text.
  const addShift = (values: FieldValues) => {
    store.get().shiftsApi.add({ userId: text(values.userId), date: text(values.date), start: text(values.start), end: text(values.end) });
    close();
  };
  // An emptied type falls back to 'izin', the same word the form starts with, so the leave table's
  // type column is not left blank.
  const addLeave = (values: FieldValues) => {
    store.get().leavesApi.add({ userId: text(values.userId), from: text(values.from), to: text(values.to), type: text(values.type) || 'izin' });
    close();
  };

  return (
    <PageShell>
      <PageToolbar title="Ekip" meta={`${users.filter(Boolean).length} personel`}>
        <Button type="button" variant="primary" onClick={() => setOpen('member')}>Personel</Button>
        <Button type="button" onClick={() => setOpen('shift')}>Vardiya</Button>
        <Button type="button" onClick={() => setOpen('leave')}>İzin</Button>
      </PageToolbar>
      <Panel title="Personel" tone="teal" flush>
        <DataTable headers={['Ad', 'Rol', 'Telefon', '']} rows={memberRows} />
      </Panel>
      <Panel title="Vardiya" tone="sky" flush>
        <DataTable headers={['Personel', 'Tarih', 'Başlangıç', 'Bitiş', '']} rows={shiftRows} />
      </Panel>
      <Panel title="İzin" tone="orange" flush>
        <DataTable headers={['Personel', 'Başlangıç', 'Bitiş', 'Tür', '']} rows={leaveRows} />
      </Panel>
      {open === 'member' && <Drawer title="Personel" onClose={close}><RecordForm fields={memberFields} onSubmit={addMember} /></Drawer>}
      {open === 'shift' && <Drawer title="Vardiya" onClose={close}><RecordForm fields={shiftFields} onSubmit={addShift} /></Drawer>}
      {open === 'leave' && <Drawer title="İzin" onClose={close}><RecordForm fields={leaveFields} onSubmit={addLeave} /></Drawer>}
    </PageShell>
  );
}
