// Helper page of the start-up benchmark, on the app's origin: writes a generated clinic and a
// signed-in session into the app's own storage, and times one JSON.parse of the clinic's text.
import { dashboardPreviewMaker } from '../../app/src/clinical/dashboard/dashboardPreview';
import { bookingLookups } from '../../app/src/messaging/booking/bookingLookups';
import { idbDocumentStore } from '../../app/src/platform/documentStore.idb';
import { today } from '../../app/src/store/formats';
import { webCryptoSecrets } from '../../app/src/platform/secrets.idb';
import { saveSession } from '../../app/src/store/session';
import { listKeys } from '../../app/src/store/state';
import { generateClinic, type ClinicSize } from '../generate';
import { medianOf } from '../measure';
import { loadedStore } from '../stores';

export interface StartupPrepApi {
  /** Stores the clinic the way the program keeps it after a while (journal compacted) and signs a vet in. */
  prepare(size: ClinicSize): Promise<{ records: number; products: number }>;
  /** Keeps one parsed copy of the clinic's text in the page; answers the median parse time. */
  parse(size: ClinicSize, runs: number): Promise<{ medianMs: number; characters: number }>;
}

declare global {
  interface Window {
    korvelStartup?: StartupPrepApi;
    korvelParsed?: unknown;
  }
}

window.korvelStartup = {
  async prepare(size) {
    const snapshot = generateClinic(size);
    // With the dashboard's preview, as the program keeps it.
    const store = await loadedStore(snapshot, { documents: idbDocumentStore(), startPreview: dashboardPreviewMaker(today, bookingLookups) });
    await store.persistence.compact();
    const records = listKeys.reduce((sum, key) => sum + store.get()[key].length, 0);
    const products = store.get().products.length;
    store.dispose();
    await saveSession(webCryptoSecrets(), {
      token: 'local-hekim-bench', role: 'staff', staffRole: 'hekim', name: 'Ölçüm Hekimi', clientId: null,
      clinicCode: 'AWSK-4957', email: 'olcum@korvel.demo',
    });
    return { records, products };
  },

  async parse(size, runs) {
    let text: string | null = JSON.stringify(generateClinic(size));
    const characters = text.length;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t0);
    }
    window.korvelParsed = JSON.parse(text);
    text = null;
    return { medianMs: medianOf(times), characters };
  },
};
