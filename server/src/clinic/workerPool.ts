// The worker pool for whole-clinic work (assembling a full snapshot, an owner's share, a new
// device's pages of it). A repository without a source a worker can open does the same work in this thread.
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { AssembleTask, AssembledSnapshot, PageAnswer, PageTask, PushOutcome, PushTask } from '../worker/source';
import { assemble as assembleHere, pageOf as pageHere } from './clinic.worker';

export interface Assembler {
  assemble(task: AssembleTask): Promise<AssembledSnapshot | null>;
  /** A page of the clinic for a new device, its bytes ready to send. */
  page(task: PageTask): Promise<PageAnswer | null>;
  /** Merges a whole-snapshot push (its body still unparsed) into the rows. */
  push(task: PushTask): Promise<PushOutcome>;
  /** Parses and checks a pushed body without merging it (on the pool, outside any clinic's queue). */
  check(body: Uint8Array): Promise<{ ok: true } | { ok: false; status: number; error: string }>;
  close(): Promise<void>;
}

/** Whole-clinic work yields the processor to the event loop, which answers every clinic (Linux and macOS). */
const NICE = 10;

const workerFile = fileURLToPath(new URL('./clinic.worker.ts', import.meta.url));

/** Splits a worker's framed answer: its first line is the JSON head, the rest the answer's bytes. */
function unframed<Head>(buffer: Uint8Array): { head: Head; bytes: Buffer } {
  const bytes = Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const newline = bytes.indexOf(10);
  return { head: JSON.parse(bytes.subarray(0, newline).toString('utf8')) as Head, bytes: bytes.subarray(newline + 1) };
}

function readAssembled(buffer: Uint8Array): AssembledSnapshot {
  const { head, bytes } = unframed<{ revision: number; updatedAt: number; ownerTombs: string }>(buffer);
  return { ...head, bytes };
}

export function workerAssembler(threads = 2): Assembler {
  // The workers load the TypeScript sources as the server itself does.
  const pool = new Piscina({ filename: workerFile, minThreads: 0, maxThreads: threads, idleTimeout: 30_000, execArgv: ['--import', 'tsx'], niceIncrement: NICE });
  // Pushes go to one thread of their own, which keeps the last clinic it merged into parsed.
  const pushes = new Piscina({ filename: workerFile, minThreads: 0, maxThreads: 1, idleTimeout: 300_000, execArgv: ['--import', 'tsx'], niceIncrement: NICE });
  return {
    async assemble(task) {
      let answer: Uint8Array | null;
      try {
        answer = (await pool.run(task)) as Uint8Array | null;
      } catch {
        // A worker that cannot run (or a failed read there) must not leave the clinic without pulls.
        return assembleHere(task);
      }
      return answer ? readAssembled(answer) : null;
    },
    async page(task) {
      let answer: Uint8Array | null;
      try {
        answer = (await pool.run(task, { name: 'page' })) as Uint8Array | null;
      } catch {
        return pageHere(task);
      }
      if (!answer) return null;
      const { head, bytes } = unframed<{ revision: number; updatedAt: number; next?: string | null }>(answer);
      return { ...head, body: bytes };
    },
    push: (task) => pushes.run(task, { name: 'push', transferList: [task.body.buffer as ArrayBuffer] }) as Promise<PushOutcome>,
    // The body is copied, not moved: the merge reads it again once the check has passed.
    check: (body) => pool.run({ body }, { name: 'checkPush' }) as Promise<{ ok: true } | { ok: false; status: number; error: string }>,
    close: async () => {
      await Promise.all([pool.destroy(), pushes.destroy()]);
    },
  };
}
