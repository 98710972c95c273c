import { RotateCw } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ClinicProvider, useClinic } from '../../bindings/useClinic';
import { inDesktopShell } from '../../platform/desktop';
import { isPhoneApp } from '../../platform/phone';
import { registerServiceWorker, shouldRegisterServiceWorker, type AppUpdates } from '../../platform/serviceWorker';
import type { ClinicStore } from '../../store';
import { Button } from '../../kit/Button';
import styles from './NewVersionPrompt.module.css';
import { NEW_VERSION_TEXT, offerNewVersion } from './newVersion';

/** The web app's new-version prompt: the new code takes over only when the user clicks it. */
export function NewVersionPrompt({ updates }: { updates: AppUpdates }) {
  const waiting = useSyncExternalStore(updates.subscribe, updates.waiting, updates.waiting);
  const draft = useClinic((s) => s.draft);
  if (!offerNewVersion(waiting, { draft })) return null;
  return (
    <div className={styles.prompt} role="status">
      <Button variant="primary" onClick={() => updates.apply()}>
        <RotateCw size={16} strokeWidth={1.8} aria-hidden="true" />
        {NEW_VERSION_TEXT}
      </Button>
    </div>
  );
}

/** Shows the prompt in a root of its own beside the program, so the program's tree stays as it is. */
export function mountNewVersionPrompt(store: ClinicStore, updates: AppUpdates, doc: Document = document): void {
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  createRoot(host).render(
    <ClinicProvider store={store}>
      <NewVersionPrompt updates={updates} />
    </ClinicProvider>,
  );
}

/**
 * In the plain browser build: registers the service worker (the program then starts with no
 * server) and shows the prompt when a new version waits. The phone app and desktop shell skip it.
 */
export function startWebAppUpdates(store: ClinicStore): void {
  const register = shouldRegisterServiceWorker({
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    protocol: window.location.protocol,
    phoneApp: isPhoneApp(),
    desktopShell: inDesktopShell(),
    production: import.meta.env.PROD,
  });
  if (register) mountNewVersionPrompt(store, registerServiceWorker());
}
