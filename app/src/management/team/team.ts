// The team screen's forms: role choices and the defaults of a shift and a leave.
import type { FieldOption } from '../../kit/fields';
import { addDays, today } from '../../store/formats';

export const roleOptions: readonly FieldOption[] = [
  { value: 'hekim', label: 'Hekim' },
  { value: 'resepsiyon', label: 'Banko' },
  { value: 'teknisyen', label: 'Teknisyen' },
];

const roles = new Set(roleOptions.map((o) => o.value));
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A new staff member: an unknown role becomes "resepsiyon" (the narrowest access), no branch permissions yet. */
export function staffMemberFields(values: Record<string, unknown>) {
  const role = textOf(values.role);
  return { name: textOf(values.name).trim(), role: roles.has(role) ? role : 'resepsiyon', phone: textOf(values.phone), branchIds: [] as string[] };
}

export const shiftDefaults = () => ({ date: today(), start: '09:00', end: '18:00' });
export const leaveDefaults = () => ({ from: today(), to: addDays(today(), 1), type: 'izin' });
