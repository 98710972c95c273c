// `npm run bench`: generates a small and a large clinic and prints the measured figures. Every
// figure is printed even when another one fails; the exit code is 1 when any target is missed.
import type { ClinicStore } from '../app/src/store/index';
import { listKeys, type Snapshot } from '../app/src/store/state';
import { benchAction, benchSerialisation } from './action.bench';
import { benchBrowser } from './browser.bench';
import { csvBench } from './csv.bench';
import { recordScreensBench } from './records.bench';
import { listScreensBench } from './screens.bench';
import { clinicalBench } from './clinical.bench';
import { clinicalScreensBench } from './clinicalScreens.bench';
import { feedBench } from './feed.bench';
import { generateClinic, type ClinicSize } from './generate';
import { offlineBench } from './offline.bench';
import { posBench } from './pos.bench';
import { reportsFiguresBench, reportsScreenBench } from './reports.bench';
import { benchPull } from './pull.bench';
import { remindersBench } from './reminders.bench';
import { resumeBench } from './resume.bench';
import { serverBench } from './server.bench';
import { serverLoadBench } from './serverLoad.bench';
import { startupBench } from './startup.bench';
import { tableBench } from './table.bench';
import { catalogueBench } from './catalogue.bench';
import { loadedStore } from './stores';

/**
 * Decimal megabytes: 12,345,678 bytes print as 12.3 MB.
 */
const MB = 1_000_000;

/**
 * The record count adds up only the lists named in listKeys, while the byte count covers the whole
 * snapshot as UTF-8 JSON, so a letter such as ö counts as two bytes.
 */
function describeClinic(snapshot: Snapshot): { records: number; bytes: number } {
  const records = listKeys.reduce((sum, key) => sum + snapshot[key].length, 0);
  return { records, bytes: Buffer.byteLength(JSON.stringify(snapshot)) };
}

const started = performance.now();
/**
 * Empty despite its type until the map below has filled in both sizes; nothing may read it before
 * then.
 */
const clinics = {} as Record<ClinicSize, Snapshot>;
const sizes: ClinicSize[] = ['small', 'large'];
const parts = sizes.map((size) => {
  clinics[size] = generateClinic(size);
  const { records, bytes } = describeClinic(clinics[size]);
  return `${size}: ${records.toLocaleString('en-US')} records, ${(bytes / MB).toFixed(1)} MB JSON`;
});
console.log(`generated ${parts.join('; ')}`);

/**
 * Counts groups, not figures: a group that misses three targets adds one.
 */
let missed = 0;

// `KORVEL_BENCH_ONLY=resume,startup npm run bench` runs only the named groups (while one is worked on).
const only = (process.env.KORVEL_BENCH_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean);

/** Runs one group of figures; an error counts as a missed target and the run goes on. */
async function section(name: string, body: () => Promise<boolean>): Promise<void> {
  // An empty list runs everything; otherwise the name must match exactly, and a skipped group is
  // not a miss. Groups that take the loaded stores need that group named too, as in `stores,pos`.
  if (only.length && !only.includes(name)) return;
  try {
    // The await must stay inside the try, or a rejected promise would escape the catch and end the
    // whole run.
    if (!(await body())) missed++;
  } catch (error) {
    missed++;
    console.log(`${name}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

let large: ClinicStore | null = null;
let small: ClinicStore | null = null;
await section('stores', async () => {
  large = await loadedStore(clinics.large);
  small = await loadedStore(clinics.small);
  return true;
});
// When loading fails, the groups in this block are passed over and the failure counts as a single
// miss.
if (large && small) {
  // The casts are needed because TypeScript does not follow assignments made inside the callback
  // above and still takes both variables for null.
  const [l, s] = [large as ClinicStore, small as ClinicStore];
  await section('(a)/(b) pull', () => benchPull(l, clinics.large));
  await section('(c) action', () => benchAction(s, l));
  await section('(d) serialisation', () => benchSerialisation(l));
  await section('pos', () => posBench({ small: s, large: l }));
  await section('csv', () => csvBench({ small: s, large: l }));
  await section('reports', () => reportsFiguresBench({ small: s, large: l }));
  // Both stores must outlive the last group that uses them, so disposal comes after every await in
  // this block.
  l.dispose();
  s.dispose();
}
// Drops this module's last references to the stores, so their memory can be reclaimed while later
// groups run; those that need clinic data get the plain snapshots.
large = small = null;
await section('clinical', async () => clinicalBench(clinics));
await section('(c)/(e)/(f) Chromium', benchBrowser);
await section('startup', startupBench);
await section('table', tableBench);
await section('record screens', recordScreensBench);
await section('list screens', listScreensBench);
await section('catalogue', catalogueBench);
await section('clinical screens', clinicalScreensBench);
await section('reports screen', reportsScreenBench);
await section('server', () => serverBench(clinics));
await section('reminders', remindersBench);
await section('change feed', () => feedBench(clinics));
await section('server load', () => serverLoadBench(clinics));
await section('offline start', offlineBench);
await section('resume', () => resumeBench(clinics));

// The elapsed time includes generating the clinics, since the clock started before that.
console.log(`bench: ${missed ? `${missed} group(s) missed a target` : 'every target met'} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
// Exits explicitly, so a handle left open by a group cannot keep the process alive.
process.exit(missed ? 1 : 0);
