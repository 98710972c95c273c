// Renders of the clinic day's screens inside Chromium, on a small and a large generated clinic:
// the calendar's week and the patient card of the animal with the longest history. Each run mounts
// a fresh root, renders synchronously and forces layout, so the figure is the wait before the paint.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ClinicProvider } from '../../app/src/bindings/useClinic';
import { CalendarScreen } from '../../app/src/clinical/calendar/CalendarScreen';
import { PatientList, PatientsScreen } from '../../app/src/clinical/patients/PatientsScreen';
import type { ClinicStore } from '../../app/src/store/index';
import type { Snapshot } from '../../app/src/store/state';
import { generateClinic, type ClinicSize } from '../generate';
import { medianOf } from '../measure';
import { loadedStore } from '../stores';

export interface ScreenFigures {
  /** The first render, which builds the lists' date and patient groups. */
  firstMs: number;
  medianMs: number;
  /** Appointments drawn in the week, or history rows drawn on the card. */
  drawn: number;
}

export interface ClinicalBenchApi {
  prepare(): Promise<Record<ClinicSize, { records: number; weekAppointments: number }>>;
  measureWeek(warmup: number, runs: number): Record<ClinicSize, ScreenFigures>;
  measureCard(warmup: number, runs: number): Record<ClinicSize, ScreenFigures>;
  /** Per typed prefix of the text, the render of the patient list searching for it; mean per keystroke. */
  measureSearch(text: string, warmup: number, runs: number): Record<ClinicSize, { medianMs: number; shown: number }>;
}

declare global {
  interface Window {
    korvelClinicalBench?: ClinicalBenchApi;
  }
}

const host = document.getElementById('host') as HTMLElement;
const stores = {} as Record<ClinicSize, ClinicStore>;
const sizes: ClinicSize[] = ['small', 'large'];

function renderOnce(store: ClinicStore, screen: 'week' | 'card'): { ms: number; drawn: number } {
  const container = document.createElement('div');
  host.appendChild(container);
  const root = createRoot(container);
  const start = performance.now();
  flushSync(() => root.render(<ClinicProvider store={store}>{screen === 'week' ? <CalendarScreen /> : <PatientsScreen />}</ClinicProvider>));
  container.getBoundingClientRect();
  const ms = performance.now() - start;
  const drawn = container.querySelectorAll(screen === 'week' ? 'strong' : 'tbody tr, [class*="exam"]').length;
  root.unmount();
  container.remove();
  return { ms, drawn };
}

/** The patient with the most appointments, exams, weights and vaccines together. */
function longestHistory(clinic: Snapshot): string {
  const count = new Map<string, number>();
  for (const key of ['appointments', 'exams', 'weights', 'vaccines'] as const) {
    for (const r of clinic[key] as Array<{ patientId?: unknown }>) count.set(String(r.patientId), (count.get(String(r.patientId)) ?? 0) + 1);
  }
  let best = clinic.patients[0].id;
  for (const p of clinic.patients) if ((count.get(p.id) ?? 0) > (count.get(best) ?? 0)) best = p.id;
  return best;
}

function measure(screen: 'week' | 'card', warmup: number, runs: number): Record<ClinicSize, ScreenFigures> {
  const first = {} as Record<ClinicSize, number>;
  const times = { small: [] as number[], large: [] as number[] };
  const drawn = { small: 0, large: 0 };
  // The sizes take turns, so drift hits both alike.
  for (let run = 0; run <= warmup + runs; run++) {
    for (const size of sizes) {
      const { ms, drawn: count } = renderOnce(stores[size], screen);
      if (run === 0) first[size] = ms;
      else if (run > warmup) times[size].push(ms);
      drawn[size] = count;
    }
  }
  return {
    small: { firstMs: first.small, medianMs: medianOf(times.small), drawn: drawn.small },
    large: { firstMs: first.large, medianMs: medianOf(times.large), drawn: drawn.large },
  };
}

function searchOnce(store: ClinicStore, text: string): { perKeystroke: number; shown: number } {
  let total = 0;
  let shown = 0;
  for (let i = 1; i <= text.length; i++) {
    const container = document.createElement('div');
    host.appendChild(container);
    const root = createRoot(container);
    const start = performance.now();
    flushSync(() => root.render(<ClinicProvider store={store}><PatientList initialQuery={text.slice(0, i)} /></ClinicProvider>));
    container.getBoundingClientRect();
    total += performance.now() - start;
    shown = Number(/(\d+) kayıt/.exec(container.textContent ?? '')?.[1] ?? 0);
    root.unmount();
    container.remove();
  }
  return { perKeystroke: total / text.length, shown };
}

window.korvelClinicalBench = {
  measureSearch(text, warmup, runs) {
    const times = { small: [] as number[], large: [] as number[] };
    const shown = { small: 0, large: 0 };
    for (let run = 0; run < warmup + runs; run++) {
      for (const size of sizes) {
        const result = searchOnce(stores[size], text);
        if (run >= warmup) times[size].push(result.perKeystroke);
        shown[size] = result.shown;
      }
    }
    return {
      small: { medianMs: medianOf(times.small), shown: shown.small },
      large: { medianMs: medianOf(times.large), shown: shown.large },
    };
  },
  async prepare() {
    const answer = {} as Record<ClinicSize, { records: number; weekAppointments: number }>;
    for (const size of sizes) {
      // Dated around today, so the calendar opens on a busy week.
      const clinic = generateClinic(size, 1, { now: Date.now() });
      const store = await loadedStore(clinic);
      store.get().setFocus({ type: 'patient', id: longestHistory(clinic) });
      stores[size] = store;
      answer[size] = { records: clinic.patients.length, weekAppointments: 0 };
    }
    return answer;
  },
  measureWeek: (warmup, runs) => measure('week', warmup, runs),
  measureCard: (warmup, runs) => measure('card', warmup, runs),
};
