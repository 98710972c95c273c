// The service worker of the plain browser build: it precaches the app shell, so the program starts
// with no server, and it tells the program when a new version is installed and waiting. The phone
// app and the desktop shell bring their own files and never register one.
import { Workbox } from 'workbox-window';

/** A new version of the program, found on the server and installed beside the running one. */
export interface AppUpdates {
  /** Whether a new version is waiting to take over. */
  waiting(): boolean;
  /** Calls back whenever `waiting` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads the page once it controls it. */
  apply(): void;
}

export interface ServiceWorkerEnvironment {
  /** The browser offers service workers (and the page is in a secure context). */
  supported: boolean;
  /** The page's protocol, e.g. "https:". */
  protocol: string;
  phoneApp: boolean;
  desktopShell: boolean;
  /** A production build (the development server has no service worker to register). */
  production: boolean;
}

/** Only a plain web page of a production build served over http(s) registers the worker. */
export function shouldRegisterServiceWorker(env: ServiceWorkerEnvironment): boolean {
  return env.supported && env.production && !env.phoneApp && !env.desktopShell && (env.protocol === 'https:' || env.protocol === 'http:');
}

const HOUR = 60 * 60 * 1000;

/** Registers /sw.js with workbox-window; the updates it reports. A failed registration is reported as no update. */
export function registerServiceWorker(url = '/sw.js'): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let applying = false;
  const changed = () => {
    for (const listener of listeners) listener();
  };
  const workbox = new Workbox(url, { scope: '/' });
  workbox.addEventListener('waiting', () => {
    waiting = true;
    changed();
  });
  // Only after the user asked: a version taking over by itself (another tab applied it) must not
  // reload this page under whatever it is doing.
  workbox.addEventListener('controlling', () => {
    if (applying) window.location.reload();
  });
  void workbox.register().catch(() => undefined);
  // A page left open for days still hears of a new version.
  const check = () => void workbox.update().catch(() => undefined);
  setInterval(check, HOUR);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  return {
    waiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (!waiting || applying) return;
      applying = true;
      workbox.messageSkipWaiting();
    },
  };
}
