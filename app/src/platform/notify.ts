// Desktop notifications with their permission state. Where the platform offers none, the adapter
// says so and nothing is raised; the inbox in the program still shows every entry.

export type NotifyPermission = 'granted' | 'denied' | 'default';

export interface DesktopNotify {
  /** The permission state, or null when the platform has no desktop notifications. */
  permission(): NotifyPermission | null;
  /** Asks the user; resolves to the decision. */
  requestPermission(): Promise<NotifyPermission>;
  show(title: string, body: string): void;
}

interface NotificationGlobal {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string }): unknown;
}

// Looked up on every call: the global may be missing, or reading it may throw in a locked-down frame.
function notificationGlobal(): NotificationGlobal | null {
  try {
    const value: unknown = (globalThis as Record<string, unknown>).Notification;
    return typeof value === 'function' ? (value as unknown as NotificationGlobal) : null;
  } catch {
    return null;
  }
}

const asPermission = (value: unknown): NotifyPermission =>
  value === 'granted' || value === 'denied' ? value : 'default';

/** The browser's (and the desktop shell's) Notification API. */
export function browserNotify(): DesktopNotify {
  return {
    permission() {
      const api = notificationGlobal();
      return api ? asPermission(api.permission) : null;
    },
    async requestPermission() {
      const api = notificationGlobal();
      if (!api) return 'denied';
      return asPermission(await api.requestPermission());
    },
    show(title, body) {
      const Api = notificationGlobal();
      if (Api) new Api(title, { body });
    },
  };
}

/**
 * Shows a batch of notifications when permission is granted, reading the permission once for the
 * batch (on some platforms each read is slow). While the user has not decided, permission is asked
 * for once and the batch is dropped; refused or unsupported, nothing happens. Never fails.
 */
export function raiseNotifications(notify: DesktopNotify, entries: ReadonlyArray<{ title: string; body: string }>): void {
  if (!entries.length) return;
  let permission: NotifyPermission | null;
  try {
    permission = notify.permission();
    if (permission === 'default') void notify.requestPermission().catch(() => undefined);
  } catch {
    return;
  }
  if (permission !== 'granted') return;
  for (const { title, body } of entries) {
    try {
      notify.show(title, body);
    } catch {
      // A notification that cannot be shown only loses its pop-up.
    }
  }
}
