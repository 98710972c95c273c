// Storage in Chromium: saving one changed record of the large clinic next to one IndexedDB put of
// the whole state, one-record actions with their committed save on both clinics, and the large
// clinic saved and read back equal without a storage error.
import { join } from 'node:path';
import type {} from './browser/entry';
import { report } from './measure';
import { withBenchPage } from './page';

const pageDir = join(import.meta.dirname, 'browser');

/** (c), (e), (f) and the checkout; true when every target is met. */
export async function benchBrowser(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelBench !== undefined, async (page) => {
    const prepared = await page.evaluate(() => window.korvelBench!.prepare());
    console.log(
      `(e) Chromium: large clinic of ${prepared.records.toLocaleString('en-US')} records generated in ` +
        `${(prepared.generateMs / 1000).toFixed(1)} s, first save to IndexedDB ${(prepared.saveMs / 1000).toFixed(1)} s`,
    );
    const save = await page.evaluate(() => window.korvelBench!.measureSave(5, 31));
    const whole = await page.evaluate(() => window.korvelBench!.measureWholePut(1, 3));
    console.log(
      `(e) one changed record: ${save.medianMs.toFixed(2)} ms on the main thread ` +
        `(update + flushNow ${save.medianSyncMs.toFixed(2)} ms, ${save.putsPerSave} puts); ` +
        `one put of the whole state ${whole.medianMs.toFixed(0)} ms`,
    );
    if (whole.refusal) console.log(`(e) the whole state cannot be stored in one put here: ${whole.refusal}`);
    const okSave = report('(e) one-record save ÷ whole-state put (large, Chromium)', save.medianMs / whole.medianMs, 0.02);

    // The action's own save goes to IndexedDB, so its full cost is read here, in the browser.
    const { small: smallAction, large: largeAction } = await page.evaluate(() => window.korvelBench!.measureActions(10, 101));
    console.log(
      `(c) Chromium, add + update + committed save: small ${smallAction.medianMs.toFixed(2)} ms ` +
        `(action ${smallAction.actionMs.toFixed(2)}), large ${largeAction.medianMs.toFixed(2)} ms (action ${largeAction.actionMs.toFixed(2)})`,
    );
    const okAction = report('(c) one-record action with its save, large ÷ small (Chromium)', largeAction.medianMs / smallAction.medianMs, 2);

    const checkouts = await page.evaluate(() => window.korvelBench!.measureCheckouts(10, 101));
    console.log(`pos: Chromium, checkout of 3 lines with its committed save: small ${checkouts.small.toFixed(2)} ms, large ${checkouts.large.toFixed(2)} ms`);
    const okCheckout = report('pos: checkout with its save, large ÷ small (Chromium)', checkouts.large / checkouts.small, 3);

    const pull = await page.evaluate(() => window.korvelBench!.measureChangePull(5, 31));
    console.log(
      `feed: Chromium, change pull of one record (parse, merge, apply, save) ${pull.pullMs.toFixed(2)} ms; ` +
        `JSON.parse of the whole snapshot (${(pull.fullBytes / 1e6).toFixed(0)} MB) ${pull.parseMs.toFixed(0)} ms`,
    );
    const okPull = report('feed: device main-thread time of a change pull ÷ one JSON.parse of the full snapshot (large, Chromium)', pull.pullMs / pull.parseMs, 0.02);

    // The heap of the same store signed in (the engine in step after a full pull) ÷ as a local session.
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const localHeap = await heap();
    const signedIn = await page.evaluate(() => window.korvelBench!.signIn());
    const signedHeap = await heap();
    await page.evaluate(() => window.korvelBench!.signOut());
    console.log(`feed: Chromium heap, local ${(localHeap / 1e6).toFixed(0)} MB, signed in (${signedIn.status}) ${(signedHeap / 1e6).toFixed(0)} MB`);
    const okHeap = report('feed: signed-in heap ÷ local session heap (large, Chromium)', signedHeap / localHeap, 1.2) && signedIn.status === 'senkron';

    const reloaded = await page.evaluate(() => window.korvelBench!.reload());
    console.log(
      `(f) large reload equal: ${reloaded.equal ? 'yes' : 'no'} (${reloaded.records.toLocaleString('en-US')} records ` +
        `read back in ${(reloaded.reloadMs / 1000).toFixed(1)} s)`,
    );
    const okHealth = report('(f) storage warnings and failed saves', reloaded.warnings + reloaded.failures, 0);
    return okSave && okAction && okCheckout && okPull && okHeap && reloaded.equal && okHealth;
  });
}
