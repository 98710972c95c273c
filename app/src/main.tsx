import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ClinicProvider } from './bindings/useClinic';
import { broadcastTabChannel } from './platform/broadcast';
import { idbDocumentStore } from './platform/documentStore.idb';
import { browserLocalValues } from './platform/localValues';
import { preparePhoneFrame } from './platform/phone';
import { browserSecrets } from './platform/secrets.idb';
import { listsForModule } from './shell/moduleLists';
import { RootView } from './shell/RootView';
import { startWebAppUpdates } from './shell/update/NewVersionPrompt';
import { configureSyncPlatform } from './sync/syncPlatform';
import { listenForSessionExpiry } from './shell/sessionEvents';
import { createClinicStore } from './store';
import { today } from './store/formats';
import { dashboardPreviewMaker } from './clinical/dashboard/dashboardPreview';
import { bookingLookups } from './messaging/booking/bookingLookups';
import './shell/base.css';

async function start(): Promise<void> {
  const values = browserLocalValues();
  const store = await createClinicStore({
    documents: idbDocumentStore(),
    secrets: browserSecrets(),
    tabChannel: broadcastTabChannel('korvel-clinic'),
    legacyValues: values,
    // The frame and the current screen come first; the long lists follow in the background.
    restoreInBackground: true,
    restoreFirst: (state) => listsForModule(state.tab),
    // Kept with the document so the next start draws "Bugün" before the long lists are in.
    startPreview: dashboardPreviewMaker(today, bookingLookups),
  });
  // Marks for measuring start-up (the benchmarks read them); they cost nothing otherwise.
  performance.mark('korvel-store-ready');
  void store.persistence.restored.then(() => performance.mark('korvel-restored'));
  configureSyncPlatform({ secrets: store.secrets, values });
  listenForSessionExpiry(store, values, window);
  // The page may be gone before a scheduled save runs: start it at once.
  window.addEventListener('pagehide', () => store.persistence.flushNow());
  await preparePhoneFrame();

  const container = document.getElementById('root');
  if (!container) return;
  // The page shows "Yükleniyor…" until this first render replaces it.
  createRoot(container).render(
    <StrictMode>
      <ClinicProvider store={store}>
        <RootView />
      </ClinicProvider>
    </StrictMode>,
  );
  startWebAppUpdates(store);
}

void start();
