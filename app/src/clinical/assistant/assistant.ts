// The vet's paperwork assistant: a plain-text summary of the day and a fixed-form examination draft.
import { formatMoney } from '../../store/formats';
import type { DataState } from '../../store/state';
import { ACTIVE_STAY } from '../stays/stays';

type SummaryInput = Pick<DataState, 'appointments' | 'hospital' | 'vaccines' | 'clients' | 'patients'>;

const debtOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function clinicSummary(state: SummaryInput, day: string): string {
  let appointments = 0;
  for (const a of state.appointments) if (a && a.date === day) appointments += 1;
  let inpatients = 0;
  for (const s of state.hospital) if (s && s.status === ACTIVE_STAY) inpatients += 1;

  const open = state.vaccines.filter((v) => v && v.status !== 'tamam');
  let vaccines = 'Geciken aşı yok.';
  if (open.length) {
    const names = new Map<string, string>();
    for (const p of state.patients) if (p && !names.has(p.id)) names.set(p.id, p.name);
    vaccines = `Hatırlatma: ${open.map((v) => `${names.get(String(v.patientId)) || '—'} / ${String(v.name ?? '')}`).join(', ')}.`;
  }

  const owing = state.clients.filter((c) => c && debtOf(c.debt) > 0);
  const debts = owing.length ? `Cari: ${owing.map((c) => `${c.name} ${formatMoney(debtOf(c.debt))}`).join(', ')}.` : 'Açık borç yok.';

  return [`Bugün ${appointments} randevu var.`, `${inpatients} hasta yatışta.`, vaccines, debts].join('\n');
}

export const exampleComplaint = 'Kusma ve iştahsızlık 2 gündür.';

export const soapLabels = { s: 'Şikayet', o: 'Bulgular', a: 'Değerlendirme', p: 'Plan' } as const;

export function examDraft(complaint: string): string {
  return [
    `Şikayet: ${complaint}`,
    'Bulgular: Ateş —  Nabız —  Kilo —',
    'Değerlendirme: Ayırıcı tanı muayene ile netleşir.',
    'Plan: Belirtiye yönelik tedavi, 48 saat sonra kontrol. Mama ve gözlem tarifi.',
  ].join('\n');
}

export interface SoapTexts {
  s: string;
  o: string;
  a: string;
  p: string;
}

type Part = keyof SoapTexts;

/**
 * The draft's four parts found by their labels, not by line position: a part runs from its label
 * to the next part's label, so a complaint typed over several lines stays whole and every later
 * part keeps its own box. The findings, assessment and plan labels are searched from the end (the
 * fixed lines close the draft), so a complaint line that happens to start with one of those words
 * stays in the complaint. Text before the first label belongs to the complaint.
 */
export function splitExamDraft(draft: string): SoapTexts {
  const lines = String(draft ?? '').split('\n');
  const starts: Partial<Record<Part, number>> = { s: 0 };
  let limit = lines.length;
  for (const part of ['p', 'a', 'o'] as const) {
    for (let i = limit - 1; i >= 1; i--) {
      if (lines[i].startsWith(`${soapLabels[part]}:`)) {
        starts[part] = i;
        limit = i;
        break;
      }
    }
  }
  const found = (['s', 'o', 'a', 'p'] as const).filter((part) => starts[part] !== undefined);
  const texts: SoapTexts = { s: '', o: '', a: '', p: '' };
  found.forEach((part, k) => {
    const from = starts[part] as number;
    const to = k + 1 < found.length ? (starts[found[k + 1]] as number) : lines.length;
    const chunk = lines.slice(from, to);
    const label = `${soapLabels[part]}:`;
    if (chunk.length && chunk[0].startsWith(label)) chunk[0] = chunk[0].slice(label.length).replace(/^ /, '');
    texts[part] = chunk.join('\n').replace(/^\n+|\n+$/g, '');
  });
  return texts;
}
