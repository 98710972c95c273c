// The clinic lives on the device: the program starts in the browser, keeps its data and the
// signed-in person across a reload, and keeps an unreadable saved document aside instead of
// overwriting it.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectPageErrors, newPage, screenshot } from './browser';
import { useBrowser } from './journey';
import { cutOffServer, signInAsDemoVet, signInButton } from './demoSignIn';
import { putEntry, readEntries, settleIndexedDb, type StoredPair } from './indexedDb';

const baseUrl = inject('baseUrl');
const DB = 'korvel';
const DOC_KEY = 'korvel-clinic-v5';
/**
 * The ids stand in sorted order because `savedIds` returns them sorted.
 */
const DEMO_CLIENTS = ['c_demo1', 'c_demo2', 'c_demo3', 'c_demo4', 'c_demo5'];
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;

const browser = useBrowser();

const frame = (page: Page) => page.getByText('Genel bakış').first();
/**
 * A new device shows the sign-in button and a signed-in one the program's frame; either counts as
 * started. The last `first()` keeps the locator to one element if both match, since waiting on
 * several is an error in Playwright.
 */
const startScreen = (page: Page) => signInButton(page).or(frame(page)).first();

interface Meta {
  format?: unknown;
  generation?: unknown;
}

/**
 * An object with a text generation counts as a valid document. The damaged text '{bozuk' used
 * below fails the test because it is a string, not an object.
 */
const isMeta = (value: unknown): value is Meta =>
  !!value && typeof value === 'object' && typeof (value as Meta).generation === 'string';

/**
 * Gives null both when nothing is saved yet and when the saved value is not a valid document, so
 * callers can poll on it.
 */
async function savedMeta(page: Page): Promise<Meta | null> {
  const docs = await readEntries(page, DB, 'docs');
  const value = docs.find((e) => e.key === DOC_KEY)?.value;
  return isMeta(value) ? value : null;
}

/** Ids of one list's records stored under the document's current generation: its pages with the journal laid over them. */
async function savedIds(page: Page, listKey: string): Promise<string[]> {
  // The generation is read first, because pages and journal entries count only when their key
  // begins with it; those of another generation are ignored. Without a valid document the answer
  // is an empty list.
  const meta = await savedMeta(page);
  if (!meta) return [];
  const mine = (e: StoredPair) => Array.isArray(e.key) && e.key[0] === meta.generation && e.key[1] === listKey;
  const pages = (await readEntries(page, DB, 'pages')).filter(mine);
  const journal = (await readEntries(page, DB, 'journal')).filter(mine);
  // A page keeps the JSON text of its positions and records (a page of the previous layout, the records).
  const recordsOf = (value: unknown): Array<{ id?: unknown }> => {
    const { bytes, records } = value as { bytes?: unknown; records?: Array<{ id?: unknown }> };
    return typeof bytes === 'string' ? (JSON.parse(bytes) as [unknown, Array<{ id?: unknown }>])[1] : records ?? [];
  };
  // Pages come first and the journal is laid over them: pages with c1 and c2, then a journal that
  // marks c2 as gone and holds c3, give c1 and c3. The set keeps an id found in both places from
  // counting twice.
  const ids = new Set(pages.flatMap((e) => recordsOf(e.value).map((r) => String(r.id))));
  for (const e of journal) {
    // A journal key is made of generation, list and record id, so the id is taken from the key; an
    // entry for a deleted record need not carry the record.
    const id = String((e.key as unknown[])[2]);
    if ((e.value as { gone?: unknown }).gone) ids.delete(id);
    else ids.add(id);
  }
  return [...ids].sort();
}

const savedClientIds = (page: Page) => savedIds(page, 'clients');

