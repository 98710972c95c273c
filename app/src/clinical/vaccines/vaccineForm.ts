// The dose form's rules: the next date proposed from the protocol until the user sets the interval
// or the date by hand, the rule text shown and stored, and the protocol summary line.
import { expiryRefusal, productForBox, type BoxFields } from '../../store/boxes';
import { addDays, foldSearch, formatDate, intervalRuleText, intervalToDays, parseGs1, splitInterval, type IntervalUnit } from '../../store/formats';
import type { Patient, Product } from '../../store/types';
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
  /** The box scanned for this dose, with the name of its product when the catalogue knows it. */
  box: (BoxFields & { product: string }) | null;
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
  | { type: 'box'; box: BoxFields & { product: string }; kind: VaccineKind | null }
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
  return proposed({ patientId, kind: 'karma', date, amount: '', unit: 'gün', nextDue: '', lot: '', box: null, handSet: false }, ctx);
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
    case 'box': {
      const next = { ...state, box: event.box, lot: event.box.lot || state.lot };
      return event.kind && event.kind !== state.kind ? proposed({ ...next, kind: event.kind }, ctx) : next;
    }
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
    ...(state.box ? { box: { gtin: state.box.gtin, serial: state.box.serial, lot: state.box.lot, expiry: state.box.expiry } } : {}),
  };
}

const kindWords: readonly [VaccineKind, RegExp][] = [
  ['kuduz', /kuduz|rabies/],
  ['karma', /karma|dhpp|fvrcp|dhlpp/],
  ['ic', /iç parazit|ic parazit/],
  ['dis', /dış parazit|dis parazit/],
];

/** The kind a product's name tells, or null. */
export function kindOfProduct(name: string): VaccineKind | null {
  const folded = foldSearch(name);
  return kindWords.find(([, words]) => words.test(folded))?.[0] ?? null;
}

export type BoxScan = { box: BoxFields & { product: string }; kind: VaccineKind | null } | { error: string };

/** A scanned box code read for the dose form: refused when unreadable or past its expiry on the given day. */
export function scanDoseBox(code: string, products: readonly Product[], on: string): BoxScan {
  const box = parseGs1(code);
  if (!box) return { error: 'Karekod okunamadı: ürün numarası (01) olan bir ilaç/aşı kutusu karekodu okutun.' };
  const product = productForBox(products, box.gtin);
  const name = product?.name ?? '';
  const expired = expiryRefusal(name, box, on);
  if (expired) return { error: expired };
  return { box: { ...box, product: name }, kind: name ? kindOfProduct(name) : null };
}

/** "Kutu: {product} · SKT {date} · Lot {lot} · Seri {serial}" for the scanned box. */
export function boxLine(box: BoxFields & { product: string }): string {
  const parts = [`Kutu: ${box.product || `GTIN ${box.gtin} (katalogda yok)`}`];
  if (box.expiry) parts.push(`SKT ${formatDate(box.expiry)}`);
  if (box.lot) parts.push(`Lot ${box.lot}`);
  if (box.serial) parts.push(`Seri ${box.serial}`);
  return parts.join(' · ');
}

export const protocolSummary = (p: ProtocolSettings): string =>
  `Karma yavru ${p.karmaSeriesWeeks} hafta, ${p.karmaUntilWeeks}. haftaya kadar. Kuduz ${p.kuduzAdultDays} gün. ` +
  `İç parazit yavru ${p.icYoungWeeks} hafta, sonra ${p.icAdultDays} gün. Dış parazit ${p.disDays} gün.`;

/** A settings box's value: an emptied or unreadable box stores 0, which means the default. */
export const settingNumber = (text: string): number => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};
