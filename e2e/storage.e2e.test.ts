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
const DEMO_CLIENTS = ['c_demo1', 'c_demo2', 'c_demo3', 'c_demo4', 'c_demo5'];
const VISIBLE = { state: 'visible', timeout: 20_000 } as const;

const browser = useBrowser();

const frame = (page: Page) => page.getByText('Genel bakış').first();
const startScreen = (page: Page) => signInButton(page).or(frame(page)).first();

interface Meta {
  format?: unknown;
  generation?: unknown;
}

const isMeta = (value: unknown): value is Meta =>
  !!value && typeof value === 'object' && typeof (value as Meta).generation === 'string';

async function savedMeta(page: Page): Promise<Meta | null> {
  const docs = await readEntries(page, DB, 'docs');
  const value = docs.find((e) => e.key === DOC_KEY)?.value;
  return isMeta(value) ? value : null;
}

/** Ids of one list's records stored under the document's current generation. */
function recordIds(records: StoredPair[], generation: unknown, listKey: string): string[] {
  return records
    .filter((e) => Array.isArray(e.key) && e.key[0] === generation && e.key[1] === listKey)
    .map((e) => {
      const value = e.value as { id?: unknown; record?: { id?: unknown } } | null;
      return String(value?.record?.id ?? value?.id ?? (e.key as unknown[])[2]);
    })
    .sort();
}

async function savedClientIds(page: Page): Promise<string[]> {
  const meta = await savedMeta(page);
  if (!meta) return [];
  return recordIds(await readEntries(page, DB, 'records'), meta.generation, 'clients');
}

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
    await cutOffServer(page);
    await page.goto(baseUrl);
    await signInAsDemoVet(page);
    await frame(page).waitFor(VISIBLE);
    await settleIndexedDb(page);

    await page.reload();
    await frame(page).waitFor(VISIBLE);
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
    await expect.poll(() => savedMeta(page), { timeout: 10_000 }).not.toBeNull();
    await settleIndexedDb(page);

    // A page of the same origin without the program, so nothing rewrites the document meanwhile.
    await page.goto(`${baseUrl}/e2e-bos.txt`);
    await putEntry(page, DB, 'docs', DOC_KEY, '{bozuk');

    await page.goto(baseUrl);
    await startScreen(page).waitFor(VISIBLE);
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
});