describe('the clinic kept on the device', () => {
  it('starts in chromium without page errors', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    await page.goto(baseUrl);
    await startScreen(page).waitFor(VISIBLE);
    await screenshot(page, 'storage-start');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps the signed-in person and the saved clients across a reload', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    // With the server out of reach from the first load on, what is found after the reload can come
    // only from the device.
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInAsDemoVet(page);
    await frame(page).waitFor(VISIBLE);
    // A reload would drop writes still under way, so storage is left to settle first.
    await settleIndexedDb(page);

    await page.reload();
    await frame(page).waitFor(VISIBLE);
    // `count` does not wait. A zero means something only because the frame has already appeared,
    // which shows that the start is over.
    expect(await signInButton(page).count()).toBe(0);
    await expect.poll(() => savedClientIds(page), { timeout: 10_000 }).toEqual(DEMO_CLIENTS);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps an unreadable saved document aside and starts with a valid one', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    await page.goto(baseUrl);
    await startScreen(page).waitFor(VISIBLE);
    // A valid document must exist before it is damaged; otherwise the program's first save could
    // still be on its way.
    await expect.poll(() => savedMeta(page), { timeout: 10_000 }).not.toBeNull();
    await settleIndexedDb(page);

    // A page of the same origin without the program, so nothing rewrites the document meanwhile.
    await page.goto(`${baseUrl}/e2e-bos.txt`);
    await putEntry(page, DB, 'docs', DOC_KEY, '{bozuk');

    await page.goto(baseUrl);
    await startScreen(page).waitFor(VISIBLE);
    // Both facts are taken from one reading: the damaged text must lie under a key that continues
    // the document's key after a dot, and the document's own key must hold a valid document again.
    await expect
      .poll(async () => {
        const docs = await readEntries(page, DB, 'docs');
        return {
          keptAside: docs.some((e) => typeof e.key === 'string' && e.key.startsWith(`${DOC_KEY}.`) && e.value === '{bozuk'),
          current: isMeta(docs.find((e) => e.key === DOC_KEY)?.value),
        };
      }, { timeout: 10_000 })
      .toEqual({ keptAside: true, current: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('moves a database written by the previous release into pages on the first start', async () => {
    const page = await newPage(browser());
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl}/e2e-bos.txt`);
    // The previous release's layout: database version 1, one "records" entry per list record.
    await page.evaluate(async () => {
      // The names are written out here because this function runs inside the page, where the
      // constants of the test file do not exist. Opening version 1 works only while no newer
      // version exists, hence the start on a page without the program.
      const request = indexedDB.open('korvel', 1);
      request.onupgradeneeded = () => {
        // The stores have no key path, so each `put` below passes its key as the second argument.
        for (const name of ['docs', 'fields', 'records']) request.result.createObjectStore(name);
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction(['docs', 'fields', 'records'], 'readwrite');
      const g = 'g-release';
      tx.objectStore('fields').put(8, [g, 'seedVersion']);
      tx.objectStore('fields').put({ name: 'Eski Sürüm Kliniği' }, [g, 'clinic']);
      // The key is generation, list and record id, while `pos` holds the record's place in the
      // list.
      tx.objectStore('records').put({ pos: 0, record: { id: 'c_old1', name: 'Eski Bir' } }, [g, 'clients', 'c_old1']);
      tx.objectStore('records').put({ pos: 1, record: { id: 'c_old2', name: 'Eski İki' } }, [g, 'clients', 'c_old2']);
      // The document names the generation used in the keys above; that name ties the fields and
      // records to it.
      tx.objectStore('docs').put({ format: 'korvel-records-1', version: 8, generation: g, savedAt: 1 }, 'korvel-clinic-v5');
      // A single `put` can succeed and the transaction still be aborted, so the seed counts as
      // written only on `oncomplete`.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
      // A connection left open at version 1 would hold up a later upgrade of the database.
      db.close();
    });

    await page.goto(baseUrl);
    await startScreen(page).waitFor(VISIBLE);
    // The format changes from 'korvel-records-1' to this one, which shows that the new document
    // has been saved.
    await expect.poll(async () => (await savedMeta(page))?.format, { timeout: 10_000 }).toBe('korvel-pages-2');
    await settleIndexedDb(page);
    // `savedIds` reads only pages and journal, so finding both clients there proves that they were
    // moved; the next check finds nothing left in the old store.
    expect(await savedClientIds(page)).toEqual(['c_old1', 'c_old2']);
    expect(await readEntries(page, DB, 'records')).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
