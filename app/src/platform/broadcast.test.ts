/*
 * Holds the `BroadcastChannel` wrapper and the in-memory hub to one shared contract, then checks
 * what is particular to each. A contract test opens its channels through `tabs`, attaches `listen`
 * before posting, and polls with `arrived`, since delivery comes after `post` returns. Channels
 * opened by `tabs` collect in `opened`, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { broadcastTabChannel, type TabChannel } from './broadcast';
import { memoryTabHub } from './broadcast.memory';

// Node has BroadcastChannel too; each test uses its own name, since test files may share a process.
let opened: TabChannel[] = [];
// Closing twice is harmless in both implementations, so a test may close a channel itself. A
// `BroadcastChannel` left open would keep Node's event loop alive.
afterEach(() => {
  for (const channel of opened) channel.close();
  opened = [];
  vi.unstubAllGlobals();
});

/**
 * The outer function runs once per `tabs` call and fixes the name or hub; the inner one opens
 * channels on it, so the channels of one call reach each other.
 */
const makers: Array<[string, () => () => TabChannel]> = [
  [
    'BroadcastChannel',
    () => {
      const name = `korvel-test-${Math.random().toString(36).slice(2)}`;
      return () => broadcastTabChannel(name)!;
    },
  ],
  [
    'memory hub',
    () => {
      const hub = memoryTabHub();
      return () => hub.channel();
    },
  ],
];

/**
 * Retries until the check stops throwing, because a `BroadcastChannel` gives no signal that
 * delivery is complete.
 */
const arrived = (check: () => void) => vi.waitFor(check, { interval: 2 });

function listen(channel: TabChannel) {
  const got: unknown[] = [];
  const stop = channel.subscribe((m) => got.push(m));
  return { got, stop };
}

describe.each(makers)('tab channel contract: %s', (_name, makeHub) => {
  function tabs(n: number) {
    const open = makeHub();
    const list = Array.from({ length: n }, () => open());
    opened.push(...list);
    return list;
  }

  it('delivers a copy to every other channel, later, and never to the sender', async () => {
    const [a, b, c] = tabs(3);
    const [atA, atB, atC] = [a, b, c].map(listen);
    const message = { type: 'saved', snapshot: { clients: [{ id: 'c1' }] } };
    a.post(message);
    message.snapshot.clients.push({ id: 'changed-after-post' });
    // Nothing has been awaited since the post, so a message here would mean delivery during
    // `post`.
    expect(atB.got).toEqual([]);
    await arrived(() => expect(atB.got).toHaveLength(1));
    await arrived(() => expect(atC.got).toHaveLength(1));
    expect(atB.got[0]).toEqual({ type: 'saved', snapshot: { clients: [{ id: 'c1' }] } });
    expect(atB.got[0]).not.toBe(atC.got[0]);

    // The exact list that follows also shows that a's own first message did not come back to it.
    b.post('ping');
    await arrived(() => expect(atA.got).toContain('ping'));
    expect(atA.got).toEqual(['ping']);
  });

  it('stops delivering to a handler that unsubscribed, and to a closed channel', async () => {
    const [a, b, c] = tabs(3);
    const first = listen(b);
    const second = listen(b);
    const atC = listen(c);
    // Both listeners sit on b, so this must remove one handler and leave the other working.
    first.stop();
    c.close();
    a.post(1);
    await arrived(() => expect(second.got).toEqual([1]));
    expect(first.got).toEqual([]);

    // Message 2 acts as the marker: once `second` holds exactly [1, 2], the closed channel's post
    // has not slipped in before it.
    c.post('from a closed channel');
    a.post(2);
    await arrived(() => expect(second.got).toEqual([1, 2]));
    expect(atC.got).toEqual([]);
  });

  it('refuses a message that cannot be copied', () => {
    const [a] = tabs(2);
    expect(() => a.post({ run: () => 1 })).toThrow();
  });
});

describe('BroadcastChannel tab channel', () => {
  it('is null where the platform has no BroadcastChannel', () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    expect(broadcastTabChannel('korvel-clinic')).toBeNull();
  });
});

describe('memory tab hub', () => {
  it('is settled only after messages posted while delivering have arrived too', async () => {
    const hub = memoryTabHub();
    const [a, b] = [hub.channel(), hub.channel()];
    const atA = listen(a);
    // The reply is posted while 'soru' is being delivered, so the pending count goes 1, 2, 1, 0
    // and `settled` resolves after the reply. Senders are skipped, so b does not answer itself.
    b.subscribe((m) => b.post(`yanıt:${String(m)}`));
    a.post('soru');
    await hub.settled();
    expect(atA.got).toEqual(['yanıt:soru']);
  });
});
