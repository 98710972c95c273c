/*
 * These tests run the clinic store against an in-memory document store and check when the start
 * preview is stored, exposed, removed and made again. A first store saves two clients and is
 * disposed, then a second store opens on the same documents, so whatever it shows must have come
 * from storage. Change sets are recorded on their way to storage, which lets a test check what one
 * transaction held as well as the final result. Fake timers stand in for the idle delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentChanges } from '../platform/documentStore';
import { memoryDocumentStore } from '../platform/documentStore.memory';
import { memorySecrets } from '../platform/secrets.memory';
import { createClinicStore, type ClinicStore, type ClinicStoreOptions } from './index';
import { snapshotFingerprint, takeSnapshot } from './merge';
import { DOCUMENT_KEY } from './persistence';
import { PREVIEW_DELAY_MS, PREVIEW_FIELD, type StartPreviewMaker } from './persistence.preview';
import { gatedDocuments } from './testing/gatedDocuments';
import { buildClient } from './testing/clinic';

// A preview of the client names: the store keeps it opaque, whatever a screen makes.
const maker: StartPreviewMaker = { lists: ['clients'], make: (state) => ({ names: state.clients.map((c) => c.name) }) };

const opened: ClinicStore[] = [];
async function open(options: ClinicStoreOptions) {
  const store = await createClinicStore({ secrets: memorySecrets(), startPreview: maker, ...options });
  opened.push(store);
  return store;
}
afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the shared array while handing back its stores, so each is disposed once
  // and the next test starts with none.
  for (const s of opened.splice(0)) s.dispose();
});

/** The document store, recording every change set written. */
function recorded() {
  const inner = memoryDocumentStore();
  const writes: DocumentChanges[] = [];
  // The change set is noted before the inner write starts, so `writes` keeps call order.
  const documents = { ...inner, write: (key: string, changes: DocumentChanges) => (writes.push(changes), inner.write(key, changes)) };
  const stored = async () => {
    const text = (await inner.readHead(DOCUMENT_KEY))?.fields?.[PREVIEW_FIELD];
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
  };
  return { documents, writes, stored };
}

async function savedClinic() {
  const record = recorded();
  const first = await open({ documents: record.documents });
  first.get().applySnapshot({ ...first.get().snapshot(), clients: [buildClient({ id: 'c_1', name: 'Ayşe' }), buildClient({ id: 'c_2', name: 'Ali' })] }, 1, 'replace');
  await first.persistence.compact();
  // The fingerprint is taken before disposal, as the reference that a later restore must
  // reproduce.
  const fingerprint = snapshotFingerprint(takeSnapshot(first.get()));
  first.dispose();
  return { ...record, fingerprint };
}

describe('the start preview', () => {
  it('is kept in the head, handed over only while the lists are restored, and never laid into them', async () => {
    const { documents, stored, fingerprint } = await savedClinic();
    expect(await stored()).toEqual({ names: ['Ayşe', 'Ali'] });

    const gated = gatedDocuments(documents);
    // `clients` is not among the lists restored first, so a background restore lets `open` return
    // while that list is still held back by the gate.
    const store = await open({ documents: gated.store, restoreInBackground: true });
    expect(store.get().restoring).toContain('clients');
    expect(store.get().clients).toEqual([]);
    expect(store.get().startPreview).toEqual({ names: ['Ayşe', 'Ali'] });
    gated.open();
    await store.persistence.restored;
    expect(store.get().startPreview).toBeNull();
    expect(snapshotFingerprint(takeSnapshot(store.get()))).toBe(fingerprint);
    // A whole restore (no list on its way) has nothing to draw from it.
    const whole = await open({ documents });
    expect(whole.get().startPreview).toBeNull();
  });

  it('goes in the same transaction as a change to its lists, and is made again when the device is idle', async () => {
    const { documents, writes, stored } = await savedClinic();
    // The clock is faked before the store opens, so the timers it sets from then on obey
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    const store = await open({ documents });
    await store.persistence.flush();
    // Emptied in place because the recorder pushes into this same array; writes made at start then
    // don't count below.
    writes.length = 0;

    store.set({ expenses: [{ id: 'e_1', category: 'Kira', amount: 10, date: '2026-01-01', note: '' }] });
    await store.persistence.flush();
    expect(writes).toHaveLength(1);
    // An absent field leaves the stored preview alone, whereas null, as in the client change
    // below, removes it.
    expect(PREVIEW_FIELD in writes[0].fields).toBe(false);

    store.get().clientsApi.update('c_2', { name: 'Aliye' });
    await store.persistence.flush();
    expect(writes).toHaveLength(2);
    expect(writes[1].journal.clients).toHaveLength(1);
    expect(writes[1].fields[PREVIEW_FIELD]).toBeNull();
    expect(await stored()).toBeNull();

    // 2,000 ms of delay plus a 1,000 ms margin moves the clock 3,000 ms.
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS + 1_000);
    await store.persistence.flush();
    expect(await stored()).toEqual({ names: ['Ayşe', 'Aliye'] });
    expect(store.persistence.stats.previews).toBe(1);
    // Nothing changed since: made again, it is not written again.
    await store.persistence.compact();
    expect(store.persistence.stats.previews).toBe(1);
  });

  // Each row holds the title's ending, the answer of `isCurrent`, and the expected number of makes
  // and of preview writes.
  it.each([
    ['still serves: not made again at start', true, 0],
    ['is stale (another day): made again and written', false, 1],
  ])('a stored preview that %s', async (_case, current, made) => {
    const { documents, stored } = await savedClinic();
    vi.useFakeTimers();
    let makes = 0;
    const today: StartPreviewMaker = {
      lists: ['clients'],
      // The added `day` makes a new preview differ from the one `savedClinic` stored, so the final
      // check can tell which of them is kept.
      make: (state) => (makes++, { day: 'bugün', names: state.clients.map((c) => c.name) }),
      isCurrent: () => current,
    };
    const store = await open({ documents, startPreview: today });
    await store.persistence.flush();
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS + 1_000);
    await store.persistence.flush();
    expect([makes, store.persistence.stats.previews]).toEqual([made, made]);
    expect(await stored()).toEqual(current ? { names: ['Ayşe', 'Ali'] } : { day: 'bugün', names: ['Ayşe', 'Ali'] });
  });
});
