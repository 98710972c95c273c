import { type ListKey, type Snapshot } from '../app/src/store/state';
export type ClinicSize = 'small' | 'large';
export interface GenerateOptions {
    /** The moment the clinic is generated at; `updatedAt` and dates lie in the year before it. */
    now?: number;
}
/** A fixed reference moment, so that the output does not depend on the day of the run. */
export declare const BENCH_NOW: number;
/** Records per list in the small clinic; the large clinic holds 20 times as many. */
export declare const smallCounts: Record<ListKey, number>;
export declare function countsFor(size: ClinicSize): Record<ListKey, number>;
/** mulberry32: a small, fast 32-bit generator; plenty for test data. */
export declare function mulberry32(seed: number): () => number;
export declare function generateClinic(size: ClinicSize, seed?: number, options?: GenerateOptions): Snapshot;
