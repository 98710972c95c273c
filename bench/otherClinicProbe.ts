// Another clinic's device for the load benchmark, in a process of its own: it pulls that clinic's
// changes one request after another and times each answer, so that what the large clinic's device
// does in the benchmark's process (reading whole lists and a whole clinic, collecting their
// garbage) never shows in these times. Started with `fork`; the benchmark tells it which step it is
// in, asks for a number of pulls or for pulls until it says stop.
import { fileURLToPath } from 'node:url';

/** What the benchmark sends: where to pull, the step it is in, how many pulls to make ('stop' ends pulling until stopped). */
export type ProbeOrder = { url: string; token: string } | { step: number } | { pulls: number | 'until-stopped' } | 'stop';

/** What the probe answers: each pull's step index and time in milliseconds. */
export interface ProbeAnswer {
  pulls: Array<[step: number, ms: number]>;
}

async function pull(url: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  await res.text();
  if (res.status !== 200) throw new Error(`probe: ${res.status}`);
  return performance.now() - started;
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.send) {
  let target = { url: '', token: '' };
  let step = 0;
  let stopped = false;
  process.on('message', (order: ProbeOrder) => {
    if (order === 'stop') stopped = true;
    else if ('url' in order) target = order;
    else if ('step' in order) step = order.step;
    else {
      const count = order.pulls;
      stopped = false;
      void (async () => {
        const pulls: ProbeAnswer['pulls'] = [];
        for (let i = 0; count === 'until-stopped' ? !stopped : i < count; i++) pulls.push([step, await pull(target.url, target.token)]);
        process.send!({ pulls } satisfies ProbeAnswer);
      })().catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
    }
  });
}
