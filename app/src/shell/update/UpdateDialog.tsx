/*
 * Shows the desktop shell's updater as a modal and sends the user's choices back to it. Events
 * from the bridge pass through `applyUpdaterEvent` into one state, whose `phase` decides which
 * text and buttons are drawn. The buttons call the bridge to download or install, and a failed
 * call turns the same state into the error phase. A version the user puts off is written to
 * `dismissals` and read back when the shell next announces an update.
 */
import { Download, RotateCw } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { desktopBridge } from '../../platform/desktop';
import { browserSessionValues, type KeyValueStore } from '../../platform/localValues';
import { isDesktopShell } from '../../kit/environment';
import { Button } from '../../kit/Button';
import styles from './UpdateDialog.module.css';
import {
  applyUpdaterEvent, DISMISSED_VERSION_KEY, initialUpdateState, UPDATE_ERROR_TEXT, updaterEvents, versionLabel,
  type UpdateDialogState,
} from './updateState';

export interface UpdateDialogProps {
  /** Where the put-off version is kept for this run; the browser's session storage by default. */
  dismissals?: KeyValueStore;
}

/** Calls a bridge member that may answer synchronously or with a promise; a failure goes to onFail. */
function callMember(member: (() => unknown) | undefined, onFail: () => void): boolean {
  // False means there was nothing to call, and `onFail` is not run for that.
  if (typeof member !== 'function') return false;
  try {
    // A plain answer and a promise both end up as a promise here, so one `catch` covers a later
    // rejection. A member that throws at once never gets this far and is handled by the outer
    // `catch`.
    Promise.resolve(member()).catch(onFail);
  } catch {
    onFail();
  }
  // Says only that the call was made: it is also returned after a throw, and before a promise has
  // settled.
  return true;
}

/** The desktop shell's updater as a modal dialog; outside the shell it never shows. */
export function UpdateDialog({ dismissals }: UpdateDialogProps) {
  // Kept between renders because the subscribing effect depends on it; a new store on each render
  // would drop and renew every subscription.
  const values = useMemo(() => dismissals ?? browserSessionValues(), [dismissals]);
  const [state, setState] = useState<UpdateDialogState>(initialUpdateState);
  const dialog = useRef<HTMLDivElement>(null);
  const headingId = useId();

  useEffect(() => {
    if (!isDesktopShell()) return;
    const bridge = desktopBridge();
    const subscribe = bridge?.onUpdaterEvent;
    if (typeof subscribe !== 'function') return;
    const stops = updaterEvents.map((event) => {
      // Each event is subscribed on its own, so one the shell refuses does not cost the others.
      try {
        // The member was read off the bridge above, so `call` gives it back its `this`.
        return subscribe.call(bridge, event, (data) => {
          // Read when the event arrives and not when subscribing, so a version put off earlier in
          // this run is already known.
          const dismissed = event === 'updater:update-available' ? values.get(DISMISSED_VERSION_KEY) : null;
          // The updater form builds on the latest state, so events that arrive before the next
          // render do not overwrite each other.
          setState((current) => applyUpdaterEvent(current, event, data, dismissed));
        });
      } catch {
        return undefined;
      }
    });
    return () => {
      for (const stop of stops) {
        try {
          if (typeof stop === 'function') stop();
        } catch {
          // The shell may already have dropped the subscription.
        }
      }
    };
  }, [values]);

  useEffect(() => {
    // The phase's main button takes the focus, or the dialog itself while nothing can be pressed.
    if (!state.open || !dialog.current) return;
    // The downloading phase has no marked button, so the dialog itself takes the focus, which its
    // `tabIndex` of -1 allows. A new percent within the same phase does not run this effect and
    // leaves the focus where it is.
    const main = dialog.current.querySelector<HTMLElement>('[data-autofocus]');
    (main ?? dialog.current).focus();
  }, [state.open, state.phase]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!state.open) return null;

  // Opens the dialog again as well: an install can fail after the user has already closed it.
  const failed = () =>
    setState((current) => ({ ...current, open: true, phase: 'error', error: UPDATE_ERROR_TEXT }));

  // A shell without the download call offers the dialog, but its button does nothing.
  const download = () => {
    const bridge = desktopBridge();
    if (typeof bridge?.startUpdateDownload !== 'function') return;
    // Set before the call, since a member that throws at once runs `failed` inside `callMember`.
    // The other way round, "downloading" would replace the error.
    setState((current) => ({ ...current, phase: 'downloading', error: '' }));
    callMember(() => bridge.startUpdateDownload?.(), failed);
  };

  const install = () => {
    const bridge = desktopBridge();
    // Without an install member the `&&` passes undefined, and nothing happens. The arrow function
    // calls it on the bridge, so its `this` is kept.
    callMember(bridge?.installUpdate && (() => bridge.installUpdate?.()), failed);
  };

  const dismiss = () => {
    // Every closing button comes through here, so closing the error or the finished download puts
    // the version off too. With no version known there is nothing to remember.
    if (state.version) values.set(DISMISSED_VERSION_KEY, state.version);
    setState((current) => ({ ...current, open: false }));
  };

  const label = versionLabel(state.version);

  return (
    <div className={styles.backdrop}>
      <div ref={dialog} tabIndex={-1} className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <h2 id={headingId} className={styles.heading}>Yeni sürüm mevcut</h2>
        <p className={styles.product}>Korvel {label}</p>

        {state.phase === 'available' && (
          <>
            <p className={styles.text}>Yeni bir sürüm ({label}) mevcut. Güncellemek ister misiniz?</p>
            <div className={styles.actions}>
              <Button type="button" onClick={dismiss}>Daha Sonra</Button>
              <Button type="button" variant="primary" data-autofocus="" onClick={download}>
                <Download size={16} strokeWidth={1.8} aria-hidden="true" /> Güncelle
              </Button>
            </div>
          </>
        )}

        {state.phase === 'downloading' && (
          <>
            <p className={styles.text}>Güncelleme indiriliyor ({label})… Lütfen bekleyin.</p>
            <div
              className={styles.bar}
              role="progressbar"
              aria-label="İndirme"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={state.percent}
            >
              <div className={styles.fill} style={{ width: `${Math.max(0, state.percent)}%` }} />
            </div>
            <p className={styles.percent}>%{state.percent}</p>
          </>
        )}

        {state.phase === 'downloaded' && (
          <>
            <p className={styles.text}>Güncelleme indirildi. Kurulumu tamamlamak için uygulama yeniden başlatılacak.</p>
            <div className={styles.actions}>
              <Button type="button" onClick={dismiss}>Daha Sonra</Button>
              <Button type="button" variant="primary" data-autofocus="" onClick={install}>
                <RotateCw size={16} strokeWidth={1.8} aria-hidden="true" /> Güncelle ve Yeniden Başlat
              </Button>
            </div>
          </>
        )}

        {state.phase === 'error' && (
          <>
            <p className={styles.error} role="alert">{state.error}</p>
            <div className={styles.actions}>
              <Button type="button" onClick={dismiss}>Kapat</Button>
              <Button type="button" variant="primary" data-autofocus="" onClick={download}>Tekrar Dene</Button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
