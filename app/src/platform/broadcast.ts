// A channel to the program's other tabs on this device. A message posted reaches every other open
// channel of the same name as a copy, never the channel that posted it, and arrives later, never
// during `post`.

export interface TabChannel {
  /** Sends a copy to the other tabs; throws only for a message that cannot be copied. Ignored once closed. */
  post(message: unknown): void;
  /** Returns the function that ends the subscription. */
  subscribe(handler: (message: unknown) => void): () => void;
  close(): void;
}

type BroadcastChannelConstructor = new (name: string) => BroadcastChannel;

/** The channel over BroadcastChannel, or null where the platform has none. */
export function broadcastTabChannel(
  name: string,
  Channel: BroadcastChannelConstructor | undefined = (globalThis as { BroadcastChannel?: BroadcastChannelConstructor }).BroadcastChannel,
): TabChannel | null {
  if (typeof Channel !== 'function') return null;
  let channel: BroadcastChannel;
  try {
    channel = new Channel(name);
  } catch {
    return null;
  }
  let closed = false;
  const listeners = new Set<(event: MessageEvent) => void>();
  return {
    post(message) {
      if (!closed) channel.postMessage(message);
    },
    subscribe(handler) {
      const listener = (event: MessageEvent) => handler(event.data);
      listeners.add(listener);
      channel.addEventListener('message', listener);
      return () => {
        listeners.delete(listener);
        channel.removeEventListener('message', listener);
      };
    },
    close() {
      if (closed) return;
      closed = true;
      for (const listener of listeners) channel.removeEventListener('message', listener);
      listeners.clear();
      channel.close();
    },
  };
}
