// The worker pool for whole-clinic work (assembling a full snapshot, an owner's share). A
// repository without a source a worker can open does the same work in this thread.
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { AssembleTask, AssembledSnapshot } from './source';

export interface Assembler {
  assemble(task: AssembleTask): Promise<AssembledSnapshot | null>;
  close(): Promise<void>;
}

const workerFile = fileURLToPath(new URL('./assemble.worker.ts', import.meta.url));

/** Splits the worker's answer: its first line is the JSON head, the rest the snapshot's bytes. */
export function readAssembled(buffer: Uint8Array): AssembledSnapshot {
  const bytes = Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const newline = bytes.indexOf(10);
  const head = JSON.parse(bytes.subarray(0, newline).toString('utf8')) as { revision: number; updatedAt: number; ownerTombs: string };
  return { ...head, bytes: bytes.subarray(newline + 1) };
}

export function workerAssembler(threads = 2): Assembler {
  // The workers load the TypeScript sources as the server itself does.
  const pool = new Piscina({ filename: workerFile, minThreads: 0, maxThreads: threads, idleTimeout: 30_000, execArgv: ['--import', 'tsx'] });
  return {
    async assemble(task) {
      const answer = (await pool.run(task)) as Uint8Array | null;
      return answer ? readAssembled(answer) : null;
    },
    close: () => pool.destroy(),
  };
}
