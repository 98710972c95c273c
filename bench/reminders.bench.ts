// Reminders: 500 pending reminders sent in bulk from the reminders screen in Chromium (with no provider
// on the device each is left open with its reason), read with a long-task observer; and the server's reminder run for a clinic with 10,000 due reminders,
// through the real server and a fake provider on loopback.
import { join } from 'node:path';
import { startFakeProvider } from '../app/src/messaging/testing/fakeProvider';
import { testServer } from '../server/src/testing/testServer';
import { report } from './measure';
import { withBenchPage } from './page';
import type {} from './reminders/entry';

const pageDir = join(import.meta.dirname, 'reminders');

/**
 * The function passed to evaluate runs inside the page, so only the plain figures object that run
 * resolves with comes back to Node.
 */
async function browserFigures(): Promise<boolean> {
  return withBenchPage(pageDir, () => window.korvelReminderBench !== undefined, async (page) => {
    const figures = await page.evaluate(() => window.korvelReminderBench!.run(500));
    console.log(
      `reminders: ${figures.reminders} in bulk from the screen, ${figures.settled} settled (sent or left open with the reason), ${figures.messages} messages, saved in ` +
        `${(figures.totalMs / 1000).toFixed(1)} s; ${figures.longTasks} main-thread tasks over 50 ms, longest ${figures.longestTaskMs.toFixed(0)} ms; ` +
        `${figures.linksOpened} link opened`,
    );
    if (!figures.observerWorks) console.log('reminders: the long-task observer caught no task made long on purpose: the figure below cannot be trusted');
    // The time alone is not enough to pass. With an observer that reports nothing, longestTaskMs
    // is 0 and would meet the 50 ms limit, so observerWorks has to hold as well, and every
    // reminder has to be settled.
    const okCount = figures.settled === figures.reminders && figures.linksOpened <= 1 && figures.observerWorks;
    // report stands before okCount, so the figure is still reported when the counts fail.
    return report('reminders: longest main-thread task during 500 bulk sends, ms (Chromium)', figures.longestTaskMs, 50) && okCount;
  });
}

async function serverFigures(): Promise<boolean> {
  const fake = await startFakeProvider();
  const server = await testServer({
    providers: () => ({ NETGSM_USER: 'bench', NETGSM_PASS: 'bench', NETGSM_URL: fake.url }),
  });
  try {
    const vet = await server.registerClinic('BENCH-REM', 'hekim@bench.test');
    const count = 10_000;
    // The padding keeps each phone at eleven digits and unique: n = 42 gives 05320000042.
    const clients = Array.from({ length: 1000 }, (_, n) => ({ id: `c_${n}`, name: `Sahip ${n}`, phone: `0532${String(n).padStart(7, '0')}`, updatedAt: 1 }));
    // Ten reminders fall to each client: c_7 gets rm_7, rm_1007 and so on up to rm_9007. The due
    // date lies in the past, so all of them are due whenever the bench runs.
    const reminders = Array.from({ length: count }, (_, n) => ({
      id: `rm_${n}`, patientId: `p_${n}`, clientId: `c_${n % 1000}`, channel: 'SMS', type: 'Aşı', due: '2020-01-01', sent: false, body: `Aşı ${n}`, updatedAt: 1,
    }));
    // The push starts from the snapshot the server already holds, so whatever is not replaced
    // below goes back as it came.
    const held = await server.snapshotOf(vet.token);
    const clinic = { ...held, clinic: { ...(held.clinic as object), sms: true }, clients, reminders };
    const pushed = await server.send('PUT', '/api/snapshot', { snapshot: clinic }, { token: vet.token });
    if (pushed.statusCode !== 200) throw new Error(`push: ${pushed.statusCode}`);
    const run = async () => {
      const start = performance.now();
      const res = await server.send('POST', '/api/reminders/run', {}, { token: vet.token });
      if (res.statusCode !== 200) throw new Error(`run: ${res.statusCode} ${res.body}`);
      return performance.now() - start;
    };
    const first = await run();
    const second = await run();
    console.log(
      `reminders: server run of ${count.toLocaleString('en-US')} due reminders ${(first / 1000).toFixed(1)} s ` +
        `(${Math.round(count / (first / 1000)).toLocaleString('en-US')} sends/s through the fake provider), ${fake.requests.length.toLocaleString('en-US')} sends; ` +
        `the next run, with nothing due, ${second.toFixed(0)} ms`,
    );
    // The requests of both runs are counted together, so a reminder sent again by the second run
    // lifts the ratio above 1. Too few sends would stay within the limit (9,990 gives 0.999),
    // hence the added test for exactly 1.
    const ratio = fake.requests.length / count;
    return report('reminders: provider sends for 10,000 due reminders over two runs ÷ 10,000', ratio, 1) && ratio === 1;
  } finally {
    await server.close();
    await fake.close();
  }
}

/**
 * The two parts run one after the other, so neither loads the machine while the other is timed,
 * and a missed target in the first does not skip the second.
 */
export async function remindersBench(): Promise<boolean> {
  const server = await serverFigures();
  const browser = await browserFigures();
  return server && browser;
}
