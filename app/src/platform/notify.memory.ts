// A stand-in for desktop notifications in tests: records what was shown and how often permission was asked.
import type { DesktopNotify, NotifyPermission } from './notify';

export interface MemoryNotify extends DesktopNotify {
  shown: Array<{ title: string; body: string }>;
  /** How many times permission was requested. */
  requests: number;
  /** How many times the permission state was read. */
  permissionReads: number;
}

export interface MemoryNotifyOptions {
  /** The permission state; null: the platform has no desktop notifications. */
  permission?: NotifyPermission | null;
  /** What the user answers when asked. */
  answer?: NotifyPermission;
  /** Showing throws, as a platform that refuses at the last moment does. */
  failShow?: boolean;
}

export function memoryNotify(options: MemoryNotifyOptions = {}): MemoryNotify {
  let permission = options.permission === undefined ? 'granted' : options.permission;
  const notify: MemoryNotify = {
    shown: [],
    requests: 0,
    permissionReads: 0,
    permission: () => {
      notify.permissionReads += 1;
      return permission;
    },
    requestPermission: async () => {
      notify.requests += 1;
      permission = options.answer ?? 'denied';
      return permission;
    },
    show: (title, body) => {
      if (options.failShow) throw new Error('gösterilemedi');
      notify.shown.push({ title, body });
    },
  };
  return notify;
}
