// Application-wide events (the session expiry): raised on the window in the browser. Where there is
// no window (Node), one process-wide target stands in, so the raiser and its listeners still meet.
const processTarget = new EventTarget();

export function appEventTarget(): EventTarget {
  return typeof window !== 'undefined' && typeof window.dispatchEvent === 'function' ? window : processTarget;
}

/** Raises a plain event; a listener that throws or a target that refuses does not reach the caller. */
export function raiseAppEvent(name: string, target: EventTarget = appEventTarget()): void {
  try {
    target.dispatchEvent(new Event(name));
  } catch {
    // The event is a notice; the call that noticed the expiry goes on regardless.
  }
}
