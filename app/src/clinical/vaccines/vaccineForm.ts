// The dose form's rules: the next date proposed from the protocol until the user sets the interval
// or the date by hand, the rule text shown and stored, and the protocol summary line.
import { NUMBER_RULES, addDays, intervalRuleText, intervalToDays, parseAmount, parseDate, readNumber, splitInterval, type IntervalUnit } from '../../store/formats';
import type { Patient } from '../../store/types';
import type { ProtocolSettings, VaccineKind } from '../vaccination/vaccination';
import { computeNextDue, kindsForSpecies, vaccineLabel } from '../vaccination/vaccination';

export interface VaccineFormState {
  patientId: string;
  kind: VaccineKind;
  date: string;
  amount: string;
  unit: IntervalUnit;
  nextDue: string;
  lot: string;
  /** The interval or the next date was set by hand: proposals no longer overwrite them. */
  handSet: boolean;
}

export type VaccineFormEvent =
  | { type: 'patient'; patientId: string }
  | { type: 'kind'; kind: VaccineKind }
  | { type: 'date'; date: string }
  | { type: 'amount'; amount: string }
  | { type: 'unit'; unit: IntervalUnit }
  | { type: 'nextDue'; nextDue: string }
  | { type: 'lot'; lot: string }
  /** The proposal changed for another reason (the clinic's intervals): follow it unless hand-set. */
  | { type: 'repropose' };

export interface VaccineFormContext {
  patient: (id: string) => Pick<Patient, 'species' | 'dob'> | undefined;
  protocol: unknown;
}

export const doseName = (kind: VaccineKind, species: unknown): string => vaccineLabel(kind, species);

/** The engine's proposal for the form's patient, kind and date. */
export function proposedDays(state: Pick<VaccineFormState, 'patientId' | 'kind' | 'date'>, ctx: VaccineFormContext): number {
  const patient = ctx.patient(state.patientId);
  return computeNextDue(patient, doseName(state.kind, patient?.species), state.date, ctx.protocol).days;
}

function proposed(state: VaccineFormState, ctx: VaccineFormContext): VaccineFormState {
  const days = proposedDays(state, ctx);
  const { amount, unit } = splitInterval(days);
  return { ...state, amount: String(amount), unit, nextDue: addDays(state.date, days), handSet: false };
}

export function initialVaccineForm(patientId: string, date: string, ctx: VaccineFormContext): VaccineFormState {
  return proposed({ patientId, kind: 'karma', date, amount: '', unit: 'gün', nextDue: '', lot: '', handSet: false }, ctx);
}

const byInterval = (state: VaccineFormState): VaccineFormState => ({
  ...state,
  handSet: true,
  nextDue: addDays(state.date, intervalToDays(state.amount, state.unit)),
});

export function vaccineFormReducer(state: VaccineFormState, event: VaccineFormEvent, ctx: VaccineFormContext): VaccineFormState {
  switch (event.type) {
    case 'patient':
      return proposed({ ...state, patientId: event.patientId }, ctx);
    case 'kind':
      return proposed({ ...state, kind: event.kind }, ctx);
    case 'date':
      return state.handSet ? { ...state, date: event.date } : proposed({ ...state, date: event.date }, ctx);
    case 'amount':
      return byInterval({ ...state, amount: event.amount });
    case 'unit':
      return byInterval({ ...state, unit: event.unit });
    case 'nextDue':
      return { ...state, nextDue: event.nextDue, handSet: true };
    case 'lot':
      return { ...state, lot: event.lot };
    case 'repropose':
      return state.handSet ? state : proposed(state, ctx);
  }
}

/** The rule text shown and stored: that of the interval in the boxes ("3 hafta sonra"). */
export const formRuleText = (state: Pick<VaccineFormState, 'amount' | 'unit'>): string =>
  intervalRuleText(intervalToDays(state.amount, state.unit));

/** "{name} · {rule}", with a note when the kind is not in the species' standard protocol. */
export function vaccineFormLine(state: VaccineFormState, species: unknown): string {
  const line = `${doseName(state.kind, species)} · ${formRuleText(state)}`;
  return kindsForSpecies(species).includes(state.kind) ? line : `${line}. Bu türde standart protokol yok.`;
}

/** The record to add: a dose given on the form's date. */
export function vaccineFromForm(state: VaccineFormState, species: unknown) {
  return {
    patientId: state.patientId,
    name: doseName(state.kind, species),
    date: state.date,
    nextDue: state.nextDue,
    lot: state.lot,
    status: 'tamam',
    rule: formRuleText(state),
  };
}

export const protocolSummary = (p: ProtocolSettings): string =>
  `Karma yavru ${p.karmaSeriesWeeks} hafta, ${p.karmaUntilWeeks}. haftaya kadar. Kuduz ${p.kuduzAdultDays} gün. ` +
  `İç parazit yavru ${p.icYoungWeeks} hafta, sonra ${p.icAdultDays} gün. Dış parazit ${p.disDays} gün.`;

/** Why the dose cannot be saved as typed, by box ("" where nothing is wrong). */
export function vaccineFormProblems(state: Pick<VaccineFormState, 'amount' | 'date' | 'nextDue'>): { amount: string; date: string; nextDue: string } {
  const dateProblem = (text: string) => (parseDate(text) === text ? '' : INVALID_DOSE_DATE);
  return {
    amount: readNumber(state.amount, NUMBER_RULES.intervalAmount).problem,
    date: dateProblem(state.date),
    nextDue: state.nextDue ? dateProblem(state.nextDue) : '',
  };
}

export const INVALID_DOSE_DATE = 'Geçerli bir tarih girin (gg.aa.yyyy).';

/** The first refusal among the clinic's typed intervals (an emptied box is allowed: the default applies). */
export function protocolProblem(texts: Readonly<Record<string, string | undefined>>, labels: Readonly<Record<string, string>>): string {
  for (const [key, text] of Object.entries(texts)) {
    if (text === undefined || !text.trim()) continue;
    const problem = readNumber(text, { ...NUMBER_RULES.intervalAmount, label: labels[key] ?? key }).problem;
    if (problem) return problem;
  }
  return '';
}

/** A settings box's value: an emptied or unreadable box stores 0, which means the default. */
export const settingNumber = (text: string): number => {
  const n = parseAmount(text);
  return n === null ? 0 : n;
};
