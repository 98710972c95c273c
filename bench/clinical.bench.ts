// The clinic day on a large clinic next to a small one, in Node: the patient list's search and the
// frame's global search per keystroke, the patient card's history of the animal with the longest
// one, and the calendar's week of appointments (targets large ÷ small ≤ 3). The patient list, the
// card and the week are also drawn in Chromium (clinicalScreens.bench.ts), where the list's and the
// week's targets are read; here their figures are the rules' share only and carry no target.
import { appointmentsByDate, dayRows } from '../app/src/clinical/calendar/calendar';
import { filterPatients, patientHistory } from '../app/src/clinical/patients/patients';
import { SearchIndex, type SearchState } from '../app/src/shell/search';
import { replaceAt } from '../app/src/store/lineage';
import { weekDays } from '../app/src/store/formats';
import type { Snapshot } from '../app/src/store/state';
import type { Appointment, Patient } from '../app/src/store/types';
import type { ClinicSize } from './generate';
import { formatFigure, medianOf, report } from './measure';

const RUNS = 41;

function keystrokes(text: string): string[] {
  return Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
}

/** Median over runs of the mean time per keystroke of typing `typed`; the first run fills the caches. */
function perKeystroke(typed: string, search: (query: string) => unknown): number {
  const texts = keystrokes(typed);
  for (const text of texts) search(text);
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    for (const text of texts) search(text);
    runs.push((performance.now() - start) / texts.length);
  }
  return medianOf(runs);
}

function medianTime(fn: () => unknown): number {
  fn();
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    fn();
    runs.push(performance.now() - start);
  }
  return medianOf(runs);
}

/** The patient with the most appointments, exams, weights and vaccines together. */
function longestHistory(clinic: Snapshot): Patient {
  const count = new Map<string, number>();
  for (const key of ['appointments', 'exams', 'weights', 'vaccines'] as const) {
    for (const r of clinic[key] as Array<{ patientId?: unknown }>) {
      const id = String(r.patientId ?? '');
      count.set(id, (count.get(id) ?? 0) + 1);
    }
  }
  let best = clinic.patients[0];
  for (const p of clinic.patients) if ((count.get(p.id) ?? 0) > (count.get(best.id) ?? 0)) best = p;
  return best;
}

interface Figures {
  patientSearch: number;
  globalSearch: number;
  /** One appointment changed while the search is open: the index follows it and the query runs again. */
  searchAfterChange: number;
  /** With the lists' patient groups in place (any card opened since the last change). */
  card: number;
  /** The first card after a change of every list: the groups are built again. */
  cardCold: number;
  week: number;
  weekCold: number;
  historyRecords: number;
}

function measure(clinic: Snapshot, typedName: string, typedOwner: string): Figures {
  const patientSearch = perKeystroke(typedName, (q) => filterPatients(clinic.patients, clinic.clients, q));
  // The index the top bar keeps while its search is open.
  const index = new SearchIndex();
  index.update(clinic);
  const globalName = perKeystroke(typedName, (q) => index.search(q));
  const globalOwner = perKeystroke(typedOwner, (q) => index.search(q));
  // One appointment changed while the search is open, at each typed prefix: the index follows the
  // change and the query runs again. Making the new list (the store's share) is left out of the time.
  let lists: SearchState = clinic;
  const mid = clinic.appointments.length >> 1;
  let stamp = 0;
  const afterChange = (typed: string) => {
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      let spent = 0;
      for (const q of keystrokes(typed)) {
        const { appointments } = lists;
        lists = { ...lists, appointments: replaceAt(appointments, mid, { ...appointments[mid], updatedAt: ++stamp }) };
        const start = performance.now();
        index.update(lists);
        index.search(q);
        spent += performance.now() - start;
      }
      // The first run fills the caches.
      if (run > 0) times.push(spent / typed.length);
    }
    return medianOf(times);
  };
  const searchAfterChange = (afterChange(typedName) + afterChange(typedOwner)) / 2;
  const patient = longestHistory(clinic);
  const card = medianTime(() => patientHistory(clinic, patient.id));
  const cardCold = medianTime(() => patientHistory({
    weights: clinic.weights.slice(), vaccines: clinic.vaccines.slice(), exams: clinic.exams.slice(), appointments: clinic.appointments.slice(),
  }, patient.id));
  const history = patientHistory(clinic, patient.id);
  const day = String((clinic.appointments[0] as Appointment).date);
  const weekOf = (list: readonly Appointment[]) => {
    const byDate = appointmentsByDate(list);
    return weekDays(day).map((d) => dayRows(byDate, d, 'all'));
  };
  const week = medianTime(() => weekOf(clinic.appointments));
  // A fresh list object, as after any change to the appointments: the date index is built again.
  const weekCold = medianTime(() => weekOf(clinic.appointments.slice()));
  return {
    patientSearch, globalSearch: (globalName + globalOwner) / 2, searchAfterChange, card, cardCold, week, weekCold,
    historyRecords: history.weights.length + history.exams.length + history.openAppointments.length + history.vaccineCount,
  };
}

export function clinicalBench(clinics: Record<ClinicSize, Snapshot>): boolean {
  // What a receptionist types: an animal's name, and an owner's full name.
  const typedName = 'karamel';
  const typedOwner = 'ayşe yılmaz';
  const small = measure(clinics.small, typedName, typedOwner);
  const large = measure(clinics.large, typedName, typedOwner);
  const line = (name: string, s: number, l: number) => `${name} small ${formatFigure(s)} ms, large ${formatFigure(l)} ms`;
  console.log(`clinical: ${line('patient search per keystroke', small.patientSearch, large.patientSearch)}`);
  console.log(`clinical: ${line('global search per keystroke', small.globalSearch, large.globalSearch)}`);
  console.log(`clinical: ${line('global search after one incoming appointment change', small.searchAfterChange, large.searchAfterChange)}`);
  console.log(`clinical: ${line(`patient card history (${small.historyRecords} / ${large.historyRecords} records)`, small.card, large.card)}`);
  console.log(`clinical: ${line('first patient card after every list changed (groups built again)', small.cardCold, large.cardCold)}`);
  console.log(`clinical: ${line('calendar week', small.week, large.week)}`);
  console.log(`clinical: ${line('first calendar week after the appointments changed (date index built again)', small.weekCold, large.weekCold)}`);
  const ok = [
    // The filter alone walks every patient, so it follows the clinic's size; the keystroke's whole
    // wait (filter, rows, windowed table) is read in Chromium.
    report('clinical: patient list filter alone per keystroke, large ÷ small (breakdown only)', large.patientSearch / small.patientSearch),
    report('clinical: global search per keystroke, large ÷ small', large.globalSearch / small.globalSearch, 3),
    report('clinical: global search after one incoming change, large ÷ small', large.searchAfterChange / small.searchAfterChange, 3),
    report('clinical: patient card of the longest history, large ÷ small', large.card / small.card, 3),
    report('clinical: calendar week rows, large ÷ small (breakdown only; the render is read in Chromium)', large.week / small.week),
  ];
  return ok.every(Boolean);
}
