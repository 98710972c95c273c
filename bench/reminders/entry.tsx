// Sending 500 pending reminders at once from the reminders screen, inside Chromium, with the
// store saving to the page's IndexedDB: every main-thread task longer than 50 ms is caught by a
// long-task observer while the sends run, their messages are stored and the screen redraws.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ClinicProvider } from '../../app/src/bindings/useClinic';
import { RemindersScreen } from '../../app/src/messaging/reminders/RemindersScreen';
import { idbDocumentStore } from '../../app/src/platform/documentStore.idb';
import { setLinkOpener } from '../../app/src/platform/links';
import { memoryLinks } from '../../app/src/platform/links.memory';
import { createClinicStore } from '../../app/src/store/index';
import type { Reminder } from '../../app/src/store/types';

export interface ReminderFigures {
  reminders: number;
  /** Reminders the bulk send settled: sent, or left open with its reason (no provider on this device). */
  settled: number;
  messages: number;
  /** From the button's press until every reminder is settled and saved. */
  totalMs: number;
  longTasks: number;
  longestTaskMs: number;
  linksOpened: number;
  /** Whether the observer caught a 120 ms task made on purpose first (so that none seen means none). */
  observerWorks: boolean;
}

declare global {
  interface Window {
    korvelReminderBench?: { run(count: number): Promise<ReminderFigures> };
  }
}

async function observerCatches(): Promise<boolean> {
  const seen: number[] = [];
  const probe = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.duration);
  });
  probe.observe({ type: 'longtask', buffered: false });
  await new Promise<void>((resolve) => setTimeout(() => {
    const until = performance.now() + 120;
    while (performance.now() < until) { /* a task long on purpose */ }
    resolve();
  }, 0));
  await new Promise((resolve) => setTimeout(resolve, 200));
  probe.disconnect();
  return seen.some((d) => d >= 100);
}

const settledOf = (reminders: readonly Reminder[]) => reminders.filter((r) => r.sent || r.sendReason).length;

async function run(count: number): Promise<ReminderFigures> {
  const observerWorks = await observerCatches();
  const links = memoryLinks();
  setLinkOpener(links);
  const store = await createClinicStore({ documents: idbDocumentStore() });
  const clients = store.get().clients;
  const reminders: Reminder[] = Array.from({ length: count }, (_, n) => ({
    id: `rm_bench${n}`, patientId: `pa_${n}`, clientId: clients[n % clients.length].id, channel: n % 2 ? 'SMS' : 'WhatsApp',
    type: 'Aşı', due: '2026-12-24', sent: false, body: `Hatırlatma ${n}`,
  }));
  // A staff member on the device alone: no provider, no server, links go to the recording opener.
  store.set({ reminders, messages: [], session: { token: 'local-staff-bench', role: 'staff', staffRole: 'hekim', name: 'Hekim', clinicCode: 'BENCH', email: '' } });
  await store.persistence.flush();
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<ClinicProvider store={store}><RemindersScreen /></ClinicProvider>));

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Bekleyenleri gönder'));
  button!.click();
  await new Promise<void>((resolve) => {
    const check = () => (settledOf(store.get().reminders) >= count ? resolve() : setTimeout(check, 20));
    check();
  });
  await store.persistence.flush();
  const totalMs = performance.now() - start;
  // Long tasks are reported after they end; give the last one a moment to arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  root.unmount();
  store.dispose();
  return {
    reminders: count, settled: settledOf(store.get().reminders), messages: store.get().messages.length, totalMs, longTasks: tasks.length,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0, linksOpened: links.opened.length, observerWorks,
  };
}

window.korvelReminderBench = { run };
