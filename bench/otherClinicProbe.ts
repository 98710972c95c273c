// Another clinic's device for the load benchmark, in a thread of its own: it pulls that clinic's
// changes one request after another and times each answer, so that what the large clinic's device
// does in the benchmark's main thread (reading a whole clinic, its garbage) never shows in these
// times. The main thread names the step it is in through `step` (−1 ends the run).
import { parentPort, workerData } from 'node:worker_threads';

export interface ProbeData {
  url: string;
  token: string;
  /** One Int32: the index of the main thread's current step, −1 to stop. */
  step: SharedArrayBuffer;
}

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

if (parentPort) {
  const port = parentPort;
  const { url, token, step } = workerData as ProbeData;
  const current = new Int32Array(step);
  port.on('message', (count: number | 'until-stopped') => {
    void (async () => {
      const pulls: ProbeAnswer['pulls'] = [];
      for (let i = 0; count === 'until-stopped' ? Atomics.load(current, 0) >= 0 : i < count; i++) {
        const during = Atomics.load(current, 0);
        pulls.push([during, await pull(url, token)]);
      }
      port.postMessage({ pulls } satisfies ProbeAnswer);
    })();
  });
}
